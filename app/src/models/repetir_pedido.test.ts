/*
 * Checks how the saved lines of an order turn back into cart lines, and what message the customer
 * reads afterwards. Expected lines are built with guardarEnCarrito, which repetirPedido calls too,
 * so the table pins the choice of article, price, unit and quantity, while a separate test pins
 * the amounts with written-out numbers. The catalogue and price constants are shared; a case that
 * needs another state of today's data passes its own list.
 */
import { describe, expect, it } from 'vitest';
import { articulos } from './articulosModel';
import { detalleCarrito, guardarEnCarrito, UNIDAD_ALTERNA, UNIDAD_VENTA, type UnitChoice } from './detalleCarritoModel';
import { precios } from './precioModel';
import { mensajeRepeticion, repetirPedido, type LineaGuardada } from './repetir_pedido';

/**
 * A factor of 0, the default, also blanks both alternate unit names, so the article has no trace
 * of an alternate unit.
 */
const article = (clave: number, nombre: string, factor_alterna = 0, unidad = 'Kilogramo', alterna = 'Pieza') =>
  new articulos({
    clave_articulo: clave,
    sublinea: 'ABA',
    articulo: `ABA-${clave}`,
    nombre_articulo: nombre,
    descripcion_extendido: null,
    nombre_unidad: unidad,
    nombre_unidad_alterna: factor_alterna === 0 ? '' : alterna,
    nombre_corto_unidad: 'KG',
    nombre_corto_alterna: factor_alterna === 0 ? '' : 'PZA',
    ubicacion_URL: null,
    factor_alterna,
  });
/**
 * The 0.16 rate stays even when tiene_IVA is 0, so a tax of 0 in a result comes from the flag and
 * not from the rate.
 */
const price = (clave: number, precio: number, tiene_IVA = 1) =>
  new precios({ clave_articulo: clave, precio, tasa_IVA: 0.16, tasa_IEPS: 0, tiene_IVA });

/**
 * The default name differs from the catalogue's, which shows where an omitted line got its name.
 * With cantidad_piezas at 0 the line counts as one in sale units.
 */
const saved = (clave: number, numero_linea: number, cantidad_venta: number, cantidad_piezas = 0, nombre = `Artículo ${clave}`): LineaGuardada => ({
  clave_articulo: clave,
  nombre_articulo: nombre,
  numero_linea,
  cantidad: cantidad_venta,
  cantidad_venta,
  cantidad_piezas,
});

/** The line the detail screen hands back for the same quantity and unit. */
const fromDetail = (q: number, choice: UnitChoice, a: articulos, p: precios): detalleCarrito => {
  // The quantity goes in as text. repetirPedido writes its number with doubleText instead, so the
  // comparisons hold only while both texts lead to the same line.
  const result = guardarEnCarrito(new detalleCarrito(), String(q), choice, a, p);
  // A refused quantity throws while the table is being built, so a wrong expectation cannot pass
  // as an empty line.
  if (!result.ok) throw new Error(result.error);
  return result.linea;
};

/**
 * One piece weighs 3.5 kg, so the saved pair of 7 sale units and 2 pieces used below is
 * consistent: 2 × 3.5 = 7.
 */
const JAMON = article(1001, 'Jamón de pierna', 3.5);
const AZUCAR = article(1021, 'Azúcar estándar');
const HUEVO = article(1040, 'Huevo blanco', 0, 'Pieza');
const CATALOGO = [JAMON, AZUCAR, HUEVO];
/**
 * The table picks prices by position, [0] for ham and [1] for sugar, so new entries belong at the
 * end.
 */
const PRECIOS = [price(1001, 145), price(1021, 27.5, 0), price(1040, 3.2)];

