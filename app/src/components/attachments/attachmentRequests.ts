/*
 * Asks the service for an upload slot, with the request path chosen by media kind.
 */
import { HttpUtils } from '../../api/HttpUtils';
import { UploadResponse } from '../../model/response/UploadResponse';
import type { MediaKind } from '../../platform/mediaLibrary';
import { fileNameOf } from './attachmentRules';

export const uploadPaths: Record<MediaKind, string> = {
  image: '/api/storage/uploadImages',
  video: '/api/storage/uploadFiles',
};

/** Step 1 of an upload: a slot for the file's name. */
export function getUploadInfo(
  kind: MediaKind,
  path: string,
  onFailure: (message: string) => void,
  onSuccess: (slot: UploadResponse) => void,
): void {
  // Only the part after the last "/" is sent: '/storage/DCIM/IMG_1.jpg' asks for a slot for
  // 'IMG_1.jpg'.
  HttpUtils.postHttp(uploadPaths[kind], onFailure, onSuccess, { filename: fileNameOf(path) }, (data) =>
    UploadResponse.fromJson(data),
  );
}
