/*
 * Tests catalogue answers that are built on worker threads, kept per customer and rebuilt when the
 * database changes. Each test gets a fresh database file, which the service, the builder threads
 * and `elsewhere` open separately, so a change can come from outside the service's connection.
 * `start` runs the apps on it and counts finished builds in `builds`; `get` asks for an answer and
 * `expected` writes the same one on the calling thread to compare bytes. Later groups cover the
 * order of builds, failing or hanging threads, and the event loop during a large build.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { catalogueAnswerText } from '../src/answers.ts';
import { buildApps, type AppOptions } from '../src/app.ts';
import { WorkerBuilders } from '../src/catalogue_builders.ts';
import { DEMO_CUSTOMERS, seedDemo } from '../src/demo_seed.ts';
import { LARGE_CATALOGUE_CUSTOMER, seedLargeCatalogue } from '../src/large_catalogue.ts';
import { openDatabase, Repository } from '../src/repository.ts';
import { ORDER_PATH } from '../src/order_service.ts';
import { TEST_SCRYPT } from './helpers.ts';

const BASE = 'http://catalogo.test:3009/';
/**
 * The demo customers come first and the large one last; tests that pick by index rely on this
 * order.
 */
const CUSTOMERS = [...DEMO_CUSTOMERS, LARGE_CATALOGUE_CUSTOMER];

let folder: string;
let databasePath: string;
let repository: Repository;
/**
 * Stays undefined in tests that do not call `start`, and `afterEach` then has no apps to close.
 */
let apps: { orderApp: FastifyInstance; catalogueApp: FastifyInstance } | undefined;
/** Answers built so far, by customer number. */
let builds: Map<number, number>;
let base: string;
/** The service's address for each request; `base` unless a test says otherwise. */
let addressOf: () => string;

// The database has to be a file: a worker thread opens it by its path, and an in-memory one could
// not be shared that way. `base` and `addressOf` are set again here because tests reassign them.
beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'tintoral-builds-'));
  databasePath = join(folder, 'tintoral.sqlite');
  repository = new Repository(openDatabase(databasePath));
  await seedDemo(repository, TEST_SCRYPT);
  await seedLargeCatalogue(repository, 1_200, TEST_SCRYPT);
  builds = new Map();
  base = BASE;
  addressOf = () => base;
});

afterEach(async () => {
  // The apps close before the repository they read from, and the folder goes last, once the
  // database in it is closed.
  if (apps) await Promise.all([apps.orderApp.close(), apps.catalogueApp.close()]);
  apps = undefined;
  repository.close();
  rmSync(folder, { recursive: true, force: true });
});

const idOf = (cliente: number): number => repository.customerByCliente(cliente)!.id;
/**
 * `onBuilt` reports database ids while the tests count by customer number, so this looks for the
 * customer whose id matches. An unknown id throws.
 */
const clienteOf = (id: number): number => CUSTOMERS.find((customer) => idOf(customer.cliente) === id)!.cliente;

async function start(options: Partial<AppOptions> = {}): Promise<FastifyInstance> {
  // `catalogueAnswers` is merged by itself after `options`. Spreading the options alone would let
  // a test that sets `keep: false` drop the build counter and the 10 ms change check.
  apps = buildApps({
    repository,
    // Wrapped in a function of its own, so that a test may replace `addressOf` after the apps have
    // started.
    catalogueBaseUrl: () => addressOf(),
    passwordHashing: TEST_SCRYPT,
    ...options,
    catalogueAnswers: {
      // Counts finished builds: a missing entry counts as 0, so the first build stores 1.
      onBuilt: (id) => builds.set(clienteOf(id), (builds.get(clienteOf(id)) ?? 0) + 1),
      changeCheckMs: 10,
      ...options.catalogueAnswers,
    },
  });
  await Promise.all([apps.orderApp.ready(), apps.catalogueApp.ready()]);
  return apps.catalogueApp;
}

/**
 * Needs `start` to have run, since it reads `apps`.
 */
