/*
 * Exercises the order rules directly, without a running service or a database. The details text is
 * parsed into entries, those entries are priced against an article lookup, and the delivery date
 * is parsed and then held to a window around a given moment. Every rule answers either ok with a
 * value or not ok with a Spanish mensaje that the client can show. The pricing tests feed on the
 * output of the real parser, so a change in the text format can fail them as well.
 */
import { describe, expect, it } from 'vitest';
import { checkDeliveryDate, parseDeliveryDate, parseDetails, priceLines, toCents } from '../src/order_rules.ts';
import type { OrderableArticle } from '../src/catalogue_repository.ts';

describe('details text', () => {
  it('reads the two-entry example, Unidad then Factor', () => {
    // Seven fields parted by | make an entry, and the marker 0Ç ends it, so key 77 starts right
    // after the first Ç. The fourth field must be 0 and does not appear in the parsed value.
    const parsed = parseDetails('1203|2.0|0.0|0|85.5|0.0|Unidad0Ç77|7.5|3.0|0|100.0|2.5|Factor0Ç');
    expect(parsed).toEqual({
      ok: true,
      value: [
        { clave_articulo: 1203, cantidad_venta: 2, cantidad_piezas: 0, precio: 85.5, factor_alterna: 0, tipo_unidad: 'Unidad' },
        { clave_articulo: 77, cantidad_venta: 7.5, cantidad_piezas: 3, precio: 100, factor_alterna: 2.5, tipo_unidad: 'Factor' },
      ],
    });
  });

  it.each([
    ['shortest double text', '5|0.30000000000000004|0.0|0|1.0|0.0|Unidad0Ç', 0.30000000000000004],
    ['exponent form', '5|1e+21|0.0|0|1.0|0.0|Unidad0Ç', 1e21],
    ['small exponent form', '5|1.5e-7|0.0|0|1.0|0.0|Unidad0Ç', 1.5e-7],
  ])('reads %s', (_description, text, venta) => {
    const parsed = parseDetails(text);
    // On a refusal the expression yields false, so the test fails on the comparison instead of
    // throwing. toBe demands the very same double, so a value rounded while reading would not
    // pass.
    expect(parsed.ok && parsed.value[0]?.cantidad_venta).toBe(venta);
  });

  it.each([
    ['empty text', ''],
    ['missing terminator', '1203|2.0|0.0|0|85.5|0.0|Unidad'],
    ['six fields', '1203|2.0|0.0|0|85.5|Unidad0Ç'],
    ['eight fields', '1203|2.0|0.0|0|85.5|0.0|0|Unidad0Ç'],
    ['unknown unit kind', '1203|2.0|0.0|0|85.5|0.0|Caja0Ç'],
    ['unit kind in lower case', '1203|2.0|0.0|0|85.5|0.0|unidad0Ç'],
    ['number without decimal point', '1203|2|0.0|0|85.5|0.0|Unidad0Ç'],
    ['fourth field not 0', '1203|2.0|0.0|1|85.5|0.0|Unidad0Ç'],
    ['key not a number', 'abc|2.0|0.0|0|85.5|0.0|Unidad0Ç'],
    ['negative key', '-3|2.0|0.0|0|85.5|0.0|Unidad0Ç'],
    ['blank around a field', '1203| 2.0|0.0|0|85.5|0.0|Unidad0Ç'],
    ['an empty entry between two', '1203|2.0|0.0|0|85.5|0.0|Unidad0Ç0Ç'],
    ['garbage after the last entry', '1203|2.0|0.0|0|85.5|0.0|Unidad0Çx'],
    ['NaN quantity', '1203|NaN|0.0|0|85.5|0.0|Unidad0Ç'],
  ])('refuses %s', (_description, text) => {
    const parsed = parseDetails(text);
    expect(parsed.ok).toBe(false);
    // The expect above does not narrow the type for TypeScript; this if does, and only then can
    // mensaje be read.
    if (!parsed.ok) expect(parsed.mensaje).toMatch(/pedido/);
  });

  it('refuses more lines than the limit', () => {
    // The limit of 500 is inclusive. All entries carry key 1, so this also shows that the parser
    // accepts a repeated article.
    expect(parseDetails('1|1.0|0.0|0|1.0|0.0|Unidad0Ç'.repeat(501)).ok).toBe(false);
    expect(parseDetails('1|1.0|0.0|0|1.0|0.0|Unidad0Ç'.repeat(500)).ok).toBe(true);
  });
});

