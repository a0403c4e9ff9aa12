/*
 * Exercises the cart's line helpers on small hand-made lists: finding a line's article and price,
 * writing its quantity, and replacing it. Lookups go through an index kept per list object, so it
 * matters which array is passed as well as what it holds.
 */
import { describe, expect, it } from 'vitest';
import type { articulos } from './articulosModel';
import { articuloDeLinea, cantidadLinea, precioDeArticulo, reemplazarAlFinal } from './carrito_lineas';
import type { precios } from './precioModel';

/**
 * The cast allows a record with just the fields these helpers read; another field would be
 * undefined at run time.
 */
const article = (clave: number, nombre: string) =>
  ({ clave_articulo: clave, nombre_articulo: nombre, nombre_corto_unidad: 'Kg', nombre_corto_alterna: 'Pz' }) as articulos;
const price = (clave: number, precio: number) => ({ clave_articulo: clave, precio }) as precios;

describe('the article and price of a line', () => {
  it('takes the last article with the key and the first price with it', () => {
    const articles = [article(1, 'primero'), article(2, 'otro'), article(1, 'último')];
    const prices = [price(2, 5), price(1, 10), price(1, 20)];
    const found = articuloDeLinea({ clave_articulo: 1 }, articles);
    expect(found?.nombre_articulo).toBe('último');
    expect(precioDeArticulo(found!, prices)?.precio).toBe(10);
    expect(articuloDeLinea({ clave_articulo: 3 }, articles)).toBeNull();
    expect(precioDeArticulo(article(3, 'sin precio'), prices)).toBeNull();
  });

  // Each array literal is a new key in the WeakMap and gets its own index; changing one array
  // after its first lookup would go unnoticed.
  it('looks a line up in the lists of a reload, not in those it was first looked up in', () => {
    const line = { clave_articulo: 1 };
    expect(articuloDeLinea(line, [article(1, 'antes')])?.nombre_articulo).toBe('antes');
    expect(precioDeArticulo(article(1, 'a'), [price(1, 10)])?.precio).toBe(10);
    expect(articuloDeLinea(line, [article(1, 'después')])?.nombre_articulo).toBe('después');
    expect(precioDeArticulo(article(1, 'a'), [price(1, 12)])?.precio).toBe(12);
    expect(articuloDeLinea(line, [])).toBeNull();
  });
});

describe('the quantity of a line', () => {
  // The "Factor" row gives both quantities, so reading the wrong one would show 7.500 instead of
  // 3.000.
  it.each([
    ['a "Unidad" line in sale units', { tipo_unidad: 'Unidad', cantidad_venta: 1234, cantidad_piezas: 0 }, article(1, 'a'), '1,234.000 Kg'],
    ['a "Factor" line in pieces, not in sale units', { tipo_unidad: 'Factor', cantidad_venta: 7.5, cantidad_piezas: 3 }, article(1, 'a'), '3.000 Pz'],
    ['a line without its article, without unit', { tipo_unidad: 'Unidad', cantidad_venta: 2.5, cantidad_piezas: 0 }, null, '2.500'],
  ] as const)('%s', (_name, line, found, text) => {
    expect(cantidadLinea(line, found)).toBe(text);
  });
});

describe('replacing a changed line', () => {
  it('moves the new line to the end, in the same list', () => {
    const cart = ['a', 'b', 'c'];
    // A second reference, to show that the array itself changes and not a copy.
    const same = cart;
    reemplazarAlFinal(cart, 0, 'A');
    expect(same).toEqual(['b', 'c', 'A']);
    // Position 5 lies past the three items, so nothing is removed and 'x' is not appended.
    reemplazarAlFinal(cart, 5, 'x');
    expect(cart).toEqual(['b', 'c', 'A']);
  });
});
