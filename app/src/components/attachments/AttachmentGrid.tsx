import type { CSSProperties, ReactNode } from 'react';
import { MediaAccessDialog } from './MediaAccessDialog';
import { AttachmentTile } from './AttachmentTile';
import type { AttachmentListApi } from './useAttachmentList';
import './AttachmentGrid.css';

interface AttachmentGridProps {
  list: AttachmentListApi;
  /** Tiles per row. */
  columns: number;
  /** A tile was tapped: open the viewer on entry `index`, growing out of `origin`. */
  onOpen?(index: number, origin: DOMRect): void;
  /** Tiles shown first in the same rows, such as the files of a restored draft. */
  leading?: ReactNode;
}

/**
 * One tile per picked asset, in order, then an add tile while fewer than the maximum are picked.
 * Carries the refusal dialog of its list.
 */
export function AttachmentGrid({ list, columns, onOpen, leading }: AttachmentGridProps) {
  const { assets, records, limits, room } = list;
  const noun = limits.kind === 'image' ? 'Photo' : 'Video';
  const style = { '--attachment-columns': columns } as CSSProperties;
  return (
    <>
      <ul className="attachment-grid" style={style} aria-label={`${noun}s`}>
        {leading}
        {assets.map((asset, index) => (
          <li key={asset.id}>
            <AttachmentTile
              asset={asset}
              record={records[index]}
              name={`${noun} ${index + 1}`}
              onOpen={(origin) => onOpen?.(index, origin)}
              onRemove={() => list.remove(index)}
            />
          </li>
        ))}
        {assets.length < room && (
          <li>
            <button
              type="button"
              className="attachment-add"
              aria-label={`Add ${noun.toLowerCase()}`}
              onClick={list.choose}
            >
              <span aria-hidden="true">+</span>
            </button>
          </li>
        )}
      </ul>
      <MediaAccessDialog isOpen={list.accessRefused} onClose={list.closeAccessDialog} />
    </>
  );
}
