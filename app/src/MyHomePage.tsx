import { useCallback, useEffect, useRef, useState } from 'react';
import { PillButton } from './components/PillButton';
import { useNavigator } from './components/navigation/Navigator';
import { initData } from './startup';
import { Login } from './pages/login/Login';
import { LazyNavigationBarPage, loadNavigationBarPage } from './pages/navigation/lazyNavigationBarPage';
import splashImage from './images/splash_image.png';
import './MyHomePage.css';

/** How long the start page waits without a connection before it asks the service again by itself. */
export const NO_CONNECTION_RETRY_MS = 5_000;

interface MyHomePageProps {
  /** The page's title; the page itself does not show it. */
  title: string;
}

export function MyHomePage({ title }: MyHomePageProps) {
  const navigator = useNavigator();
  const started = useRef(false);
  const [unreachable, setUnreachable] = useState(false);
  const pendingRetry = useRef<() => void>(undefined);
  // The network may come back while a refresh is still failing; that refresh then goes out again.
  const onlineDuringAttempt = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void initData({
      toLogin: () => navigator.replaceAll(<Login />),
      toTabs: () => navigator.replaceAll(<LazyNavigationBarPage />),
      // Fetch the tab shell's code while the refresh request is out.
      preloadTabs: () => void loadNavigationBarPage(),
      noConnection: (again) => {
        if (onlineDuringAttempt.current) {
          onlineDuringAttempt.current = false;
          again();
          return;
        }
        pendingRetry.current = again;
        setUnreachable(true);
      },
    });
  }, [navigator]);

  const tryAgain = useCallback(() => {
    const again = pendingRetry.current;
    if (!again) return;
    pendingRetry.current = undefined;
    onlineDuringAttempt.current = false;
    setUnreachable(false);
    again();
  }, []);

  useEffect(() => {
    // Back online: the refresh goes out again without waiting for a tap.
    const onOnline = () => {
      if (pendingRetry.current) tryAgain();
      else onlineDuringAttempt.current = true;
    };
    window.addEventListener('online', onOnline);
    return () => window.removeEventListener('online', onOnline);
  }, [tryAgain]);

  useEffect(() => {
    if (!unreachable) return undefined;
    // The browser does not always tell that the service is back (a network without it, a page loaded
    // offline), so the refresh is also tried again after a while.
    const timer = setTimeout(tryAgain, NO_CONNECTION_RETRY_MS);
    return () => clearTimeout(timer);
  }, [unreachable, tryAgain]);

  return (
    <div className="splash" data-testid="start-page" aria-label={title}>
      <img src={splashImage} alt="" />
      {unreachable && (
        <div className="splash-offline" role="alert">
          <p className="splash-offline-text">No connection</p>
          <PillButton onClick={tryAgain}>Retry</PillButton>
        </div>
      )}
    </div>
  );
}
