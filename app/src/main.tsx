import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { exposeForTests } from './db/exposeForTests';
import { downloader } from './platform/downloader';
import { MyApp } from './MyApp';
import { startEarly } from './startup';
import { loadNavigationBarPage } from './pages/navigation/lazyNavigationBarPage';
import './theme.css';

async function main(): Promise<void> {
  // Ionic picks the platform's look: iOS on iPhone and iPad, Material elsewhere.
  setupIonicReact();
  startEarly(() => void loadNavigationBarPage());
  await downloader.initialize();
  exposeForTests();
  const root = document.getElementById('root');
  if (!root) throw new Error('No #root element');
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

void main();
