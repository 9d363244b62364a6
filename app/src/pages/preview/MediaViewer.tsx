/*
 * Shows photos and videos full screen, one slide per item, and pops itself off the navigator to
 * close. The active index ties the parts together: Swiper reports it on each slide change, and it
 * then decides the heading, which video is focused, whether a tap closes and whether the closing
 * photo can return to its tile. The tile's rectangle reaches the stylesheet as custom properties.
 */
import { useState, type CSSProperties } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Zoom } from 'swiper/modules';
import { useNavigator } from '../../components/navigation/Navigator';
import { DemoImageItem, DemoVideoItem, ImageItem, VideoItem, type ViewerItem } from './mediaItems';
import 'swiper/css';
import 'swiper/css/zoom';
import './MediaViewer.css';

export interface MediaViewerProps {
  items: readonly ViewerItem[];
  index: number;
  /** The tapped tile: the viewer grows out of it and a photo flies back into it. */
  origin?: DOMRect | undefined;
}

function page(item: ViewerItem, focused: boolean) {
  // The presence of the asset field separates picked files from items given by a source, and
  // narrows the type for both branches.
  if ('asset' in item) {
    return item.kind === 'image' ? (
      <DemoImageItem asset={item.asset} />
    ) : (
      <DemoVideoItem asset={item.asset} focused={focused} />
    );
  }
  return item.kind === 'image' ? (
    <ImageItem source={item.source} />
  ) : (
    <VideoItem source={item.source} focused={focused} />
  );
}

/** How far the tile is from the full screen, as the transform the stage starts from. */
function growFrom(origin: DOMRect | undefined): CSSProperties {
  // A tile without width gives no size to grow from, and a zero window width would divide by zero.
  // For a 100 by 100 tile at left 0, top 100 in a 400 by 800 window, the offsets are -150px and
  // -250px, and the scale is the larger of 0.25 and 0.125.
  if (!origin || origin.width === 0 || window.innerWidth === 0) return {};
  const { innerWidth: width, innerHeight: height } = window;
  return {
    '--viewer-from-x': `${origin.left + origin.width / 2 - width / 2}px`,
    '--viewer-from-y': `${origin.top + origin.height / 2 - height / 2}px`,
    '--viewer-from-scale': `${Math.max(origin.width / width, origin.height / height)}`,
  } as CSSProperties;
}

/** The full-screen viewer: swipe between items, pinch a photo up to 2.5 times, tap a photo to close. */
export function MediaViewer({ items, index, origin }: MediaViewerProps) {
  const navigator = useNavigator();
  const [active, setActive] = useState(index);
  const close = () => navigator.pop();
  // The rectangle belongs to the item that was opened. Opened at 2 and swiped to 3, the viewer
  // loses the returning class; swiping back to 2 restores it.
  const returning = origin !== undefined && active === index;
  return (
    <main
      className={`media-viewer${origin ? ' media-viewer-grows' : ''}${returning ? ' media-viewer-returns' : ''}`}
      style={growFrom(origin)}
      aria-label="Media viewer"
    >
      <h1 className="visually-hidden">
        {items[active]?.kind === 'video' ? 'Video' : 'Photo'} {active + 1} of {items.length}
      </h1>
      <Swiper
        className="media-viewer-stage"
        modules={[Zoom]}
        zoom={{ maxRatio: 2.5, minRatio: 1, toggle: false }}
        initialSlide={index}
        onSlideChange={(swiper) => setActive(swiper.activeIndex)}
        onClick={() => {
          if (items[active]?.kind === 'image') close();
        }}
      >
        {items.map((item, i) => (
          <SwiperSlide key={i} zoom={item.kind === 'image'}>
            {page(item, i === active)}
          </SwiperSlide>
        ))}
      </Swiper>
      <button type="button" className="media-viewer-close" aria-label="Close" onClick={close}>
        ×
      </button>
    </main>
  );
}

export default MediaViewer;
