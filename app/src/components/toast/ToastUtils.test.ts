/*
 * Runs the toast store on fake timers with nothing rendered: the tests call a toast's `undo` and
 * `hold` directly, as its button would, then read the list back. The list is module state, so it
 * carries over from one test to the next unless emptied.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastUtils, UNDO_DURATION_MS } from './ToastUtils';

beforeEach(() => vi.useFakeTimers());
// Firing the pending timers dismisses any toast still showing, and must come before the real
// timers return.
afterEach(() => {
  vi.runAllTimers();
  vi.useRealTimers();
});

const shown = () => ToastUtils.current().map((t) => t.text);

describe('the undo toast', () => {
  it('stays a few seconds and then goes, without undoing', () => {
    const undo = vi.fn();
    ToastUtils.showUndo('Removed 1 part', undo);
    vi.advanceTimersByTime(UNDO_DURATION_MS - 1);
    expect(shown()).toEqual(['Removed 1 part']);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual([]);
    expect(undo).not.toHaveBeenCalled();
  });

  it('undoes once and goes at the first tap on "Undo"', () => {
    const undo = vi.fn();
    ToastUtils.showUndo('Removed 2 parts', undo);
    const toast = ToastUtils.current()[0];
    toast?.undo?.();
    // The first call took the toast off the list, so this one returns before reaching the
    // callback.
    toast?.undo?.();
    expect(undo).toHaveBeenCalledTimes(1);
    expect(shown()).toEqual([]);
  });

  it('undoes nothing once it has gone', () => {
    const undo = vi.fn();
    ToastUtils.showUndo('Removed 1 part', undo);
    const toast = ToastUtils.current()[0];
    vi.advanceTimersByTime(UNDO_DURATION_MS);
    toast?.undo?.();
    expect(undo).not.toHaveBeenCalled();
  });

  it('stays while "Undo" holds the focus, and goes a full time after it lost it', () => {
    ToastUtils.showUndo('Photo removed', vi.fn());
    const toast = ToastUtils.current()[0];
    vi.advanceTimersByTime(UNDO_DURATION_MS - 1);
    // Held at 4999 ms, the toast loses its timer and outlasts the next 15000 ms; letting go starts
    // a fresh 5000 ms, not the 1 ms left.
    toast?.hold?.(true);
    vi.advanceTimersByTime(UNDO_DURATION_MS * 3);
    expect(shown()).toEqual(['Photo removed']);
    toast?.hold?.(false);
    vi.advanceTimersByTime(UNDO_DURATION_MS - 1);
    expect(shown()).toEqual(['Photo removed']);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual([]);
  });

  it('leaves a plain toast without "Undo"', () => {
    ToastUtils.showToast('Saved');
    expect(ToastUtils.current()[0]?.undo).toBeUndefined();
  });
});
