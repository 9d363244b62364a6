/** The device's IANA time-zone name, such as "Europe/Berlin". */
export function getTimeZoneName(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}
