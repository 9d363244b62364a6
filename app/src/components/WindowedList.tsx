import { useEffect, useRef, useState, type FocusEvent, type ReactNode, type RefObject } from 'react';
import {
  defaultRangeExtractor,
  observeElementRect,
  useVirtualizer,
  type Range,
} from '@tanstack/react-virtual';
import './WindowedList.css';

interface WindowedListProps {
  /** The element that scrolls the list. */
  scrollElement: RefObject<HTMLElement | null>;
  count: number;
  /** Rows kept apart by record, so a row's measured height stays with it when the list changes. */
  rowKey: (index: number) => string;
  /** A first guess at a row's height in px; each drawn row is measured. */
  rowHeight: number;
  /** One row; it carries `aria-posinset` and `aria-setsize` itself, since only the rows near the view are drawn. */
  row: (index: number) => ReactNode;
  /** The list's accessible name. */
  label: string;
  /** Set while more rows are being loaded, so a screen reader waits for them. */
  busy?: boolean;
  /** Asked when a scroll brings the last row loaded into view, however short of the list's end it lands. */
  onLastRowShown?: () => void;
}

interface WindowOptions {
  scrollElement: RefObject<HTMLElement | null>;
  count: number;
  rowKey: (index: number) => string;
  rowHeight: number;
  /** The list's own element, when things above it scroll with it. */
  listElement?: RefObject<HTMLElement | null>;
  /** Room above the first row, for what the list shows there. */
  paddingStart?: number;
  /** 'end' for a list that grows upward: rows put above keep the reader's place. */
  anchorTo?: 'start' | 'end';
  /**
   * The list writes its rows' places and its height straight into the page as it scrolls, and draws
   * again only when other rows come into view; the rows' element then takes `virtualizer.containerRef`.
   */
  direct?: boolean;
}

/**
 * The rows of a long list to draw, around what is in view; the row holding the keyboard focus stays
 * drawn while scrolled away, so focus is never lost. `onFocus` goes on the element holding the rows.
 */
export function useWindow({
  scrollElement,
  count,
  rowKey,
  rowHeight,
  listElement,
  paddingStart = 0,
  anchorTo = 'start',
  direct = false,
}: WindowOptions) {
  const [focused, setFocused] = useState<number | undefined>(undefined);
  // The warning is for the React Compiler, which does not build this app.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollElement.current,
    estimateSize: () => rowHeight,
    getItemKey: rowKey,
    overscan: 8,
    scrollMargin: listElement?.current?.offsetTop ?? 0,
    paddingStart,
    anchorTo,
    directDomUpdates: direct,
    // A list not laid out yet, or in a hidden tab, draws a screenful rather than nothing.
    initialRect: { width: 0, height: rowHeight * 10 },
    observeElementRect: (instance, seen) =>
      observeElementRect(instance, (rect) => {
        if (rect.height > 0) seen(rect);
      }),
    rangeExtractor: (range: Range) => {
      const drawn = defaultRangeExtractor(range);
      return focused === undefined || focused >= count || drawn.includes(focused)
        ? drawn
        : [...drawn, focused].sort((a, b) => a - b);
    },
  });
  const onFocus = (event: FocusEvent) => {
    const index = (event.target as HTMLElement).closest<HTMLElement>('[data-index]')?.dataset.index;
    if (index !== undefined) setFocused(Number(index));
  };
  return { virtualizer, onFocus };
}

/** A long list drawn only around what is in view, so scrolling costs the same at 100 rows and at 10,000. */
export function WindowedList({
  scrollElement,
  count,
  rowKey,
  rowHeight,
  row,
  label,
  busy = false,
  onLastRowShown,
}: WindowedListProps) {
  const list = useRef<HTMLDivElement>(null);
  const { virtualizer, onFocus } = useWindow({
    scrollElement,
    count,
    rowKey,
    rowHeight,
    listElement: list,
    direct: true,
  });
  const rows = virtualizer.getVirtualItems();
  // The rows in view rather than a sentinel after them, which rows measured taller than guessed push away;
  // only while the reader scrolls on down past where these rows were first drawn: a new list is drawn once at
  // the last list's place, and the browser's clamp and the move to its top scroll back, not on.
  const offset = virtualizer.scrollOffset ?? 0;
  const [drawnAt, setDrawnAt] = useState({ count, offset });
  if (drawnAt.count !== count) setDrawnAt({ count, offset });
  const lastShown = (virtualizer.range?.endIndex ?? -1) === count - 1;
  const scrolledOn =
    virtualizer.isScrolling &&
    virtualizer.scrollDirection === 'forward' &&
    drawnAt.count === count &&
    offset > drawnAt.offset;
  useEffect(() => {
    if (scrolledOn && lastShown) onLastRowShown?.();
  }, [scrolledOn, lastShown, count, onLastRowShown]);

  return (
    <div
      ref={(element) => {
        list.current = element;
        virtualizer.containerRef(element);
      }}
      role="feed"
      aria-label={label}
      aria-busy={busy}
      className="windowed-list"
      onFocus={onFocus}
    >
      {rows.map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          className="windowed-list-row"
        >
          {row(item.index)}
        </div>
      ))}
    </div>
  );
}
