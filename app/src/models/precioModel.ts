import type { JsonObject } from './json_reader';
import { integer, realFromText, text, parsedInteger, parsedRealFromText, parsedText, type ParsedObject } from './json_rules';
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

  /** The same record from JSON.parse's values, where the reader vouches for how its numbers were written. */
  static fromParsed(o: ParsedObject): precios {
    const clave_articulo = parsedInteger(o.clave_articulo, 'clave_articulo');
    const precio = parsedRealFromText(o.precio, 'precio');
    const tasa_IVA = parsedRealFromText(o.tasa_IVA, 'tasa_IVA');
    const tasa_IEPS = parsedRealFromText(o.tasa_IEPS, 'tasa_IEPS');
    const tiene_IVA = parsedInteger(o.tiene_IVA, 'tiene_IVA');
    parsedText(o.tipo_IEPS, 'tipo_IEPS');
    return new precios({ clave_articulo, precio, tasa_IVA, tasa_IEPS, tiene_IVA });
  }

  /** The article key in decimal ("null" when the service sent none). */
  override toString(): string {
    return String(this.clave_articulo);
  }
}
