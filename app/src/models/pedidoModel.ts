import type { JsonObject } from './json_reader';
import { integer, realFromString, realFromText, text } from './json_rules';

/** The header of an order already placed. */
export class Pedido {
  /** The order number (folio). */
  readonly pedido: number | null;
  /** As the service writes it. */
  readonly fecha_pedido: string | null;
  /** As the service writes it. */
  readonly fecha_prometida_entrega: string | null;
  readonly estado_actual: string | null;
  /** The order's total. */
  readonly importe_pedido: number;

  constructor(fields: Pedido) {
    this.pedido = fields.pedido;
    this.fecha_pedido = fields.fecha_pedido;
    this.fecha_prometida_entrega = fields.fecha_prometida_entrega;
    this.estado_actual = fields.estado_actual;
    this.importe_pedido = fields.importe_pedido;
  }

  static fromJson(json: JsonObject): Pedido {
    const pedido = integer(json, 'pedido');
    integer(json, 'cliente');
    text(json, 'sucursal');
    text(json, 'moneda');
    const fecha_pedido = text(json, 'fecha_pedido');
    const fecha_prometida_entrega = text(json, 'fecha_prometida_entrega');
    realFromString(json, 'tipo_cambio');
    const estado_actual = text(json, 'estado_actual');
    text(json, 'comentarios');
    const importe_pedido = realFromText(json, 'importe_pedido');
    return new Pedido({ pedido, fecha_pedido, fecha_prometida_entrega, estado_actual, importe_pedido });
  }
}
