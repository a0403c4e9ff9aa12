/*
 * Runs the order and catalogue services on real ports and checks them over HTTP, often also
 * reading their SQLite file through a second connection. `freshDatabasePath` and `start` push
 * their undo steps onto the shared `cleanups`, which the hook after each test empties. Tests about
 * restarting call `startServices` directly and close it themselves, then start again on the same
 * path. Counting rows takes a database file, because a `:memory:` database cannot be seen from
 * another connection.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_CUSTOMERS, demoArticles } from '../src/demo_seed.ts';
import { LARGE_CATALOGUE_CUSTOMER } from '../src/large_catalogue.ts';
import { startServices, type RunningServices, type StartOptions } from '../src/server.ts';
import { deliveryText } from './helpers.ts';

// Each test starts its own services on a database of its own, and everything is stopped after it.
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so no step runs again after a later test.
  // The order is reversed because the folder is registered before the services that keep a file
  // open in it: the services must close first, then the folder can go.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * The `datos` folder in the returned path is not created here, and SQLite does not create folders,
 * so starting on this path also requires the services to make it.
 */
function freshDatabasePath(): string {
  const folder = mkdtempSync(join(tmpdir(), 'tintoral-services-'));
  cleanups.push(() => rmSync(folder, { recursive: true, force: true }));
  return join(folder, 'datos', 'tintoral.sqlite');
}

async function start(options: Partial<StartOptions> = {}): Promise<RunningServices> {
  // Port 0 lets the system pick a free port, so tests can't collide; the real port is known only
  // from the returned URLs. `options` is spread last so that a test can replace any of these
  // defaults.
  const running = await startServices({ databasePath: ':memory:', orderPort: 0, cataloguePort: 0, ...options });
  cleanups.push(() => running.close());
  return running;
}

/**
 * Opens its own read-only connection, so it can look at the file while the services are running.
 * `read` has to be synchronous: the connection is closed as soon as it returns, or when an
 * expectation inside it throws.
 */
