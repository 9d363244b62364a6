import { NetworkImage } from '../../components/NetworkImage';
import deleteMark from '../../images/icon_delete_file.png';

interface RestoredTilesProps {
  kind: 'image' | 'video';
  urls: readonly string[];
  onOpen(url: string, origin: DOMRect): void;
  onRemove(index: number): void;
}

/**
 * Files of a restored draft: uploaded already, so they show from the service with a delete mark. They
 * are tiles of the attachment grid, ahead of the files picked since.
 */
export function RestoredTiles({ kind, urls, onOpen, onRemove }: RestoredTilesProps) {
  if (urls.length === 0) return null;
  const noun = kind === 'image' ? 'photo' : 'video';
  return (
    <>
      {urls.map((url, index) => (
        <li key={url} className="attachment-tile">
          <button
            type="button"
            className="attachment-open"
            aria-label={`Open restored ${noun} ${index + 1}`}
            onClick={(event) => onOpen(url, event.currentTarget.getBoundingClientRect())}
          >
            {kind === 'image' ? (
              <NetworkImage src={url} width="100%" height="100%" />
            ) : (
              <span className="attachment-thumbnail restored-video" />
            )}
            {kind === 'video' && <span className="attachment-play" aria-hidden="true" />}
          </button>
          <button
            type="button"
            className="attachment-remove"
            aria-label={`Remove restored ${noun} ${index + 1}`}
            onClick={() => onRemove(index)}
          >
            <img src={deleteMark} alt="" />
          </button>
        </li>
      ))}
    </>
  );
}