const get = (cliente: number, headers: Record<string, string> = {}) =>
  apps!.catalogueApp.inject({ method: 'GET', url: `/articulos/${cliente}/Todos`, headers });

/** The answer as the one-pass writer makes it on the calling thread, from what the database holds now. */
const expected = (cliente: number): Buffer =>
  Buffer.from(catalogueAnswerText(repository.catalogue(idOf(cliente)), base), 'utf8');

/** Another connection to the same file, as an administrator's tool would have. */
function elsewhere(sql: string, ...values: unknown[]): void {
  // A connection for one statement, with no transaction opened, so the change is committed by the
  // time this returns.
  const db = new Database(databasePath);
  try {
    db.prepare(sql).run(...values);
  } finally {
    db.close();
  }
}

/**
 * Relies on `precio` coming right after `clave_articulo` in the text, and gives undefined when the
 * article is not there.
 */
const priceOf = (body: string, clave: number): string | undefined =>
  new RegExp(`"clave_articulo":${clave},"precio":"([^"]+)"`).exec(body)?.[1];

describe('catalogue answers built on a thread of their own', () => {
  it('are byte for byte the answers written on the calling thread, plain and gzipped', async () => {
    // Names that need escaping, and characters beyond the BMP, cross the thread as the same bytes.
    repository.db
      .prepare('UPDATE articles SET nombre_articulo = ? WHERE clave_articulo = (SELECT MIN(clave_articulo) FROM articles)')
      .run('Queso "añejo" \\ 1/2\u0001\t\u2028𝄞');
    // Starts after the rename, so it does not count as a change that would set off a rebuild and
    // spoil the counts of 1 below.
    await start();
    for (const { cliente } of CUSTOMERS) {
      // The plain request comes first and causes the build; the gzipped one then has to be served
      // from the same build.
      const plain = await get(cliente, { 'accept-encoding': 'identity' });
      const zipped = await get(cliente, { 'accept-encoding': 'gzip' });
      expect(plain.statusCode, `customer ${cliente}`).toBe(200);
      expect(plain.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(plain.rawPayload.equals(expected(cliente)), `customer ${cliente}`).toBe(true);
      expect(zipped.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(zipped.rawPayload).equals(expected(cliente)), `customer ${cliente}`).toBe(true);
    }
    // Each customer's answer was built once, and the second request took the kept one.
    expect(Object.fromEntries(builds)).toEqual(Object.fromEntries(CUSTOMERS.map(({ cliente }) => [cliente, 1])));
  });

  it('send a kept answer soon gzipped at the default level, the same bytes as gzipping it at rest', async () => {
    await start();
    const cliente = LARGE_CATALOGUE_CUSTOMER.cliente;
    const first = await get(cliente, { 'accept-encoding': 'gzip' });
    // Unzipped before comparing, because the first gzipped bytes may come from another compression
    // level.
    expect(gunzipSync(first.rawPayload).equals(expected(cliente))).toBe(true);
    const atRest = gzipSync(expected(cliente));
    // Asks again until the kept answer has been gzipped anew at the default level. The count of 1
    // afterwards shows that this took no second build of the catalogue.
    await expect.poll(async () => (await get(cliente, { 'accept-encoding': 'gzip' })).rawPayload.equals(atRest)).toBe(true);
    expect(builds.get(cliente)).toBe(1);
  });

  it('are built afresh for every request without the answer cache, still the same bytes', async () => {
    await start({ catalogueAnswers: { keep: false } });
    const cliente = DEMO_CUSTOMERS[0]!.cliente;
    const answers = await Promise.all([get(cliente), get(cliente), get(cliente, { 'accept-encoding': 'gzip' })]);
    // Three requests at once for one customer still make three builds: without the cache they do
    // not share a build under way either.
    expect(builds.get(cliente)).toBe(3);
    expect(answers[0]!.rawPayload.equals(expected(cliente))).toBe(true);
    expect(answers[1]!.rawPayload.equals(expected(cliente))).toBe(true);
    expect(gunzipSync(answers[2]!.rawPayload).equals(expected(cliente))).toBe(true);
  });

  it('builds once for requests of one customer that come together', async () => {
    await start();
    const cliente = LARGE_CATALOGUE_CUSTOMER.cliente;
    // All five are sent before any is answered, so four of them have to join the first one's build
    // instead of finding a kept answer.
    const answers = await Promise.all(Array.from({ length: 5 }, () => get(cliente)));
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 200, 200, 200]);
    expect(builds.get(cliente)).toBe(1);
  });
});

