import type { JsonObject } from './json_reader';
import { flag, integer, realFromText, text } from './json_rules';

/** One catalogue article. */
export class articulos {
  /** Links prices (`precios`) to the article. */
  readonly clave_articulo: number | null;
  /** Code of the sub-line the article belongs to. */
  readonly sublinea: string | null;
  readonly articulo: string | null;
  readonly nombre_articulo: string | null;
  readonly descripcion_extendido: string | null;
  readonly nombre_unidad: string | null;
  readonly nombre_unidad_alterna: string | null;
  readonly nombre_corto_unidad: string | null;
  readonly nombre_corto_alterna: string | null;
  /** Web address of the article's picture. */
  readonly ubicacion_URL: string | null;
  /** Conversion factor between the sale unit and the alternate unit. */
  readonly factor_alterna: number;
  /** Set by the search: only visible articles are listed. */
  visible = true;

  constructor(fields: Omit<articulos, 'visible'>) {
    this.clave_articulo = fields.clave_articulo;
    this.sublinea = fields.sublinea;
    this.articulo = fields.articulo;
    this.nombre_articulo = fields.nombre_articulo;
    this.descripcion_extendido = fields.descripcion_extendido;
    this.nombre_unidad = fields.nombre_unidad;
    this.nombre_unidad_alterna = fields.nombre_unidad_alterna;
    this.nombre_corto_unidad = fields.nombre_corto_unidad;
    this.nombre_corto_alterna = fields.nombre_corto_alterna;
    this.ubicacion_URL = fields.ubicacion_URL;
    this.factor_alterna = fields.factor_alterna;
  }

  static fromJson(json: JsonObject): articulos {
    const clave_articulo = integer(json, 'clave_articulo');
    const sublinea = text(json, 'sublinea');
    const articulo = text(json, 'articulo');
    const nombre_articulo = text(json, 'nombre_articulo');
    const descripcion_extendido = text(json, 'descripcion_extendido');
    const nombre_unidad = text(json, 'nombre_unidad');
    const nombre_unidad_alterna = text(json, 'nombre_unidad_alterna');
    const nombre_corto_unidad = text(json, 'nombre_corto_unidad');
    const nombre_corto_alterna = text(json, 'nombre_corto_alterna');
    text(json, 'nombre_unidad_venta');
    const ubicacion_URL = text(json, 'ubicacion_URL');
    const factor_alterna = realFromText(json, 'factor_alterna');
    realFromText(json, 'factor_unidad_venta');
    flag(json, 'solo_piezas');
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
