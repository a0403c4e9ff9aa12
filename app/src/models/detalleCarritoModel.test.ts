/*
 * Pins the arithmetic and the refusals behind a cart line, from the quantity text on the detail
 * screen to the totals of the cart. A text is stepped and parsed, priced by the chosen unit, then
 * written into a detalleCarrito by guardarEnCarrito, and totalesCarrito adds up such lines.
 * Amounts are compared as formatted text where cents are enough, and as exact doubles where the
 * order of the operations is the point. The article and price fixtures are shared by the tests,
 * which spread them into a copy when they need a variation.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { articulos } from './articulosModel';
import type { precios } from './precioModel';
import {
  type ArticleUnits,
  CANTIDAD_INICIAL,
  ERROR_CANTIDAD_INVALIDA,
  ERROR_NUMEROS_ENTEROS,
  ERROR_SIN_CLAVE,
  ERROR_SIN_PRECIO,
  type PriceTerms,
  type UnitChoice,
  calculaTotal,
  CANTIDAD_MINIMA,
  cantidadAdmitida,
  detalleCarrito,
  guardarEnCarrito,
  importeLinea,
  parseCantidad,
  precioMostrado,
  requiereEnteros,
  stepCantidad,
  totalesCarrito,
} from './detalleCarritoModel';
import { formatAmount, formatMoney } from './number_patterns';

/**
 * With no alternate unit the factor is 0, so a calculation that wrongly applied it would give 0
 * instead of the sale-unit amount.
 */
const kilo: ArticleUnits = {
  clave_articulo: 1203,
  nombre_articulo: 'Queso Oaxaca',
  nombre_unidad: 'Kilogramo',
  nombre_unidad_alterna: null,
  factor_alterna: 0,
};
/**
 * One piece stands for 2.5 sale units: 3 pieces are 7.5 kilograms, 750 before IVA at a price of
 * 100 and 870 with 16 %.
 */
const kiloOPieza: ArticleUnits = {
  clave_articulo: 77,
  nombre_articulo: 'Jamón de pierna',
  nombre_unidad: 'Kilogramo',
  nombre_unidad_alterna: 'Pieza',
  factor_alterna: 2.5,
};
/**
 * The reverse of kiloOPieza: here the sale unit is the one counted in whole pieces and the
 * alternate unit is not.
 */
const piezaOCaja: ArticleUnits = {
  clave_articulo: 90,
  nombre_articulo: 'Salchicha',
  nombre_unidad: 'Piezas',
  nombre_unidad_alterna: 'Caja',
  factor_alterna: 12,
};
const con16: PriceTerms = { precio: 100, tasa_IVA: 0.16, tiene_IVA: 1 };
/**
 * Keeps the rate at 0.16 and clears only the flag, so an amount without IVA shows that the flag
 * decides, not the rate.
 */
const sinIVA: PriceTerms = { precio: 100, tasa_IVA: 0.16, tiene_IVA: 0 };

describe('line amount', () => {
  it.each<[string, number, UnitChoice, ArticleUnits, PriceTerms, string]>([
    ['no alternate unit, 2 with IVA', 2, 0, kilo, con16, '232.00'],
    ['alternate unit chosen, 3 pieces of 2.5', 3, 1, kiloOPieza, con16, '870.00'],
    ['sale unit chosen on an article with alternate unit', 3, 0, kiloOPieza, con16, '348.00'],
    ['no IVA', 2, 0, kilo, sinIVA, '200.00'],
    ['quantity 0', 0, 0, kilo, con16, '0.00'],
    ['negative quantity', -1, 1, kiloOPieza, con16, '-290.00'],
  ])('%s', (_name, q, choice, article, price, shown) => {
    expect(formatAmount(importeLinea(q, choice, article, price))).toBe(shown);
  });

  // Each pair differs in the last bit when the products are grouped otherwise.
  it.each<[string, number, UnitChoice, ArticleUnits, number]>([
    ['q × (precio × (1 + tasa)) without alternate unit', 5, 0, { ...kilo }, 115.942],
    ['(q × precio) × (1 + tasa) with the sale unit chosen', 5, 0, { ...kiloOPieza }, 115.94199999999998],
  ])('multiplies %s', (_name, q, choice, article, expected) => {
    // toBe compares the unrounded doubles. Both values would print as 115.94, so a formula with
    // its factors rearranged would pass a formatted comparison and fail this one.
    expect(importeLinea(q, choice, article, { precio: 19.99, tasa_IVA: 0.16, tiene_IVA: 1 })).toBe(expected);
  });

  it('multiplies q × precio × factor_alterna, in that order, then by (1 + tasa)', () => {
    const article = { ...kiloOPieza, factor_alterna: 2.5 };
    // (q × (precio × factor)) × 1.16 would give 289.71.
    expect(importeLinea(3, 1, article, { precio: 33.3, tasa_IVA: 0.16, tiene_IVA: 1 })).toBe(289.7099999999999);
  });

  it('ignores the alternate choice on an article without alternate unit', () => {
    expect(importeLinea(2, 1, kilo, con16)).toBe(importeLinea(2, 0, kilo, con16));
  });

  // The value 2 rules out a plain truthiness test: IVA is added for 1, not for just any non-zero
  // flag.
  it.each([0, 2, null])('adds no IVA when tiene_IVA is %s', (tiene) => {
    expect(importeLinea(2, 0, kilo, { ...con16, tiene_IVA: tiene })).toBe(200);
    expect(precioMostrado({ ...con16, tiene_IVA: tiene })).toBe(100);
  });

  // A missing price gives an amount of 0 but a shown price of null, so a caller can still tell "no
  // price" from a price of zero.
  it('is 0 for an article without price record', () => {
    expect(importeLinea(3, 0, kilo, null)).toBe(0);
    expect(calculaTotal('3.0', 0, kilo, null)).toBe(0);
    expect(precioMostrado(null)).toBeNull();
  });

  it('shows the unit price with IVA when it applies', () => {
    // The fallback to NaN satisfies the type and cannot print as 116.00, so a null price fails the
    // test.
    expect(formatAmount(precioMostrado(con16) ?? NaN)).toBe('116.00');
    expect(formatAmount(precioMostrado({ precio: 85.5, tasa_IVA: 0.16, tiene_IVA: 0 }) ?? NaN)).toBe('85.50');
  });
});