describe('catalogue answers after a change', () => {
  const [first, second] = DEMO_CUSTOMERS.map((customer) => customer.cliente) as [number, number];
  const large = LARGE_CATALOGUE_CUSTOMER.cliente;
  const everyone = [first, second, large];
  // The rows are narrowed to two customers, so a group of two stands for an article both carry.
  // The test also expects the large customer's answer to stay untouched by it.
  const sharedClave = (): number =>
    repository.db
      .prepare(
        `SELECT clave_articulo FROM catalogue_entries WHERE customer_id IN (?, ?)
          GROUP BY clave_articulo HAVING COUNT(*) = 2 LIMIT 1`,
      )
      .pluck()
      .get(idOf(first), idOf(second)) as number;

  // The changes are functions because this table is made while the tests are being collected,
  // before `beforeEach` has opened a repository for `idOf` and `sharedClave` to read.
  it.each<[string, () => void, number[]]>([
    [
      'one customer\'s price',
      () => elsewhere('UPDATE prices SET precio_centavos = precio_centavos + 1 WHERE customer_id = ?', idOf(second)),
      [second],
    ],
    [
      'an entry taken out of one customer\'s catalogue',
      () =>
        elsewhere(
          `DELETE FROM catalogue_entries WHERE customer_id = ?
             AND clave_articulo = (SELECT MIN(clave_articulo) FROM catalogue_entries WHERE customer_id = ?)`,
          idOf(large),
          idOf(large),
        ),
      [large],
    ],
    [
      'an article two customers carry',
      () => elsewhere('UPDATE articles SET nombre_articulo = nombre_articulo || \' nuevo\' WHERE clave_articulo = ?', sharedClave()),
      [first, second],
    ],
    ['a sub-line, which every catalogue shares', () => elsewhere("UPDATE sublines SET nombre_sublinea = nombre_sublinea || ' 2'"), everyone],
  ])('after a change to %s, rebuilds only the kept answers it touched, before they are asked for', async (_what, change, touched) => {
    await start();
    const before = new Map<number, string>();
    // Fills the cache, one build for each customer, so a rebuild shows as a count of 2.
    for (const cliente of everyone) before.set(cliente, (await get(cliente)).body);
    change();
    // No request is sent while polling, so the rebuilds can come from the periodic change check
    // alone.
    await expect.poll(() => touched.map((cliente) => builds.get(cliente)), { timeout: 10_000 }).toEqual(touched.map(() => 2));
    for (const cliente of everyone) {
      const answer = await get(cliente);
      expect(answer.rawPayload.equals(expected(cliente)), `customer ${cliente}`).toBe(true);
      // Both ways round: a touched answer must differ from the old text, and an untouched one must
      // equal it.
      expect(answer.body !== before.get(cliente), `customer ${cliente}`).toBe(touched.includes(cliente));
    }
    // The requests after the change took the rebuilt answers and the untouched kept ones: no build more.
    expect(Object.fromEntries(builds)).toEqual(Object.fromEntries(everyone.map((cliente) => [cliente, touched.includes(cliente) ? 2 : 1])));
  });

  it('answers a request right after a committed change with the new catalogue, never the kept one', async () => {
    // Looking for changes only once an hour: the request alone has to notice.
    await start({ catalogueAnswers: { changeCheckMs: 3_600_000 } });
    const clave = repository.db.prepare('SELECT MIN(clave_articulo) FROM prices WHERE customer_id = ?').pluck().get(idOf(first)) as number;
    // 12,345 must read `123.45` and then, raised by one, `123.46`. The second round starts by
    // writing the 12,346 already stored, and 99 tests a price below one peso: `0.99`, then `1.00`.
    for (const cents of [12_345, 12_346, 99]) {
      // Makes sure that an answer is kept before the change, or there would be no stale one to
      // give.
      await get(first);
      elsewhere('UPDATE prices SET precio_centavos = ? WHERE customer_id = ? AND clave_articulo = ?', cents, idOf(first), clave);
      expect(priceOf((await get(first)).body, clave)).toBe((cents / 100).toFixed(2));
      // Through the service's own connection too, while the rebuild the change set off may be under way.
      repository.db.prepare('UPDATE prices SET precio_centavos = ? WHERE customer_id = ? AND clave_articulo = ?').run(cents + 1, idOf(first), clave);
      expect(priceOf((await get(first)).body, clave)).toBe(((cents + 1) / 100).toFixed(2));
    }
  });

  it('answers with the new catalogue while the rebuild the change set off is still running', async () => {
    await start();
    const clave = repository.db.prepare('SELECT MIN(clave_articulo) FROM prices WHERE customer_id = ?').pluck().get(idOf(large)) as number;
    await get(large);
    // Ten changes, from `10.00` to `10.09`, each asked for at once, so that requests meet rebuilds
    // at different stages. An answer from the build of an earlier price would show that price.
    for (let cents = 1_000; cents < 1_010; cents += 1) {
      elsewhere('UPDATE prices SET precio_centavos = ? WHERE customer_id = ? AND clave_articulo = ?', cents, idOf(large), clave);
      // Two together, so that a request joining the other's build is held to the new price as
      // well.
      const answers = await Promise.all([get(large), get(large)]);
      for (const answer of answers) expect(priceOf(answer.body, clave)).toBe((cents / 100).toFixed(2));
    }
  });
});

