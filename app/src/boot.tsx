import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { exposeForTests } from './db/exposeForTests';
import { downloader } from './platform/downloader';
import { MyApp } from './MyApp';
import './theme.css';

/** Draws the application; the session check runs already, begun by the entry before this code came. */
export async function boot(): Promise<void> {
  // Ionic picks the platform's look: iOS on iPhone and iPad, Material elsewhere.
  setupIonicReact();
  // Without its downloader the app still starts: only downloads are missing.
  await downloader
    .initialize()
    .catch((error: unknown) => console.error('The downloader did not start:', error));
  exposeForTests();
  const root = document.getElementById('root');
  if (!root) throw new Error('No #root element');
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}
