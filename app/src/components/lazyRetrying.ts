import { createElement, lazy, type ComponentType } from 'react';

/** The waits before a code chunk that did not arrive is asked for again; then "Retry" is offered. */
export const LOAD_RETRY_DELAYS_MS: readonly number[] = [500, 2_000];

const renewals = new Set<() => void>();

/** Runs `load` again after each wait while it fails; the last failure is the caller's. */
export async function loadRetrying<T>(load: () => Promise<T>, delays = LOAD_RETRY_DELAYS_MS): Promise<T> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await load();
    } catch (error) {
      const delay = delays[attempt];
      if (delay === undefined) throw error;
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
}

/**
 * `lazy`, asking again for code that failed to arrive. React keeps a lazy component's failure for
 * good, so one that failed is made afresh by `retryFailedLoads` and loads again when next drawn.
 */
export function lazyRetrying<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  delays = LOAD_RETRY_DELAYS_MS,
): ComponentType<P> {
  const make = () =>
    lazy(() =>
      loadRetrying(load, delays).catch((error: unknown) => {
        renewals.add(renew);
        throw error;
      }),
    );
  let current = make();
  function renew() {
    current = make();
  }
  return function LazyRetrying(props: P) {
    return createElement(current as ComponentType<P>, props);
  };
}

/** Lets every lazy component whose code failed to arrive load again. */
export function retryFailedLoads(): void {
  renewals.forEach((renew) => renew());
  renewals.clear();
}
