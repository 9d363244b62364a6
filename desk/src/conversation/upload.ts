import type { MessageContentType, UploadResponse } from 'contract';
import { DeskError, unreachable } from '../api/client';
import { requestSlot } from './threadRequests';

/** How a file goes on the thread: pictures and videos are shown, anything else is a download. */
export function contentTypeOf(file: Pick<File, 'type'>): MessageContentType {
  if (file.type.startsWith('image/')) return 'IMAGE';
  if (file.type.startsWith('video/')) return 'VIDEO';
  return 'FILE';
}

/** Where the file lives once uploaded, whatever host the PUT address names. */
export function storedUrlOf(slot: UploadResponse): string {
  return `https://${slot.endpoint}/${slot.path}`;
}

function refusal(request: XMLHttpRequest): DeskError {
  try {
    const { errmsg } = JSON.parse(request.responseText) as { errmsg?: unknown };
    if (typeof errmsg === 'string' && errmsg !== '') return new DeskError(request.status, errmsg);
  } catch {
    // Not an envelope: a proxy's page, say.
  }
  return new DeskError(request.status, 'The upload failed. Please try again.');
}

/** The bytes to the slot, reporting the share sent; fetch cannot report an upload's progress. */
function put(
  url: string,
  file: File,
  onProgress: (share: number) => void,
  signal: AbortSignal,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('PUT', url);
    request.setRequestHeader('content-type', file.type || 'application/octet-stream');
    request.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) onProgress(event.loaded / event.total);
    };
    request.onload = () =>
      request.status >= 200 && request.status < 300 ? resolve() : reject(refusal(request));
    request.onerror = () => reject(new DeskError(0, unreachable));
    request.onabort = () => reject(new DOMException('The upload was stopped', 'AbortError'));
    signal.addEventListener('abort', () => request.abort(), { once: true });
    request.send(file);
  });
}

/** Both steps of one file's upload; gives the address the thread's message carries. */
export async function uploadFile(
  file: File,
  onProgress: (share: number) => void,
  signal: AbortSignal,
): Promise<string> {
  const slot = await requestSlot(file);
  await put(slot.url, file, onProgress, signal);
  onProgress(1);
  return storedUrlOf(slot);
}
