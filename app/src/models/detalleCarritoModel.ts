// The cart line and the arithmetic that fills it. Products are multiplied in exactly the order written
// here and never rounded on the way: reordering one can change the last bit of an amount, and the line's
// numbers go out to the order service as they are.

import { parseDecimal } from './decimal_text';
import { doubleText } from './number_patterns';

export type TipoUnidad = 'Unidad' | 'Factor';

/** The unit choice of the detail screen: 0 the sale unit, 1 the alternate unit. */
export type UnitChoice = 0 | 1;
export const UNIDAD_VENTA: UnitChoice = 0;
export const UNIDAD_ALTERNA: UnitChoice = 1;

/** What the cart arithmetic reads of an `articulos` record. */
export interface ArticleUnits {
  readonly clave_articulo: number | null;
  readonly nombre_articulo: string | null;
  readonly nombre_unidad: string | null;
  readonly nombre_unidad_alterna: string | null;
  readonly factor_alterna: number;
}

/** What the cart arithmetic reads of a `precios` record. */
export interface PriceTerms {
  readonly precio: number;
  readonly tasa_IVA: number;
  readonly tiene_IVA: number | null;
}

/**
 * One cart line. Mutable because the detail screen creates it empty and fills it on "Añadir"; a failed
 * attempt leaves it filled but not returned, and the next attempt fills the same record again.
 */
export class detalleCarrito {
  clave_articulo: number | null = null;
  nombre_articulo: string | null = null;
  tipo_unidad: TipoUnidad | null = null;
  cantidad_venta = 0.0;
  cantidad_piezas = 0.0;
  precio = 0.0;
  importe_iva = 0.0;
  factor_alterna = 0.0;
  importe = 0.0;
}

export const CANTIDAD_INICIAL = '1';

export const ERROR_CANTIDAD_INVALIDA = 'No se registro una cantidad valida';
export const ERROR_NUMEROS_ENTEROS = 'Es necesario ingresar numeros enteros';
export const ERROR_SIN_PRECIO = 'Este artículo no tiene precio; no se puede agregar al carrito.';
export const ERROR_SIN_CLAVE = 'Este artículo no tiene clave; no se puede agregar al carrito.';

export function tieneUnidadAlterna(article: Pick<ArticleUnits, 'factor_alterna'>): boolean {
  return article.factor_alterna !== 0;
}

/** An article without alternate unit always counts in its sale unit, whatever choice is passed. */
export function effectiveChoice(article: Pick<ArticleUnits, 'factor_alterna'>, choice: UnitChoice): UnitChoice {
  return tieneUnidadAlterna(article) ? choice : UNIDAD_VENTA;
}

export function nombreUnidadDeEntrada(article: ArticleUnits, choice: UnitChoice): string | null {
  return effectiveChoice(article, choice) === UNIDAD_ALTERNA ? article.nombre_unidad_alterna : article.nombre_unidad;
}

/** Units whose name contains "pieza" (any case) take whole quantities only. */
export function requiereEnteros(article: ArticleUnits, choice: UnitChoice): boolean {
  const name = nombreUnidadDeEntrada(article, choice);
  return name !== null && name.toLowerCase().includes('pieza');
}

function aplicaIVA(price: PriceTerms): boolean {
  return price.tiene_IVA === 1;
}

/** The price of one sale unit as the screens show it; null when the article has no price record. */
export function precioMostrado(price: PriceTerms | null): number | null {
  if (price === null) return null;
  return aplicaIVA(price) ? price.precio * (1 + price.tasa_IVA) : price.precio;
}

/** The line amount, IVA included, for quantity q. An unpriced article amounts to 0. */
export function importeLinea(q: number, choice: UnitChoice, article: ArticleUnits, price: PriceTerms | null): number {
  if (price === null) return 0;
  const iva = aplicaIVA(price);
  if (!tieneUnidadAlterna(article)) {
    return iva ? q * (price.precio * (1 + price.tasa_IVA)) : q * price.precio;
  }
  const base = choice === UNIDAD_ALTERNA ? q * price.precio * article.factor_alterna : q * price.precio;
  return iva ? base * (1 + price.tasa_IVA) : base;
}

