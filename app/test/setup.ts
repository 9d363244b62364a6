import { afterEach } from 'vitest';

// Store tests run in the node environment, where there is no page to set up.
if (typeof window !== 'undefined') {
  Object.defineProperty(window, 'matchMedia', {
    writable: true,
    value: (query: string) => ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }),
  });
  // jsdom lays nothing out, so nothing ever comes into view: an observer that never reports.
  Object.defineProperty(window, 'IntersectionObserver', {
    writable: true,
    value: class {
      observe() {}
      unobserve() {}
      disconnect() {}
      takeRecords() {
        return [];
      }
    },
  });
  const { setupIonicReact } = await import('@ionic/react');
  const { cleanup, configure } = await import('@testing-library/react');
  setupIonicReact({ animated: false, mode: 'ios' });
  // The whole suite runs at once on every core; a screen's first render can take seconds then.
  configure({ asyncUtilTimeout: 5000 });
  afterEach(() => cleanup());
}
