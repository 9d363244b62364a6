import { useEffect, useRef } from 'react';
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
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void initData({
      toLogin: () => navigator.replaceAll(<Login />),
      toTabs: () => navigator.replaceAll(<LazyNavigationBarPage />),
      // Fetch the tab shell's code while the refresh request is out.
      preloadTabs: () => void loadNavigationBarPage(),
    });
  }, [navigator]);

  return (
    <div className="splash" data-testid="start-page" aria-label={title}>
      <img src={splashImage} alt="" />
    </div>
  );
}
