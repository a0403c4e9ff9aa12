/*
 * Sends requests to the catalogue and order apps through `inject` and checks statuses, headers and
 * JSON bodies, from the article listing and its pictures to rewards and CORS grants. One set of
 * services is created before the tests and closed after them, so a test that changed its data
 * would disturb the later ones; the generated catalogue therefore gets services of its own.
 * Expected lists come from the demo seed's constants where possible, while single records are
 * compared with literal values. Picture drawing and hue reading are also called directly, without
 * a request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ARTICLE_WITHOUT_PICTURE, ARTICLE_WITHOUT_PRICE, DEMO_SUBLINES } from '../src/demo_seed.ts';
import { LARGE_CATALOGUE_CUSTOMER, seedLargeCatalogue } from '../src/large_catalogue.ts';
import { ORDER_PATH } from '../src/order_service.ts';
import { APP_ORIGIN, CATALOGUE_BASE, createTestServices, json, type TestServices } from './helpers.ts';

let services: TestServices;

beforeAll(async () => {
  services = await createTestServices();
});
afterAll(() => services.close());

interface Catalogue {
  articulos: Record<string, unknown>[];
  sublineas: Record<string, unknown>[];
  precios: Record<string, unknown>[];
}

/**
 * Fetches one customer's listing and checks status and content type before parsing, so a failing
 * request shows up here rather than as a puzzling mismatch in the calling test. The result is
 * typed loosely, with each field `unknown`, because the tests themselves establish the formats.
 */
const catalogue = async (cliente: number | string): Promise<Catalogue> => {
  const answer = await services.catalogueApp.inject({ method: 'GET', url: `/articulos/${cliente}/Todos` });
  expect(answer.statusCode).toBe(200);
  expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
  return json(answer) as unknown as Catalogue;
};

describe('catalogue', () => {
  it('answers about 80 articles in the demo sub-lines, every article in a listed sub-line', async () => {
    const { articulos, sublineas, precios } = await catalogue(57);
    // The expected count is summed from the seed, so adding a demo article does not break this
    // line. The lower bound that follows guards against a seed that has shrunk, which the sum
    // alone would accept.
    expect(articulos).toHaveLength(DEMO_SUBLINES.reduce((n, subline) => n + subline.articles.length, 0));
    expect(articulos.length).toBeGreaterThanOrEqual(75);
    expect(sublineas.map((subline) => subline.sublinea)).toEqual(DEMO_SUBLINES.map((subline) => subline.code));
    const codes = new Set(sublineas.map((subline) => subline.sublinea));
    expect(articulos.every((article) => codes.has(article.sublinea))).toBe(true);
    const priced = new Set(precios.map((price) => price.clave_articulo));
    // An article without a price stays in `articulos` and has no entry in `precios`. Comparing the
    // whole list of names proves that exactly one article is in that state, not merely that one
    // exists.
    const unpriced = articulos.filter((article) => !priced.has(article.clave_articulo));
    expect(unpriced.map((article) => article.nombre_articulo)).toEqual([ARTICLE_WITHOUT_PRICE]);
    expect(articulos.some((article) => String(article.nombre_articulo).includes('azul'))).toBe(true);
  });

  it('writes every record in the formats the app reads', async () => {
    const { articulos, precios } = await catalogue(57);
    const jamon = articulos.find((article) => article.nombre_articulo === 'Jamón de pierna');
    // `toEqual` on the whole record also fails on an extra field. Factors are texts that keep a
    // decimal even when whole, so 1 is written '1.0', and the picture address must end in the
    // article's own code.
    expect(jamon).toEqual({
      clave_articulo: expect.any(Number),
      sublinea: 'CAR',
      articulo: expect.any(String),
      nombre_articulo: 'Jamón de pierna',
      descripcion_extendido: expect.any(String),
      nombre_unidad: 'Kilogramo',
      nombre_unidad_alterna: 'Pieza',
      nombre_corto_unidad: 'KG',
      nombre_corto_alterna: 'PZA',
      nombre_unidad_venta: 'Kilogramo',
      ubicacion_URL: `${CATALOGUE_BASE}imagenes/${String(jamon?.clave_articulo)}.png`,
      factor_alterna: '3.5',
      factor_unidad_venta: '1.0',
      solo_piezas: false,
    });
    expect(precios.find((price) => price.clave_articulo === jamon?.clave_articulo)).toEqual({
      clave_articulo: jamon?.clave_articulo,
      precio: '145.00',
      tasa_IVA: '0.16',
      tasa_IEPS: '0.0',
      tiene_IVA: 1,
      tipo_IEPS: 'Exento',
    });
    // Checks the seed rather than the format: the demo data must hold a price without IVA and an
    // article with an alternate-unit factor, or neither case would be exercised by the demo
    // catalogue.
    expect(precios.some((price) => price.tiene_IVA === 0)).toBe(true);
    expect(articulos.some((article) => article.factor_alterna !== '0.0')).toBe(true);
  });

  it('gives customer 2 its own prices and leaves out what it does not carry', async () => {
    const one = await catalogue(57);
    const two = await catalogue(58);
    // Maps article code to price text for the first customer. The check below then needs each
    // article priced for the second customer to be priced for the first as well, and at a
    // different amount.
    const first = new Map(one.precios.map((price) => [price.clave_articulo, price.precio]));
    expect(two.articulos.length).toBeLessThan(one.articulos.length);
    expect(two.precios.every((price) => first.has(price.clave_articulo) && first.get(price.clave_articulo) !== price.precio)).toBe(true);
  });

  it('answers the generated catalogue of the large-catalogue customer in the same shape', async () => {
    // Separate services keep the 40 generated articles and their customer out of the shared
    // database. The `finally` closes them even when an expectation fails.
    const large = await createTestServices();
    try {
      await seedLargeCatalogue(large.repository, 40);
      const answer = await large.catalogueApp.inject({ method: 'GET', url: `/articulos/${LARGE_CATALOGUE_CUSTOMER.cliente}/Todos` });
      const { articulos, sublineas, precios } = json(answer) as unknown as Catalogue;
      expect([articulos.length, sublineas.length, precios.length]).toEqual([40, 40, 40]);
    } finally {
      await large.close();
    }
  });

  // Covers three ways a listing can be refused: 400 when the customer number cannot be read, and
  // 404 when the customer or the listing is unknown. The body has the same shape in each case,
  // `exito` 0 with a message.
  it.each([
    ['an unknown customer', '/articulos/999/Todos', 404],
    ['a customer number that is not a number', '/articulos/abc/Todos', 400],
    ['another listing than Todos', '/articulos/57/Algunos', 404],
  ])('answers %s with a clear error', async (_description, url, status) => {
    const answer = await services.catalogueApp.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(status);
    expect(json(answer)).toEqual({ exito: 0, mensaje: expect.any(String) });
  });
});

