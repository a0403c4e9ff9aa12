import { isUtf8 } from 'node:buffer';
import type Database from 'better-sqlite3';
import { catalogueAnswerText, catalogueSublineText } from './answers.ts';
import { decimalText, realText } from './json_text.ts';
import { bySublinea, catalogueRepository, type SublineRow } from './catalogue_repository.ts';

/**
 * A real as `realText` writes it. SQLite's own text for a real is not always the shortest one, so it is
 * used only where it provably is: a value of at most 9 integer and 6 fractional digits has a shortest
 * text of at most 15 significant digits, which "%.15g" writes, and both writers use plain notation
 * from 0.0001 up. Every other value, odd types and non-finite ones included, goes to the JavaScript writer.
 */
const real = (column: string): string =>
  `CASE WHEN ${column} = 0 THEN '0.0'
        WHEN ${column} = round(${column}, 6) AND abs(${column}) >= 0.0001 AND abs(${column}) < 1e9
        THEN printf('%!.15g', ${column})
        ELSE real_text(${column}) END`;

/** Cents as `decimalText(cents / 100, 2)` writes them; whole cents are written exactly by SQLite itself. */
const money = (column: string): string =>
  `CASE WHEN typeof(${column}) = 'integer' AND ${column} >= 0 AND ${column} < 1000000000000
        THEN (${column} / 100) || '.' || substr('0' || (${column} % 100), -2)
        ELSE money_text(${column}) END`;

// json_quote escapes exactly what JSON.stringify does, with the same short forms and lowercase hex.
// Only the article codes are sorted, not the texts; CROSS JOIN keeps SQLite from reordering the loop
// over them, so each list is concatenated in the order of the answer.
const ARTICLES_AND_PRICES = `
  SELECT CAST(group_concat(
           '{"clave_articulo":' || a.clave_articulo || ',"sublinea":' || json_quote(a.sublinea) ||
           ',"articulo":' || json_quote(a.articulo) || ',"nombre_articulo":' || json_quote(a.nombre_articulo) ||
           ',"descripcion_extendido":' || json_quote(a.descripcion_extendido) ||
           ',"nombre_unidad":' || json_quote(a.nombre_unidad) || ',"nombre_unidad_alterna":' || json_quote(a.nombre_unidad_alterna) ||
           ',"nombre_corto_unidad":' || json_quote(a.nombre_corto_unidad) ||
           ',"nombre_corto_alterna":' || json_quote(a.nombre_corto_alterna) ||
           ',"nombre_unidad_venta":' || json_quote(a.nombre_unidad_venta) ||
           ',"ubicacion_URL":' || :pictures || a.clave_articulo || '.png"' ||
           ',"factor_alterna":"' || ${real('a.factor_alterna')} || '","factor_unidad_venta":"' || ${real('a.factor_unidad_venta')} ||
           '","solo_piezas":' || CASE a.solo_piezas WHEN 1 THEN 'true' ELSE 'false' END || '}',
         ',') AS BLOB),
         -- group_concat leaves out the nulls of articles without a price.
         CAST(group_concat(CASE WHEN p.clave_articulo IS NOT NULL THEN
           '{"clave_articulo":' || p.clave_articulo || ',"precio":"' || ${money('p.precio_centavos')} ||
           '","tasa_IVA":"' || ${real('p.tasa_iva')} || '","tasa_IEPS":"' || ${real('p.tasa_ieps')} ||
           '","tiene_IVA":' || p.tiene_iva || ',"tipo_IEPS":' || json_quote(p.tipo_ieps) || '}'
         END, ',') AS BLOB)
    FROM (SELECT e.clave_articulo AS clave
            FROM catalogue_entries e
            JOIN articles a ON a.clave_articulo = e.clave_articulo
            JOIN sublines s ON s.sublinea = a.sublinea
           WHERE e.customer_id = :customer
           ORDER BY s.position, a.nombre_articulo, a.clave_articulo) listed
    CROSS JOIN articles a ON a.clave_articulo = listed.clave
    LEFT JOIN prices p ON p.customer_id = :customer AND p.clave_articulo = listed.clave`;

const SUBLINES = `
  SELECT sublinea, nombre_sublinea, color, position FROM sublines
   WHERE sublinea IN (SELECT a.sublinea FROM catalogue_entries e JOIN articles a ON a.clave_articulo = e.clave_articulo
                       WHERE e.customer_id = ?)`;

const HEAD = Buffer.from('{"articulos":[');
const AFTER_ARTICLES = Buffer.from('],"sublineas":[');
const AFTER_SUBLINES = Buffer.from('],"precios":[');
const TAIL = Buffer.from(']}');

/**
 * Writes a customer's catalogue answer in SQLite: the same bytes as `catalogueAnswerText` of the
 * catalogue the repository reads, without turning every column of every row into a JavaScript value.
 * The connection gets the two functions the statements fall back on.
 */
export function catalogueAnswerWriter(db: Database.Database) {
  db.function('real_text', { deterministic: true }, (value: number) => realText(value));
  db.function('money_text', { deterministic: true }, (cents: number) => decimalText(cents / 100, 2));
  const repository = catalogueRepository(db);
  const statements = {
    articlesAndPrices: db.prepare<[{ customer: number; pictures: string }], [Buffer | null, Buffer | null]>(ARTICLES_AND_PRICES).raw(true),
    sublines: db.prepare<[number], SublineRow>(SUBLINES),
  };

  const answer = (customerId: number, catalogueBaseUrl: string): Buffer => {
    const pictures = JSON.stringify(`${catalogueBaseUrl}imagenes/`).slice(0, -1);
    const [articles, prices] = statements.articlesAndPrices.get({ customer: customerId, pictures }) ?? [null, null];
    // Text that is not UTF-8 (a lone surrogate stored through some driver) comes out of SQLite as it is,
    // but reads into JavaScript as U+FFFD: such a catalogue is written the slow way, to the same bytes.
    if ((articles && !isUtf8(articles)) || (prices && !isUtf8(prices))) {
      return Buffer.from(catalogueAnswerText(repository.catalogue(customerId), catalogueBaseUrl), 'utf8');
    }
    const sublines = statements.sublines.all(customerId).sort(bySublinea).map(catalogueSublineText).join(',');
    const parts = [HEAD, articles, AFTER_ARTICLES, Buffer.from(sublines, 'utf8'), AFTER_SUBLINES, prices, TAIL];
    return Buffer.concat(parts.filter((part): part is Buffer => part !== null));
  };

  return {
    /** The answer and the catalogue version it was written at, read together. */
    versionedAnswer: db.transaction((customerId: number, catalogueBaseUrl: string): { version: string; bytes: Buffer } => {
      return { version: repository.catalogueVersion(customerId), bytes: answer(customerId, catalogueBaseUrl) };
    }),
  };
}
