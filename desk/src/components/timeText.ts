const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A span of time as a desk reads it at a glance: "under a minute", "42 min", "3 h 5 min", "2 d 4 h". */
export function durationText(ms: number): string {
  if (ms < MINUTE) return 'under a minute';
  if (ms < HOUR) return `${Math.floor(ms / MINUTE)} min`;
  if (ms < DAY) {
    const minutes = Math.floor((ms % HOUR) / MINUTE);
    return minutes ? `${Math.floor(ms / HOUR)} h ${minutes} min` : `${Math.floor(ms / HOUR)} h`;
  }
  const hours = Math.floor((ms % DAY) / HOUR);
  return hours ? `${Math.floor(ms / DAY)} d ${hours} h` : `${Math.floor(ms / DAY)} d`;
}

/** How long ago something happened, from `now`; a time still to come (a skewed clock) counts as now. */
export function ageText(at: number, now: number): string {
  return durationText(Math.max(0, now - at));
}

const dateTime = new Intl.DateTimeFormat('en-GB', { dateStyle: 'medium', timeStyle: 'short' });

/** A moment as the console shows it beside an age, in the browser's own time zone. */
export function dateTimeText(at: number): string {
  return dateTime.format(at);
}
