import type { UploadResponse } from '../../model/response/UploadResponse';
import { UploadVo } from '../../model/vo/UploadVo';
import type { MediaAsset, MediaKind } from '../../platform/mediaLibrary';
import { ContentTypeUtil } from '../../utils/ContentTypeUtil';

export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The part after the last "."; empty when there is none. */
export function extensionOf(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? '' : path.slice(dot + 1);
}

/** Photos go out with the table's type of their extension; videos always as plain bytes. */
export function contentTypeFor(kind: MediaKind, path: string): string {
  return kind === 'image' ? ContentTypeUtil.getContentType(extensionOf(path)) : 'application/octet-stream';
}

/** Where the file lives once uploaded, whatever host the PUT address names. */
export function storedUrlOf(slot: UploadResponse): string {
  return `https://${slot.endpoint ?? ''}/${slot.path ?? ''}`;
}

/**
 * The records for a new selection, in its order: a file that was listed already keeps its record
 * (the last one with its path), so it is not sent again.
 */
export function repick(old: readonly UploadVo[], assets: readonly MediaAsset[]): UploadVo[] {
  return assets.map((asset) => {
    const kept = old.findLast((record) => record.file.path === asset.file.path);
    return kept ?? new UploadVo(asset.file);
  });
}

export const UPLOADING_TOAST = 'Uploading , Please wait!';

/** The records' URLs in order, or undefined while any of them is still uploading. */
export function urlsOf(records: readonly UploadVo[]): string[] | undefined {
  if (records.some((record) => record.isUploading)) return undefined;
  return records.map((record) => record.url);
}

export function failureToast(kind: MediaKind): string {
  return kind === 'image' ? 'Image Upload Failed' : 'Video Upload Failed';
}
