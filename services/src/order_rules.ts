import { calendarDay, dayText, dayTextOf } from './dates.ts';
import type { OrderableArticle } from './catalogue_repository.ts';
import type { NewOrderLine } from './orders_repository.ts';

export interface DetailEntry {
  clave_articulo: number;
  cantidad_venta: number;
  cantidad_piezas: number;
  precio: number;
  factor_alterna: number;
  tipo_unidad: 'Unidad' | 'Factor';
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; mensaje: string };

const TERMINATOR = '0\u00c7';
const NUMBER = String.raw`-?(?:\d+\.\d+(?:e[+-]\d+)?|\d+e[+-]\d+)`;
const ENTRY = new RegExp(String.raw`^(\d{1,15})\|(${NUMBER})\|(${NUMBER})\|0\|(${NUMBER})\|(${NUMBER})\|(Unidad|Factor)$`);
export const MAX_ORDER_LINES = 500;

export interface OrderLimits {
  /** The largest quantity one line may carry, in the unit it was entered in. */
  maxLineQuantity: number;
}

export const DEFAULT_ORDER_LIMITS: Readonly<OrderLimits> = { maxLineQuantity: 100_000 };

/**
 * A line amount in centavos stays exact while a double still tells centavos apart with room to spare,
 * and MAX_ORDER_LINES of them still add up to a safe integer.
 */
const MAX_LINE_CENTAVOS = Math.floor(Number.MAX_SAFE_INTEGER / 1024);

function fail<T>(mensaje: string): Outcome<T> {
  return { ok: false, mensaje };
}

/**
 * Reads the details text: entries of seven "|"-separated fields, each entry closed by "0Ç".
 * Anything that does not follow the form exactly refuses the whole order.
 */
export function parseDetails(text: string): Outcome<DetailEntry[]> {
  if (text.length === 0) return fail('El pedido no tiene artículos.');
  if (!text.endsWith(TERMINATOR)) return fail('El detalle del pedido está incompleto.');
  const pieces = text.slice(0, -TERMINATOR.length).split(TERMINATOR);
  if (pieces.length > MAX_ORDER_LINES) {
    return fail(`El pedido tiene demasiadas líneas; el máximo es ${MAX_ORDER_LINES}.`);
  }
  const entries: DetailEntry[] = [];
  for (const [index, piece] of pieces.entries()) {
    const match = ENTRY.exec(piece);
    if (!match) return fail(`La línea ${index + 1} del pedido no es válida.`);
    const [, clave, venta, piezas, precio, factor, tipo] = match as unknown as [
      string, string, string, string, string, string, 'Unidad' | 'Factor',
    ];
    const numbers = [venta, piezas, precio, factor].map(Number);
    if (!numbers.every(Number.isFinite)) return fail(`La línea ${index + 1} del pedido no es válida.`);
    const [cantidadVenta, cantidadPiezas, precioNumero, factorNumero] = numbers as [number, number, number, number];
    entries.push({
      clave_articulo: Number(clave),
      cantidad_venta: cantidadVenta,
      cantidad_piezas: cantidadPiezas,
      precio: precioNumero,
      factor_alterna: factorNumero,
      tipo_unidad: tipo,
    });
  }
  return { ok: true, value: entries };
}

export interface DeliveryDate {
  /** The date as the history shows it: yyyy-MM-dd. */
  text: string;
}

const DATE = /^(\d{4})(\d{2})(\d{2}) (\d{2}):(\d{2}):(\d{2})\.(\d{3})(\d{3})?(Z?)$/;

/** Reads "yyyyMMdd HH:mm:ss.mmm" (optionally with microseconds and a closing "Z") and checks it is a real date. */
export function parseDeliveryDate(text: string): Outcome<DeliveryDate> {
  const match = DATE.exec(text);
  if (!match) return fail('La fecha de entrega no tiene el formato esperado.');
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number) as [
    number, number, number, number, number, number,
  ];
  const date = new Date(Date.UTC(year, month - 1, day));
  const realDay =
    year >= 1900 &&
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day &&
    hour < 24 &&
    minute < 60 &&
    second < 60;
  if (!realDay) return fail('La fecha de entrega no es una fecha válida.');
  return { ok: true, value: { text: dayTextOf(year, month, day) } };
}

/**
 * The delivery date, read and checked against the days the app offers (today to a year ahead) in the
 * service's time zone, with a day of slack each side for a phone whose clock or zone differs.
 */
export function checkDeliveryDate(text: string, now: Date): Outcome<DeliveryDate> {
  const delivery = parseDeliveryDate(text);
  if (!delivery.ok) return delivery;
  const first = dayText(calendarDay(now, -1));
  const last = dayText(calendarDay(now, 1, 1));
  if (delivery.value.text < first || delivery.value.text > last) {
    return fail(`La fecha de entrega debe estar entre ${first} y ${last}.`);
  }
  return delivery;
}

