/*
 * Draws one picked photo or video: a button with its thumbnail, and over it either an upload ring
 * or a delete mark. The tile keeps no upload state. It reads the record passed in, so it changes
 * when the caller hands it a newer one, and both clicks go back through callbacks.
 */
import deleteMark from '../../images/icon_delete_file.png';
import type { UploadVo } from '../../model/vo/UploadVo';
import type { MediaAsset } from '../../platform/mediaLibrary';
import { ProgressRing } from '../ProgressRing';
import { useThumbnail } from './useThumbnail';

interface AttachmentTileProps {
  asset: MediaAsset;
  /**
   * Undefined counts as not uploading, so the delete mark shows.
   */
  record: Readonly<UploadVo> | undefined;
  /** "Photo 2", "Video 1": how the tile is named to assistive technology. */
  name: string;
  /**
   * `origin` is the button's rectangle in the viewport, measured at the click.
   */
  onOpen(origin: DOMRect): void;
  onRemove(): void;
}

/** A picked photo or video: its thumbnail, its upload ring while uploading, else a delete mark. */
export function AttachmentTile({ asset, record, name, onOpen, onRemove }: AttachmentTileProps) {
  const thumbnail = useThumbnail(asset);
  // Comparing with true also proves `record` is present, which lets the ring below read
  // `record.progress` directly. Progress 0 reaches the ring as undefined, 0.4 as 0.4.
  const uploading = record?.isUploading === true;
  return (
    <div className="attachment-tile" data-asset-id={asset.id}>
      <button
        type="button"
        className="attachment-open"
        aria-label={`Open ${name.toLowerCase()}`}
        onClick={(event) => onOpen(event.currentTarget.getBoundingClientRect())}
      >
        {thumbnail ? (
          <img className="attachment-thumbnail" src={thumbnail} alt="" />
        ) : (
          <span className="attachment-thumbnail attachment-thumbnail-empty" />
        )}
        {asset.kind === 'video' && <span className="attachment-play" aria-hidden="true" />}
      </button>
      {uploading && (
        <div className="attachment-uploading">
          <ProgressRing
            fraction={record.progress === 0 ? undefined : record.progress}
            label={`Uploading ${name.toLowerCase()}`}
            className="attachment-ring"
          />
        </div>
      )}
      {!uploading && (
        <button
          type="button"
          className="attachment-remove"
          aria-label={`Remove ${name.toLowerCase()}`}
          onClick={onRemove}
        >
          <img src={deleteMark} alt="" />
        </button>
      )}
    </div>
  );
}