describe('the order builds are made in', () => {
  it('makes builds asked for by requests before the ones set off by changes, unless hurried', async () => {
    // Used without the apps, and with one thread, so that the builds finish in the order they were
    // taken.
    const builders = new WorkerBuilders(databasePath, { threads: 1 });
    try {
      const [a, b, c] = CUSTOMERS.map(({ cliente }) => idOf(cliente)) as [number, number, number];
      const order: string[] = [];
      // `later` marks a build set off by a change; with false it counts as asked for by a request.
      const build = (name: string, id: number, later: boolean) =>
        builders.build(id, BASE, later).then((built) => {
          order.push(name);
          return built;
        });
      // The first goes to the idle thread at once; the rest wait in line.
      const builds = [build('rebuild a', a, true), build('rebuild b', b, true), build('rebuild c', c, true), build('request b', b, false)];
      // Moves the waiting rebuild of c in among the requests, behind the one for b that is already
      // there.
      builders.hurry(c);
      const answers = await Promise.all(builds);
      // `rebuild a` had the thread already. Then come `request b` and the hurried `rebuild c`, and
      // last `rebuild b`, which was queued before both. The two builds for b stay separate.
      expect(order).toEqual(['rebuild a', 'request b', 'rebuild c', 'rebuild b']);
      expect(answers[3]!.bytes.equals(expected(CUSTOMERS[1]!.cliente))).toBe(true);
      expect(gunzipSync(answers[3]!.gzipped!).equals(answers[3]!.bytes)).toBe(true);
    } finally {
      // Ends the worker thread even when an expectation fails, since `afterEach` knows nothing of
      // these builders.
      await builders.close();
    }
  });
});

