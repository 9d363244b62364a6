import { useEffect, useLayoutEffect, useRef } from 'react';
import { footerState, footerTexts } from './pagedList';
import type { PagedQuery } from './query/serviceQuery';
import './LoadMoreFooter.css';

export type LoadMoreState = 'idle' | 'loading' | 'failed' | 'finished';

interface LoadMoreFooterProps {
  state: LoadMoreState;
  text: string;
  /** Asked when the footer is in view while idle, and on a tap after a failure. */
  onLoadMore: () => void;
  /** Changes whenever the list grows, so a footer still in view after a page asks again. */
  shown: number;
}

/** The end of a paged list: asks for the next page when it comes into view. */
export function LoadMoreFooter({ state, text, onLoadMore, shown }: LoadMoreFooterProps) {
  const footer = useRef<HTMLDivElement>(null);
  const ask = useRef(onLoadMore);
  useLayoutEffect(() => {
    ask.current = onLoadMore;
  });

  useEffect(() => {
    const element = footer.current;
    if (!element || state !== 'idle') return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) ask.current();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [state, shown]);

  return (
    <div ref={footer} className="load-more" data-testid="load-more">
      {state === 'failed' ? (
        <button type="button" className="load-more-retry" onClick={() => ask.current()}>
          {text}
        </button>
      ) : (
        <span aria-live="polite">{text}</span>
      )}
    </div>
  );
}

/** The element the list scrolls in: a pane of its own, else the screen's content. */
function scrollToTop(within: Element) {
  const pane = within.closest('.ion-content-scroll-host, ion-content');
  if (pane instanceof HTMLElement && pane.tagName === 'ION-CONTENT')
    void (pane as HTMLIonContentElement).scrollToTop?.();
  else if (pane) pane.scrollTop = 0;
}

/**
 * The footer of a list loaded through `usePagedLoad`, after the records it shows. A new list (a new
 * search or filter) shows from its top; offline, the kept first page has no end to load.
 */
export function PagedListFooter({ list }: { list: PagedQuery<unknown> }) {
  const footer = useRef<HTMLDivElement>(null);
  const listed = useRef(list.shownList);
  useEffect(() => {
    if (listed.current === list.shownList) return;
    listed.current = list.shownList;
    if (footer.current) scrollToTop(footer.current);
  }, [list.shownList]);
  const shown = list.data?.length ?? 0;
  const state = footerState(shown, list.total, list.loadingMore, list.moreFailed);
  return (
    <div ref={footer}>
      {!list.offline && (
        <LoadMoreFooter state={state} text={footerTexts[state]} onLoadMore={list.loadMore} shown={shown} />
      )}
    </div>
  );
}
