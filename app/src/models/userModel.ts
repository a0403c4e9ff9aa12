import type { JsonObject } from './json_reader';
import { flag, integer, text } from './json_rules';
import { checked, recordOf } from './record';

/** The signed-in customer, from the sign-in answer. */
export class user extends recordOf({
  sucursal: checked(integer),
  sucursal_almacen: checked(integer),
  /** Customer number for the catalogue, rewards and sending an order. */
  cliente: integer,
  /** Customer number for the delivery addresses and the order history. */
  cliente_ERP: integer,
  es_supervisor: checked(flag),
  nombre_cliente: text,
  cumpleanos: checked(text),
  /** "" when the credentials were accepted. */
  mensaje: text,
  /** true when the credentials were accepted. */
  status: flag,
}) {
  static fromJson(json: JsonObject): user {
    return new user(user.read(json));
  }
}
