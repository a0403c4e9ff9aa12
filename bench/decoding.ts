import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { figure, median, type BenchOptions, type Figure } from './figures.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

interface Decoded {
  decodeTimes: number[];
  floorTimes: number[];
  keptBytes: number;
  textLength: number;
}

/** Decodes the answer of `articles` articles in a Node of its own; `prices` says how its prices are written. */
async function decodeIn(articles: number, runs: number, prices: 'strings' | 'reals'): Promise<Decoded> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--expose-gc', '--max-old-space-size=8192', '--import', 'tsx', 'bench/decoding_child.ts', String(articles), String(runs), prices],
    { cwd: root, maxBuffer: 1024 * 1024 },
  );
  return JSON.parse(stdout) as Decoded;
}

export async function decodingFigures(options: BenchOptions): Promise<Figure[]> {
  const runs = options.runs * 2 + 1;
  const usual = await decodeIn(options.articles, runs, 'strings');
  const reals = await decodeIn(options.articles, runs, 'reals');
  // A tenfold answer takes about ten times as long; fewer runs keep the median as steady.
  const largest = await decodeIn(options.largestArticles, Math.max(3, options.runs), 'strings');
  const decode = (name: string, measured: Decoded) =>
    figure(name, median(measured.decodeTimes), median(measured.floorTimes), '≤ 2', 'ms');
  const memory = (name: string, measured: Decoded) =>
    figure(name, measured.keptBytes, measured.textLength, '≤ 1', 'heap bytes / answer characters');
  return [
    decode('decode', usual),
    decode('decode_reals', reals),
    decode('decode_100k', largest),
    memory('memory', usual),
    memory('memory_100k', largest),
  ];
}