describe('pictures', () => {
  /** The width and height a PNG's header gives, after checking its signature. */
  const pngSize = (bytes: Buffer): [number, number] => {
    // A PNG opens with this fixed signature of 8 bytes. The first chunk follows, with its length
    // in bytes 8 to 11 and its type, IHDR, in bytes 12 to 15, so width and height are the
    // big-endian numbers at 16 and 20.
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect(bytes.subarray(12, 16).toString('latin1')).toBe('IHDR');
    return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
  };

  it('serves a PNG picture for each article, and 404 for the one without', async () => {
    const { articulos } = await catalogue(57);
    // Cuts the public base off the address to get a path for `inject`. The base ends in a slash,
    // so a slash takes its place: the base followed by `imagenes/1001.png` becomes
    // `/imagenes/1001.png`.
    const path = (article: Record<string, unknown> | undefined) => String(article?.ubicacion_URL).replace(CATALOGUE_BASE, '/');
    const jamon = await services.catalogueApp.inject({ method: 'GET', url: path(articulos[0]) });
    expect(jamon.statusCode).toBe(200);
    expect(jamon.headers['content-type']).toBe('image/png');
    expect(pngSize(jamon.rawPayload)).toEqual([240, 240]);
    const missing = articulos.find((article) => article.nombre_articulo === ARTICLE_WITHOUT_PICTURE);
    expect((await services.catalogueApp.inject({ method: 'GET', url: path(missing) })).statusCode).toBe(404);
  });

  // In the second case the slash is percent-encoded, so it belongs to the file name and does not
  // split the path. Each of these names must be refused with 400, not answered as a picture that
  // was not found.
  it.each([
    ['another extension', '/imagenes/1001.svg'],
    ['a path inside the name', '/imagenes/..%2F1001.png'],
    ['no number', '/imagenes/.png'],
  ])('refuses %s', async (_description, url) => {
    const answer = await services.catalogueApp.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(400);
    expect(json(answer)).toEqual({ exito: 0, mensaje: expect.any(String) });
  });

  it('draws each name its own picture, the same every time, in any colour text', async () => {
    const { articlePicture } = await import('../src/pictures.ts');
    const queso = articlePicture('Queso añejo', '#3b7bb5');
    // Equal inputs must give equal bytes, while changing either the name or the colour must change
    // them. The last check passes a text that is no colour at all and still expects a picture of
    // the usual size.
    expect(articlePicture('Queso añejo', '#3b7bb5')).toEqual(queso);
    expect(articlePicture('Queso azul', '#3b7bb5')).not.toEqual(queso);
    expect(articlePicture('Queso añejo', '#b5523b')).not.toEqual(queso);
    expect(pngSize(articlePicture('x', 'red" onload="y'))).toEqual([240, 240]);
  });

  // Hues are whole degrees. For #3b7bb5 the channels are 59, 123 and 181: blue is highest and the
  // spread is 122, so the hue is 60 * (4 + (59 - 123) / 122), about 208.5, rounded to 209. A grey
  // has no spread and so no hue, and texts other than six hex digits after # give null too.
  it.each([
    ['#ff0000', 0],
    ['#00FF00', 120],
    ['#0000ff', 240],
    ['#ff00ff', 300],
    ['#3b7bb5', 209],
    ['#b5523b', 11],
    ['#888888', null],
    ['red', null],
    ['#12345', null],
    ['#1234567', null],
  ])('takes the hue of %s as %s', async (colour, hue) => {
    const { hueOf } = await import('../src/pictures.ts');
    expect(hueOf(colour)).toBe(hue);
  });
});

