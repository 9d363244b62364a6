import { useEffect, useState } from 'react';
import { MyCardProvider } from '../db/MyCardProvider';
import './DatabaseWaitNotice.css';

/** The cart file can be open in one tab only; a second tab waits and says why. */
export function DatabaseWaitNotice() {
  const [waiting, setWaiting] = useState(false);
  useEffect(() => MyCardProvider.getInstance().onWaitingChange(setWaiting), []);
  if (!waiting) return null;
  return (
    <div className="db-wait" role="alert">
      The app is open in another tab. Your cart will be available here once that tab is closed.
    </div>
  );
}