describe('delivery date', () => {
  it.each([
    ['midnight local', '20240315 00:00:00.000', '2024-03-15'],
    ['with microseconds', '20240315 10:20:30.123456', '2024-03-15'],
    ['in UTC', '20241201 00:00:00.000Z', '2024-12-01'],
    ['a leap day', '20240229 00:00:00.000', '2024-02-29'],
  ])('reads %s', (_description, text, shown) => {
    // Only the calendar day survives. The row ending in Z keeps 1 December as written; converting
    // it to a zone behind UTC would give 30 November.
    expect(parseDeliveryDate(text)).toEqual({ ok: true, value: { text: shown } });
  });

  // JavaScript's Date rolls 30 February over into March instead of failing, so the impossible days
  // catch a parser that leans on it.
  it.each([
    ['the ISO form', '2024-03-15 00:00:00.000'],
    ['no time', '20240315'],
    ['month 13', '20241301 00:00:00.000'],
    ['30 February', '20240230 00:00:00.000'],
    ['29 February of a common year', '20230229 00:00:00.000'],
    ['hour 24', '20240315 24:00:00.000'],
    ['trailing text', '20240315 00:00:00.000 x'],
  ])('refuses %s', (_description, text) => {
    expect(parseDeliveryDate(text).ok).toBe(false);
  });
});

/**
 * Overrides replace whole top-level properties. A test that changes one part of the price must
 * therefore spread the old price itself, or the remaining price fields are lost.
 */
const article = (overrides: Partial<OrderableArticle> = {}): OrderableArticle => ({
  clave_articulo: 77,
  articulo: 'A-77',
  sublinea: 'CAR',
  nombre_articulo: 'Jamón de pierna',
  descripcion_extendido: '',
  nombre_unidad: 'Kilogramo',
  nombre_corto_unidad: 'KG',
  nombre_unidad_alterna: 'Pieza',
  nombre_corto_alterna: 'PZA',
  nombre_unidad_venta: 'Kilogramo',
  factor_alterna: 2.5,
  factor_unidad_venta: 1,
  solo_piezas: 0,
  has_picture: 1,
  price: { customer_id: 1, clave_articulo: 77, precio_centavos: 10000, tasa_iva: 0.16, tasa_ieps: 0, tiene_iva: 1, tipo_ieps: 'Exento' },
  ...overrides,
});

/**
 * Throws on text that does not parse, so a typo in a test's details shows up as such and is not
 * taken for a pricing refusal.
 */
const entry = (text: string) => {
  const parsed = parseDetails(text);
  if (!parsed.ok) throw new Error(parsed.mensaje);
  return parsed.value;
};

