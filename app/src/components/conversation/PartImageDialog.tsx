/*
 * Shows a modal list of pictures and reports the tapped one's URL. It holds no open flag: the
 * caller mounts it while choosing and unmounts it from both callbacks, so a pick does not also
 * call `onClose`. Clicks inside the box are stopped before they reach the backdrop, which would
 * otherwise close it.
 */
import { useBackLayer } from '../navigation/backLayers';
import { NetworkImage } from '../NetworkImage';
import { PillButton } from '../PillButton';

interface PartImageDialogProps {
  /**
   * May hold the same URL twice, as rows are keyed by position.
   */
  images: readonly string[];
  onPick(url: string): void;
  onClose(): void;
}

/** The order's part pictures, one a row; a tap sends that picture. */
export function PartImageDialog({ images, onPick, onClose }: PartImageDialogProps) {
  useBackLayer(true, onClose);
  return (
    <div className="thread-dialog-backdrop" onClick={onClose}>
      <div
        className="thread-dialog"
        role="dialog"
        aria-modal="true"
        aria-label="Part pictures"
        onClick={(event) => event.stopPropagation()}
      >
        <ul className="thread-dialog-list">
          {images.map((url, index) => (
            <li key={index}>
              <button
                type="button"
                className="thread-dialog-picture"
                aria-label={`Send part picture ${index + 1}`}
                onClick={() => onPick(url)}
              >
                <NetworkImage src={url} width="4rem" height="4rem" />
              </button>
            </li>
          ))}
        </ul>
        <PillButton onClick={onClose}>Cancel</PillButton>
      </div>
    </div>
  );
}
