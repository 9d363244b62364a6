const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long ago, as the queue shows it: "now", "5 min", "3 h", "12 d". */
export function ageText(ms: number, now: number): string {
  const passed = Math.max(0, now - ms);
  if (passed < MINUTE) return 'now';
  if (passed < HOUR) return `${Math.floor(passed / MINUTE)} min`;
  if (passed < DAY) return `${Math.floor(passed / HOUR)} h`;
  return `${Math.floor(passed / DAY)} d`;
}

const exact = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' });

/** The time itself, in the reader's own zone. */
export function exactTime(ms: number): string {
  return exact.format(ms);
}
