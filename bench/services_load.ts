import { spawn, type ChildProcess } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { LARGE_CATALOGUE_CUSTOMER } from '../services/src/large_catalogue.ts';
import { figure, median, type BenchOptions, type Figure } from './figures.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const tsx = join(root, 'node_modules', '.bin', 'tsx');

/** Starts a service script as its own process, as production runs it, and reads the addresses it prints. */
export async function startChild(args: string[], lines: number): Promise<{ child: ChildProcess; urls: string[] }> {
  const child = spawn(tsx, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  const urls: string[] = [];
  let buffered = '';
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${args[0]} stopped with code ${code}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      buffered += chunk.toString('utf8');
      for (const match of buffered.matchAll(/https?:\/\/\S+/g)) if (!urls.includes(match[0])) urls.push(match[0]);
      if (urls.length >= lines) resolve();
    });
  });
  child.removeAllListeners('exit');
  return { child, urls };
}

export function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

// The catalogue loads run in worker threads of their own, so that reading their answers does not delay
// the sign-in requests timed on this thread.
// The app's WebView asks for compressed answers, as every browser's fetch does.
const BROWSER_HEADERS = { 'accept-encoding': 'gzip, deflate, br' };

function load(options: autocannon.Options): Promise<autocannon.Result> {
  return autocannon({ timeout: 120, ...options, headers: { ...BROWSER_HEADERS, ...options.headers } });
}

function signInLoad(orderUrl: string, seconds: number): Promise<autocannon.Result> {
  return load({
    url: orderUrl,
    method: 'POST',
    connections: 2,
    duration: seconds,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({
      action: 'login_pedidos',
      clave: LARGE_CATALOGUE_CUSTOMER.clave,
      contrasena: LARGE_CATALOGUE_CUSTOMER.password,
    }),
  });
}

function checked(result: autocannon.Result, what: string): autocannon.Result {
  const failed = result.errors + result.timeouts + result.non2xx;
  if (failed > 0) throw new Error(`${what}: ${failed} of ${result.requests.total} requests failed`);
  if (result.requests.total === 0) throw new Error(`${what}: no request completed`);
  return result;
}

// Enough load-generator threads that the baseline, not the generator, is what tops out: with 20 connections,
// six gave the static file its most requests per second, and eight or ten no more.
const WORKERS = 6;

/** Turns of the fixed file's load and the catalogue's, one after the other, for `catalogue_rps`. */
const TURNS = 3;

interface Measured {
  /** The catalogue's load in each turn. */
  catalogue: autocannon.Result[];
  /** The fixed file's load in the turn before each of the catalogue's. */
  fixed: autocannon.Result[];
  alone: autocannon.Result;
  /** The sign-ins beside each of the catalogue's turns. */
  underLoad: autocannon.Result[];
}

/**
 * Sign-ins alone, then the catalogue's load at 20 connections with sign-ins beside it; with `fixedUrl`,
 * in turns with the fixed file's load beside the same sign-ins. A password check is memory-hard and
 * takes a good share of the machine while it runs: the fixed file meets the same checks as the
 * catalogue, and in turns, so that whatever else the machine does falls on both alike.
 */
async function underCatalogueLoad(orderUrl: string, catalogueUrl: string, fixedUrl: string | null, seconds: number, what: string): Promise<Measured> {
  const alone = checked(await signInLoad(orderUrl, seconds), `sign-in alone (${what})`);
  const measured: Measured = { catalogue: [], fixed: [], alone, underLoad: [] };
  const beside = (url: string, name: string) =>
    Promise.all([
      load({ url, connections: 20, workers: WORKERS, duration: seconds }).then((r) => checked(r, `${name} (${what})`)),
      signInLoad(orderUrl, seconds).then((r) => checked(r, `sign-in under load (${what})`)),
    ]);
  for (let turn = 0; turn < (fixedUrl === null ? 1 : TURNS); turn += 1) {
    if (fixedUrl !== null) measured.fixed.push((await beside(fixedUrl, 'static answer'))[0]);
    const [catalogue, underLoad] = await beside(catalogueUrl, 'catalogue');
    measured.catalogue.push(catalogue);
    measured.underLoad.push(underLoad);
  }
  return measured;
}

function servicesArgs(database: string, articles: number, extra: string[] = []): string[] {
  return [
    'services/src/server.ts',
    '--database', database,
    '--order-port', '0',
    '--catalogue-port', '0',
    '--large-catalogue', String(articles),
    ...extra,
  ];
}

export async function servicesFigures(options: BenchOptions): Promise<Figure[]> {
  const database = join(options.work, 'services.sqlite');
  const file = join(options.work, 'catalogue_answer.json');
  const catalogueUrlOf = (base: string) => `${base}articulos/${LARGE_CATALOGUE_CUSTOMER.cliente}/Todos`;

  // Answers kept between requests: the catalogue as most requests meet it. The fixed file is the
  // catalogue's own answer.
  let warm: Measured;
  let fixed: ChildProcess | undefined;
  const services = await startChild(servicesArgs(database, options.articles), 2);
  try {
    const [orderUrl, catalogueBase] = services.urls as [string, string];
    const answer = await fetch(catalogueUrlOf(catalogueBase), { headers: { 'accept-encoding': 'identity' } });
    if (!answer.ok) throw new Error(`catalogue answered ${answer.status}`);
    await writeFile(file, Buffer.from(await answer.arrayBuffer()));
    const started = await startChild(['bench/static_answer_server.ts', file], 1);
    fixed = started.child;
    warm = await underCatalogueLoad(orderUrl, catalogueUrlOf(catalogueBase), started.urls[0]!, options.seconds, 'answers kept');
  } finally {
    await stopChild(services.child);
    if (fixed) await stopChild(fixed);
  }

  // Every request a miss: the same database, the answer written afresh each time.
  let cold: Measured;
  const uncached = await startChild(servicesArgs(database, options.articles, ['--no-answer-cache']), 2);
  try {
    const [orderUrl, catalogueBase] = uncached.urls as [string, string];
    cold = await underCatalogueLoad(orderUrl, catalogueUrlOf(catalogueBase), null, options.seconds, 'every answer written');
  } finally {
    await stopChild(uncached.child);
  }

  const rps = (results: readonly autocannon.Result[]) => median(results.map((result) => result.requests.average));
  const p99 = (results: readonly autocannon.Result[]) => median(results.map((result) => result.latency.p99));
  return [
    figure('catalogue_rps', rps(warm.catalogue), rps(warm.fixed), '≥ 0.9', 'requests/s'),
    figure('catalogue_rps_cold', rps(cold.catalogue), rps(warm.fixed), '≥ 0.02', 'requests/s'),
    figure('signin_p99_under_load', p99(warm.underLoad), warm.alone.latency.p99, '≤ 2', 'ms'),
    figure('signin_p99_under_cold_load', p99(cold.underLoad), cold.alone.latency.p99, '≤ 1.5', 'ms'),
  ];
}
