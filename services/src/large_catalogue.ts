/*
 * Builds a reproducible test catalogue from a seed, for two uses. Run as a command, it writes the
 * catalogue answer text to standard output. Called through seedLargeCatalogue, it stores the same
 * kind of data in the database under a customer of its own. Both go through
 * generateLargeCatalogue, which takes all its variety from one random sequence, so the number and
 * order of draws decide what a seed produces. Generated prices carry no customer, because the id
 * is known only once the customer has been inserted.
 */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { catalogueAnswerText } from './answers.ts';
import { readCommandLine, runCommand, usageText, wholeNumber, type OptionTable } from './command_line.ts';
import { articleUnits, insertDemoCustomer, type DemoCustomer } from './demo_seed.ts';
import { hashPassword, type ScryptParams } from './passwords.ts';
import type { ArticleRow, PriceRow, SublineRow } from './catalogue_repository.ts';
import type { Repository } from './repository.ts';

export interface LargeCatalogueOptions {
  articles?: number;
  sublines?: number;
  seed?: number;
  /** Base of the picture addresses, ending with "/". */
  catalogueBaseUrl?: string;
}

/** mulberry32: small, fast and the same on every platform, so a seed always gives the same catalogue. */
function random(seed: number): () => number {
  // The state is kept to 32 bits, so seeds that differ by a multiple of 2^32 give the same
  // sequence: 4294967297 acts as 1.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product, which plain multiplication would round away
    // past 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the value unsigned, so the result is at least 0 and below 1, and an
    // index scaled from it stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const NOUNS = ['Queso', 'Jamón', 'Salchicha', 'Frijol', 'Arroz', 'Azúcar', 'Café', 'Chile', 'Piña', 'Atún', 'Jabón',
  'Galleta', 'Tortilla', 'Aceite', 'Leche', 'Crema', 'Yogur', 'Refresco', 'Agua', 'Jugo', 'Cereal', 'Harina',
  'Mantequilla', 'Chocolate', 'Cacahuate', 'Limpiador', 'Detergente', 'Papel', 'Sopa', 'Salsa'];
const QUALITIES = ['de la casa', 'añejo', 'azul', 'natural', 'light', 'orgánico', 'en almíbar', 'estándar', 'premium',
  'ahumado', 'picante', 'con limón', 'integral', 'sin sal', 'económico', 'de temporada'];
const SIZES = ['100 g', '250 g', '500 g', '1 kg', '1 L', '2 L', '20 pzas', 'granel'];

export interface LargeCatalogue {
  articles: ArticleRow[];
  sublines: SublineRow[];
  prices: Omit<PriceRow, 'customer_id'>[];
}

/**
 * With the same seed and sub-line count, a smaller catalogue is the beginning of a larger one,
 * since sub-lines are drawn first and articles follow one by one. Adding, removing or moving a
 * draw changes everything after it.
 */
export function generateLargeCatalogue(options: LargeCatalogueOptions = {}): LargeCatalogue {
  const articleCount = options.articles ?? 10_000;
  // At least one sub-line is needed even when 0 is asked for: the remainder by 0 below is NaN and
  // would find no sub-line.
  const sublineCount = Math.max(1, options.sublines ?? 300);
  const next = random(options.seed ?? 1);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  // Codes of one length, so no code contains another (the app counts an article into every group whose
  // code contains the article's code).
  const width = String(sublineCount).length + 1;
  const sublines: SublineRow[] = Array.from({ length: sublineCount }, (_, index) => ({
    sublinea: `L${String(index + 1).padStart(width, '0')}`,
    nombre_sublinea: `${pick(NOUNS)} ${pick(QUALITIES)} ${index + 1}`,
    color: '#3b7bb5',
    position: index,
  }));
  const articles: ArticleRow[] = [];
  const prices: Omit<PriceRow, 'customer_id'>[] = [];
  for (let index = 0; index < articleCount; index += 1) {
    const clave = 100_000 + index;
    // Articles are dealt out in turn, so group sizes differ by at most one. With 300 sub-lines,
    // article 300 returns to the first.
    const subline = sublines[index % sublineCount] as SublineRow;
    const byPiece = next() < 0.5;
    // The weight is drawn only for some articles not sold by piece, from 0.5 to 5.5 in steps of
    // 0.1; a draw of 0.5 gives round(30) / 10 = 3. The others get 0.
    const pieceKg = !byPiece && next() < 0.3 ? Math.round(next() * 50 + 5) / 10 : 0;
    const name = `${pick(NOUNS)} ${pick(QUALITIES)} ${pick(SIZES)} ${clave}`;
    articles.push({
      clave_articulo: clave,
      articulo: `A${clave}`,
      sublinea: subline.sublinea,
      nombre_articulo: name,
      descripcion_extendido: `${name}. Artículo de prueba para catálogos grandes.`,
      ...articleUnits(byPiece, pieceKg),
      has_picture: 1,
    });
    const iva = next() < 0.7;
    // Prices run from 500 to 50500 centavos, so none is zero.
    prices.push({
      clave_articulo: clave,
      precio_centavos: Math.round(next() * 50_000) + 500,
      tasa_iva: iva ? 0.16 : 0,
      tasa_ieps: 0,
      tiene_iva: iva ? 1 : 0,
      tipo_ieps: 'Exento',
    });
  }
  return { articles, sublines, prices };
}

