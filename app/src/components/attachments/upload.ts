import type { MediaFile, MediaKind } from '../../platform/mediaLibrary';
import type { TransferClient } from '../../platform/transfer';
import { getUploadInfo } from './attachmentRequests';
import { contentTypeFor, storedUrlOf } from './attachmentRules';

export interface UploadCallbacks {
  /** Bytes sent over the file's size. */
  onProgress(fraction: number): void;
  onSuccess(storedUrl: string): void;
  onFailure(): void;
}

/**
 * Both steps of one file's upload: a slot from the service, then the raw bytes PUT to the slot's
 * address through the screen's transfer client. Nothing is retried. Every callback first asks
 * `isOpen`, so a screen that has closed hears nothing.
 */
export function startUpload(
  kind: MediaKind,
  file: MediaFile,
  client: () => TransferClient,
  isOpen: () => boolean,
  callbacks: UploadCallbacks,
): void {
  const fail = () => {
    if (isOpen()) callbacks.onFailure();
  };
  getUploadInfo(kind, file.path, fail, (slot) => {
    if (!isOpen()) return;
    const progress = (sent: number, total: number) => {
      if (isOpen() && total > 0) callbacks.onProgress(sent / total);
    };
    client()
      .put(slot.url ?? '', file, contentTypeFor(kind, file.path), progress)
      .then(() => {
        if (isOpen()) callbacks.onSuccess(storedUrlOf(slot));
      }, fail);
  });
}
