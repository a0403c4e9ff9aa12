// The details text of "guarda_pedido": the cart lines as the order service reads them.

import type { detalleCarrito } from './detalleCarritoModel';
import { doubleText } from './number_patterns';

/** Every entry ends with the digit zero and U+00C7 (Ç), with nothing between entries. */
export const DETALLE_FIN_ENTRADA = '0\u00C7';
export const DETALLE_SEPARADOR = '|';

export type DetalleLinea = Pick<
  detalleCarrito,
  'clave_articulo' | 'cantidad_venta' | 'cantidad_piezas' | 'precio' | 'factor_alterna' | 'tipo_unidad'
>;

export type EncodeResult = { ok: true; text: string } | { ok: false; error: string };

export function errorLineaInvalida(position: number): string {
  return `La línea ${position + 1} del carrito está incompleta; no se puede enviar el pedido.`;
}

function claveText(clave: number | null): string | null {
  if (clave === null || !Number.isInteger(clave)) return null;
  // BigInt keeps a large key in plain digits where String() would switch to "1e+21".
  return BigInt(clave).toString();
}

function finiteText(x: number): string | null {
  return Number.isFinite(x) ? doubleText(x) : null;
}

export function encodeDetalle(line: DetalleLinea): string | null {
  const fields = [
    claveText(line.clave_articulo),
    finiteText(line.cantidad_venta),
    finiteText(line.cantidad_piezas),
    '0',
    finiteText(line.precio),
    finiteText(line.factor_alterna),
    line.tipo_unidad,
  ];
  if (fields.some((f) => f === null)) return null;
  return fields.join(DETALLE_SEPARADOR) + DETALLE_FIN_ENTRADA;
}

/**
 * The details text of the cart, one entry per line in cart order. A line without article key or unit
 * type, or with a number that is not finite, is refused as a whole rather than sent as "null" or "NaN",
 * which the order service cannot read as an order line.
 */
export function encodeDetalles(lines: readonly DetalleLinea[]): EncodeResult {
  let text = '';
  for (const [position, line] of lines.entries()) {
    const entry = encodeDetalle(line);
    if (entry === null) return { ok: false, error: errorLineaInvalida(position) };
    text += entry;
  }
  return { ok: true, text };
}
