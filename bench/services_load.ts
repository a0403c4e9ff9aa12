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

export async function servicesFigures(options: BenchOptions): Promise<Figure[]> {
  const services = await startChild(
    [
      'services/src/server.ts',
      '--database', join(options.work, 'services.sqlite'),
      '--order-port', '0',
      '--catalogue-port', '0',
      '--large-catalogue', String(options.articles),
    ],
    2,
  );
  let staticServer: ChildProcess | undefined;
  try {
    const [orderUrl, catalogueBase] = services.urls as [string, string];
    const catalogueUrl = `${catalogueBase}articulos/${LARGE_CATALOGUE_CUSTOMER.cliente}/Todos`;
    const answer = await fetch(catalogueUrl, { headers: { 'accept-encoding': 'identity' } });
    if (!answer.ok) throw new Error(`catalogue answered ${answer.status}`);
    const file = join(options.work, 'catalogue_answer.json');
    await writeFile(file, Buffer.from(await answer.arrayBuffer()));

    const alone = checked(await signInLoad(orderUrl, options.seconds), 'sign-in alone');
    const [catalogue, underLoad] = await Promise.all([
      load({ url: catalogueUrl, connections: 20, workers: 2, duration: options.seconds }).then((r) => checked(r, 'catalogue')),
      signInLoad(orderUrl, options.seconds).then((r) => checked(r, 'sign-in under load')),
    ]);

    const started = await startChild(['bench/static_answer_server.ts', file], 1);
    staticServer = started.child;
    const fixed = checked(
      await load({ url: started.urls[0]!, connections: 20, workers: 2, duration: options.seconds }),
      'static answer',
    );
    return [
      figure('catalogue_rps', catalogue.requests.average, fixed.requests.average, '≥ 0.5', 'requests/s'),
      figure('signin_p99_under_load', underLoad.latency.p99, alone.latency.p99, '≤ 2', 'ms'),
    ];
  } finally {
    await stopChild(services.child);
    if (staticServer) await stopChild(staticServer);
  }
}
