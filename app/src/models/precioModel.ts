import type { JsonObject } from './json_reader';
import { integer, realFromText, text } from './json_rules';
import { checked, recordOf } from './record';

/** The price of one article for the signed-in customer. */
export class precios extends recordOf({
  /** The article this price belongs to. */
  clave_articulo: integer,
  /** Unit price before taxes. */
  precio: realFromText,
  /** IVA rate as a fraction of the price. */
  tasa_IVA: realFromText,
  tasa_IEPS: realFromText,
  /** 1 when IVA applies to the price, 0 when it does not. */
  tiene_IVA: integer,
  tipo_IEPS: checked(text),
}) {
  static fromJson(json: JsonObject): precios {
    return new precios(precios.read(json));
  }

  /** The article key in decimal ("null" when the service sent none). */
  override toString(): string {
    return String(this.clave_articulo);
  }
}
