// Catalogue records for unit tests: every field set to a plain default, changed per case.

import { articulos } from '../models/articulosModel';
import { precios } from '../models/precioModel';
import { Sublinea } from '../models/sublineaModel';

export type ArticleFields = ConstructorParameters<typeof articulos>[0];

/**
 * The overrides are spread last, so a case's own value replaces the default, an explicit null
 * included: `sublinea: null` gives an article that belongs to no group.
 */
export function articleRecord(fields: Partial<ArticleFields> = {}): articulos {
  return new articulos({
    clave_articulo: 1001,
    sublinea: 'CAR',
    articulo: 'CAR-001',
    nombre_articulo: 'Jamón de pierna',
    descripcion_extendido: null,
    nombre_unidad: 'Kilogramo',
    nombre_unidad_alterna: '',
    nombre_corto_unidad: 'KG',
    nombre_corto_alterna: '',
    ubicacion_URL: null,
    factor_alterna: 0,
    ...fields,
  });
}

export const groupRecord = (sublinea: string | null, nombre = `Grupo ${sublinea}`): Sublinea =>
  new Sublinea({ sublinea, nombre_sublinea: nombre });

/**
 * A parameter default replaces only undefined, so a null `tiene_IVA` is passed on as null, which
 * `tileAmount` would tax like 1, since it only tests for not 0.
 */
export function priceRecord(clave: number | null, precio: number, tiene_IVA: number | null = 1, tasa_IVA = 0.16): precios {
  return new precios({ clave_articulo: clave, precio, tasa_IVA, tasa_IEPS: 0, tiene_IVA });
}
