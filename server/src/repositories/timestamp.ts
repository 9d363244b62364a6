/** "YYYY-MM-DD HH:mm:ss" in UTC, as every stored time is written. */
export function timestampText(ms: number): string {
  return new Date(ms).toISOString().replace('T', ' ').slice(0, 19);
}