describe('catalogue builds that fail', () => {
  const cliente = DEMO_CUSTOMERS[0]!.cliente;
  const dying = new URL('./dying_catalogue_worker.mjs', import.meta.url);

  it('fail the requests waiting on a builder thread that dies, and the next request is built by a new one', async () => {
    await start({ catalogueBuilders: { threads: 1, workerUrl: dying } });
    base = 'http://muere.test/';
    // Both requests are for one customer and wait for the same answer, so the thread's death has
    // to fail them both and leave neither hanging.
    const failed = await Promise.all([get(cliente), get(cliente)]);
    for (const answer of failed) {
      expect(answer.statusCode).toBe(500);
      expect(JSON.parse(answer.body)).toMatchObject({ mensaje: 'Error interno del servicio. Intenta de nuevo más tarde.' });
    }
    // Set back before the next request, and also because `expected` writes its text with `base`.
    base = BASE;
    const answer = await get(cliente);
    expect(answer.statusCode).toBe(200);
    expect(answer.rawPayload.equals(expected(cliente))).toBe(true);
  });

  it('serves the build that was waiting behind a thread that died', async () => {
    await start({ catalogueBuilders: { threads: 1, workerUrl: dying } });
    // Only the first request is built for the address that kills its thread.
    let requests = 0;
    // `requests++` gives the value before adding, so the first call sees 0 and gets the deadly
    // address, and later calls get BASE. `base` itself stays as it was, so `expected` still fits
    // the second answer.
    addressOf = () => (requests++ === 0 ? 'http://muere.test/' : BASE);
    const clientes = [cliente, DEMO_CUSTOMERS[1]!.cliente];
    const answers = await Promise.all(clientes.map((each) => get(each)));
    // The second customer's build had not begun when the thread died, so it goes on to a new
    // thread and does not fail with the first.
    expect(answers.map((answer) => answer.statusCode)).toEqual([500, 200]);
    expect(answers[1]!.rawPayload.equals(expected(clientes[1]!))).toBe(true);
  });

  it('ends a build on a thread that hangs at its deadline, failing only that request, and builds on a new thread', async () => {
    const hanging = new URL('./hanging_catalogue_worker.mjs', import.meta.url);
    // With one thread, the deadline of a second is what frees the line from the hung build.
    await start({ catalogueBuilders: { threads: 1, workerUrl: hanging, buildDeadlineMs: 1000 } });
    let requests = 0;
    addressOf = () => (requests++ === 0 ? 'http://cuelga.test/' : BASE);
    const clientes = [cliente, DEMO_CUSTOMERS[1]!.cliente];
    // The second waits behind the hung build, on the one thread there is.
    const answers = await Promise.all(clientes.map((each) => get(each)));
    // The second request waits out the first one's deadline and still succeeds, so time spent in
    // line does not count against its own.
    expect(answers.map((answer) => answer.statusCode)).toEqual([500, 200]);
    expect(JSON.parse(answers[0]!.body)).toMatchObject({ mensaje: 'Error interno del servicio. Intenta de nuevo más tarde.' });
    expect(answers[1]!.rawPayload.equals(expected(clientes[1]!))).toBe(true);
    // Asks again for the customer whose build was ended: the failure must not be kept as its
    // answer.
    const again = await get(cliente);
    expect(again.statusCode).toBe(200);
    expect(again.rawPayload.equals(expected(cliente))).toBe(true);
  });

  it('leaves a thread\'s loading out of its build\'s deadline', async () => {
    const slow = new URL('./slow_loading_catalogue_worker.mjs', import.meta.url);
    // The 300 ms may start once the thread has loaded; counted from its creation, a slow load
    // would use them up and fail the build.
    await start({ catalogueBuilders: { threads: 1, workerUrl: slow, buildDeadlineMs: 300 } });
    const answer = await get(cliente);
    expect(answer.statusCode).toBe(200);
    expect(answer.rawPayload.equals(expected(cliente))).toBe(true);
  });

  it('fails a build the catalogue cannot be written from, and answers once the catalogue is mended', async () => {
    await start();
    const clave = repository.db.prepare('SELECT MIN(clave_articulo) FROM prices WHERE customer_id = ?').pluck().get(idOf(cliente)) as number;
    // 9e999 is beyond the range of a double, so SQLite stores infinity, which JSON has no number
    // for.
    elsewhere('UPDATE prices SET tasa_iva = 9e999 WHERE customer_id = ? AND clave_articulo = ?', idOf(cliente), clave);
    expect((await get(cliente)).statusCode).toBe(500);
    // Mending the row is a change like any other: the next request has to try a new build and not
    // repeat the earlier failure.
    elsewhere('UPDATE prices SET tasa_iva = 0.16 WHERE customer_id = ? AND clave_articulo = ?', idOf(cliente), clave);
    const answer = await get(cliente);
    expect(answer.statusCode).toBe(200);
    expect(answer.rawPayload.equals(expected(cliente))).toBe(true);
  });

  it('refuses at once a build beyond the ones that may wait, and serves the rest', async () => {
    // One build on the thread and one in line is all that fits, so of three requests at once the
    // third gets the 500.
    await start({ catalogueBuilders: { threads: 1, maxWaiting: 1 } });
    const answers = await Promise.all(CUSTOMERS.slice(0, 3).map(({ cliente: each }) => get(each)));
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 500]);
    // Once the line is empty the refused customer is served, so the refusal leaves nothing behind.
    expect((await get(CUSTOMERS[2]!.cliente)).statusCode).toBe(200);
  });
});

