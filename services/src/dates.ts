// Calendar days and moments as the services store and compare them, in the service's own time zone.

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** "yyyy-MM-dd" of a calendar day given by its numbers. */
export function dayTextOf(year: number, month: number, day: number): string {
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

/** "yyyy-MM-dd" of the local calendar day of `date`; such texts sort as the days do. */
export function dayText(date: Date): string {
  return dayTextOf(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** "yyyy-MM-dd HH:mm:ss" in local time, the form orders are stamped with. */
export function stampText(date: Date): string {
  return `${dayText(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/**
 * 00:00 local time of the day `days` days and `years` years after the calendar day of `from`; days past
 * the end of a month run into the next, as the Date constructor counts them.
 */
export function calendarDay(from: Date, days = 0, years = 0): Date {
  return new Date(from.getFullYear() + years, from.getMonth(), from.getDate() + days);
}
