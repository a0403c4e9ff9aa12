/*
 * Checks how placed orders are shown: the picture for a state, which lines belong to an order, and
 * the texts for order numbers and quantities. Records are built directly from field objects, so no
 * JSON is involved, and each case sets just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { detallePedidoGuardado } from './detallePedidoGuardadoModel';
import { lineQuantityText, linesOfPedido, pedidoNumberText, stateIcon } from './order_history';
import { Pedido } from './pedidoModel';

/**
 * The constructor copies the given fields without running any JSON rule, which is why a null
 * number can be set freely and the checked keys are left out.
 */
const order = (pedido: number | null) =>
  new Pedido({ pedido, fecha_pedido: '2024-10-02', fecha_prometida_entrega: '2024-10-04', estado_actual: 'Aprobado', importe_pedido: 1 });

/**
 * The overrides are spread last so that they win over the defaults.
 */
const line = (fields: Partial<detallePedidoGuardado>) =>
  new detallePedidoGuardado({
    pedido: 7,
    clave_articulo: 1010,
    nombre_articulo: 'Queso Oaxaca',
    ubicacion_URL: null,
    nombre_corto_unidad: 'KG',
    nombre_corto_alterna: 'PZA',
    numero_linea: 1,
    cantidad: 1,
    cantidad_piezas: 0,
    cantidad_venta: 1,
    importe: 1,
    ...fields,
  });

describe('state icon', () => {
  // Trimming removes blanks at both ends only, so "Aprobad o" keeps its inner space and matches
  // nothing. Case is not folded either.
  it.each<[string | null, string | null]>([
    ['Cancelado', 'assets/images/ico_cancelado.png'],
    ['Detenido', 'assets/images/ico_enrevision.png'],
    ['Aprobado', 'assets/images/ico_entregado.png'],
    ['  Aprobado \t', 'assets/images/ico_entregado.png'],
    ['\nDetenido ', 'assets/images/ico_enrevision.png'],
    ['aprobado', null],
    ['APROBADO', null],
    ['Aprobad o', null],
    ['Pendiente', null],
    ['', null],
    ['constructor', null],
    ['__proto__', null],
    [null, null],
  ])('%j → %s', (estado, icon) => {
    expect(stateIcon(estado)).toBe(icon);
  });
});

describe('lines of an order', () => {
  it('hands on only that order\'s lines, in the answer\'s order', () => {
    const first = line({ pedido: 7, nombre_articulo: 'uno' });
    const other = line({ pedido: 8, nombre_articulo: 'dos' });
    const third = line({ pedido: 7, nombre_articulo: 'tres' });
    const all = [first, other, third];
    const mine = linesOfPedido(all, order(7));
    expect(mine).toHaveLength(2);
    // toBe compares identity: the filter must hand on the same record objects, not copies.
    expect(mine[0]).toBe(first);
    expect(mine[1]).toBe(third);
    expect(linesOfPedido(all, order(8))).toEqual([other]);
    // The input array is shared by calls for different orders, so it has to come out unchanged.
    expect(all).toEqual([first, other, third]);
  });

  it('gives an empty list to an order without lines, and to one without a number', () => {
    expect(linesOfPedido([line({ pedido: 7 })], order(70))).toEqual([]);
    // Both numbers are null here, and a bare comparison would match them. The early return for a
    // null order number is what keeps the list empty.
    expect(linesOfPedido([line({ pedido: null })], order(null))).toEqual([]);
  });
});

describe('order texts', () => {
  it.each<[number | null, string]>([
    [10025, '10025'],
    [1234567, '1234567'],
    [0, '0'],
    [null, ''],
  ])('order number %s reads %j', (pedido, text) => {
    expect(pedidoNumberText(pedido)).toBe(text);
  });

  // The piece count alone picks the unit. With cantidad 7 and cantidad_piezas 3 the text is "3.000
  // PZA", and the 7 does not appear.
  it.each<[string, Partial<detallePedidoGuardado>, string]>([
    ['sale unit when there are no pieces', { cantidad: 12.5, cantidad_piezas: 0, nombre_corto_unidad: 'KG' }, '12.500 KG'],
    ['pieces whatever the sale quantity', { cantidad: 7, cantidad_piezas: 3, nombre_corto_alterna: 'PZA' }, '3.000 PZA'],
    ['grouped thousands', { cantidad: 1234.5, cantidad_piezas: 0, nombre_corto_unidad: 'PZA' }, '1,234.500 PZA'],
  ])('quantity in the %s', (_case, fields, text) => {
    expect(lineQuantityText(line(fields))).toBe(text);
  });
});
