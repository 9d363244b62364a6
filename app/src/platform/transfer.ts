import axios, { type AxiosRequestConfig } from 'axios';
import { Capacitor } from '@capacitor/core';
import type { MediaFile } from './mediaLibrary';

/** A screen's own client for file transfers: no base address, no time-out, no token, no logging. */
export interface TransferClient {
  /** PUTs the file's raw bytes to `url`; resolves on a 2xx answer and rejects on anything else. */
  put(
    url: string,
    file: MediaFile,
    contentType: string,
    onProgress: (sent: number, total: number) => void,
  ): Promise<void>;
  /** Aborts every transfer still running; later transfers fail at once. */
  close(): void;
}

let adapter: AxiosRequestConfig['adapter'];

/**
 * The body is the file itself, not its bytes read into the page: the browser streams a Blob from
 * disk and sets "content-length" from its size (the one header a page may not set).
 */
async function bodyOf(file: MediaFile): Promise<Blob> {
  if (file.blob) return file.blob;
  const response = await fetch(Capacitor.convertFileSrc(file.path));
  if (!response.ok) throw new Error(`The file ${file.name} cannot be read`);
  return response.blob();
}

export function createTransferClient(): TransferClient {
  const client = axios.create(adapter ? { adapter } : {});
  const closing = new AbortController();
  return {
    async put(url, file, contentType, onProgress) {
      closing.signal.throwIfAborted();
      const body = await bodyOf(file);
      const headers: Record<string, string> = { 'Content-Type': contentType };
      // Node's adapter (tests) takes the length as given; a browser refuses the header and sets it.
      if (adapter) headers['content-length'] = String(file.size);
      await client.put(url, body, {
        headers,
        signal: closing.signal,
        responseType: 'text',
        // Blobs go out untouched: no JSON or form encoding.
        transformRequest: [(data: unknown) => data],
        onUploadProgress: (event) => onProgress(event.loaded, event.total ?? file.size),
      });
    },
    close() {
      closing.abort();
    },
  };
}

export const TransferSettings = {
  /** For tests: jsdom's XHR applies CORS to a local service, so tests send through Node's http adapter. */
  setAdapter(next: AxiosRequestConfig['adapter']): void {
    adapter = next;
  },
};
