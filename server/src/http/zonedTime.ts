/** Calendar days and clock times as a user sees them in their own time zone (the app's "zoneId" header). */

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

/** The zone the header names, or UTC when it names none this service knows. */
export function zoneOf(header: string | string[] | undefined): string {
  const name = Array.isArray(header) ? header[0] : header;
  if (!name || name.length > 64) return 'UTC';
  try {
    formatterFor(name);
    return name;
  } catch {
    return 'UTC';
  }
}

interface Wall {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function wallClock(ms: number, zone: string): Wall {
  const parts: Record<string, number> = {};
  for (const { type, value } of formatterFor(zone).formatToParts(ms)) parts[type] = Number(value);
  return {
    year: parts.year ?? 1970,
    month: parts.month ?? 1,
    day: parts.day ?? 1,
    hour: parts.hour ?? 0,
    minute: parts.minute ?? 0,
    second: parts.second ?? 0,
  };
}

const two = (n: number) => String(n).padStart(2, '0');

function formatWall(ms: number, zone: string): string {
  const w = wallClock(ms, zone);
  return `${w.year}-${two(w.month)}-${two(w.day)} ${two(w.hour)}:${two(w.minute)}:${two(w.second)}`;
}

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
/** "00" to "59". */
const pairs = Array.from({ length: 60 }, (_, n) => two(n));
/** Where the ISO text of the shifted instant reads the same as the zone's formatter: four-digit years. */
const FIRST_FAST_MS = Date.UTC(1000, 0, 2);
const LAST_FAST_MS = Date.UTC(9999, 11, 30);
/** Hours whose offset is known, per zone; NaN for an hour in which the clocks change. */
const hourOffsets = new Map<string, Map<number, number>>();
const MAX_HOURS_KEPT = 100_000;
let hoursKept = 0;

function hoursOf(zone: string): Map<number, number> {
  let hours = hourOffsets.get(zone);
  if (!hours) {
    hours = new Map();
    hourOffsets.set(zone, hours);
  }
  return hours;
}

/**
 * The zone's offset throughout the UTC hour of `ms`, when it holds all hour: asking the formatter
 * for each record cost a fifth of a long list's answer, so each hour is asked about once.
 */
function offsetOfHour(ms: number, zone: string, hours: Map<number, number>): number {
  const hour = Math.floor(ms / HOUR_MS);
  let offset = hours.get(hour);
  if (offset === undefined) {
    const start = hour * HOUR_MS;
    const atStart = offsetAt(start, zone);
    // Clocks change at most once in an hour, so the same offset at both ends holds in between.
    offset = atStart === offsetAt(start + HOUR_MS - 1000, zone) ? atStart : Number.NaN;
    if (hoursKept >= MAX_HOURS_KEPT) {
      hourOffsets.clear();
      hoursKept = 0;
      hourOffsets.set(zone, hours);
      hours.clear();
    }
    hours.set(hour, offset);
    hoursKept += 1;
  }
  return offset;
}

/**
 * "YYYY-MM-DD HH:mm:ss" on the zone's wall clock, for all the times of one answer: the zone is
 * looked up once, not once per record.
 */
export function wallClockIn(zone: string): (ms: number) => string {
  const hours = hoursOf(zone);
  // The day's text is made once per day the answer's times fall on, the clock time by arithmetic.
  const days = new Map<number, string>();
  return (ms) => {
    if (!(ms >= FIRST_FAST_MS && ms <= LAST_FAST_MS)) return formatWall(ms, zone);
    const offset = offsetOfHour(ms, zone, hours);
    if (Number.isNaN(offset)) return formatWall(ms, zone);
    const local = ms + offset;
    const day = Math.floor(local / DAY_MS);
    let date = days.get(day);
    if (date === undefined) {
      date = new Date(day * DAY_MS).toISOString().slice(0, 10);
      days.set(day, date);
    }
    const seconds = Math.floor((local - day * DAY_MS) / 1000);
    return `${date} ${pairs[Math.floor(seconds / 3600)]}:${pairs[Math.floor(seconds / 60) % 60]}:${pairs[seconds % 60]}`;
  };
}

/** How far the zone's wall clock is ahead of UTC at that instant. */
function offsetAt(ms: number, zone: string): number {
  const w = wallClock(ms, zone);
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  return asUtc - (ms - (((ms % 1000) + 1000) % 1000));
}

/** A "YYYY-MM-DD" text that names a real calendar day, as [year, month, day]; undefined otherwise. */
export function parseDay(text: string): [number, number, number] | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  const real =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return real ? [year, month, day] : undefined;
}

/** The instant the day starts in the zone; `dayOffset` 1 gives the start of the next day. */
export function dayStart([year, month, day]: [number, number, number], zone: string, dayOffset = 0): number {
  const wall = Date.UTC(year, month - 1, day + dayOffset);
  // Two passes settle the offset also on a day the clocks change.
  const first = wall - offsetAt(wall, zone);
  const second = wall - offsetAt(first, zone);
  return second;
}