describe('the event loop while a large answer builds', () => {
  it('answers sign-ins while the 100,000-article answer of the large catalogue is being built', async () => {
    // A second database beside the usual one, since this test needs far more articles than the
    // 1,200 that `beforeEach` seeds.
    const large = new Repository(openDatabase(join(folder, 'large.sqlite')));
    await seedDemo(large, TEST_SCRYPT);
    await seedLargeCatalogue(large, 100_000, TEST_SCRYPT);
    // These apps are not put in `apps`, so `afterEach` does not close them and the test has to.
    const { orderApp, catalogueApp } = buildApps({ repository: large, catalogueBaseUrl: () => BASE, passwordHashing: TEST_SCRYPT });
    let building!: () => void;
    // A promise runs its executor at once, so `building` is set before the hook below can call it.
    const buildStarted = new Promise<void>((resolve) => (building = resolve));
    // The build starts in the handler, right after this.
    catalogueApp.addHook('preHandler', async () => building());
    try {
      // Real connections on free ports, because the test measures whether the event loop still
      // takes in requests from outside.
      const catalogueUrl = await catalogueApp.listen({ host: '127.0.0.1', port: 0 });
      const orderUrl = `${await orderApp.listen({ host: '127.0.0.1', port: 0 })}${ORDER_PATH}`;
      // The answer's head goes out once the build is done; its body takes a while longer to come in.
      let built = false;
      // Plain, so that the head follows the build at once: no gzip to wait for after it.
      const catalogue = fetch(`${catalogueUrl}/articulos/${LARGE_CATALOGUE_CUSTOMER.cliente}/Todos`, {
        headers: { 'accept-encoding': 'identity' },
      }).then(async (answer) => {
        built = true;
        return { status: answer.status, length: (await answer.text()).length };
      });
      // Gives the `status` of the answer's body, so a refused sign-in fails the test and is not
      // counted.
      const signIn = async () => {
        const answer = await fetch(orderUrl, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json; charset=utf-8' },
          body: JSON.stringify({ action: 'login_pedidos', clave: DEMO_CUSTOMERS[0]!.clave, contrasena: DEMO_CUSTOMERS[0]!.password }),
        });
        return ((await answer.json()) as { status: boolean }).status;
      };
      // Without this wait the sign-ins could be done before the build had even begun.
      await buildStarted;
      // One after another: a loop held by the build would answer none of them before the catalogue's head.
      let signedIn = 0;
      // Ends after five sign-ins or as soon as the catalogue's head has come, whichever is first.
      while (!built && signedIn < 5) {
        expect(await signIn()).toBe(true);
        // Checked again after the answer, so a sign-in that finished after the build is left out.
        if (!built) signedIn += 1;
      }
      expect(signedIn).toBe(5);
      const answer = await catalogue;
      expect(answer.status).toBe(200);
      // Over 500 characters for each of the 100,000 articles, so a short or cut answer, quick to
      // build, cannot pass.
      expect(answer.length).toBeGreaterThan(50_000_000);
    } finally {
      // Runs when an expectation fails too, and closes both servers before the database they read.
      await Promise.all([orderApp.close(), catalogueApp.close()]);
      large.close();
    }
  }, 120_000);
});
