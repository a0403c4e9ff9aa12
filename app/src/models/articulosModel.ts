import type { JsonObject } from './json_reader';
import { flag, integer, realFromText, text } from './json_rules';
import { checked, recordOf } from './record';

/** One catalogue article. */
export class articulos extends recordOf({
  /** Links prices (`precios`) to the article. */
  clave_articulo: integer,
  /** Code of the sub-line the article belongs to. */
  sublinea: text,
  articulo: text,
  nombre_articulo: text,
  descripcion_extendido: text,
  nombre_unidad: text,
  nombre_unidad_alterna: text,
  nombre_corto_unidad: text,
  nombre_corto_alterna: text,
  nombre_unidad_venta: checked(text),
  /** Web address of the article's picture. */
  ubicacion_URL: text,
  /** Conversion factor between the sale unit and the alternate unit. */
  factor_alterna: realFromText,
  factor_unidad_venta: checked(realFromText),
  solo_piezas: checked(flag),
}) {
  /** Set by the search: only visible articles are listed. */
  visible = true;

  static fromJson(json: JsonObject): articulos {
    return new articulos(articulos.read(json));
  }
}
