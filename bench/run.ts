// `npm run bench`: every figure next to the baseline it is measured against in the same run, printed as
// one table and written to bench/results.json. Nothing is asserted; the targets are shown beside.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { meets, type BenchOptions, type Figure } from './figures.ts';
import { decodingFigures } from './decoding.ts';
import { homeFigures } from './home.ts';
import { loadFigures } from './load.ts';
import { servicesFigures } from './services_load.ts';

/**
 * The keys are the names `--only` accepts, and their order here is the order of a full run and of
 * its table rows.
 */
const GROUPS: Record<string, (options: BenchOptions) => Promise<Figure[]>> = {
  decoding: decodingFigures,
  home: homeFigures,
  load: loadFigures,
  services: servicesFigures,
};

function table(figures: readonly Figure[]): string {
  const rows = [
    ['name', 'value', 'baseline', 'ratio', 'target', 'unit', ''],
    ...figures.map((item) => [
      item.name,
      item.value.toPrecision(4),
      item.baseline.toPrecision(4),
      item.ratio.toPrecision(3),
      item.target,
      item.unit,
      meets(item) ? 'ok' : 'MISSED',
    ]),
  ];
  // Each column is as wide as its longest cell, header included: a ratio of 1234 prints as
  // `1.23e+3`, so that column grows from 5 to 7.
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  return rows.map((row) => row.map((cell, column) => cell.padEnd(widths[column]!)).join('  ').trimEnd()).join('\n');
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      small: { type: 'boolean', default: false },
      only: { type: 'string' },
      out: { type: 'string', default: fileURLToPath(new URL('results.json', import.meta.url)) },
    },
  });
  // Names are split at commas without trimming, so `load, home` yields ` home`, which the check
  // below rejects before any work directory exists.
  const groups = values.only ? values.only.split(',') : Object.keys(GROUPS);
  const unknown = groups.filter((name) => !(name in GROUPS));
  if (unknown.length > 0) throw new Error(`unknown groups: ${unknown.join(', ')}; known: ${Object.keys(GROUPS).join(', ')}`);
  const work = await mkdtemp(join(tmpdir(), 'tintoral-bench-'));
  // `loadFigures` triples `runs`: 21 loads of each page in a full run, 6 in a small one.
  const options: BenchOptions = values.small
    ? { articles: 300, largestArticles: 1_000, seconds: 2, runs: 2, work }
    : { articles: 10_000, largestArticles: 100_000, seconds: 10, runs: 7, work };
  const figures: Figure[] = [];
  const started = performance.now();
  try {
    // One group at a time, so that their measurements don't compete for the machine. A name given
    // twice is measured twice.
    for (const name of groups) {
      console.error(`measuring ${name}…`);
      figures.push(...(await GROUPS[name]!(options)));
    }
  } finally {
    // Runs after a failure too; the error then leaves `main`, so neither the table nor the results
    // file is written.
    await rm(work, { recursive: true, force: true });
  }
  console.log(table(figures));
  console.error(`measured in ${((performance.now() - started) / 60_000).toFixed(1)} min`);
  // The file keeps the unrounded numbers, where the table shows 123456 as `1.235e+5`.
  await writeFile(values.out, `${JSON.stringify(figures, null, 2)}\n`);
}

await main();