describe('whole-number rule', () => {
  // The rows ask for "pieza" anywhere in the unit's name and in either case, so 'Media pieza' and
  // 'PIEZA' both demand whole numbers.
  it.each<[string | null, boolean]>([
    ['PIEZA', true],
    ['Pieza', true],
    ['Piezas', true],
    ['Media pieza', true],
    ['Kilogramo', false],
    ['Caja', false],
    [null, false],
  ])('unit %s → %s', (name, whole) => {
    expect(requiereEnteros({ ...kilo, nombre_unidad: name }, 0)).toBe(whole);
    // The sale unit is fixed to one that allows fractions, so a true answer can only come from the
    // alternate unit's name.
    expect(requiereEnteros({ ...kiloOPieza, nombre_unidad: 'Kilogramo', nombre_unidad_alterna: name }, 1)).toBe(whole);
  });

  it('follows the chosen unit', () => {
    expect(requiereEnteros(piezaOCaja, 0)).toBe(true);
    expect(requiereEnteros(piezaOCaja, 1)).toBe(false);
    expect(requiereEnteros(kiloOPieza, 0)).toBe(false);
    expect(requiereEnteros(kiloOPieza, 1)).toBe(true);
  });
});

/**
 * Plays a series of button presses, each step working on the text the previous one returned.
 * reduce also passes the index and the array, so an optional third parameter added to stepCantidad
 * would silently receive the index.
 */
function press(text: string, ...steps: (1 | -1)[]): string {
  return steps.reduce(stepCantidad, text);
}

describe('quantity text', () => {
  // '1e400' is too large for a double and reads as null rather than Infinity. '1,5' is refused
  // here because the decimal comma is handled earlier, by normalizaCantidad, and not by this
  // parse.
  it.each([
    ['1', 1],
    ['2.0', 2],
    ['-1.0', -1],
    [' 7.5 ', 7.5],
    ['1e+21', 1e21],
    ['1.5e-7', 1.5e-7],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['0x10', null],
    ['Infinity', null],
    ['1e400', null],
    ['1,5', null],
  ])('%j reads as %s', (text, q) => {
    expect(parseCantidad(text)).toBe(q);
  });

  // A "-" that would go below 1 returns the text untouched, which is why '1' stays '1' but '1.0'
  // stays '1.0'. The last row runs 2.0, 3.0, 2.0, 1.0, 1.0, 1.0 and ends at 2.0.
  it.each<[string, (1 | -1)[], string]>([
    ['"+" writes a decimal point', [1], '2.0'],
    ['"+" twice', [1, 1], '3.0'],
    ['"-" at 1 stays at 1', [-1], '1'],
    ['"-" never goes below 1', [-1, -1, -1], '1'],
    ['"+" then "-" back to 1', [1, -1], '1.0'],
    ['"+" then "-" twice stops at 1', [1, -1, -1], '1.0'],
    ['up and down the steps', [1, 1, -1, -1, -1, -1, 1], '2.0'],
  ])('"+" and "-" from the opening quantity: %s', (_name, deltas, expected) => {
    expect(press(CANTIDAD_INICIAL, ...deltas)).toBe(expected);
  });

  // A start below the minimum is not first raised to 1: 0.1 becomes 1.1, not 2.0.
  it('"+" adds one to any quantity', () => {
    expect(stepCantidad('0.1', 1)).toBe('1.1');
  });

  it('takes quantities of the minimum and above only', () => {
    expect(CANTIDAD_MINIMA).toBe(1);
    expect([1, 1.5, 2, 100_000].map(cantidadAdmitida)).toEqual([true, true, true, true]);
    // The bound itself is admitted, so 0.999 is the near miss that must fail.
    expect([0.999, 0.5, 0, -0, -1].map(cantidadAdmitida)).toEqual([false, false, false, false, false]);
  });

  // Stepping an unreadable text neither writes NaN nor starts again from a default.
  it('leaves a text that is not a number as it is', () => {
    expect(stepCantidad('', 1)).toBe('');
    expect(stepCantidad('x', -1)).toBe('x');
  });
});

