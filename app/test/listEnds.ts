import { act } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';

interface Watched {
  report: IntersectionObserverCallback;
  target: Element;
}

/**
 * Stands in for the browser's IntersectionObserver, which jsdom lacks: the test says when the reader
 * has scrolled to the end of a list, and whatever watches that end sees it come into view.
 */
export function watchListEnds(): { reachEnd(): Promise<void>; watched(): number } {
  const observed = window.IntersectionObserver;
  const watching = new Set<Watched>();
  beforeEach(() => {
    window.IntersectionObserver = class {
      private readonly entries: Watched[] = [];
      constructor(private readonly report: IntersectionObserverCallback) {}
      observe(target: Element) {
        const entry = { report: this.report, target };
        this.entries.push(entry);
        watching.add(entry);
      }
      unobserve() {}
      disconnect() {
        this.entries.forEach((entry) => watching.delete(entry));
      }
      takeRecords() {
        return [];
      }
    } as unknown as typeof IntersectionObserver;
  });
  afterEach(() => {
    window.IntersectionObserver = observed;
    watching.clear();
  });
  return {
    reachEnd: () =>
      act(async () => {
        for (const { report, target } of [...watching])
          report([{ isIntersecting: true, target } as IntersectionObserverEntry], {} as IntersectionObserver);
      }),
    watched: () => watching.size,
  };
}
