import { useEffect, useRef, useState } from 'react';
import { PillButton } from './components/PillButton';
import { useNavigator } from './components/navigation/Navigator';
import { initData } from './startup';
import { Login } from './pages/login/Login';
import { LazyNavigationBarPage, loadNavigationBarPage } from './pages/navigation/lazyNavigationBarPage';
import splashImage from './images/splash_image.png';
import './MyHomePage.css';

interface MyHomePageProps {
  /** The page's title; the page itself does not show it. */
  title: string;
}

export function MyHomePage({ title }: MyHomePageProps) {
  const navigator = useNavigator();
  const started = useRef(false);
  const [retry, setRetry] = useState<() => void>();

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void initData({
      toLogin: () => navigator.replaceAll(<Login />),
      toTabs: () => navigator.replaceAll(<LazyNavigationBarPage />),
      // Fetch the tab shell's code while the refresh request is out.
      preloadTabs: () => void loadNavigationBarPage(),
      noConnection: (again) => setRetry(() => again),
    });
  }, [navigator]);

  useEffect(() => {
    if (!retry) return undefined;
    const tryAgain = () => {
      setRetry(undefined);
      retry();
    };
    // Back online: the refresh goes out again without waiting for a tap.
    window.addEventListener('online', tryAgain);
    return () => window.removeEventListener('online', tryAgain);
  }, [retry]);

  return (
    <div className="splash" data-testid="start-page" aria-label={title}>
      <img src={splashImage} alt="" />
      {retry && (
        <div className="splash-offline" role="alert">
          <p className="splash-offline-text">No connection</p>
          <PillButton
            onClick={() => {
              setRetry(undefined);
              retry();
            }}
          >
            Retry
          </PillButton>
        </div>
      )}
    </div>
  );
}
