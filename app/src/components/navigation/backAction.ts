import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * The system back action: Android's back button natively, the browser's back button in the PWA.
 * The browser gets one history entry per pushed screen, so its back button pops exactly one.
 */
export interface BackAction {
  pushed(): void;
  /** A screen closed by the app itself: drop its history entry without reporting a back action. */
  popped(count: number): void;
  /** Back swallowed while the screen must stay (loading dialog): put the entry back. */
  refused(): void;
  leaveApp(): void;
  listen(onBack: () => void): () => void;
}

function browserBackAction(): BackAction {
  let ignore = 0;
  return {
    pushed: () => history.pushState({ kestro: true }, ''),
    popped(count) {
      if (count < 1) return;
      ignore += 1;
      history.go(-count);
    },
    refused: () => history.pushState({ kestro: true }, ''),
    leaveApp: () => undefined,
    listen(onBack) {
      const handler = () => {
        if (ignore > 0) {
          ignore -= 1;
          return;
        }
        onBack();
      };
      window.addEventListener('popstate', handler);
      return () => window.removeEventListener('popstate', handler);
    },
  };
}

function nativeBackAction(): BackAction {
  return {
    pushed: () => undefined,
    popped: () => undefined,
    refused: () => undefined,
    leaveApp: () => void App.exitApp(),
    listen(onBack) {
      const handle = App.addListener('backButton', onBack);
      return () => void handle.then((h) => h.remove());
    },
  };
}

export function createBackAction(): BackAction {
  return Capacitor.isNativePlatform() ? nativeBackAction() : browserBackAction();
}
