import type { JsonObject } from './json_reader';
import { flag, integer, realFromText, text, parsedFlag, parsedInteger, parsedRealFromText, parsedText, type ParsedObject } from './json_rules';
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

  /** The same record from JSON.parse's values, where the reader vouches for how its numbers were written. */
  static fromParsed(o: ParsedObject): articulos {
    const clave_articulo = parsedInteger(o.clave_articulo, 'clave_articulo');
    const sublinea = parsedText(o.sublinea, 'sublinea');
    const articulo = parsedText(o.articulo, 'articulo');
    const nombre_articulo = parsedText(o.nombre_articulo, 'nombre_articulo');
    const descripcion_extendido = parsedText(o.descripcion_extendido, 'descripcion_extendido');
    const nombre_unidad = parsedText(o.nombre_unidad, 'nombre_unidad');
    const nombre_unidad_alterna = parsedText(o.nombre_unidad_alterna, 'nombre_unidad_alterna');
    const nombre_corto_unidad = parsedText(o.nombre_corto_unidad, 'nombre_corto_unidad');
    const nombre_corto_alterna = parsedText(o.nombre_corto_alterna, 'nombre_corto_alterna');
    parsedText(o.nombre_unidad_venta, 'nombre_unidad_venta');
    const ubicacion_URL = parsedText(o.ubicacion_URL, 'ubicacion_URL');
    const factor_alterna = parsedRealFromText(o.factor_alterna, 'factor_alterna');
    parsedRealFromText(o.factor_unidad_venta, 'factor_unidad_venta');
    parsedFlag(o.solo_piezas, 'solo_piezas');
    return new articulos({
      clave_articulo,
      sublinea,
      articulo,
      nombre_articulo,
      descripcion_extendido,
      nombre_unidad,
      nombre_unidad_alterna,
      nombre_corto_unidad,
      nombre_corto_alterna,
      ubicacion_URL,
      factor_alterna,
    });
  }
}
