/*
 * Drives the countdown hook with a fake clock and checks both what it shows and how many timers it
 * leaves running.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { COUNTDOWN_SECONDS, useCountdown } from './useCountdown';

// The clock has to be faked before `start` creates its interval, otherwise `advanceTimersByTime`
// would not move it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('useCountdown', () => {
  it('counts 60 down to 1 once a second, then stops without showing 0', () => {
    const { result } = renderHook(() => useCountdown());
    expect(result.current).toMatchObject({ counting: false, secondsLeft: 0 });
    act(() => result.current.start());
    const shown: number[] = [];
    // Each pass notes the number on show and then lets one second go by. The loop ends when
    // `counting` turns false, so a 0 would never be pushed.
    while (result.current.counting) {
      shown.push(result.current.secondsLeft);
      act(() => vi.advanceTimersByTime(1000));
    }
    // The expected list is built as 60 - 0, 60 - 1, up to 60 - 59, which is 60 down to 1.
    expect(shown).toEqual(Array.from({ length: COUNTDOWN_SECONDS }, (_, i) => COUNTDOWN_SECONDS - i));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps counting at 1 until the 60th second has passed', () => {
    const { result } = renderHook(() => useCountdown());
    act(() => result.current.start());
    // At 59,999 ms 59 ticks have run, leaving 60 - 59 = 1. The last millisecond brings the tick
    // that reaches 0.
    act(() => vi.advanceTimersByTime(59_999));
    expect(result.current).toMatchObject({ counting: true, secondsLeft: 1 });
    act(() => vi.advanceTimersByTime(1));
    expect(result.current.counting).toBe(false);
  });

  it('stops its timer when the screen goes', () => {
    const { result, unmount } = renderHook(() => useCountdown());
    act(() => result.current.start());
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts again from 60 with a single timer', () => {
    const { result } = renderHook(() => useCountdown());
    act(() => result.current.start());
    act(() => vi.advanceTimersByTime(5000));
    act(() => result.current.start());
    // Five ticks had brought the count to 55, and the restart sets it back.
    expect(result.current.secondsLeft).toBe(60);
    expect(vi.getTimerCount()).toBe(1);
  });
});
