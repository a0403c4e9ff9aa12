import type { JsonObject } from './json_reader';
import { flag, integer, text } from './json_rules';

/** The signed-in customer, from the sign-in answer. */
export class user {
  /** Customer number for the catalogue, rewards and sending an order. */
  readonly cliente: number | null;
  /** Customer number for the delivery addresses and the order history. */
  readonly cliente_ERP: number | null;
  readonly nombre_cliente: string | null;
  /** "" when the credentials were accepted. */
  readonly mensaje: string | null;
  /** true when the credentials were accepted. */
  readonly status: boolean | null;

  constructor(fields: user) {
    this.cliente = fields.cliente;
    this.cliente_ERP = fields.cliente_ERP;
    this.nombre_cliente = fields.nombre_cliente;
    this.mensaje = fields.mensaje;
    this.status = fields.status;
  }

  static fromJson(json: JsonObject): user {
    integer(json, 'sucursal');
    integer(json, 'sucursal_almacen');
    const cliente = integer(json, 'cliente');
    const cliente_ERP = integer(json, 'cliente_ERP');
    flag(json, 'es_supervisor');
    const nombre_cliente = text(json, 'nombre_cliente');
    text(json, 'cumpleanos');
    const mensaje = text(json, 'mensaje');
    const status = flag(json, 'status');
    return new user({ cliente, cliente_ERP, nombre_cliente, mensaje, status });
  }
}
