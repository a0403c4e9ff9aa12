/*
 * Checks the text the order service receives for a cart: the exact output for hand-written lines,
 * the refusal of a bad line, and a round trip over random lines. Two fixed lines, one per unit
 * type, serve as the base, and cases vary them by spreading changes over a copy. One case starts
 * from the detail screen's own function, so the shape it produces and the shape the encoder
 * expects are tested together.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { detalleCarrito, guardarEnCarrito } from './detalleCarritoModel';
import { type DetalleLinea, encodeDetalle, encodeDetalles, errorLineaInvalida } from './order_details';

/**
 * Encodes to "1203|2.0|0.0|0|85.5|0.0|Unidad0Ç". The fourth field is a constant "0" put in by the
 * encoder, so no property here corresponds to it.
 */
const unidad: DetalleLinea = {
  clave_articulo: 1203,
  cantidad_venta: 2,
  cantidad_piezas: 0,
  precio: 85.5,
  factor_alterna: 0,
  tipo_unidad: 'Unidad',
};
/**
 * The numbers agree with each other: 3 pieces at a factor of 2.5 make the 7.5 sale units.
 */
const factor: DetalleLinea = {
  clave_articulo: 77,
  cantidad_venta: 7.5,
  cantidad_piezas: 3,
  precio: 100,
  factor_alterna: 2.5,
  tipo_unidad: 'Factor',
};

describe('details text', () => {
  it.each<[string, DetalleLinea[], string]>([
    ['a Unidad line', [unidad], '1203|2.0|0.0|0|85.5|0.0|Unidad0Ç'],
    ['a Factor line', [factor], '77|7.5|3.0|0|100.0|2.5|Factor0Ç'],
    ['both, in cart order, without separator', [unidad, factor], '1203|2.0|0.0|0|85.5|0.0|Unidad0Ç77|7.5|3.0|0|100.0|2.5|Factor0Ç'],
    ['the same article twice', [factor, factor], '77|7.5|3.0|0|100.0|2.5|Factor0Ç77|7.5|3.0|0|100.0|2.5|Factor0Ç'],
    ['an empty cart', [], ''],
    [
      'numbers in their shortest exact form',
      [{ ...unidad, cantidad_venta: 0.1 + 0.2, precio: 1e21, factor_alterna: 1.5e-7, cantidad_piezas: -1 }],
      '1203|0.30000000000000004|-1.0|0|1e+21|1.5e-7|Unidad0Ç',
    ],
    ['a key beyond 1e21 in plain digits', [{ ...unidad, clave_articulo: 1e21 }], '1000000000000000000000|2.0|0.0|0|85.5|0.0|Unidad0Ç'],
  ])('%s', (_name, lines, expected) => {
    expect(encodeDetalles(lines)).toEqual({ ok: true, text: expected });
  });

  // The terminator is compared by code point because a "C" followed by a combining cedilla looks
  // the same on screen but is different text.
  it('ends every entry with the digit zero and U+00C7', () => {
    const text = encodeDetalle(unidad) ?? '';
    expect([...text.slice(-2)].map((c) => c.codePointAt(0))).toEqual([0x30, 0xc7]);
  });

  it('encodes a line as the detail screen fills it', () => {
    const article = { clave_articulo: 77, nombre_articulo: 'Jamón', nombre_unidad: 'Kilogramo', nombre_unidad_alterna: 'Pieza', factor_alterna: 2.5 };
    const result = guardarEnCarrito(new detalleCarrito(), '3.0', 1, article, { precio: 100, tasa_IVA: 0.16, tiene_IVA: 1 });
    // Besides failing with the real message, the throw narrows the result type so that `linea` can
    // be read below.
    if (!result.ok) throw new Error(result.error);
    expect(encodeDetalles([result.linea])).toEqual({ ok: true, text: '77|7.5|3.0|0|100.0|2.5|Factor0Ç' });
  });

  it.each<[string, Partial<DetalleLinea>]>([
    ['no article key', { clave_articulo: null }],
    ['a fractional key', { clave_articulo: 12.5 }],
    ['no unit type', { tipo_unidad: null }],
    ['a NaN quantity', { cantidad_venta: NaN }],
    ['an infinite price', { precio: Infinity }],
    ['an infinite factor', { factor_alterna: -Infinity }],
  ])('refuses the whole cart when a line has %s', (_name, change) => {
    expect(encodeDetalles([unidad, { ...factor, ...change }])).toEqual({ ok: false, error: errorLineaInvalida(1) });
    expect(errorLineaInvalida(1)).toContain('línea 2');
  });

  it('always gives seven fields per entry that read back as the line', () => {
    // NaN and the infinities are left out because the encoder refuses them. Negative zero can
    // still occur, and it survives only because it is written "-0.0".
    const number = fc.double({ noNaN: true, noDefaultInfinity: true });
    const arbLine = fc.record({
      clave_articulo: fc.maxSafeInteger(),
      cantidad_venta: number,
      cantidad_piezas: number,
      precio: number,
      factor_alterna: number,
      tipo_unidad: fc.constantFrom('Unidad' as const, 'Factor' as const),
    });
    fc.assert(
      fc.property(fc.array(arbLine, { maxLength: 5 }), (lines) => {
        const result = encodeDetalles(lines);
        if (!result.ok) throw new Error(result.error);
        // A "0Ç" can only be a terminator, since no field contains "Ç". Splitting leaves an empty
        // piece after the last one, which the slice drops; an empty cart gives [''] and then no
        // entries.
        const entries = result.text.split('0Ç').slice(0, -1);
        expect(entries).toHaveLength(lines.length);
        entries.forEach((entry, i) => {
          const [clave, venta, piezas, cero, precio, factorAlterna, tipo, ...rest] = entry.split('|');
          const l = lines[i];
          expect(rest).toEqual([]);
          expect(cero).toBe('0');
          // Number() must return the identical double, so any rounding or grouping in the field
          // text would fail here.
          expect([Number(clave), Number(venta), Number(piezas), Number(precio), Number(factorAlterna), tipo]).toEqual([
            l?.clave_articulo,
            l?.cantidad_venta,
            l?.cantidad_piezas,
            l?.precio,
            l?.factor_alterna,
            l?.tipo_unidad,
          ]);
        });
      }),
    );
  });
});
