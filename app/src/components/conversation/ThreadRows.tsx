import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { MessageVo } from '../../model/vo/MessageVo';
import { useWindow } from '../WindowedList';
import { MessageRow, type MessageActions } from './MessageRow';

/** A first guess at a message's height in px; each drawn message is measured. */
const ROW_HEIGHT = 72;

/** The height of what `element` holds, followed as it changes (a text size, a wrapped line). */
function useHeight(element: RefObject<HTMLElement | null>, shown: boolean): number {
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const target = element.current;
    if (!shown || !target || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setHeight(target.offsetHeight));
    observer.observe(target);
    return () => observer.disconnect();
  }, [element, shown]);
  return shown ? height : 0;
}

/**
 * The thread's messages, drawn only around what is in view; messages put above (an older page)
 * keep the reader's place. `top` shows above the first message, while there is more to load.
 */
export function useThreadWindow(
  scrollElement: RefObject<HTMLElement | null>,
  thread: readonly MessageVo[],
  top: boolean,
) {
  const header = useRef<HTMLDivElement>(null);
  const headerHeight = useHeight(header, top);
  const windowed = useWindow({
    scrollElement,
    count: thread.length,
    rowKey: (index) => thread[index]?.key ?? String(index),
    rowHeight: ROW_HEIGHT,
    paddingStart: headerHeight,
    anchorTo: 'end',
  });
  return { ...windowed, header };
}

type ThreadWindow = ReturnType<typeof useThreadWindow>;

interface ThreadRowsProps {
  windowed: ThreadWindow;
  thread: readonly MessageVo[];
  actions: MessageActions;
  /** Above the first message: the state of the older page. */
  top: ReactNode;
  busy: boolean;
}

export function ThreadRows({ windowed, thread, actions, top, busy }: ThreadRowsProps) {
  const { virtualizer, onFocus, header } = windowed;
  return (
    <div className="thread-window" style={{ height: virtualizer.getTotalSize() }} onFocus={onFocus}>
      {top !== undefined && (
        <div ref={header} className="thread-older">
          {top}
        </div>
      )}
      <ol className="thread-list" aria-label="Messages" aria-busy={busy}>
        {virtualizer.getVirtualItems().map((item) => {
          const message = thread[item.index];
          return (
            message && (
              <MessageRow
                key={item.key}
                message={message}
                actions={actions}
                at={item.index}
                of={thread.length}
                top={item.start}
                measure={virtualizer.measureElement}
              />
            )
          );
        })}
      </ol>
    </div>
  );
}