/** The quantity text as a number, read as every decimal text of the protocol is; null when it is not one. */
export function parseCantidad(text: string): number | null {
  return parseDecimal(text);
}

/** The smallest quantity a line may carry: the protocol would take a line of zero or fewer units to the distributor as it is. */
export const CANTIDAD_MINIMA = 1;

/** Whether a line of `q` units may go into the cart. */
export function cantidadAdmitida(q: number): boolean {
  return q >= CANTIDAD_MINIMA;
}

/** The detail screen's current amount from its quantity text; 0 while the text is not a number. */
export function calculaTotal(cantidadTexto: string, choice: UnitChoice, article: ArticleUnits, price: PriceTerms | null): number {
  const q = parseCantidad(cantidadTexto);
  return q === null ? 0 : importeLinea(q, choice, article, price);
}

/**
 * "+" (delta 1) and "-" (delta -1): the quantity text read as a number, stepped by one and written back
 * as the shortest text with a decimal point ("1" → "2.0"). A step below `CANTIDAD_MINIMA`, and a text
 * that is not a number, leave the text unchanged.
 */
export function stepCantidad(cantidadTexto: string, delta: 1 | -1): string {
  const q = parseCantidad(cantidadTexto);
  if (q === null || (delta < 0 && !cantidadAdmitida(q + delta))) return cantidadTexto;
  return doubleText(q + delta);
}

export type GuardarResult = { ok: true; linea: detalleCarrito } | { ok: false; error: string };

/**
 * Fills `record` for "Añadir" and says whether it may be returned. A quantity that is not a number or
 * is below `CANTIDAD_MINIMA`, an article without price or without key leave the record untouched; a
 * fractional quantity in a unit of pieces leaves it filled, but refused.
 */
export function guardarEnCarrito(
  record: detalleCarrito,
  cantidadTexto: string,
  choice: UnitChoice,
  article: ArticleUnits,
  price: PriceTerms | null,
): GuardarResult {
  const q = parseCantidad(cantidadTexto);
  if (q === null || !cantidadAdmitida(q)) return { ok: false, error: ERROR_CANTIDAD_INVALIDA };
  // An unpriced article would go out at price 0; the distributor would then have to reprice it by hand.
  if (price === null) return { ok: false, error: ERROR_SIN_PRECIO };
  // The order names articles by key only, so a line without one could never be sent.
  if (article.clave_articulo === null) return { ok: false, error: ERROR_SIN_CLAVE };

  const unit = effectiveChoice(article, choice);
  record.importe = importeLinea(q, unit, article, price);
  record.precio = price.precio;
  record.clave_articulo = article.clave_articulo;
  record.nombre_articulo = article.nombre_articulo;
  record.factor_alterna = article.factor_alterna;
  if (unit === UNIDAD_ALTERNA) {
    record.tipo_unidad = 'Factor';
    record.cantidad_piezas = q;
    record.cantidad_venta = article.factor_alterna * q;
  } else {
    record.tipo_unidad = 'Unidad';
    record.cantidad_piezas = 0.0;
    record.cantidad_venta = q;
  }
  record.importe_iva = aplicaIVA(price) ? record.cantidad_venta * (price.precio * price.tasa_IVA) : 0.0;

  if (requiereEnteros(article, unit) && !Number.isInteger(q)) return { ok: false, error: ERROR_NUMEROS_ENTEROS };
  return { ok: true, linea: record };
}

export interface CartTotals {
  readonly subtotal: number;
  readonly iva: number;
  readonly total: number;
}

/** Summed in list order from 0.0, so the totals are the same doubles whichever screen computes them. */
export function totalesCarrito(lines: readonly Pick<detalleCarrito, 'importe' | 'importe_iva'>[]): CartTotals {
  let total = 0.0;
  let iva = 0.0;
  for (const line of lines) {
    total += line.importe;
    iva += line.importe_iva;
  }
  return { subtotal: total - iva, iva, total };
}
