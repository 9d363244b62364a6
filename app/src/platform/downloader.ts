import { createWebDownloader } from './downloader.web';
import type { FileDownloader } from './downloadTask';

export * from './downloadTask';
export { localFileExists, readLocalFile } from './localFiles';

// One implementation for now: the WebView of the native shells runs it as well; a native
// downloader that keeps going while the app is closed would take its place there.
export const downloader: FileDownloader = createWebDownloader();

declare global {
  interface Window {
    __kestroDownloader?: FileDownloader;
  }
}

// Browser journeys drive the downloader directly; only builds made with VITE_E2E_HOOKS=1 expose it.
if (import.meta.env.VITE_E2E_HOOKS === '1') window.__kestroDownloader = downloader;
