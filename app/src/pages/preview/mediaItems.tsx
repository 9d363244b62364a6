import { useEffect, useRef, useState } from 'react';
import { NetworkImage } from '../../components/NetworkImage';
import { ProgressRing } from '../../components/ProgressRing';
import { getMediaLibrary, type MediaAsset } from '../../platform/mediaLibrary';

/** What the viewer pages through: picked assets, or sources given as a URL or a local file path. */
export type ViewerItem =
  | { kind: 'image'; asset: MediaAsset }
  | { kind: 'video'; asset: MediaAsset }
  | { kind: 'image'; source: string }
  | { kind: 'video'; source: string };

export function isNetworkSource(source: string): boolean {
  return source.includes('http');
}

/** A local path as the page can load it: a picked file's own address, else the path itself. */
function localSource(path: string): string {
  return getMediaLibrary().localDisplayUrl(path) ?? path;
}

/** A picked photo, whole and fitted to the screen. */
export function DemoImageItem({ asset }: { asset: MediaAsset }) {
  return (
    <div className="swiper-zoom-container" data-transition-tag={asset.id}>
      <img className="media-viewer-image" src={getMediaLibrary().displayUrl(asset)} alt="" />
    </div>
  );
}

/** A photo by URL (through the picture cache, with its ring and error mark) or by local path. */
export function ImageItem({ source }: { source: string }) {
  return (
    <div className="swiper-zoom-container" data-transition-tag={source}>
      {isNetworkSource(source) ? (
        <NetworkImage src={source} width="100%" height="100%" fit="contain" className="media-viewer-image" />
      ) : (
        <img className="media-viewer-image" src={localSource(source)} alt="" />
      )}
    </div>
  );
}

interface VideoPageProps {
  src: string;
  tag: string;
  /** True while this page is the one shown. */
  focused: boolean;
}

/**
 * A player that starts at once and loops; a spinner until it is ready (and for good when it cannot
 * be). Swiping away pauses it; closing the page releases it.
 */
function VideoPage({ src, tag, focused }: VideoPageProps) {
  const player = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState(false);

  // The page shown plays once it can, also when it was loaded beside another and swiped to later.
  useEffect(() => {
    if (!focused) player.current?.pause();
    else if (ready) void player.current?.play().catch(() => undefined);
  }, [focused, ready]);

  useEffect(() => {
    const video = player.current;
    return () => {
      if (!video) return;
      video.pause();
      video.removeAttribute('src');
      video.load();
    };
  }, []);

  return (
    <div className="media-viewer-video" data-transition-tag={tag}>
      <video
        ref={player}
        src={src}
        controls
        loop
        playsInline
        preload="auto"
        className={ready ? 'media-viewer-player' : 'media-viewer-player media-viewer-hidden'}
        onLoadedData={() => setReady(true)}
      />
      {!ready && <ProgressRing fraction={undefined} label="Loading video" className="media-viewer-ring" />}
    </div>
  );
}

export function VideoItem({ source, focused }: { source: string; focused: boolean }) {
  const src = isNetworkSource(source) ? source : localSource(source);
  return <VideoPage src={src} tag={source} focused={focused} />;
}

export function DemoVideoItem({ asset, focused }: { asset: MediaAsset; focused: boolean }) {
  return <VideoPage src={getMediaLibrary().displayUrl(asset)} tag={asset.id} focused={focused} />;
}
