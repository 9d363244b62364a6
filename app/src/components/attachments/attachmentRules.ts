import type { UploadResponse } from '../../model/response/UploadResponse';
import { UploadVo } from '../../model/vo/UploadVo';
import type { LeftOut, MediaAsset, MediaKind } from '../../platform/mediaLibrary';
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

const nouns: Record<MediaKind, [string, string]> = { image: ['photo', 'photos'], video: ['video', 'videos'] };
const were = (count: number) => (count === 1 ? 'was' : 'were');

/** Why some chosen files were not added, as one toast. */
export function leftOutText({ room, tooMany, unsupported }: LeftOut, kinds: readonly MediaKind[]): string {
  const sentences: string[] = [];
  if (unsupported.length > 0) {
    const taken = kinds.map((kind) => nouns[kind][1]).join(' and ');
    sentences.push(
      `${unsupported.join(', ')} ${were(unsupported.length)} left out: only ${taken} can be added here.`,
    );
  }
  if (tooMany > 0) {
    const [one, many] = kinds.length === 1 && kinds[0] ? nouns[kinds[0]] : ['file', 'files'];
    sentences.push(
      `Only ${room} more ${room === 1 ? one : many} can be added: ${tooMany} ${were(tooMany)} left out.`,
    );
  }
  return sentences.join(' ');
}
