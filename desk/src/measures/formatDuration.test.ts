/*
 * Checks the wording of durations around each change of unit, and the text for a missing median.
 */
import { describe, expect, it } from 'vitest';
import { formatDuration, formatMedian } from './formatDuration';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('formatDuration', () => {
  // The rows sit on both sides of each boundary: smaller units are cut off, not rounded, so one
  // millisecond short of a day is still 23 h 59 min.
  it.each([
    [0, 'under a minute'],
    [59_999, 'under a minute'],
    [MINUTE, '1 min'],
    [59 * MINUTE + 59_000, '59 min'],
    [HOUR, '1 h'],
    [3 * HOUR + 20 * MINUTE, '3 h 20 min'],
    [DAY - 1, '23 h 59 min'],
    [DAY, '1 d'],
    [2 * DAY + 4 * HOUR + 30 * MINUTE, '2 d 4 h'],
    [1.5 * DAY, '1 d 12 h'],
  ])('%i ms is %j', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  it('says when nothing was measured', () => {
    expect(formatMedian(null)).toBe('none yet');
  });
});
