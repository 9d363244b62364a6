import { useEffect, useRef, type ReactElement } from 'react';
import { useNavigator } from './components/navigation/Navigator';
import { initData } from './startup';
import { Login } from './pages/login/Login';
import { NavigationBarPage } from './pages/navigation/NavigationBarPage';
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
    const toPage = (target: ReactElement) => navigator.replaceAll(target);
    void initData({
      toLogin: () => toPage(<Login />),
      toTabs: () => toPage(<NavigationBarPage />),
    });
  }, [navigator]);

  return (
    <div className="splash" data-testid="start-page" aria-label={title}>
      <img src={splashImage} alt="" />
    </div>
  );
}
