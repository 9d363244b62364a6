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
  /** Back swallowed while the screen must stay (loading dialog, a closed dialog): put the entry back. */
  refused(): void;
  leaveApp(): void;
  listen(onBack: () => void): () => void;
  /** A back asked for inside the app (the edge swipe), handled like the system's. */
  request(): void;
}

interface KestroState {
  /** How many screens lie above the bottom one at this entry; 0 is the bottom's guard entry. */
  kestro: number;
}

function depthOf(state: unknown): number | undefined {
  const depth = (state as Partial<KestroState> | null)?.kestro;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : undefined;
}

/**
 * The bottom screen has a guard entry of its own, so back there reaches the app (which may refuse it)
 * before it leaves. A reload on a pushed screen starts the app at the bottom again: the entries of
 * the screens that are gone are walked back first, so the next back acts on what is shown.
 */
function browserBackAction(): BackAction {
  let ignore = 0;
  // The entry shown: -1 is the page's own entry below the guard.
  let depth = 0;
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    const left = depthOf(history.state);
    if (left === undefined) history.pushState({ kestro: 0 } satisfies KestroState, '');
    else if (left > 0) {
      ignore += 1;
      history.go(-left);
    }
  };
  return {
    pushed() {
      start();
      depth += 1;
      history.pushState({ kestro: depth } satisfies KestroState, '');
    },
    popped(count) {
      if (count < 1) return;
      depth = Math.max(0, depth - count);
      ignore += 1;
      history.go(-count);
    },
    refused() {
      depth += 1;
      history.pushState({ kestro: depth } satisfies KestroState, '');
    },
    // Past the guard entry: to the page before the app, if there is one.
    leaveApp: () => history.back(),
    listen(onBack) {
      start();
      const handler = (event: PopStateEvent) => {
        if (ignore > 0) {
          ignore -= 1;
          return;
        }
        const reached = depthOf(event.state);
        // Forward to an entry of a screen that is gone: step back to where the app is.
        if (reached !== undefined && reached > depth) {
          ignore += 1;
          history.go(depth - reached);
          return;
        }
        depth = reached ?? -1;
        onBack();
      };
      window.addEventListener('popstate', handler);
      return () => window.removeEventListener('popstate', handler);
    },
    request: () => history.back(),
  };
}

function nativeBackAction(): BackAction {
  let handlers: (() => void)[] = [];
  return {
    pushed: () => undefined,
    popped: () => undefined,
    refused: () => undefined,
    leaveApp: () => void App.exitApp(),
    listen(onBack) {
      handlers.push(onBack);
      const handle = App.addListener('backButton', onBack);
      return () => {
        handlers = handlers.filter((h) => h !== onBack);
        void handle.then((h) => h.remove());
      };
    },
    request: () => handlers.forEach((h) => h()),
  };
}

export function createBackAction(): BackAction {
  return Capacitor.isNativePlatform() ? nativeBackAction() : browserBackAction();
}
