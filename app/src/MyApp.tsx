/*
 * Puts the start page into the navigator and keeps the notice, loading and toast hosts beside it,
 * so they stay mounted whichever page it shows.
 */
import { useEffect } from 'react';
import { Navigator } from './components/navigation/Navigator';
import { DatabaseWaitNotice } from './components/DatabaseWaitNotice';
import { LoadingDialogHost } from './components/loading/LoadingDialogWidget';
import { ToastHost } from './components/toast/ToastHost';
import { MyHomePage } from './MyHomePage';

export const APP_TITLE = 'Kestro';

export function MyApp() {
  // The empty dependency list makes this run after mounting.
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'en-US';
  }, []);
  return (
    <>
      <Navigator initial={<MyHomePage title={APP_TITLE} />} />
      <DatabaseWaitNotice />
      <LoadingDialogHost />
      <ToastHost />
    </>
  );
}