describe('pricing an order', () => {
  it('prices a Factor line from the service price, ignoring the price the client sent', () => {
    // 3 pieces at 2.5 give the 7.5 sold; 7.5 × 10000 is 75000 centavos, 16% IVA adds 12000, and
    // importe_centavos holds both, 87000.
    const priced = priceLines(entry('77|7.5|3.0|0|1.0|2.5|Factor0Ç'), () => article());
    expect(priced).toEqual({
      ok: true,
      value: [
        expect.objectContaining({ cantidad_venta: 7.5, cantidad_piezas: 3, precio_centavos: 10000, importe_centavos: 87000, impuesto_centavos: 12000 }),
      ],
    });
  });

  it('prices a Unidad line without IVA', () => {
    // The rate stays at 0.16 while tiene_iva is 0, so the flag alone must switch the tax off: 3 ×
    // 10000 = 30000.
    const noIva = article({ price: { ...article().price!, tiene_iva: 0 } });
    const priced = priceLines(entry('77|3.0|0.0|0|100.0|2.5|Unidad0Ç'), () => noIva);
    expect(priced.ok && priced.value[0]).toMatchObject({ importe_centavos: 30000, impuesto_centavos: 0 });
  });

  // Rows are built to break one rule at a time. Pieces above the maximum still match the factor
  // (100001 × 2.5 = 250002.5), and 9.0 agrees with the client's factor of 3.0 but not with the
  // article's 2.5, which would give 7.5.
  it.each([
    ['an article outside the catalogue', '77|1.0|0.0|0|100.0|0.0|Unidad0Ç', undefined, /no está en tu catálogo/],
    ['an article without price', '77|1.0|0.0|0|100.0|0.0|Unidad0Ç', article({ price: null }), /no tiene precio/],
    ['a zero quantity', '77|0.0|0.0|0|100.0|0.0|Unidad0Ç', article(), /mayor que cero/],
    ['a negative quantity', '77|-1.0|0.0|0|100.0|0.0|Unidad0Ç', article(), /mayor que cero/],
    ['zero pieces', '77|0.0|0.0|0|100.0|2.5|Factor0Ç', article(), /mayor que cero/],
    ['a fraction of a piece', '77|3.75|1.5|0|100.0|2.5|Factor0Ç', article(), /entero de piezas/],
    ['a fraction of a sale unit counted in pieces', '77|1.5|0.0|0|9.0|0.0|Unidad0Ç', article({ nombre_unidad: 'Pieza', factor_alterna: 0 }), /entero de piezas/],
    ['pieces on a Unidad line', '77|1.0|2.0|0|100.0|2.5|Unidad0Ç', article(), /piezas/],
    ['pieces of an article without alternate unit', '77|2.5|1.0|0|100.0|2.5|Factor0Ç', article({ factor_alterna: 0 }), /no se vende por piezas/],
    ['a sale quantity that does not match the factor', '77|9.0|3.0|0|100.0|3.0|Factor0Ç', article(), /peso por pieza/],
    ['a quantity above the line maximum', '77|100000.001|0.0|0|100.0|2.5|Unidad0Ç', article(), /máximo por línea es 100000/],
    ['pieces above the line maximum', '77|250002.5|100001.0|0|100.0|2.5|Factor0Ç', article(), /máximo por línea/],
    ['a quantity whose amount is not a centavo', '77|1e-300|0.0|0|100.0|2.5|Unidad0Ç', article(), /demasiado pequeña/],
  ])('refuses %s', (_description, text, found, mensaje) => {
    const priced = priceLines(entry(text), () => found);
    expect(priced.ok).toBe(false);
    if (!priced.ok) expect(priced.mensaje).toMatch(mensaje);
  });

  it('refuses an amount past what centavos hold exactly, whatever the line maximum', () => {
    // The raised line maximum lets 1e9 through, so the refusal has to come from the check on the
    // amount, here 1e13 centavos before tax.
    const priced = priceLines(entry('77|1e+9|0.0|0|100.0|2.5|Unidad0Ç'), () => article(), { maxLineQuantity: 1e12 });
    expect(priced).toEqual({ ok: false, mensaje: 'El importe de Jamón de pierna es demasiado grande.' });
  });

  // 1.005 * 100 is 100.49999999999999 in doubles, so plain rounding would give 100. Math.round
  // also takes -100.5 to -100, which is why the negative row is here.
  it.each([
    [1.005, 101],
    [2.675, 268],
    [-1.005, -101],
    [0, 0],
  ])('rounds %s pesos to %s centavos, halves away from zero', (pesos, cents) => {
    expect(toCents(pesos)).toBe(cents);
  });
});

describe('delivery window', () => {
  // 3 December 2024, 23:30 in the service's zone: the window is 2 December 2024 to 4 December 2025.
  const now = new Date(2024, 11, 3, 23, 30);
  // The first two dates are the bounds themselves and are accepted; the next two lie one day
  // outside. At 23:30 a zone behind UTC is already on the next UTC day, so a window counted in UTC
  // would shift there.
  it.each([
    ['yesterday', '20241202 00:00:00.000', true],
    ['a year and a day ahead', '20251204 00:00:00.000', true],
    ['two days ago', '20241201 00:00:00.000', false],
    ['a year and two days ahead', '20251205 00:00:00.000', false],
    ['1900', '19000101 00:00:00.000', false],
    ['9999', '99991231 00:00:00.000', false],
  ])('takes %s: %s', (_description, text, ok) => {
    const checked = checkDeliveryDate(text, now);
    expect(checked.ok).toBe(ok);
    if (!checked.ok) expect(checked.mensaje).toBe('La fecha de entrega debe estar entre 2024-12-02 y 2025-12-04.');
  });
});
