// The delivery date of an order: the days the picker offers and how the panel writes the chosen one.
import { diaSinCeros, inicioDelDia, mismoDiaAnios } from './dates';


const SIN_FECHA = 'Sin asignar';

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

/** "5 3 2024" for 5 March 2024; "Sin asignar" without a date. */
export function fechaEntregaTexto(fecha: Date | null): string {
  return fecha === null ? SIN_FECHA : diaSinCeros(fecha);
}
