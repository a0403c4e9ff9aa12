import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { catalogueAnswer } from './answers.ts';
import { articleUnits } from './demo_seed.ts';
import { toJsonText } from './json_text.ts';
import type { ArticleRow, PriceRow, SublineRow } from './repository.ts';

export interface LargeCatalogueOptions {
  articles?: number;
  sublines?: number;
  seed?: number;
  /** Base of the picture addresses, ending with "/". */
  catalogueBaseUrl?: string;
}

/** mulberry32: small, fast and the same on every platform, so a seed always gives the same catalogue. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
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

export function generateLargeCatalogue(options: LargeCatalogueOptions = {}): LargeCatalogue {
  const articleCount = options.articles ?? 10_000;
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
    const subline = sublines[index % sublineCount] as SublineRow;
    const byPiece = next() < 0.5;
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
  return toJsonText(catalogueAnswer(generateLargeCatalogue(options), options.catalogueBaseUrl ?? 'http://127.0.0.1:3009/'));
}

function main(argv: readonly string[]): void {
  const values = new Map<string, string>();
  for (let i = 0; i < argv.length; i += 2) {
    const flag = argv[i] ?? '';
    if (!/^--(articles|sublines|seed|base-url)$/.test(flag) || argv[i + 1] === undefined) {
      throw new Error('usage: large_catalogue.ts [--articles N] [--sublines M] [--seed S] [--base-url URL]');
    }
    values.set(flag.slice(2), argv[i + 1] as string);
  }
  const count = (name: string, fallback: number): number => {
    const value = values.get(name);
    if (value === undefined) return fallback;
    const n = Number(value);
    if (!Number.isInteger(n) || n < 0) throw new Error(`--${name} must be a whole number`);
    return n;
  };
  process.stdout.write(
    largeCatalogueText({
      articles: count('articles', 10_000),
      sublines: count('sublines', 300),
      seed: count('seed', 1),
      catalogueBaseUrl: values.get('base-url') ?? 'http://127.0.0.1:3009/',
    }),
  );
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    main(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
