import type { JsonObject } from './json_reader';
import { integer, realFromText, realFromTextOrZero, text } from './json_rules';
import { recordOf } from './record';

// What the order history says about an order beyond what its screens show: enough to recognise an order
// this app sent but never heard back about. Read from the same answer as `Pedido` and
// `detallePedidoGuardado`, after those records have accepted it.

/** One line of a placed order, as sent: article, quantities and the agreed unit price. */
export class lineaEnviada extends recordOf({
  pedido: integer,
  numero_linea: integer,
  clave_articulo: integer,
  /** Quantity in sale units. */
  cantidad: realFromText,
  /** Quantity in pieces; 0 on a line ordered in the sale unit. */
  cantidad_piezas: realFromTextOrZero,
  precio_pactado: realFromText,
}) {
  static fromJson(json: JsonObject): lineaEnviada {
    return new lineaEnviada(lineaEnviada.read(json));
  }
}

/** The header of a placed order: when it was placed, for when, and the comments it carries. */
class cabeceraEnviada extends recordOf({
  pedido: integer,
  /** When the order was placed, as the service writes it. */
  fecha_pedido: text,
  /** The delivery date, as the service writes it. */
  fecha_prometida_entrega: text,
  comentarios: text,
}) {}

/** A placed order with its lines in line-number order. */
export class pedidoEnviado extends cabeceraEnviada {
  readonly lineas: readonly lineaEnviada[];

  constructor(fields: cabeceraEnviada & { readonly lineas: readonly lineaEnviada[] }) {
    super(fields);
    this.lineas = fields.lineas;
  }

  /** One order's header object, with the lines of all orders, from which it takes its own. */
  static fromJson(json: JsonObject, todas: readonly lineaEnviada[]): pedidoEnviado {
    const header = new cabeceraEnviada(cabeceraEnviada.read(json));
    const lineas = todas
      .filter((l) => l.pedido !== null && l.pedido === header.pedido)
      .sort((a, b) => (a.numero_linea ?? 0) - (b.numero_linea ?? 0));
    return new pedidoEnviado({ ...header, lineas });
  }
}