describe('guardarEnCarrito', () => {
  it('100 at 16 %: opening shows 116.00; "+" twice gives a Unidad line of 3 at 348.00', () => {
    expect(formatMoney(calculaTotal(CANTIDAD_INICIAL, 0, kilo, con16))).toBe('$116.00');
    const text = press(CANTIDAD_INICIAL, 1, 1);
    expect(text).toBe('3.0');
    expect(formatMoney(calculaTotal(text, 0, kilo, con16))).toBe('$348.00');
    const result = guardarEnCarrito(new detalleCarrito(), text, 0, kilo, con16);
    expect(result).toEqual({ ok: true, linea: expect.any(detalleCarrito) });
    // Spreading the record compares its fields as a plain object, so a new field with a value must
    // be listed here too. A refusal would make the left side false and fail. The IVA is 3 × 100 ×
    // 0.16 = 48, and importe must equal the total shown on screen to the last bit.
    expect(result.ok && { ...result.linea }).toEqual({
      clave_articulo: 1203,
      nombre_articulo: 'Queso Oaxaca',
      tipo_unidad: 'Unidad',
      cantidad_venta: 3,
      cantidad_piezas: 0,
      precio: 100,
      importe_iva: 48,
      factor_alterna: 0,
      importe: calculaTotal(text, 0, kilo, con16),
    });
  });

  it('factor 2.5, alternate unit, "+" twice: a Factor line of 3 pieces and 7.5 sale units', () => {
    const result = guardarEnCarrito(new detalleCarrito(), press('1', 1, 1), 1, kiloOPieza, con16);
    // Throwing narrows the result to the accepted case and puts the refusal's message in the test
    // output.
    if (!result.ok) throw new Error(result.error);
    // The pieces are kept as counted and the sale units derived from them: 3 × 2.5 = 7.5. The IVA
    // is 7.5 × 100 × 0.16 = 120.
    expect(result.linea).toMatchObject({ tipo_unidad: 'Factor', cantidad_piezas: 3, cantidad_venta: 7.5, factor_alterna: 2.5, importe_iva: 120 });
    expect(formatAmount(result.linea.importe)).toBe('870.00');
    // importe already includes the IVA, so subtracting it leaves the net 7.5 × 100 = 750.
    expect(formatAmount(result.linea.importe - result.linea.importe_iva)).toBe('750.00');
  });

  it('keeps the sale unit on an article without alternate unit even if choice 1 is passed', () => {
    const result = guardarEnCarrito(new detalleCarrito(), '2', 1, kilo, con16);
    expect(result.ok && result.linea).toMatchObject({ tipo_unidad: 'Unidad', cantidad_venta: 2, cantidad_piezas: 0 });
  });

  // One press turns '1' into '2.0'; the whole-number rule must judge the value, not the decimal
  // point in the text.
  it('accepts whole quantities reached with "+" on a unit of pieces', () => {
    const result = guardarEnCarrito(new detalleCarrito(), press('1', 1), 0, piezaOCaja, con16);
    expect(result.ok && result.linea).toMatchObject({ tipo_unidad: 'Unidad', cantidad_venta: 2 });
  });

  // The unpriced article with quantity 0 fixes the order of the checks: the quantity error wins
  // over the missing price. These refusals come before anything is written to the record.
  it.each<[string, string, UnitChoice, ArticleUnits, PriceTerms | null, string]>([
    ['empty quantity', '', 0, kilo, con16, ERROR_CANTIDAD_INVALIDA],
    ['quantity that is not a number', 'dos', 0, kilo, con16, ERROR_CANTIDAD_INVALIDA],
    ['quantity 0', '0.0', 0, kilo, con16, ERROR_CANTIDAD_INVALIDA],
    ['negative quantity', '-1.0', 1, kiloOPieza, con16, ERROR_CANTIDAD_INVALIDA],
    ['quantity below 1', '0.5', 0, kilo, con16, ERROR_CANTIDAD_INVALIDA],
    ['quantity 0 of an unpriced article', '0.0', 0, kilo, null, ERROR_CANTIDAD_INVALIDA],
    ['no price record', '1', 0, kilo, null, ERROR_SIN_PRECIO],
    ['no article key', '1', 0, { ...kilo, clave_articulo: null }, con16, ERROR_SIN_CLAVE],
  ])('refuses a line with %s and leaves the record empty', (_name, text, choice, article, price, error) => {
    const record = new detalleCarrito();
    expect(guardarEnCarrito(record, text, choice, article, price)).toEqual({ ok: false, error });
    expect({ ...record }).toEqual({ ...new detalleCarrito() });
  });

  // Unlike the refusals above, this one comes after the record has been filled, so a caller must
  // go by ok and never by whether the record looks complete.
  it.each<[string, UnitChoice, ArticleUnits]>([
    ['sale unit of pieces', 0, piezaOCaja],
    ['alternate unit of pieces', 1, kiloOPieza],
  ])('refuses a fractional quantity in a %s, leaving the record filled', (_name, choice, article) => {
    const record = new detalleCarrito();
    expect(guardarEnCarrito(record, '1.5', choice, article, con16)).toEqual({ ok: false, error: ERROR_NUMEROS_ENTEROS });
    expect(record.clave_articulo).toBe(article.clave_articulo);
    expect(record.cantidad_venta).toBeGreaterThan(0);
  });

  // The first attempt is refused but leaves values behind, IVA included. The second must overwrite
  // them, here down to an importe_iva of 0, and return the same object.
  it('fills the same record again on the next attempt', () => {
    const record = new detalleCarrito();
    guardarEnCarrito(record, '1.5', 0, piezaOCaja, con16);
    const result = guardarEnCarrito(record, '2', 0, piezaOCaja, sinIVA);
    expect(result.ok && result.linea).toBe(record);
    expect(record).toMatchObject({ cantidad_venta: 2, importe: 200, importe_iva: 0 });
  });

  it('accepts a fractional quantity in kilograms', () => {
    const result = guardarEnCarrito(new detalleCarrito(), '1.25', 0, kiloOPieza, con16);
    expect(result.ok && result.linea.cantidad_venta).toBe(1.25);
  });
});