/** The catalogue answer text, exactly as the catalogue service would write it. */
export function largeCatalogueText(options: LargeCatalogueOptions = {}): string {
  return catalogueAnswerText(generateLargeCatalogue(options), options.catalogueBaseUrl ?? 'http://127.0.0.1:3009/');
}

/** The demo customer whose catalogue is generated, for trying the app at scale. */
export const LARGE_CATALOGUE_CUSTOMER: DemoCustomer = {
  clave: 'mayoreo',
  password: 'granel2024',
  cliente: 59,
  cliente_ERP: 3059,
  nombre_cliente: 'Mayoreo La Central',
  domicilios: [{ domicilio: 6, direccion: 'Central de Abasto, Bodega K-42, Iztapalapa, Ciudad de México' }],
};
const LARGE_CATALOGUE_SUBLINES = 300;
export const LARGE_CATALOGUE_MAX_ARTICLES = 100_000;

/**
 * Adds the large-catalogue customer with that many generated articles, spread over up to 300 sub-lines of
 * their own, unless the customer is there already (a database keeps the size it was first given).
 * Answers whether it was added.
 */
export async function seedLargeCatalogue(
  repository: Repository,
  articles: number,
  passwordHashing?: ScryptParams,
): Promise<boolean> {
  // Also turns away NaN and fractions, before anything is read or hashed.
  if (!Number.isSafeInteger(articles) || articles < 1 || articles > LARGE_CATALOGUE_MAX_ARTICLES) {
    throw new RangeError(`a large catalogue has from 1 to ${LARGE_CATALOGUE_MAX_ARTICLES} articles`);
  }
  // An early look that spares the hashing and the generation when the customer exists.
  if (repository.customerByClave(LARGE_CATALOGUE_CUSTOMER.clave)) return false;
  const passwordHash = await hashPassword(LARGE_CATALOGUE_CUSTOMER.password, passwordHashing);
  // Capping the sub-lines at the article count leaves none empty: 40 articles get 40 sub-lines.
  const catalogue = generateLargeCatalogue({ articles, sublines: Math.min(articles, LARGE_CATALOGUE_SUBLINES) });
  return repository.writeTransaction(() => {
    // Checked again because another caller may have added the customer while the hash was awaited.
    // Hashing and generation stay outside, so the transaction covers only the writes, and a
    // failure leaves no half-filled customer.
    if (repository.customerByClave(LARGE_CATALOGUE_CUSTOMER.clave)) return false;
    const id = insertDemoCustomer(repository, LARGE_CATALOGUE_CUSTOMER, passwordHash, {
      sucursal_almacen: 103,
      cumpleanos: null,
    });
    for (const subline of catalogue.sublines) repository.insertSubline(subline);
    for (const article of catalogue.articles) {
      repository.insertArticle(article);
      repository.insertCatalogueEntry(id, article.clave_articulo);
    }
    for (const price of catalogue.prices) repository.insertPrice({ ...price, customer_id: id });
    return true;
  });
}

/**
 * The defaults are repeated in main and must be changed in both places.
 */
const OPTIONS = {
  articles: { type: 'string', value: 'N', default: '10000', help: 'articles to generate' },
  sublines: { type: 'string', value: 'M', default: '300', help: 'sub-lines to spread them over' },
  seed: { type: 'string', value: 'S', default: '1', help: 'seed of the generator; the same seed gives the same text' },
  'base-url': { type: 'string', value: 'URL', default: 'http://127.0.0.1:3009/', help: 'base of the picture addresses' },
} as const satisfies OptionTable;

const COMMAND = 'npm run catalogue:large -w services --';

function main(argv: readonly string[]): void {
  const line = readCommandLine(OPTIONS, argv, {});
  if (line.help) {
    console.log(`Writes a generated catalogue answer to standard output.\n${usageText(COMMAND, OPTIONS)}`);
    return;
  }
  const { values } = line;
  process.stdout.write(
    largeCatalogueText({
      articles: wholeNumber(values.articles, 'articles', 10_000, 0, Number.MAX_SAFE_INTEGER),
      sublines: wholeNumber(values.sublines, 'sublines', 300, 0, Number.MAX_SAFE_INTEGER),
      seed: wholeNumber(values.seed, 'seed', 1, 0, Number.MAX_SAFE_INTEGER),
      catalogueBaseUrl: values['base-url'] ?? 'http://127.0.0.1:3009/',
    }),
  );
}

// Runs only when started directly, so importing the module for its functions prints nothing. The
// argument can be missing or relative, hence the test and the resolve.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  runCommand(() => main(process.argv.slice(2)));
}
