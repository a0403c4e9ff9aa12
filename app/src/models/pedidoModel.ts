import type { JsonObject } from './json_reader';
import { integer, realFromString, realFromText, text } from './json_rules';
import { checked, recordOf } from './record';

/** The header of an order already placed. */
export class Pedido extends recordOf({
  /** The order number (folio). */
  pedido: integer,
  cliente: checked(integer),
  sucursal: checked(text),
  moneda: checked(text),
  /** As the service writes it. */
  fecha_pedido: text,
  /** As the service writes it. */
  fecha_prometida_entrega: text,
  tipo_cambio: checked(realFromString),
  estado_actual: text,
  comentarios: checked(text),
  /** The order's total. */
  importe_pedido: realFromText,
}) {
  static fromJson(json: JsonObject): Pedido {
    return new Pedido(Pedido.read(json));
  }
}
