import { describe, expect, it, vi } from 'vitest';
import { wallClockIn } from '../src/http/zonedTime.js';

/** The zone's wall clock read straight from the platform, one instant at a time. */
function wallClock(ms: number, zone: string): string {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(ms);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}:${part('second')}`;
}

describe("times on the user's wall clock", () => {
  it.each([
    // Berlin springs forward at 01:00 UTC: 01:59:59 is followed by 03:00:00.
    ['Europe/Berlin', '2026-03-29T00:59:59.999Z', '2026-03-29 01:59:59'],
    ['Europe/Berlin', '2026-03-29T01:00:00Z', '2026-03-29 03:00:00'],
    // ... and falls back at 01:00 UTC: 02:59:59 summer time, then 02:00:00 again.
    ['Europe/Berlin', '2026-10-25T00:59:59Z', '2026-10-25 02:59:59'],
    ['Europe/Berlin', '2026-10-25T01:00:00Z', '2026-10-25 02:00:00'],
    // Lord Howe turns its clocks back by half an hour.
    ['Australia/Lord_Howe', '2026-04-04T14:59:59Z', '2026-04-05 01:59:59'],
    ['Australia/Lord_Howe', '2026-04-04T15:00:00Z', '2026-04-05 01:30:00'],
    ['Asia/Kathmandu', '2026-01-01T00:14:59Z', '2026-01-01 05:59:59'],
    ['America/St_Johns', '2026-11-01T02:29:59Z', '2026-10-31 23:59:59'],
    ['UTC', '2026-12-31T23:59:59.500Z', '2026-12-31 23:59:59'],
  ])('in %s, %s reads %s', (zone, instant, expected) => {
    expect(wallClockIn(zone)(Date.parse(instant))).toBe(expected);
  });

  it.each([
    ['Europe/Berlin', '2026-03-29T01:00:00Z'],
    ['Europe/Berlin', '2026-10-25T01:00:00Z'],
    ['America/New_York', '2026-11-01T06:00:00Z'],
    ['Australia/Lord_Howe', '2026-10-03T15:30:00Z'],
    // A change in the middle of a UTC hour, on the quarter hour of a local clock.
    ['America/St_Johns', '2026-03-08T05:30:00Z'],
  ])('in %s reads as the platform does on every minute of the day around %s', (zone, change) => {
    const around = Date.parse(change);
    // Out of order, so no hour is first met at its start.
    const instants: number[] = [];
    for (let minute = 12 * 60; minute >= -12 * 60; minute -= 1)
      instants.push(around + minute * 60_000 + 17_123);
    for (const ms of [around - 1, around, around + 999]) instants.push(ms);
    const clock = wallClockIn(zone);
    const mismatches = instants
      .map((ms) => [new Date(ms).toISOString(), clock(ms), wallClock(ms, zone)])
      .filter(([, got, expected]) => got !== expected);
    expect(mismatches).toEqual([]);
  });

  it("asks the platform about an answer's zone once per hour its times fall in, not once per time", () => {
    const asked = vi.spyOn(Intl.DateTimeFormat.prototype, 'formatToParts');
    try {
      const clock = wallClockIn('Pacific/Chatham');
      const start = Date.parse('2026-06-01T10:00:00Z');
      // 500 records over three hours.
      for (let i = 0; i < 500; i += 1) clock(start + i * 20_000);
      expect(asked.mock.calls.length).toBeLessThanOrEqual(2 * 3);
    } finally {
      asked.mockRestore();
    }
  });
});
