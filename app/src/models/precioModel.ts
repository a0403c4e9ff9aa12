import type { JsonObject } from './json_reader';
import { integer, realFromText, text, parsedInteger, parsedRealFromText, parsedText, type ParsedObject } from './json_rules';
import { checked, PARSED, recordOf, type Fields, type FromJson, type Writable } from './record';

const PRECIO = {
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
} as const;

/** The price of one article for the signed-in customer. */
export class precios extends recordOf(PRECIO) {
  /** The record from JSON.parse's values, each key assigned by name: a catalogue holds thousands. */
  constructor(o: ParsedObject, parsed: typeof PARSED);
  constructor(fields: Fields<typeof PRECIO> | FromJson<typeof PRECIO>);
  constructor(source: Fields<typeof PRECIO> | FromJson<typeof PRECIO> | ParsedObject, parsed?: typeof PARSED) {
    if (parsed !== PARSED) {
      super(source as Fields<typeof PRECIO> | FromJson<typeof PRECIO>);
      return;
    }
    super(PARSED);
    const o = source as ParsedObject;
    const r = this as Writable<Fields<typeof PRECIO>>;
    r.clave_articulo = parsedInteger(o.clave_articulo, 'clave_articulo');
    r.precio = parsedRealFromText(o.precio, 'precio');
    r.tasa_IVA = parsedRealFromText(o.tasa_IVA, 'tasa_IVA');
    r.tasa_IEPS = parsedRealFromText(o.tasa_IEPS, 'tasa_IEPS');
    r.tiene_IVA = parsedInteger(o.tiene_IVA, 'tiene_IVA');
    parsedText(o.tipo_IEPS, 'tipo_IEPS');
  }

  static fromJson(json: JsonObject): precios {
    return new precios(precios.read(json));
  }

  /** The same record from JSON.parse's values, where the reader vouches for how its numbers were written. */
  static fromParsed(o: ParsedObject): precios {
    return new precios(o, PARSED);
  }

  /** The article key in decimal ("null" when the service sent none). */
  override toString(): string {
    return String(this.clave_articulo);
  }
}
