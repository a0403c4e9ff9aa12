// The delivery date of an order: the days the picker offers and how the panel writes the chosen one.

const SIN_FECHA = 'Sin asignar';

/** 00:00 local time of the calendar day of `moment`. */
export function inicioDelDia(moment: Date): Date {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate());
}

/**
 * The same calendar day `years` later; 29 February falls back to 28 February in a common year, so the
 * result never runs past the intended day into March.
 */
function mismoDiaAnios(day: Date, years: number): Date {
  const year = day.getFullYear() + years;
  const lastOfMonth = new Date(year, day.getMonth() + 1, 0).getDate();
  return new Date(year, day.getMonth(), Math.min(day.getDate(), lastOfMonth));
}

export interface RangoFechas {
  readonly primero: Date;
  readonly ultimo: Date;
}

/** Delivery is possible from today up to the same day next year; earlier days cannot be delivered. */
export function rangoFechaEntrega(now: Date): RangoFechas {
  const primero = inicioDelDia(now);
  return { primero, ultimo: mismoDiaAnios(primero, 1) };
}

/** The day the picker opens on: the chosen date while it is within the range, otherwise today. */
export function fechaInicialSelector(elegida: Date | null, rango: RangoFechas): Date {
  if (elegida !== null && elegida >= rango.primero && elegida <= rango.ultimo) return inicioDelDia(elegida);
  return rango.primero;
}

/** "5 3 2024" for 5 March 2024: day, month and year without leading zeros; "Sin asignar" without a date. */
export function fechaEntregaTexto(fecha: Date | null): string {
  if (fecha === null) return SIN_FECHA;
  return `${fecha.getDate()} ${fecha.getMonth() + 1} ${fecha.getFullYear()}`;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The calendar day as "yyyy-MM-dd", the form date inputs and the order history use. */
export function diaIso(fecha: Date): string {
  return `${String(fecha.getFullYear()).padStart(4, '0')}-${two(fecha.getMonth() + 1)}-${two(fecha.getDate())}`;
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
