import type { JsonObject } from './json_reader';
import { text } from './json_rules';

/** A sub-line (category) of the catalogue. */
export class Sublinea {
  /** Matched against `articulos.sublinea`. */
  readonly sublinea: string | null;
  /** The heading shown for the sub-line. */
  readonly nombre_sublinea: string | null;
  /** Set by the home screen: how many of its articles are shown; 0 hides the sub-line. */
  countBusqueda = 0;

  constructor(fields: Omit<Sublinea, 'countBusqueda'>) {
    this.sublinea = fields.sublinea;
    this.nombre_sublinea = fields.nombre_sublinea;
  }

  static fromJson(json: JsonObject): Sublinea {
    const sublinea = text(json, 'sublinea');
    const nombre_sublinea = text(json, 'nombre_sublinea');
    return new Sublinea({ sublinea, nombre_sublinea });
  }
}
