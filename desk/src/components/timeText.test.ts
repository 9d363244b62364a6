/*
 * Pins the wording of durationText on both sides of each unit boundary, and the way ageText treats
 * a moment after `now`.
 */
import { describe, expect, it } from 'vitest';
import { ageText, durationText } from './timeText';

const s = 1000;
const min = 60 * s;
const h = 60 * min;
const d = 24 * h;

describe('times at a glance', () => {
  it.each([
    [0, 'under a minute'],
    [59 * s, 'under a minute'],
    [min, '1 min'],
    [59 * min + 59 * s, '59 min'],
    [h, '1 h'],
    [3 * h + 5 * min, '3 h 5 min'],
    [23 * h + 59 * min, '23 h 59 min'],
    [d, '1 d'],
    [2 * d + 4 * h + 30 * min, '2 d 4 h'],
    [400 * d, '400 d'],
  ])('%d ms reads "%s"', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });

  it('counts a moment past now, from a skewed clock, as just now', () => {
    // Here `at` is 5 min after `now`: the difference of -5 min is raised to 0.
    expect(ageText(10 * min, 5 * min)).toBe('under a minute');
    expect(ageText(0, 90 * min)).toBe('1 h 30 min');
  });
});