/**
 * Sets only the two amounts the totals need; the other fields keep their initial values.
 */
function line(importe: number, importe_iva: number): detalleCarrito {
  return Object.assign(new detalleCarrito(), { importe, importe_iva });
}

describe('cart totals', () => {
  // importe includes IVA, so the subtotal is the total less the IVA: 332 − 32 = 300 in the mixed
  // row. Negative lines are summed like the rest, 116 − 348 = −232, and the sign prints after the
  // "$".
  it.each<[string, detalleCarrito[], [string, string, string]]>([
    ['empty cart', [], ['$0.00', '$0.00', '$0.00']],
    ['one line of 2 at 116', [line(2 * (100 * 1.16), 2 * (100 * 0.16))], ['$200.00', '$32.00', '$232.00']],
    ['a line with IVA and one without', [line(232, 32), line(100, 0)], ['$300.00', '$32.00', '$332.00']],
    ['the same article twice counts twice', [line(116, 16), line(116, 16)], ['$200.00', '$32.00', '$232.00']],
    ['no IVA anywhere: Subtotal equals Total', [line(200, 0), line(85.5, 0)], ['$285.50', '$0.00', '$285.50']],
    ['a negative line', [line(116, 16), line(-348, -48)], ['$-200.00', '$-32.00', '$-232.00']],
  ])('%s', (_name, lines, [subtotal, iva, total]) => {
    const t = totalesCarrito(lines);
    expect([formatMoney(t.subtotal), formatMoney(t.iva), formatMoney(t.total)]).toEqual([subtotal, iva, total]);
  });

  // Floating-point addition depends on order: 0.1 + 0.2 + 0.3 gives 0.6000000000000001, while the
  // reverse gives 0.6. Sorting or regrouping the lines would change the last bit.
  it('adds in list order from 0.0', () => {
    const lines = [line(0.1, 0), line(0.2, 0), line(0.3, 0)];
    expect(totalesCarrito(lines).total).toBe(0.1 + 0.2 + 0.3);
    expect(totalesCarrito([...lines].reverse()).total).toBe(0.3 + 0.2 + 0.1);
    // Confirms that the sample really is sensitive to order; otherwise the two checks above would
    // prove nothing.
    expect(0.1 + 0.2 + 0.3).not.toBe(0.3 + 0.2 + 0.1);
  });
});

// These checks act in the type checker alone: at run time the test passes whatever the types are.
it('takes the catalogue records as they are', () => {
  expectTypeOf<articulos>().toExtend<ArticleUnits>();
  expectTypeOf<precios>().toExtend<PriceTerms>();
});
