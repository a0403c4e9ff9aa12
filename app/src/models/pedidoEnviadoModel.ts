import type { JsonObject } from '../backend/json_reader';
import { integer, realFromText, realFromTextOrZero, text } from './json_rules';

// What the order history says about an order beyond what its screens show: enough to recognise an order
// this app sent but never heard back about. Read from the same answer as `Pedido` and
// `detallePedidoGuardado`, by the same rules, after those records have accepted it.

/** One line of a placed order, as sent: article, quantities and the agreed unit price. */
export class lineaEnviada {
  readonly pedido: number | null;
  readonly numero_linea: number | null;
  readonly clave_articulo: number | null;
  /** Quantity in sale units. */
  readonly cantidad: number;
  /** Quantity in pieces; 0 on a line ordered in the sale unit. */
  readonly cantidad_piezas: number;
  readonly precio_pactado: number;

  constructor(fields: lineaEnviada) {
    this.pedido = fields.pedido;
    this.numero_linea = fields.numero_linea;
    this.clave_articulo = fields.clave_articulo;
    this.cantidad = fields.cantidad;
    this.cantidad_piezas = fields.cantidad_piezas;
    this.precio_pactado = fields.precio_pactado;
  }

  static fromJson(json: JsonObject): lineaEnviada {
    return new lineaEnviada({
      pedido: integer(json, 'pedido'),
      numero_linea: integer(json, 'numero_linea'),
      clave_articulo: integer(json, 'clave_articulo'),
      cantidad: realFromText(json, 'cantidad'),
      cantidad_piezas: realFromTextOrZero(json, 'cantidad_piezas'),
      precio_pactado: realFromText(json, 'precio_pactado'),
    });
  }
}

/** A placed order with its lines in line-number order. */
export class pedidoEnviado {
  readonly pedido: number | null;
  /** When the order was placed, as the service writes it. */
  readonly fecha_pedido: string | null;
  /** The delivery date, as the service writes it. */
  readonly fecha_prometida_entrega: string | null;
  readonly comentarios: string | null;
  readonly lineas: readonly lineaEnviada[];

  constructor(fields: pedidoEnviado) {
    this.pedido = fields.pedido;
    this.fecha_pedido = fields.fecha_pedido;
    this.fecha_prometida_entrega = fields.fecha_prometida_entrega;
    this.comentarios = fields.comentarios;
    this.lineas = fields.lineas;
  }

  /** The header object of one order, with the lines of all orders from which its own are taken. */
  static fromJson(json: JsonObject, todas: readonly lineaEnviada[]): pedidoEnviado {
    const pedido = integer(json, 'pedido');
    const lineas = todas
      .filter((l) => l.pedido !== null && l.pedido === pedido)
      .sort((a, b) => (a.numero_linea ?? 0) - (b.numero_linea ?? 0));
    return new pedidoEnviado({
      pedido,
      fecha_pedido: text(json, 'fecha_pedido'),
      fecha_prometida_entrega: text(json, 'fecha_prometida_entrega'),
      comentarios: text(json, 'comentarios'),
      lineas,
    });
  }
}
