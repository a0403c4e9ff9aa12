import { jsonGet, JsonNumber, type JsonObject } from './json_reader';
import { integer, text } from './json_rules';

/** The answer to sending an order. */
export class responseModel {
  /** True exactly when the service sent the number 1 (written 1 or 1.0). */
  readonly exito: boolean;
  readonly mensaje: string | null;
  /** The folio of the order just created. */
  readonly pedido: number | null;

  constructor(fields: responseModel) {
    this.exito = fields.exito;
    this.mensaje = fields.mensaje;
    this.pedido = fields.pedido;
  }

  static fromJson(json: JsonObject): responseModel {
    const value = jsonGet(json, 'exito');
    const exito = value instanceof JsonNumber && Number(value.literal) === 1;
    const mensaje = text(json, 'mensaje');
    const pedido = integer(json, 'pedido');
    return new responseModel({ exito, mensaje, pedido });
  }
}
