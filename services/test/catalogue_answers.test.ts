/*
 * Checks the text of catalogue answers and how the service keeps and sends them, through injected
 * requests without a network. The text is held against a plain second writer, `catalogueAnswer`
 * with `toJsonText`, so the two must agree byte for byte. Each test that needs services puts them
 * in the shared `services`, which `get` reads and `afterEach` closes.
 */
import { gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { catalogueAnswerText } from '../src/answers.ts';
import { acceptsGzip } from '../src/catalogue_service.ts';
import { DEMO_CUSTOMERS } from '../src/demo_seed.ts';
import { toJsonText } from '../src/json_text.ts';
import { generateLargeCatalogue } from '../src/large_catalogue.ts';
import { catalogueAnswer } from './catalogue_oracle.ts';
import { createTestServices, type TestServices } from './helpers.ts';

let services: TestServices | undefined;
// Clearing the variable keeps a later test that creates no services, such as the Accept-Encoding
// table, from closing the same ones twice.
afterEach(async () => {
  await services?.close();
  services = undefined;
});

const path = `/articulos/${DEMO_CUSTOMERS[0]!.cliente}/Todos`;

describe('catalogue answer text', () => {
  it('is the general writer\'s text of the same answer, for the demo customers and a generated catalogue', async () => {
    services = await createTestServices();
    const catalogues = DEMO_CUSTOMERS.map((customer) =>
      services!.repository.catalogue(services!.repository.customerByCliente(customer.cliente)!.id),
    );
    // The fixed seed makes the same catalogue on every run. The tricky copy below renames each
    // article whose index divides by 50, so indexes 0, 50, 100 and so on.
    const generated = generateLargeCatalogue({ articles: 500, sublines: 30, seed: 7 });
    // Names that need escaping, and the line separators JSON allows raw but some writers escape.
    const tricky = {
      ...generated,
      articles: generated.articles.map((article, index) =>
        index % 50 === 0 ? { ...article, nombre_articulo: `Queso "añejo" \\ 1/2\u0001\t\u2028𝄞 ${index}` } : article,
      ),
    };
    for (const catalogue of [...catalogues, generated, tricky]) {
      const base = 'http://catálogo.test:3009/';
      expect(catalogueAnswerText(catalogue, base)).toBe(toJsonText(catalogueAnswer(catalogue, base)));
    }
  });
});

describe('catalogue answers kept per customer', () => {
  const get = (headers: Record<string, string> = {}) => services!.catalogueApp.inject({ method: 'GET', url: path, headers });

  it('writes the answer again when a price changes, even through SQL of its own', async () => {
    services = await createTestServices();
    const before = (await get()).body;
    expect((await get()).body).toBe(before);
    // Goes past the repository's methods, so the kept answer has to be found stale from the
    // database itself.
    services.repository.db
      .prepare('UPDATE prices SET precio_centavos = precio_centavos + 1 WHERE customer_id = (SELECT id FROM customers WHERE cliente = ?)')
      .run(DEMO_CUSTOMERS[0]!.cliente);
    const after = (await get()).body;
    expect(after).not.toBe(before);
    // With the prices cut out, both answers must be equal: the new one differs in prices and in
    // nothing else.
    expect(after.replace(/"precio":"[\d.]+"/g, '')).toBe(before.replace(/"precio":"[\d.]+"/g, ''));
  });

  it('writes the answer again when the service\'s address changes', async () => {
    let base = 'http://uno.test/';
    // The address is passed as a function, so assigning `base` later reaches a service that is
    // already running.
    services = await createTestServices({ catalogueBaseUrl: () => base });
    expect((await get()).body).toContain('"ubicacion_URL":"http://uno.test/imagenes/');
    base = 'http://dos.test/';
    expect((await get()).body).toContain('"ubicacion_URL":"http://dos.test/imagenes/');
  });

  it('with the cache off, reads the catalogue again for every request and answers the same text', async () => {
    services = await createTestServices({ catalogueAnswers: { keep: false } });
    const repository = services.repository;
    // The bound original is taken before the method is replaced; otherwise the wrapper would call
    // itself without end.
    const read = repository.versionedCatalogue.bind(repository);
    let reads = 0;
    repository.versionedCatalogue = (customerId) => {
      reads += 1;
      return read(customerId);
    };
    const first = await get();
    const zipped = await get({ 'accept-encoding': 'gzip' });
    // One read for the plain request and one for the gzipped: neither was served from the other's
    // answer.
    expect(reads).toBe(2);
    expect(gunzipSync(zipped.rawPayload).toString('utf8')).toBe(first.body);
  });

  it('sends the same bytes gzipped to a client that accepts gzip, and plain to one that does not', async () => {
    services = await createTestServices();
    const plain = await get();
    const zipped = await get({ 'accept-encoding': 'gzip, deflate, br' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.headers.vary).toBe('Accept-Encoding');
    expect(zipped.headers['content-type']).toBe('application/json; charset=utf-8');
    // Compares the raw bytes, not parsed JSON, so a difference in spacing or key order would fail
    // too.
    expect(gunzipSync(zipped.rawPayload).equals(plain.rawPayload)).toBe(true);
  });

  // The rows cover the rules of the header: names match in any case, `*` takes in gzip, and a
  // weight of zero, written `0` or `0.0`, refuses it. A missing or empty header counts as not
  // taking gzip.
  it.each([
    [undefined, false],
    ['', false],
    ['identity', false],
    ['gzip', true],
    ['deflate, GZIP;q=0.5', true],
    ['br, *', true],
    ['gzip;q=0', false],
    ['gzip;q=0.0, br', false],
  ])('reads Accept-Encoding %j as taking gzip: %s', (header, expected) => {
    expect(acceptsGzip(header)).toBe(expected);
  });
});
