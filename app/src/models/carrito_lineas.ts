// What the cart screen shows of each line, looked up afresh from the catalogue lists every time it draws.

import type { articulos } from './articulosModel';
import type { detalleCarrito } from './detalleCarritoModel';
import { formatQuantity } from './number_patterns';
import type { precios } from './precioModel';

// The cart draws again on every keystroke of its comments; each loaded list is indexed by key once, on
// its first lookup, rather than scanned for every line of every draw. A reload brings new lists.
const lastArticles = new WeakMap<readonly articulos[], ReadonlyMap<number | null, articulos>>();
const firstPrices = new WeakMap<readonly precios[], ReadonlyMap<number | null, precios>>();

function byKey<T extends { readonly clave_articulo: number | null }>(
  cache: WeakMap<readonly T[], ReadonlyMap<number | null, T>>,
  lista: readonly T[],
  keep: 'first' | 'last',
): ReadonlyMap<number | null, T> {
  let index = cache.get(lista);
  if (index === undefined) {
    const built = new Map<number | null, T>();
    for (const item of lista) if (keep === 'last' || !built.has(item.clave_articulo)) built.set(item.clave_articulo, item);
    cache.set(lista, built);
    index = built;
  }
  return index;
}

/** The last article of the list with the line's key. */
export function articuloDeLinea(line: Pick<detalleCarrito, 'clave_articulo'>, lista: readonly articulos[]): articulos | null {
  return byKey(lastArticles, lista, 'last').get(line.clave_articulo) ?? null;
}

/** The first price of the list with the article's key. */
export function precioDeArticulo(article: Pick<articulos, 'clave_articulo'>, lista: readonly precios[]): precios | null {
  return byKey(firstPrices, lista, 'first').get(article.clave_articulo) ?? null;
}

/**
 * A "Unidad" line counts in sale units, any other in pieces of the alternate unit. Without its article the
 * line still shows its number, without a unit name.
 */
export function cantidadLinea(
  line: Pick<detalleCarrito, 'tipo_unidad' | 'cantidad_venta' | 'cantidad_piezas'>,
  article: Pick<articulos, 'nombre_corto_unidad' | 'nombre_corto_alterna'> | null,
): string {
  const porUnidad = line.tipo_unidad === 'Unidad';
  const number = formatQuantity(porUnidad ? line.cantidad_venta : line.cantidad_piezas);
  if (article === null) return number;
  return `${number} ${(porUnidad ? article.nombre_corto_unidad : article.nombre_corto_alterna) ?? ''}`;
}

/** Puts `replacement` in place of the line at `position` by removing that line and appending it at the end. */
export function reemplazarAlFinal<T>(cart: T[], position: number, replacement: T): void {
  if (position < 0 || position >= cart.length) return;
  cart.splice(position, 1);
  cart.push(replacement);
}

/** Removes `line` from the cart it is in; false when it is no longer there. */
export function quitarLinea<T>(cart: T[], line: T): boolean {
  const position = cart.indexOf(line);
  if (position === -1) return false;
  cart.splice(position, 1);
  return true;
}

/** Empties the cart list itself; everyone holding it sees it empty. */
export function vaciarCarrito(cart: unknown[]): void {
  cart.splice(0, cart.length);
}
