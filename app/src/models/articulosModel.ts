import type { JsonObject } from './json_reader';
import { flag, integer, realFromText, text, parsedFlag, parsedInteger, parsedRealFromText, parsedText, type ParsedObject } from './json_rules';
import { checked, PARSED, recordOf, type Fields, type FromJson, type Writable } from './record';

const ARTICULO = {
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
} as const;

/** One catalogue article. */
export class articulos extends recordOf(ARTICULO) {
  /** Set by the search: only visible articles are listed. */
  declare visible: boolean;

  /** The record from JSON.parse's values, each key assigned by name: a catalogue holds thousands. */
  constructor(o: ParsedObject, parsed: typeof PARSED);
  constructor(fields: Fields<typeof ARTICULO> | FromJson<typeof ARTICULO>);
  constructor(source: Fields<typeof ARTICULO> | FromJson<typeof ARTICULO> | ParsedObject, parsed?: typeof PARSED) {
    if (parsed === PARSED) {
      super(PARSED);
      const o = source as ParsedObject;
      const r = this as Writable<Fields<typeof ARTICULO>>;
      r.clave_articulo = parsedInteger(o.clave_articulo, 'clave_articulo');
      r.sublinea = parsedText(o.sublinea, 'sublinea');
      r.articulo = parsedText(o.articulo, 'articulo');
      r.nombre_articulo = parsedText(o.nombre_articulo, 'nombre_articulo');
      r.descripcion_extendido = parsedText(o.descripcion_extendido, 'descripcion_extendido');
      r.nombre_unidad = parsedText(o.nombre_unidad, 'nombre_unidad');
      r.nombre_unidad_alterna = parsedText(o.nombre_unidad_alterna, 'nombre_unidad_alterna');
      r.nombre_corto_unidad = parsedText(o.nombre_corto_unidad, 'nombre_corto_unidad');
      r.nombre_corto_alterna = parsedText(o.nombre_corto_alterna, 'nombre_corto_alterna');
      parsedText(o.nombre_unidad_venta, 'nombre_unidad_venta');
      r.ubicacion_URL = parsedText(o.ubicacion_URL, 'ubicacion_URL');
      r.factor_alterna = parsedRealFromText(o.factor_alterna, 'factor_alterna');
      parsedRealFromText(o.factor_unidad_venta, 'factor_unidad_venta');
      parsedFlag(o.solo_piezas, 'solo_piezas');
    } else {
      super(source as Fields<typeof ARTICULO> | FromJson<typeof ARTICULO>);
    }
    this.visible = true;
  }

  static fromJson(json: JsonObject): articulos {
    return new articulos(articulos.read(json));
  }

  /** The same record from JSON.parse's values, where the reader vouches for how its numbers were written. */
  static fromParsed(o: ParsedObject): articulos {
    return new articulos(o, PARSED);
  }
}
