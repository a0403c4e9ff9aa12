// The catalogue answer built the plain way, one object per row: the oracle the one-pass writer
// (`catalogueAnswerText`) is checked against.
import { pictureUrl, type CatalogueRows } from '../src/answers.ts';
import { decimalText, realText } from '../src/json_text.ts';
import type { ArticleRow, PriceRow, SublineRow } from '../src/catalogue_repository.ts';
import type { ArticleAnswer, CatalogueAnswer, PriceAnswer, SublineAnswer } from '../src/schemas.ts';

/**
 * Copies the row column by column, so a column added to the row does not reach the answer by
 * itself. Both factors go out as text through `realText`, the picture address is built from the
 * base and the article code, and the stored number of `solo_piezas` becomes a boolean, true for 1
 * and false for anything else.
 */
function articleJson(article: ArticleRow, catalogueBaseUrl: string): ArticleAnswer {
  return {
    clave_articulo: article.clave_articulo,
    sublinea: article.sublinea,
    articulo: article.articulo,
    nombre_articulo: article.nombre_articulo,
    descripcion_extendido: article.descripcion_extendido,
    nombre_unidad: article.nombre_unidad,
    nombre_unidad_alterna: article.nombre_unidad_alterna,
    nombre_corto_unidad: article.nombre_corto_unidad,
    nombre_corto_alterna: article.nombre_corto_alterna,
    nombre_unidad_venta: article.nombre_unidad_venta,
    ubicacion_URL: pictureUrl(catalogueBaseUrl, article.clave_articulo),
    factor_alterna: realText(article.factor_alterna),
    factor_unidad_venta: realText(article.factor_unidad_venta),
    solo_piezas: article.solo_piezas === 1,
  };
}

function sublineJson(subline: Pick<SublineRow, 'sublinea' | 'nombre_sublinea'>): SublineAnswer {
  return { sublinea: subline.sublinea, nombre_sublinea: subline.nombre_sublinea };
}

/**
 * Turns cents into a text of two decimals: 14500 is divided by 100 and written as '145.00'.
 * `tiene_iva` goes out as stored, unlike `solo_piezas`, which becomes a boolean.
 */
function priceJson(price: Omit<PriceRow, 'customer_id'>): PriceAnswer {
  return {
    clave_articulo: price.clave_articulo,
    precio: decimalText(price.precio_centavos / 100, 2),
    tasa_IVA: realText(price.tasa_iva),
    tasa_IEPS: realText(price.tasa_ieps),
    tiene_IVA: price.tiene_iva,
    tipo_IEPS: price.tipo_ieps,
  };
}

/** The catalogue answer field by field, as the general JSON writer takes it. */
export function catalogueAnswer(catalogue: CatalogueRows, catalogueBaseUrl: string): CatalogueAnswer {
  // The lists keep the order of the rows. `articleJson` needs the arrow because `map` would
  // otherwise hand it the index as its second argument, where the base URL belongs.
  return {
    articulos: catalogue.articles.map((article) => articleJson(article, catalogueBaseUrl)),
    sublineas: catalogue.sublines.map(sublineJson),
    precios: catalogue.prices.map(priceJson),
  };
}
