// Calendar days and moments in the phone's local time: how the app writes and reads them.

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** 00:00 local time of the calendar day of `moment`. */
export function inicioDelDia(moment: Date): Date {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate());
}

/**
 * The same calendar day `years` later; 29 February falls back to 28 February in a common year, so the
 * result never runs past the intended day into March.
 */
export function mismoDiaAnios(day: Date, years: number): Date {
  const year = day.getFullYear() + years;
  const lastOfMonth = new Date(year, day.getMonth() + 1, 0).getDate();
  return new Date(year, day.getMonth(), Math.min(day.getDate(), lastOfMonth));
}

/** "5 3 2024" for 5 March 2024: day, month and year without leading zeros. */
export function diaSinCeros(fecha: Date): string {
  return `${fecha.getDate()} ${fecha.getMonth() + 1} ${fecha.getFullYear()}`;
}

/** The calendar day as "yyyy-MM-dd", the form date inputs and the order history use. */
export function diaIso(fecha: Date): string {
  return `${pad(fecha.getFullYear(), 4)}-${pad(fecha.getMonth() + 1)}-${pad(fecha.getDate())}`;
}

/** Reads "yyyy-MM-dd" (anything after the day, such as a time, is ignored) as 00:00 local time; null otherwise. */
export function leerDiaIso(text: string | null): Date | null {
  if (text === null) return null;
  const match = /^\s*(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/** "yyyy-MM-dd HH:mm[:ss]" in local time; a date alone counts as its last moment; null when unreadable. */
export function leerMomento(text: string | null): Date | null {
  const day = leerDiaIso(text);
  if (day === null || text === null) return null;
  const time = /^\s*\d{4}-\d{2}-\d{2}[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(text);
  if (time === null) return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), Number(time[1]), Number(time[2]), Number(time[3] ?? 0));
}
