/*
 * Checks the web side of `onResume` by dispatching browser events at the document and window and
 * counting listener calls. A table pairs each event with a visibility state and an expected count,
 * and a last case checks that unsubscribing silences both event sources.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onResume } from './lifecycle';

let visibility: DocumentVisibilityState = 'visible';
// The property is read-only, so a getter over `visibility` lets each case choose the state.
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });

function pageShow(persisted: boolean): Event {
  const event = new Event('pageshow');
  // A plain Event has no `persisted`, which the page-show handler reads.
  Object.defineProperty(event, 'persisted', { value: persisted });
  return event;
}

const stops: (() => void)[] = [];
// `splice(0)` empties the list as it hands over the unsubscribes, so no listener survives into the
// next case.
afterEach(() => stops.splice(0).forEach((stop) => stop()));

describe('onResume on the web', () => {
  it.each([
    {
      what: 'the page becomes visible',
      state: 'visible',
      target: document,
      event: () => new Event('visibilitychange'),
      calls: 1,
    },
    {
      what: 'the page is hidden',
      state: 'hidden',
      target: document,
      event: () => new Event('visibilitychange'),
      calls: 0,
    },
    {
      what: 'a page comes back from the back-forward cache',
      state: 'visible',
      target: window,
      event: () => pageShow(true),
      calls: 1,
    },
    {
      what: 'a page is shown the first time',
      state: 'visible',
      target: window,
      event: () => pageShow(false),
      calls: 0,
    },
  ] as const)('when $what: $calls call', ({ state, target, event, calls }) => {
    const listener = vi.fn();
    stops.push(onResume(listener));
    visibility = state;
    target.dispatchEvent(event());
    expect(listener).toHaveBeenCalledTimes(calls);
  });

  it('stops after unsubscribe', () => {
    const listener = vi.fn();
    onResume(listener)();
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    // Either event would call a listener still attached: the page is visible and the page show is
    // persisted.
    window.dispatchEvent(pageShow(true));
    expect(listener).not.toHaveBeenCalled();
  });
});
