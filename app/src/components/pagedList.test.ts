/*
 * Pins the order in which the footer decides: loading beats a failure, a failure beats the count,
 * and a count past the total (30 of 25) still reads as finished.
 */
import { describe, expect, it } from 'vitest';
import { footerState } from './pagedList';

describe('a paged list footer', () => {
  it.each([
    [10, 25, false, false, 'idle'],
    [20, 25, true, false, 'loading'],
    [20, 25, false, true, 'failed'],
    [20, 25, true, true, 'loading'],
    [25, 25, false, false, 'finished'],
    [30, 25, false, false, 'finished'],
  ] as const)('%i of %i shown, loading %s, failed %s: %s', (shown, total, loading, failed, state) => {
    expect(footerState(shown, total, loading, failed)).toBe(state);
  });
});
