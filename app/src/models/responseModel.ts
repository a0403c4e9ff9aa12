import { jsonGet, JsonNumber, type JsonObject } from './json_reader';
import { integer, text } from './json_rules';
import { recordOf } from './record';

/** True exactly when the service sent the number 1 (written 1 or 1.0); anything else, absent included, is false. */
function exitoRule(object: JsonObject, key: string): boolean {
  const value = jsonGet(object, key);
  return value instanceof JsonNumber && Number(value.literal) === 1;
}

/** The answer to sending an order. */
export class responseModel extends recordOf({
  /** True exactly when the service sent the number 1 (written 1 or 1.0). */
  exito: exitoRule,
  mensaje: text,
  /** The folio of the order just created. */
  pedido: integer,
}) {
  static fromJson(json: JsonObject): responseModel {
    return new responseModel(responseModel.read(json));
  }
}