describe('ordering saved lines again', () => {
  // Each row holds the title, saved lines, catalogue, prices, expected cart lines and omissions.
  // When the ham has lost its alternate unit, the 2 saved pieces are ignored and the line's 7 sale
  // units are ordered.
  it.each<[string, LineaGuardada[], articulos[], precios[], detalleCarrito[], string[]]>([
    ['a line in sale units becomes a "Unidad" line', [saved(1021, 1, 10)], CATALOGO, PRECIOS, [fromDetail(10, UNIDAD_VENTA, AZUCAR, PRECIOS[1]!)], []],
    [
      'a line with pieces becomes a "Factor" line of that many pieces',
      [saved(1001, 1, 7, 2)],
      CATALOGO,
      PRECIOS,
      [fromDetail(2, UNIDAD_ALTERNA, JAMON, PRECIOS[0]!)],
      [],
    ],
    ['an article no longer in the catalogue is left out', [saved(1099, 1, 3, 0, 'Piña en almíbar')], CATALOGO, PRECIOS, [], ['Piña en almíbar:sin_articulo']],
    ['an article without a price today is left out', [saved(1021, 1, 3)], CATALOGO, [PRECIOS[0]!], [], ['Azúcar estándar:sin_precio']],
    [
      'an article that lost its alternate unit takes the sale units the line held',
      [saved(1001, 1, 7, 2)],
      [article(1001, 'Jamón de pierna')],
      PRECIOS,
      [fromDetail(7, UNIDAD_VENTA, article(1001, 'Jamón de pierna'), PRECIOS[0]!)],
      [],
    ],
    [
      "prices changed since the order: today's price is used",
      [saved(1021, 1, 10)],
      CATALOGO,
      [price(1021, 31, 1)],
      [fromDetail(10, UNIDAD_VENTA, AZUCAR, price(1021, 31, 1))],
      [],
    ],
    [
      'a quantity the detail screen would refuse is left out',
      [saved(1040, 1, 2.5), saved(1021, 2, 0.5)],
      CATALOGO,
      PRECIOS,
      [],
      ['Huevo blanco:cantidad_invalida', 'Azúcar estándar:cantidad_invalida'],
    ],
  ])('%s', (_case, lines, catalogo, lista, expected, omitted) => {
    const result = repetirPedido(lines, catalogo, lista);
    expect(result.lineas).toEqual(expected);
    // The name is the saved one when the article is gone, and the catalogue's once the article was
    // found.
    expect(result.omitidas.map((o) => `${o.nombre}:${o.motivo}`)).toEqual(omitted);
  });

  // Lines arrive numbered 3, 1, 2; number 2 is omitted without stopping number 3. Amounts are
  // compared exactly, so regrouping the factors of the expected products could change the last
  // digit and fail the test.
  it('keeps the order of the line numbers, not of the answer, and fills the amounts as the cart does', () => {
    const result = repetirPedido([saved(1021, 3, 10), saved(1001, 1, 7, 2), saved(1099, 2, 1, 0, 'Gone')], CATALOGO, PRECIOS);
    expect(result.lineas.map((l) => [l.nombre_articulo, l.tipo_unidad, l.cantidad_venta, l.cantidad_piezas])).toEqual([
      ['Jamón de pierna', 'Factor', 7, 2],
      ['Azúcar estándar', 'Unidad', 10, 0],
    ]);
    // 2 pieces × 3.5 kg × 145 with IVA; sugar without IVA.
    expect(result.lineas.map((l) => [l.importe, l.importe_iva])).toEqual([
      [2 * 145 * 3.5 * 1.16, 7 * (145 * 0.16)],
      [275, 0],
    ]);
  });
});

describe('what the customer is told', () => {
  // Only the number of added lines matters to the message, so blank cart lines are enough. The
  // wording changes between 0, 1 and several.
  it.each<[string, Parameters<typeof mensajeRepeticion>[0], string | null]>([
    ['every line added: nothing to say', { lineas: [new detalleCarrito()], omitidas: [] }, null],
    [
      'some left out: how many were added and which were not',
      { lineas: [new detalleCarrito(), new detalleCarrito()], omitidas: [{ nombre: 'Piña', motivo: 'sin_articulo' }] },
      'Se agregaron 2 artículos al carrito.\nNo se agregaron: Piña (ya no está en tu catálogo).',
    ],
    [
      'one added',
      { lineas: [new detalleCarrito()], omitidas: [{ nombre: 'Azúcar', motivo: 'sin_precio' }] },
      'Se agregó 1 artículo al carrito.\nNo se agregaron: Azúcar (no tiene precio hoy).',
    ],
    [
      'none added: the cart stays as it was',
      {
        lineas: [],
        omitidas: [
          { nombre: 'Piña', motivo: 'sin_articulo' },
          { nombre: 'Azúcar', motivo: 'sin_precio' },
        ],
      },
      'No se agregó ningún artículo al carrito; tu carrito quedó como estaba.\nNo se agregaron: Piña (ya no está en tu catálogo), Azúcar (no tiene precio hoy).',
    ],
  ])('%s', (_case, repeticion, text) => {
    expect(mensajeRepeticion(repeticion)).toBe(text);
  });
});
