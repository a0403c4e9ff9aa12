// What the article detail screen shows, over the cart arithmetic of the cart line.

import type { articulos } from '../models/articulosModel';
import { precioMostrado, tieneUnidadAlterna, type PriceTerms } from '../models/detalleCarritoModel';
import { formatAmount, formatQuantity } from '../models/number_patterns';

export const SIN_DESCRIPCION = 'No contiene descripcion';
export const ERROR_INESPERADO = 'Error inesperado, contacte a Brixo Software.';

/** "Precio: $116.00 KG"; an article without a price reads "$0.0 por: ". */
export function lineaPrecio(article: articulos, price: PriceTerms | null): string {
  const shown = precioMostrado(price);
  if (shown === null) return '$0.0 por: ';
  return 'Precio: $' + formatAmount(shown) + ' ' + (article.nombre_corto_unidad ?? '');
}

export function lineaDescripcion(article: articulos): string {
  const d = article.descripcion_extendido;
  return d === null || d === '' ? SIN_DESCRIPCION : 'Descripcion = ' + d;
}

/** The piece line of an article with alternate unit; null for one without. */
export function lineaPieza(article: articulos): string | null {
  if (!tieneUnidadAlterna(article)) return null;
  if (article.nombre_corto_alterna === null) return SIN_DESCRIPCION;
  return 'Pieza = ' + formatQuantity(article.factor_alterna) + ' Kg. (Aprox.)';
}

export function lineaSubtotal(importe: number): string {
  return 'Subtotal : $' + formatAmount(importe);
}

/** The quantity label: the quantity and the sale unit's short name, whichever unit is chosen. */
export function etiquetaCantidad(cantidadTexto: string, article: articulos): string {
  return cantidadTexto + ' ' + (article.nombre_corto_unidad ?? '');
}

export function mensajeError(message: string): string {
  return message === '' ? ERROR_INESPERADO : message;
}

/**
 * The option an arrow key moves to in a group of `count` radio buttons, from option `index`: right and
 * down go to the next, left and up to the previous, round at either end; null for any other key.
 */
export function radioPorTecla(key: string, index: number, count: number): number | null {
  if (count <= 0) return null;
  if (key === 'ArrowRight' || key === 'ArrowDown') return (index + 1) % count;
  if (key === 'ArrowLeft' || key === 'ArrowUp') return (index - 1 + count) % count;
  return null;
}