/** A lone surrogate cannot be stored as written (it would come back as U+FFFD), so the comment is refused. */
export function checkComment(text: string): Outcome<string> {
  if (/[\uD800-\uDFFF]/u.test(text)) return fail('Los comentarios tienen caracteres no válidos.');
  return { ok: true, value: text };
}

function isWhole(value: number): boolean {
  return Number.isInteger(value);
}

function countsPieces(unitName: string): boolean {
  return unitName.toLowerCase().includes('pieza');
}

/** Cents, half away from zero, from an amount in pesos. */
export function toCents(pesos: number): number {
  const cents = Math.round(Math.abs(pesos) * 100 + Number.EPSILON * 100);
  return pesos < 0 ? -cents : cents;
}

/**
 * Turns the requested lines into stored lines. Only the quantities and the unit come from the
 * customer; article, factor, price and taxes are the service's own, whatever the text carried.
 */
export function priceLines(
  entries: readonly DetailEntry[],
  lookup: (clave: number) => OrderableArticle | undefined,
  limits: OrderLimits = DEFAULT_ORDER_LIMITS,
): Outcome<NewOrderLine[]> {
  const tooLarge = (name: string) =>
    fail<NewOrderLine[]>(`La cantidad de ${name} es demasiado grande; el máximo por línea es ${limits.maxLineQuantity}.`);
  const lines: NewOrderLine[] = [];
  for (const [index, entry] of entries.entries()) {
    const where = `la línea ${index + 1}`;
    const article = lookup(entry.clave_articulo);
    if (!article) return fail(`El artículo ${entry.clave_articulo} no está en tu catálogo.`);
    const name = article.nombre_articulo;
    if (!article.price) return fail(`El artículo ${name} no tiene precio; no se puede pedir.`);
    let cantidadVenta: number;
    let cantidadPiezas: number;
    if (entry.tipo_unidad === 'Unidad') {
      if (entry.cantidad_piezas !== 0) return fail(`Las piezas de ${where} no corresponden a la unidad de venta.`);
      if (!(entry.cantidad_venta > 0)) return fail(`La cantidad de ${name} debe ser mayor que cero.`);
      if (entry.cantidad_venta > limits.maxLineQuantity) return tooLarge(name);
      if (countsPieces(article.nombre_unidad) && !isWhole(entry.cantidad_venta)) {
        return fail(`La cantidad de ${name} debe ser un número entero de piezas.`);
      }
      cantidadVenta = entry.cantidad_venta;
      cantidadPiezas = 0;
    } else {
      if (article.factor_alterna === 0) return fail(`El artículo ${name} no se vende por piezas.`);
      if (!(entry.cantidad_piezas > 0)) return fail(`La cantidad de ${name} debe ser mayor que cero.`);
      if (entry.cantidad_piezas > limits.maxLineQuantity) return tooLarge(name);
      if (countsPieces(article.nombre_unidad_alterna) && !isWhole(entry.cantidad_piezas)) {
        return fail(`La cantidad de ${name} debe ser un número entero de piezas.`);
      }
      cantidadPiezas = entry.cantidad_piezas;
      cantidadVenta = article.factor_alterna * cantidadPiezas;
      const tolerance = 1e-9 * Math.max(1, Math.abs(cantidadVenta));
      if (Math.abs(entry.cantidad_venta - cantidadVenta) > tolerance) {
        return fail(`La cantidad de ${name} no corresponde a su peso por pieza; actualiza el catálogo.`);
      }
    }
    const price = article.price;
    const precio = price.precio_centavos / 100;
    const base = cantidadVenta * precio;
    const iva = price.tiene_iva === 1 ? cantidadVenta * (precio * price.tasa_iva) : 0;
    const importe = price.tiene_iva === 1 ? cantidadVenta * (precio * (1 + price.tasa_iva)) : base;
    const importeCentavos = toCents(importe);
    if (!Number.isFinite(importe) || Math.abs(importeCentavos) > MAX_LINE_CENTAVOS) {
      return fail(`El importe de ${name} es demasiado grande.`);
    }
    // A quantity so small that its amount is not a single centavo would be stored as $0.00.
    if (importe > 0 && importeCentavos === 0) return fail(`La cantidad de ${name} es demasiado pequeña.`);
    lines.push({
      clave_articulo: article.clave_articulo,
      tipo_unidad: entry.tipo_unidad,
      cantidad_venta: cantidadVenta,
      cantidad_piezas: cantidadPiezas,
      precio_centavos: price.precio_centavos,
      factor_alterna: article.factor_alterna,
      importe_centavos: importeCentavos,
      impuesto_centavos: toCents(iva),
      ieps_centavos: toCents(base * price.tasa_ieps),
    });
  }
  return { ok: true, value: lines };
}
