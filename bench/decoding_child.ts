// Run by decoding.ts in a Node of its own with --expose-gc, so that the heap it measures holds nothing
// but what one decoding keeps.
import { readCatalogue } from '../app/src/backend/database_connect.ts';
import { largeCatalogueText } from '../services/src/large_catalogue.ts';

declare const gc: () => void;

const [articlesText, runsText, prices] = process.argv.slice(2);
const articles = Number(articlesText);
const runs = Number(runsText);
const written = largeCatalogueText({ articles, sublines: Math.min(articles, 300), seed: 1 });
// The service writes prices and rates as strings ("12.50"); the protocol takes JSON numbers as well, and
// numbers with fractions are the ones a reader has to look at twice.
const text = prices === 'reals' ? written.replace(/"(precio|tasa_IVA|tasa_IEPS)":"(-?\d+\.\d+)"/g, '"$1":$2') : written;
if (prices === 'reals' && !/"precio":\d+\.\d+,/.test(text)) throw new Error('no price was written as a number');
const bytes = new TextEncoder().encode(text);
const CONTENT_TYPE = 'application/json; charset=utf-8';
// The body as fetch hands it over: pieces of 64 KiB, views on the same bytes (no copy counted).
const PIECE = 64 * 1024;
const pieces = Array.from({ length: Math.ceil(bytes.length / PIECE) }, (_, index) => bytes.subarray(index * PIECE, (index + 1) * PIECE));

// What getArticles does with the answer's pieces, every record rule applied.
function decode(): unknown[][] {
  const catalogue = readCatalogue(pieces, CONTENT_TYPE);
  return [catalogue[0], catalogue[1], catalogue[2]];
}
// What the platform gives for free, checking nothing: response.json() of the same bytes.
const floor = () => JSON.parse(new TextDecoder().decode(bytes)) as unknown;

async function timed(work: () => unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

for (let warm = 0; warm < 3; warm += 1) {
  await decode();
  floor();
}
const decodeTimes: number[] = [];
const floorTimes: number[] = [];
for (let run = 0; run < runs; run += 1) {
  gc();
  decodeTimes.push(await timed(decode));
  gc();
  floorTimes.push(await timed(floor));
}

gc();
const before = process.memoryUsage().heapUsed;
let kept: unknown = decode();
gc();
const after = process.memoryUsage().heapUsed;
if ((kept as unknown[][])[0]!.length !== articles) throw new Error('the catalogue did not decode whole');
kept = null;

console.log(JSON.stringify({ decodeTimes, floorTimes, keptBytes: after - before, textLength: text.length }));
