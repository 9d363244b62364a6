/*
 * Checks the local date-time and day texts, first for zero padding and year ends, then for an
 * instant whose local day differs from its UTC day.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateFormat } from './DateFormat';

describe('DateFormat', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // Month arguments count from 0, so 2 is March and must print as 03.
  it.each([
    [new Date(2024, 2, 5, 9, 7, 2), '2024-03-05 09:07:02', '2024-03-05'],
    [new Date(2024, 11, 31, 23, 59, 59), '2024-12-31 23:59:59', '2024-12-31'],
    [new Date(2025, 0, 1, 0, 0, 0), '2025-01-01 00:00:00', '2025-01-01'],
    [new Date(2024, 9, 10, 10, 10, 10), '2024-10-10 10:10:10', '2024-10-10'],
  ])('writes %o as %s', (date, dateTime, day) => {
    expect(DateFormat.DateFormatStr(date)).toBe(dateTime);
    expect(DateFormat.DateFormatDayStr(date)).toBe(day);
  });

  it('uses local time, not UTC', () => {
    // The zone must be set before formatting: 23:30:05 UTC plus nine hours is 08:30:05 the next
    // day.
    process.env.TZ = 'Asia/Tokyo';
    const lateEveningUtc = new Date('2024-03-04T23:30:05Z');
    expect(DateFormat.DateFormatStr(lateEveningUtc)).toBe('2024-03-05 08:30:05');
    expect(DateFormat.DateFormatDayStr(lateEveningUtc)).toBe('2024-03-05');
  });
});
