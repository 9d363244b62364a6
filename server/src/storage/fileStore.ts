import type { Readable } from 'node:stream';

/** A stored file as the store hands it back. */
export interface StoredFile {
  size: number;
  open(): Readable;
}

/** Raised by `put` when the bytes run past the allowed size; nothing is kept. */
export class TooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(`The file is larger than ${maxBytes} bytes`);
    this.name = 'TooLargeError';
  }
}

/**
 * Where uploaded files live. Keys are relative, "/"-separated and already safe; a store that
 * replaces the local folder only has to keep these four promises.
 */
export interface FileStore {
  /**
   * Streams `source` in under `key` and resolves with the byte count. Anything short of a complete
   * transfer (an error, an abort, more than `maxBytes`) rejects and leaves nothing stored.
   */
  put(key: string, source: Readable, maxBytes: number): Promise<number>;
  get(key: string): Promise<StoredFile | undefined>;
  delete(key: string): Promise<void>;
  /** The file's path on the public host, without a leading "/". */
  address(key: string): string;
}
