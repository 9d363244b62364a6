/** "YYYY-MM-DD HH:mm:ss" in UTC, as every stored time is written. */
export function timestampText(ms: number): string {
  return new Date(ms).toISOString().replace('T', ' ').slice(0, 19);
}

/** Milliseconds since 1970 of a stored "YYYY-MM-DD HH:mm:ss" UTC time. */
export function msOfTimestamp(text: string): number {
  return Date.parse(`${text.replace(' ', 'T')}Z`);
}
