import { spawn, type ChildProcess } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { LARGE_CATALOGUE_CUSTOMER } from '../services/src/large_catalogue.ts';
import { figure, type BenchOptions, type Figure } from './figures.ts';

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

interface Measured {
  catalogue: autocannon.Result;
  alone: autocannon.Result;
  underLoad: autocannon.Result;
}

/** Sign-ins alone, then the catalogue load at 20 connections with sign-ins beside it. */
async function underCatalogueLoad(orderUrl: string, catalogueUrl: string, seconds: number, what: string): Promise<Measured> {
  const alone = checked(await signInLoad(orderUrl, seconds), `sign-in alone (${what})`);
  const [catalogue, underLoad] = await Promise.all([
    load({ url: catalogueUrl, connections: 20, workers: WORKERS, duration: seconds }).then((r) => checked(r, `catalogue (${what})`)),
    signInLoad(orderUrl, seconds).then((r) => checked(r, `sign-in under load (${what})`)),
  ]);
  return { catalogue, alone, underLoad };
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

  // Answers kept between requests: the catalogue as most requests meet it.
  let warm: Measured;
  const services = await startChild(servicesArgs(database, options.articles), 2);
  try {
    const [orderUrl, catalogueBase] = services.urls as [string, string];
    const answer = await fetch(catalogueUrlOf(catalogueBase), { headers: { 'accept-encoding': 'identity' } });
    if (!answer.ok) throw new Error(`catalogue answered ${answer.status}`);
    await writeFile(file, Buffer.from(await answer.arrayBuffer()));
    warm = await underCatalogueLoad(orderUrl, catalogueUrlOf(catalogueBase), options.seconds, 'answers kept');
  } finally {
    await stopChild(services.child);
  }

  // Every request a miss: the same database, the answer written afresh each time.
  let cold: Measured;
  const uncached = await startChild(servicesArgs(database, options.articles, ['--no-answer-cache']), 2);
  try {
    const [orderUrl, catalogueBase] = uncached.urls as [string, string];
    cold = await underCatalogueLoad(orderUrl, catalogueUrlOf(catalogueBase), options.seconds, 'every answer written');
  } finally {
    await stopChild(uncached.child);
  }

  const started = await startChild(['bench/static_answer_server.ts', file], 1);
  let fixed: autocannon.Result;
  try {
    fixed = checked(
      await load({ url: started.urls[0]!, connections: 20, workers: WORKERS, duration: options.seconds }),
      'static answer',
    );
  } finally {
    await stopChild(started.child);
  }
  return [
    figure('catalogue_rps', warm.catalogue.requests.average, fixed.requests.average, '≥ 0.9', 'requests/s'),
    figure('catalogue_rps_cold', cold.catalogue.requests.average, fixed.requests.average, '≥ 0.02', 'requests/s'),
    figure('signin_p99_under_load', warm.underLoad.latency.p99, warm.alone.latency.p99, '≤ 2', 'ms'),
    figure('signin_p99_under_cold_load', cold.underLoad.latency.p99, cold.alone.latency.p99, '≤ 1.5', 'ms'),
  ];
}