describe('rewards', () => {
  it('answers the customer\'s rewards with their uuid', async () => {
    const answer = await services.catalogueApp.inject({
      method: 'POST',
      url: '/consulta_recompensas',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      payload: '{"cliente":57}',
    });
    expect(answer.statusCode).toBe(200);
    const { recompensas } = json(answer) as { recompensas: Record<string, unknown>[] };
    expect(recompensas.length).toBeGreaterThanOrEqual(2);
    expect(recompensas[0]).toEqual({
      recompensa: 1,
      importe: '150.00',
      descripcion: expect.any(String),
      cInicio: expect.any(String),
      cTermino: expect.any(String),
      tipo: expect.any(String),
      cRedencion: expect.any(String),
      estado_actual: expect.any(String),
      observaciones_redencion: expect.any(String),
      articulos: expect.any(String),
      uuid: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/),
    });
  });

  // Payloads are raw strings, so the malformed one reaches the server's parser unchanged. The
  // customer number must be a JSON number here: "57" in quotes gets 400, although the listing
  // route takes its number from the path.
  it.each([
    ['an unknown customer', '{"cliente":3057}', 404],
    ['a customer number as text', '{"cliente":"57"}', 400],
    ['malformed JSON', '{"cliente":', 400],
  ])('answers %s with a clear error', async (_description, payload, status) => {
    const answer = await services.catalogueApp.inject({
      method: 'POST',
      url: '/consulta_recompensas',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      payload,
    });
    expect(answer.statusCode).toBe(status);
    expect(json(answer)).toEqual({ exito: 0, mensaje: expect.any(String) });
  });
});

describe('CORS', () => {
  // Imitates the request a browser sends by itself before a cross-origin POST with a JSON body,
  // naming the method and header it wants to use.
  const preflight = (origin: string) =>
    services.orderApp.inject({
      method: 'OPTIONS',
      url: ORDER_PATH,
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });

  it('answers the app\'s preflight and grants its origin', async () => {
    const answer = await preflight(APP_ORIGIN);
    expect(answer.statusCode).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    expect(String(answer.headers['access-control-allow-headers'])).toMatch(/content-type/i);
    expect(String(answer.headers['access-control-allow-methods'])).toContain('POST');
  });

  it('grants nothing to another origin', async () => {
    // A missing allow-origin header is the refusal: the browser then keeps the answer from the
    // calling page. The status is left unchecked, since the grant is what matters.
    expect((await preflight('http://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
    const answer = await services.catalogueApp.inject({
      method: 'GET',
      url: '/articulos/57/Todos',
      headers: { origin: 'http://evil.example' },
    });
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('grants the app\'s origin on the catalogue answer', async () => {
    const answer = await services.catalogueApp.inject({
      method: 'GET',
      url: '/articulos/57/Todos',
      headers: { origin: APP_ORIGIN },
    });
    expect(answer.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
  });
});