function readDatabase<T>(path: string, read: (db: Database.Database) => T): T {
  const db = new Database(path, { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

const post = (url: string, body: unknown) =>
  fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: JSON.stringify(body) });

describe('running services', () => {
  it('answer on the ports they were given, with picture addresses on the catalogue\'s own port', async () => {
    const running = await start({ databasePath: freshDatabasePath() });
    expect(running.orderServiceUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/phpapi\/tintoral_redimir\.php$/);
    expect(running.catalogueServiceUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    const answer = await fetch(`${running.catalogueServiceUrl}articulos/57/Todos`);
    const { articulos } = (await answer.json()) as { articulos: { ubicacion_URL: string }[] };
    // With no articles the address becomes an empty text, so the next expectation fails instead of
    // the test breaking on undefined.
    const picture = articulos[0]?.ubicacion_URL ?? '';
    expect(picture.startsWith(`${running.catalogueServiceUrl}imagenes/`)).toBe(true);
    expect((await fetch(picture)).status).toBe(200);
  });

  it('takes 200 orders sent at once, each with its own folio, and stores exactly those', async () => {
    const databasePath = freshDatabasePath();
    const running = await start({ databasePath });
    const bolillo = demoArticles().find((article) => article.nombre_articulo === 'Bolillo')?.clave_articulo;
    const jamon = demoArticles().find((article) => article.nombre_articulo === 'Jamón de pierna')?.clave_articulo;
    const answers = await Promise.all(
      Array.from({ length: 200 }, async (_, index) => {
        // Each order carries its index so that it can be recognised later: index 6 goes out for
        // customer 57 and address 1, with 7.0 of the first article and the comment `pedido 6`.
        // Each of its two lines ends in `Ç`, with `|` between the fields.
        const answer = await post(running.orderServiceUrl, {
          action: 'guarda_pedido',
          cliente: index % 2 === 0 ? 57 : 58,
          domicilio: index % 2 === 0 ? 1 : 4,
          detalles: `${bolillo}|${index + 1}.0|0.0|0|3.0|0.0|Unidad0Ç${jamon}|3.5|1.0|0|145.0|3.5|Factor0Ç`,
          comentarios: `pedido ${index}`,
          fecha_pedido: deliveryText(new Date(), 1),
        });
        expect(answer.status).toBe(200);
        return { index, body: (await answer.json()) as { exito: number; pedido: number } };
      }),
    );
    expect(answers.every(({ body }) => body.exito === 1)).toBe(true);
    const folios = answers.map(({ body }) => body.pedido);
    expect(new Set(folios).size).toBe(200);

    const db = new Database(databasePath, { readonly: true });
    try {
      // The pattern takes only comments with a digit after `pedido `, which keeps the seeded
      // orders out of the comparison.
      const stored = db
        .prepare("SELECT pedido, comentarios FROM orders WHERE comentarios GLOB 'pedido [0-9]*' ORDER BY pedido")
        .all() as { pedido: number; comentarios: string }[];
      // The comparator is needed because a plain `sort()` compares numbers as text and would put
      // 10 before 9.
      expect(stored.map((row) => row.pedido)).toEqual([...folios].sort((a, b) => a - b));
      // Leads from a folio back to the request that was given it. Equal sets of folios would not
      // reveal two callers who had received each other's number; comparing the comments does.
      const byFolio = new Map(answers.map(({ index, body }) => [body.pedido, index]));
      expect(stored.every((row) => row.comentarios === `pedido ${byFolio.get(row.pedido)}`)).toBe(true);
      const lines = db
        .prepare(
          "SELECT l.pedido, l.numero_linea, l.cantidad_venta FROM order_lines l JOIN orders o ON o.pedido = l.pedido WHERE o.comentarios GLOB 'pedido [0-9]*'",
        )
        .all() as { pedido: number; numero_linea: number; cantidad_venta: number }[];
      expect(lines).toHaveLength(400);
      // nothing else was written: the demo seed holds 7 orders with 13 lines
      expect(db.prepare('SELECT COUNT(*) FROM orders').pluck().get()).toBe(207);
      expect(db.prepare('SELECT COUNT(*) FROM order_lines').pluck().get()).toBe(413);
      for (const line of lines.filter((row) => row.numero_linea === 1)) {
        // Index 6 must have stored 7. A folio nobody was given yields -1 + 1 = 0, a quantity no
        // request sent, so it fails too.
        expect(line.cantidad_venta).toBe((byFolio.get(line.pedido) ?? -1) + 1);
      }
    } finally {
      db.close();
    }
  });

  it('keeps its data across a restart without seeding again, and records each migration once', async () => {
    const databasePath = freshDatabasePath();
    const first = await startServices({ databasePath, orderPort: 0, cataloguePort: 0 });
    const sent = await post(first.orderServiceUrl, {
      action: 'guarda_pedido',
      cliente: 57,
      domicilio: 1,
      detalles: `${demoArticles()[0]?.clave_articulo}|1.0|0.0|0|1.0|0.0|Unidad0Ç`,
      comentarios: 'antes de reiniciar',
      fecha_pedido: deliveryText(new Date(), 1),
    });
    expect(((await sent.json()) as { exito: number }).exito).toBe(1);
    // Has to finish before the next start, or this would test two copies sharing a file rather
    // than a restart.
    await first.close();

    const running = await start({ databasePath });
    // History is asked for by the `cliente_ERP` number, 3057, although the order was sent under
    // `cliente` 57; both belong to the same customer.
    const history = await post(running.orderServiceUrl, { action: 'consulta_pedidos_cliente', cliente: 3057 });
    const { pedidos } = (await history.json()) as { pedidos: { comentarios: string }[] };
    // Four seeded orders plus the one just sent. The new one is expected first, so the order of
    // the list matters as well.
    expect(pedidos.length).toBe(4 + 1);
    expect(pedidos[0]?.comentarios).toBe('antes de reiniciar');
    readDatabase(databasePath, (db) => {
      expect(db.prepare('SELECT COUNT(*) FROM customers').pluck().get()).toBe(2);
      // The exact list also catches a version recorded a second time by the restart.
      expect(db.prepare('SELECT version FROM schema_migrations').pluck().all()).toEqual([1, 2, 3, 4]);
    });
  });

  it('seeds the large-catalogue customer once when asked, beside the demo customers', async () => {
    const databasePath = freshDatabasePath();
    const first = await startServices({ databasePath, orderPort: 0, cataloguePort: 0, largeCatalogue: 900 });
    await first.close();
    // a second start with the flag, and one without, keep what is there
    await (await startServices({ databasePath, orderPort: 0, cataloguePort: 0, largeCatalogue: 900 })).close();
    const running = await start({ databasePath });

    const signedIn = await post(running.orderServiceUrl, {
      action: 'login_pedidos',
      clave: LARGE_CATALOGUE_CUSTOMER.clave,
      contrasena: LARGE_CATALOGUE_CUSTOMER.password,
    });
    expect(await signedIn.json()).toMatchObject({ cliente: LARGE_CATALOGUE_CUSTOMER.cliente, status: true });
    const catalogue = async (cliente: number) =>
      (await (await fetch(`${running.catalogueServiceUrl}articulos/${cliente}/Todos`)).json()) as {
        articulos: { sublinea: string }[];
        sublineas: unknown[];
        precios: unknown[];
      };
    const large = await catalogue(LARGE_CATALOGUE_CUSTOMER.cliente);
    // Three articles to a subline on average, and one price for each article.
    expect([large.articulos.length, large.sublineas.length, large.precios.length]).toEqual([900, 300, 900]);
    const demo = await catalogue(DEMO_CUSTOMERS[0]!.cliente);
    expect(demo.articulos.length).toBeLessThan(100);
    // Together with the count above, this shows that the large catalogue does not spill into the
    // demo customer's: a `sublinea` such as `L12` must not appear there.
    expect(demo.articulos.some((article) => /^L\d+$/.test(article.sublinea))).toBe(false);
    const addresses = await post(running.orderServiceUrl, {
      action: 'combo_domicilios_cliente',
      cliente: LARGE_CATALOGUE_CUSTOMER.cliente_ERP,
    });
    expect(await addresses.json()).toEqual({ domicilios: LARGE_CATALOGUE_CUSTOMER.domicilios });
    readDatabase(databasePath, (db) => expect(db.prepare('SELECT COUNT(*) FROM customers').pluck().get()).toBe(3));
  });

  it('seeds a new database file once when two copies start on it at once, and both answer', async () => {
    const databasePath = freshDatabasePath();
    // Both starts begin before either is awaited, on a path with no file yet, so they compete to
    // create the tables and the seed.
    const both = await Promise.all([1, 2].map(() => start({ databasePath, largeCatalogue: 40 })));
    for (const running of both) {
      const answer = await post(running.orderServiceUrl, { action: 'login_pedidos', clave: 'demo', contrasena: 'tintoral' });
      expect(await answer.json()).toMatchObject({ status: true });
    }
    readDatabase(databasePath, (db) => {
      // Two demo customers and the large-catalogue one; seeding twice must not add to them.
      expect(db.prepare('SELECT COUNT(*) FROM customers').pluck().get()).toBe(3);
      expect(db.prepare('SELECT COUNT(*) FROM rewards').pluck().get()).toBeGreaterThan(0);
    });
  });

  it('writes its addresses with the public host when it listens on every interface', async () => {
    const running = await start({ host: '0.0.0.0', publicHost: '127.0.0.1', databasePath: freshDatabasePath() });
    expect(running.orderServiceUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/phpapi\/tintoral_redimir\.php$/);
    const answer = await fetch(`${running.catalogueServiceUrl}articulos/57/Todos`);
    const { articulos } = (await answer.json()) as { articulos: { ubicacion_URL: string }[] };
    expect(articulos[0]?.ubicacion_URL.startsWith(`${running.catalogueServiceUrl}imagenes/`)).toBe(true);
  });

  it('writes picture addresses on the public catalogue address when one is set', async () => {
    const behindProxy = await start({ publicCatalogueUrl: 'https://catalogo.example.com/tintoral' });
    // The request still goes to the local address; only the picture addresses inside the answer
    // move to the public one. That was given without a final slash, and exactly one is expected
    // before `imagenes`.
    const answer = await fetch(`${behindProxy.catalogueServiceUrl}articulos/57/Todos`);
    const { articulos } = (await answer.json()) as { articulos: { ubicacion_URL: string }[] };
    expect(articulos[0]?.ubicacion_URL).toMatch(/^https:\/\/catalogo\.example\.com\/tintoral\/imagenes\/\d+\.png$/);
  });

  it('starts empty when the demo seed is off', async () => {
    const empty = await start({ seedDemo: false });
    const answer = await post(empty.orderServiceUrl, { action: 'login_pedidos', clave: 'demo', contrasena: 'tintoral' });
    expect(((await answer.json()) as { status: boolean }).status).toBe(false);
  });
});
