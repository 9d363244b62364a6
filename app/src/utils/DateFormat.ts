function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

function dayStr(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** Local date-time texts as the service and the screens write them. */
export const DateFormat = {
  /** "2024-03-05 09:07:02" */
  DateFormatStr(date: Date): string {
    const time = [date.getHours(), date.getMinutes(), date.getSeconds()].map(twoDigits).join(':');
    return `${dayStr(date)} ${time}`;
  },

  /** "2024-03-05" */
  DateFormatDayStr: dayStr,
};
