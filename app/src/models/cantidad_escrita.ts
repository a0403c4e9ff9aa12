// A quantity the customer types on the detail screen, read by the rules the "+" and "-" buttons keep.

import { cantidadAdmitida, CANTIDAD_MINIMA, parseCantidad } from './detalleCarritoModel';

export const ERROR_CANTIDAD_ILEGIBLE =
  'No pudimos leer la cantidad. Escribe solo números, con punto para los decimales (por ejemplo 3 o 2.5).';
export const ERROR_CANTIDAD_MINIMA = `La cantidad debe ser de al menos ${CANTIDAD_MINIMA}.`;

export type CantidadEscrita = { ok: true; texto: string; cantidad: number } | { ok: false; error: string };

/**
 * The typed text as the screen keeps it: trimmed, and with a lone decimal comma read as a point, since
 * a Spanish phone keypad offers "," where the quantity pattern writes ".".
 */
export function normalizaCantidad(texto: string): string {
  const t = texto.trim();
  return !t.includes('.') && t.split(',').length === 2 ? t.replace(',', '.') : t;
}

/** Reads a typed quantity; refuses what is not a decimal number or lies below `CANTIDAD_MINIMA`. */
export function leeCantidadEscrita(texto: string): CantidadEscrita {
  const normalizado = normalizaCantidad(texto);
  const cantidad = parseCantidad(normalizado);
  if (cantidad === null) return { ok: false, error: ERROR_CANTIDAD_ILEGIBLE };
  if (!cantidadAdmitida(cantidad)) return { ok: false, error: ERROR_CANTIDAD_MINIMA };
  return { ok: true, texto: normalizado, cantidad };
}
