import type { JsonObject } from './json_reader';
import { text, parsedText, type ParsedObject } from './json_rules';
import { PARSED, recordOf, type Fields, type FromJson, type Writable } from './record';

const SUBLINEA = {
  /** Matched against `articulos.sublinea`. */
  sublinea: text,
  /** The heading shown for the sub-line. */
  nombre_sublinea: text,
} as const;

/** A sub-line (category) of the catalogue. */
export class Sublinea extends recordOf(SUBLINEA) {
  /** Set by the home screen: how many of its articles are shown; 0 hides the sub-line. */
  declare countBusqueda: number;

  /** The record from JSON.parse's values, each key assigned by name. */
  constructor(o: ParsedObject, parsed: typeof PARSED);
  constructor(fields: Fields<typeof SUBLINEA> | FromJson<typeof SUBLINEA>);
  constructor(source: Fields<typeof SUBLINEA> | FromJson<typeof SUBLINEA> | ParsedObject, parsed?: typeof PARSED) {
    if (parsed === PARSED) {
      super(PARSED);
      const o = source as ParsedObject;
      const r = this as Writable<Fields<typeof SUBLINEA>>;
      r.sublinea = parsedText(o.sublinea, 'sublinea');
      r.nombre_sublinea = parsedText(o.nombre_sublinea, 'nombre_sublinea');
    } else {
      super(source as Fields<typeof SUBLINEA> | FromJson<typeof SUBLINEA>);
    }
    this.countBusqueda = 0;
  }

  static fromJson(json: JsonObject): Sublinea {
    return new Sublinea(Sublinea.read(json));
  }

  /** The same record from JSON.parse's values, where the reader vouches for how its numbers were written. */
  static fromParsed(o: ParsedObject): Sublinea {
    return new Sublinea(o, PARSED);
  }
}
