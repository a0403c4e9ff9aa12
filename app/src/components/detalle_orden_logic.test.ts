/*
 * Pins the detail screen's texts character for character, and the option that an arrow key moves
 * to. Most cases are table rows sharing one assertion, built from a base article and two sets of
 * price terms. Subtotals mostly go through the real `calculaTotal`, so a change in its arithmetic
 * shows up here too.
 */
import { describe, expect, it } from 'vitest';
import type { articulos } from '../models/articulosModel';
import { articleRecord, type ArticleFields } from '../session/catalogue_records.fixtures';
import { calculaTotal, ERROR_NUMEROS_ENTEROS, type PriceTerms } from '../models/detalleCarritoModel';
import {
  ERROR_INESPERADO,
  etiquetaCantidad,
  lineaDescripcion,
  lineaPieza,
  radioPorTecla,
  lineaPrecio,
  lineaSubtotal,
  mensajeError,
  SIN_DESCRIPCION,
} from './detalle_orden_logic';

/**
 * `fields` is spread last, so a row's value wins, even an explicit null. The KG in the expected
 * texts is not set here; it comes from `articleRecord`.
 */
const art = (fields: Partial<ArticleFields> = {}): articulos =>
  articleRecord({
    descripcion_extendido: 'Se vende por kilogramo.',
    nombre_unidad_alterna: 'Pieza',
    nombre_corto_alterna: 'PZA',
    factor_alterna: 2.5,
    ...fields,
  });

const con16: PriceTerms = { precio: 100, tasa_IVA: 0.16, tiene_IVA: 1 };
/**
 * Keeps the 0.16 rate with the flag at 0: the expected $85.50 shows that the flag decides, whereas
 * `con16` gives 100 × 1.16 = 116.00.
 */
const sinIVA: PriceTerms = { precio: 85.5, tasa_IVA: 0.16, tiene_IVA: 0 };
const sinAlterna = art({ factor_alterna: 0, nombre_unidad_alterna: '', nombre_corto_alterna: '' });

describe('the screen texts', () => {
  it.each<[string, articulos, PriceTerms | null, string]>([
    ['with IVA', sinAlterna, con16, 'Precio: $116.00 KG'],
    ['without IVA', sinAlterna, sinIVA, 'Precio: $85.50 KG'],
    ['without price', sinAlterna, null, '$0.0 por: '],
    ['without short unit name', art({ nombre_corto_unidad: null }), con16, 'Precio: $116.00 '],
  ])('price line %s', (_name, article, price, expected) => {
    expect(lineaPrecio(article, price)).toBe(expected);
  });

  // Having no alternate unit gives null, while one that lacks its short name gives the fallback
  // text.
  it.each<[string, articulos, string | null]>([
    ['alternate unit of 2.5', art(), 'Pieza = 2.500 Kg. (Aprox.)'],
    ['alternate unit without short name', art({ nombre_corto_alterna: null }), SIN_DESCRIPCION],
    ['no alternate unit', sinAlterna, null],
  ])('piece line: %s', (_name, article, expected) => {
    expect(lineaPieza(article)).toBe(expected);
  });

  it.each<[string | null, string]>([
    ['Se vende por kilogramo.', 'Descripcion = Se vende por kilogramo.'],
    [null, SIN_DESCRIPCION],
    ['', SIN_DESCRIPCION],
  ])('description %j', (descripcion, expected) => {
    expect(lineaDescripcion(art({ descripcion_extendido: descripcion }))).toBe(expected);
  });

  it('labels the quantity with the sale unit, whichever unit is chosen, and the subtotal in the amount pattern', () => {
    // `art()` also has an alternate unit, PZA, yet the label must say KG.
    expect(etiquetaCantidad('3.0', art())).toBe('3.0 KG');
    expect(lineaSubtotal(calculaTotal('1', 0, sinAlterna, con16))).toBe('Subtotal : $116.00');
    expect(lineaSubtotal(calculaTotal('1', 0, sinAlterna, null))).toBe('Subtotal : $0.00');
    expect(lineaSubtotal(1766.1)).toBe('Subtotal : $1,766.10');
  });

  it('shows the fallback text for an empty message', () => {
    expect(mensajeError('')).toBe(ERROR_INESPERADO);
    expect(mensajeError(ERROR_NUMEROS_ENTEROS)).toBe(ERROR_NUMEROS_ENTEROS);
  });
});

// Movement wraps at both ends: of three options, left from 0 gives 2 and right from 2 gives 0.
// With two, either direction reaches the other option. Keys other than arrows give null, as does
// an empty group.
describe('radioPorTecla', () => {
  it.each([
    ['ArrowRight', 0, 2, 1],
    ['ArrowDown', 0, 2, 1],
    ['ArrowRight', 1, 2, 0],
    ['ArrowLeft', 0, 2, 1],
    ['ArrowUp', 1, 2, 0],
    ['ArrowLeft', 0, 3, 2],
    ['ArrowRight', 2, 3, 0],
    ['Tab', 0, 2, null],
    [' ', 1, 2, null],
    ['ArrowRight', 0, 0, null],
  ])('%j from option %i of %i goes to %j', (key, index, count, expected) => {
    expect(radioPorTecla(key, index, count)).toBe(expected);
  });
});
