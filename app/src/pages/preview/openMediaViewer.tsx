import { Suspense, useCallback } from 'react';
import { lazyRetrying } from '../../components/lazyRetrying';
import { useNavigator } from '../../components/navigation/Navigator';
import type { MediaAsset } from '../../platform/mediaLibrary';
import type { MediaViewerProps } from './MediaViewer';
import type { ViewerItem } from './mediaItems';

export type { ViewerItem } from './mediaItems';

// Swiper and its zoom arrive only with the first viewer opened.
const MediaViewer = lazyRetrying(() => import('./MediaViewer'));

function LazyMediaViewer(props: MediaViewerProps) {
  return (
    <Suspense fallback={<main className="media-viewer" aria-label="Media viewer" />}>
      <MediaViewer {...props} />
    </Suspense>
  );
}

export interface MediaViewerOpeners {
  /** Picked assets (`openGallery` / `openVideo` of the forms). */
  openAssets(assets: readonly MediaAsset[], index: number, origin?: DOMRect): void;
  /** Photos or videos by URL or local path, starting at the first occurrence of `tapped`. */
  openSources(kind: 'image' | 'video', sources: readonly string[], tapped: string, origin?: DOMRect): void;
  open(items: readonly ViewerItem[], index: number, origin?: DOMRect): void;
}

/** The full-screen media viewer, opened over the calling screen. */
export function useMediaViewer(): MediaViewerOpeners {
  const navigator = useNavigator();
  const open = useCallback(
    (items: readonly ViewerItem[], index: number, origin?: DOMRect) => {
      if (items.length === 0) return;
      const start = Math.min(Math.max(index, 0), items.length - 1);
      void navigator.push(<LazyMediaViewer items={items} index={start} origin={origin} />, { overlay: true });
    },
    [navigator],
  );
  const openAssets = useCallback(
    (assets: readonly MediaAsset[], index: number, origin?: DOMRect) =>
      open(
        assets.map((asset) => ({ kind: asset.kind, asset }) as ViewerItem),
        index,
        origin,
      ),
    [open],
  );
  const openSources = useCallback(
    (kind: 'image' | 'video', sources: readonly string[], tapped: string, origin?: DOMRect) =>
      open(
        sources.map((source) => ({ kind, source }) as ViewerItem),
        sources.indexOf(tapped),
        origin,
      ),
    [open],
  );
  return { openAssets, openSources, open };
}
