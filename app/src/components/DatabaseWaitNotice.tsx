import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { MyCardProvider } from '../db/MyCardProvider';
import './DatabaseWaitNotice.css';

/** The cart file can be open in one tab only; a second tab waits and says why. */
export function DatabaseWaitNotice() {
  const [waiting, setWaiting] = useState(false);
  const notice = useRef<HTMLDivElement>(null);
  useEffect(() => MyCardProvider.getInstance().onWaitingChange(setWaiting), []);
  // The screens end above the notice, so it covers none of their bars or buttons, whatever its height.
  useLayoutEffect(() => {
    const element = notice.current;
    if (!element) return;
    const root = document.documentElement.style;
    const observer = new ResizeObserver(() =>
      root.setProperty('--db-wait-height', `${element.getBoundingClientRect().height}px`),
    );
    observer.observe(element);
    return () => {
      observer.disconnect();
      root.removeProperty('--db-wait-height');
    };
  }, [waiting]);
  if (!waiting) return null;
  return (
    <div ref={notice} className="db-wait" role="alert">
      The app is open in another tab. Your cart will be available here once that tab is closed.
    </div>
  );
}
