import type { JsonObject } from './json_reader';
import { text } from './json_rules';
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
}
