import type { JsonObject } from './json_reader';
import { text, parsedText, type ParsedObject } from './json_rules';
import { recordOf } from './record';

/** A sub-line (category) of the catalogue. */
export class Sublinea extends recordOf({
  /** Matched against `articulos.sublinea`. */
  sublinea: text,
  /** The heading shown for the sub-line. */
  nombre_sublinea: text,
}) {
  /** Set by the home screen: how many of its articles are shown; 0 hides the sub-line. */
  countBusqueda = 0;

  static fromJson(json: JsonObject): Sublinea {
    return new Sublinea(Sublinea.read(json));
  }

  /** The same record from JSON.parse's values, where the reader vouches for how its numbers were written. */
  static fromParsed(o: ParsedObject): Sublinea {
    const sublinea = parsedText(o.sublinea, 'sublinea');
    const nombre_sublinea = parsedText(o.nombre_sublinea, 'nombre_sublinea');
    return new Sublinea({ sublinea, nombre_sublinea });
  }
}
