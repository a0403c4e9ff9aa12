import fc from 'fast-check';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { user } from '../models/userModel';
import { setDebugSink } from '../models/diagnostics';
import { JsonRuleError } from '../models/json_rules';
import { formatFechaPedido } from '../models/fecha_pedido';
import {
  DatabaseProvider,
  orderUrlWithKey,
  parseArticles,
  parseDetallePedidosGuardados,
  parseDomicilios,
  parsePedidos,
  parsePrecios,
  parseRecompensas,
  parseSublineas,
  ServiceError,
} from './database_connect';
import { isJsonObject, JsonNumber, readJson, type JsonObject } from '../models/json_reader';
import {
  answerBytes,
  ARTICULO,
  CATALOGUE,
  DETALLE,
  DOMICILIO,
  type Fixture,
  HISTORY,
  lit,
  PEDIDO,
  PRECIO,
  RECOMPENSA,
  RESPONSE,
  SUBLINEA,
  USER,
  writeJson,
} from '../models/service_answers.fixtures';

/**
 * One request as the server saw it. The body stays raw bytes, so that a test can compare the
 * encoding itself and not just the decoded text.
 */
interface Received {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

/**
 * What the server does with the next request, and with those after it until a test sets another
 * reply. A null `contentType` sends no such header at all, which the charset tests need. `hangUp`
 * is looked at before `stall`, so it wins if both are set.
 */
interface Reply {
  status: number;
  contentType: string | null;
  body: Uint8Array;
  /** Drop the connection instead of answering. */
  hangUp?: boolean;
  /** Never answer ('headers'), or send the headers and part of the body and then nothing more ('body'). */
  stall?: 'headers' | 'body';
}

const ORDER_PATH = '/phpapi/tintoral_redimir.php';
let server: Server;
let base: string;
/**
 * `received` and `lines` are replaced before each test, but `reply` is not: it keeps its last
 * value, so a test that reaches the server has to set its own.
 */
let received: Received[] = [];
let reply: Reply;
let lines: string[] = [];

/**
 * Replaces the whole reply object, which also clears a `hangUp` or `stall` left by an earlier
 * test. Anything added to `reply` must therefore come after this call.
 */
const answer = (fixture: Fixture, contentType: string | null = 'application/json; charset=utf-8', status = 200): void => {
  reply = { status, contentType, body: answerBytes(fixture) };
};

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Nothing is recorded or answered until the whole request body is in, so a test that has its
    // answer can rely on `received` being complete.
    req.on('end', () => {
      received.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      // The request is already recorded here, so a dropped connection still counts as one received
      // request.
      if (reply.hangUp) {
        req.socket.destroy();
        return;
      }
      // Returning without touching `res` leaves the connection open and silent; only the client's
      // own deadline can end the call.
      if (reply.stall === 'headers') return;
      const headers: Record<string, string> = {};
      if (reply.contentType !== null) headers['Content-Type'] = reply.contentType;
      res.writeHead(reply.status, headers);
      if (reply.stall === 'body') {
        // Sends the first half, rounded down, and never calls `end`: of a 101-byte body, 50 bytes
        // go out. The client thus has a status and headers but waits for a body that does not
        // finish.
        res.write(reply.body.subarray(0, Math.floor(reply.body.length / 2)));
        return;
      }
      res.end(reply.body);
    });
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The port is known
  // only once listening has begun, which is why `base` is filled in afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Must come before `close`, whose callback waits for open connections to end; a stalled reply or
  // a kept-alive connection could otherwise hold up the end of the run.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  received = [];
  lines = [];
  setDebugSink((line) => lines.push(line));
});

// The sink is module-wide state, so it is taken out again and later code does not write into this
// test's array.
afterEach(() => {
  setDebugSink(null);
});

const provider = (): DatabaseProvider =>
  new DatabaseProvider({ orderServiceUrl: `${base}${ORDER_PATH}`, catalogueServiceUrl: `${base}/` });

/**
 * The two customer numbers differ on purpose: the order history must be asked for with
 * `cliente_ERP`, 9057, and a request carrying 57 would show the wrong field was used.
 */
const signedIn = new user({ cliente: 57, cliente_ERP: 9057, nombre_cliente: 'Ñandú', mensaje: '', status: true });
const JSON_TYPE = 'application/json; charset=utf-8';
/**
 * The label fetch itself gives a string body when the caller sets no content type. The order
 * history request relies on it, while the other POST calls name JSON.
 */
const TEXT_TYPE = 'text/plain;charset=UTF-8';

describe('requests', () => {
  // Each row wraps its call in a function because the table is built while tests are being
  // collected, before the server has an address. The columns after the fixture are the expected
  // method, path, content type and body.
  it.each<[string, () => Promise<unknown>, Fixture, string, string, string | undefined, string]>([
    [
      'sign-in',
      () => provider().getUserByEmailPassword('CLI57', 'sécret"Ç'),
      USER,
      'POST',
      ORDER_PATH,
      JSON_TYPE,
      '{"action":"login_pedidos","clave":"CLI57","contrasena":"sécret\\"Ç"}',
    ],
    [
      'sign-in with nothing stored',
      () => provider().getUserByEmailPassword(null, null),
      USER,
      'POST',
      ORDER_PATH,
      JSON_TYPE,
      '{"action":"login_pedidos","clave":null,"contrasena":null}',
    ],
    ['catalogue', () => provider().getArticles(57), CATALOGUE, 'GET', '/articulos/57/Todos', undefined, ''],
    [
      'delivery addresses',
      () => provider().getDomicilios(9057),
      { domicilios: [DOMICILIO] },
      'POST',
      ORDER_PATH,
      JSON_TYPE,
      '{"action":"combo_domicilios_cliente","cliente":9057}',
    ],
    [
      'delivery addresses of no customer',
      () => provider().getDomicilios(null),
      { domicilios: [] },
      'POST',
      ORDER_PATH,
      JSON_TYPE,
      '{"action":"combo_domicilios_cliente","cliente":null}',
    ],
    [
      'rewards',
      () => provider().getRecompensas(57),
      { recompensas: [RECOMPENSA] },
      'POST',
      '/consulta_recompensas',
      JSON_TYPE,
      '{"cliente":57}',
    ],
    [
      'order history',
      () => provider().getPedidos(signedIn),
      HISTORY,
      'POST',
      ORDER_PATH,
      TEXT_TYPE,
      '{"action":"consulta_pedidos_cliente","cliente":9057}',
    ],
    [
      'sending an order',
      () => provider().postOrden(57, 3, '101|2.0|Unidad', 'Entregar en la tienda Ñ, puerta Ç', new Date(2024, 2, 15)),
      RESPONSE,
      'POST',
      ORDER_PATH,
      JSON_TYPE,
      '{"action":"guarda_pedido","cliente":57,"domicilio":3,"detalles":"101|2.0|Unidad",' +
        '"comentarios":"Entregar en la tienda Ñ, puerta Ç","fecha_pedido":"20240315 00:00:00.000"}',
    ],
    [
      // The attempt key rides in the address only: the body is the same bytes as without it.
      'sending an order under its attempt key',
      () =>
        provider().postOrden(57, 3, '101|2.0|Unidad', 'Entregar en la tienda Ñ, puerta Ç', new Date(2024, 2, 15), '0b5c4f1e-8d2a-4c3b-9e7f-1a2b3c4d5e6f'),
      RESPONSE,
      'POST',
      `${ORDER_PATH}?envio=0b5c4f1e-8d2a-4c3b-9e7f-1a2b3c4d5e6f`,
      JSON_TYPE,
      '{"action":"guarda_pedido","cliente":57,"domicilio":3,"detalles":"101|2.0|Unidad",' +
        '"comentarios":"Entregar en la tienda Ñ, puerta Ç","fecha_pedido":"20240315 00:00:00.000"}',
    ],
  ])('%s goes out exactly so', async (_name, call, fixture, method, path, contentType, body) => {
    answer(fixture);
    await call();
    // Exactly one request, so a repeated send, which for an order could mean a second order, would
    // fail here.
    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request!.method).toBe(method);
    expect(request!.path).toBe(path);
    expect(request!.headers['content-type']).toBe(contentType);
    // Letters outside ASCII travel as UTF-8 bytes, not as \u escapes.
    expect(request!.body.equals(Buffer.from(body, 'utf-8'))).toBe(true);
    for (const header of ['cookie', 'authorization', 'x-requested-with']) expect(request!.headers[header]).toBeUndefined();
  });

  // These addresses are only rewritten, never contacted. The second row shows that an existing
  // query is kept and the key joined with `&`; a null key must return the address unchanged.
  it.each([
    ['http://pedidos.example/phpapi/tintoral_redimir.php', 'http://pedidos.example/phpapi/tintoral_redimir.php?envio=k-1'],
    ['https://pedidos.example/phpapi/tintoral_redimir.php?sucursal=4', 'https://pedidos.example/phpapi/tintoral_redimir.php?sucursal=4&envio=k-1'],
  ])('adds the attempt key to %s, keeping what its query holds', (url, withKey) => {
    expect(orderUrlWithKey(url, 'k-1')).toBe(withKey);
    expect(orderUrlWithKey(url, null)).toBe(url);
  });

  // The empty `received` is half of the check: the refusal has to come before any request, as no
  // catalogue path can name an absent customer.
  it('asks for no catalogue without a customer number', async () => {
    await expect(provider().getArticles(null)).rejects.toBeInstanceOf(ServiceError);
    expect(received).toHaveLength(0);
  });

  // `JSON.stringify` would turn NaN into null without complaint, so bad numbers have to be stopped
  // before the body is built. The same goes for a date whose time is NaN.
  it.each<[string, () => Promise<unknown>]>([
    ['a fractional customer number', () => provider().getDomicilios(5.5)],
    ['a NaN address', () => provider().postOrden(57, Number.NaN, '', '', new Date(2024, 0, 1))],
    ['an invalid date', () => provider().postOrden(57, 3, '', '', new Date(Number.NaN))],
  ])('sends nothing for %s', async (_name, call) => {
    await expect(call()).rejects.toBeInstanceOf(ServiceError);
    expect(received).toHaveLength(0);
  });
});

// Runs the same checks on each list parser, given the key it reads and one valid element. A new
// parser joins by adding a row.
describe.each<[string, (answer: JsonObject) => unknown[], string, Fixture]>([
  ['parseArticles', parseArticles, 'articulos', ARTICULO],
  ['parseSublineas', parseSublineas, 'sublineas', SUBLINEA],
  ['parsePrecios', parsePrecios, 'precios', PRECIO],
  ['parseDomicilios', parseDomicilios, 'domicilios', DOMICILIO],
  ['parseRecompensas', parseRecompensas, 'recompensas', RECOMPENSA],
  ['parsePedidos', parsePedidos, 'pedidos', PEDIDO],
  ['parseDetallePedidosGuardados', parseDetallePedidosGuardados, 'detalles_pedidos', DETALLE],
])('%s', (_name, parser, key, element) => {
  // Writes the fixture as text and reads it back, so that the parsers get values from the real
  // JSON reader instead of hand-built objects.
  const doc = (fixture: Fixture): JsonObject => {
    const value = readJson(writeJson(fixture));
    if (!isJsonObject(value)) throw new Error('object expected');
    return value;
  };

  // The extra key `other` must be ignored, and an empty list is a valid answer, unlike a missing
  // one.
  it(`reads one record per element of "${key}"`, () => {
    expect(parser(doc({ [key]: [element, element, element], other: 1 })).length).toBe(3);
    expect(parser(doc({ [key]: [] }))).toEqual([]);
  });

  // One bad element refuses the whole list: `[element, 5]` starts with a good record, yet nothing
  // of it is returned. The parsers throw `JsonRuleError` themselves; callers of the client see
  // `ServiceError` instead.
  it.each<[string, Fixture | undefined]>([
    ['an absent key', undefined],
    ['null', null],
    ['an object', {}],
    ['an element that is not an object', [element, 5]],
    ['a null element', [null]],
  ])('refuses %s', (_case, value) => {
    expect(() => parser(doc({ [key]: value }))).toThrow(JsonRuleError);
  });
});

describe('formatFechaPedido', () => {
  // Months in `Date` count from 0, so `new Date(2024, 2, 15)` must come out as `20240315`. The
  // dates are built from local parts and written in local time, so the expected texts hold in
  // whichever time zone the tests run. The third row checks the zero padding, with 42 milliseconds
  // written as `042`.
  it.each<[Date, string]>([
    [new Date(2024, 2, 15, 0, 0, 0, 0), '20240315 00:00:00.000'],
    [new Date(2024, 11, 1), '20241201 00:00:00.000'],
    [new Date(2025, 0, 9, 7, 5, 3, 42), '20250109 07:05:03.042'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), '20241231 23:59:59.999'],
  ])('writes %s as %s in local time', (date, text) => {
    expect(formatFechaPedido(date)).toBe(text);
  });
});

describe('answers', () => {
  it('gives the catalogue as articles, sub-lines and prices', async () => {
    answer(CATALOGUE);
    const [articles, sublineas, prices] = await provider().getArticles(57);
    expect(articles.map((a) => a.nombre_articulo)).toEqual(['Aceite de oliva Ç', 'Vinagre']);
    expect(sublineas.map((s) => s.nombre_sublinea)).toEqual(['Aceites']);
    expect(prices.map((p) => p.precio)).toEqual([12.5, 8]);
  });

  it('gives the history as orders and lines', async () => {
    answer(HISTORY);
    const [orders, details] = await provider().getPedidos(signedIn);
    expect(orders.map((o) => o.pedido)).toEqual([5001]);
    expect(details.map((d) => d.cantidad_piezas)).toEqual([24, 24]);
  });

  it('gives the history read for sent orders: comments, and lines with key and agreed price, by line number', async () => {
    // The lines arrive with number 2 ahead of number 1, to show that they get sorted. The third
    // belongs to order 7, which has no header in the history, and must not turn up under order
    // 5001.
    answer({ ...HISTORY, detalles_pedidos: [{ ...DETALLE, numero_linea: 2, clave_articulo: 102 }, DETALLE, { ...DETALLE, pedido: 7 }] });
    const [order, ...rest] = await provider().getPedidosEnviados(signedIn);
    expect(rest).toEqual([]);
    expect(order).toMatchObject({ pedido: 5001, fecha_pedido: '2024-03-15', fecha_prometida_entrega: '2024-03-18', comentarios: 'Sin comentarios' });
    expect(order?.lineas.map((l) => [l.numero_linea, l.clave_articulo, l.cantidad, l.cantidad_piezas, l.precio_pactado])).toEqual([
      [1, 101, 2, 24, 12.5],
      [2, 102, 2, 24, 12.5],
    ]);
  });

  // The body is the same UTF-8 bytes in all rows; just the header changes. Read as ISO-8859-1,
  // each two-byte letter falls apart into two characters: `í` is the bytes C3 AD and becomes `Ã`
  // followed by U+00AD.
  it.each<[string, string | null, string]>([
    ['JSON without charset as UTF-8', 'application/json', 'Panadería Ñandú'],
    ['a +json type without charset as UTF-8', 'application/vnd.api+json', 'Panadería Ñandú'],
    ['text/html without charset as ISO-8859-1', 'text/html', 'PanaderÃ\u00ada Ã\u0091andÃº'],
    ['no Content-Type as ISO-8859-1', null, 'PanaderÃ\u00ada Ã\u0091andÃº'],
  ])('reads %s', async (_name, contentType, name) => {
    answer(USER, contentType);
    expect((await provider().getUserByEmailPassword('a', 'b')).nombre_cliente).toBe(name);
  });

  // Byte 0x85 tells true ISO-8859-1 from windows-1252, which the platform's `TextDecoder` uses
  // under the ISO-8859-1 label: there it would become an ellipsis, here it has to stay U+0085.
  it('reads an ISO-8859-1 answer byte for byte', async () => {
    reply = {
      status: 200,
      contentType: 'application/json; charset=ISO-8859-1',
      body: Uint8Array.from([...Buffer.from('{"mensaje":"'), 0xf1, 0x85, ...Buffer.from('"}')]),
    };
    expect((await provider().getUserByEmailPassword('a', 'b')).mensaje).toBe('ñ\u0085');
  });
});

describe('failures', () => {
  const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

  // Success means status 200 and nothing else, so 201 and 302 fail even with a perfectly good
  // catalogue as body. The 302 carries no Location, so fetch has nowhere to go and hands it back
  // as it is. In the invalid UTF-8 row the byte 0xff sits between braces, a value that cannot
  // occur in UTF-8.
  it.each<[string, Reply]>([
    ['status 201', { status: 201, contentType: JSON_TYPE, body: answerBytes(CATALOGUE) }],
    ['status 204', { status: 204, contentType: JSON_TYPE, body: new Uint8Array(0) }],
    ['status 500', { status: 500, contentType: JSON_TYPE, body: answerBytes(CATALOGUE) }],
    ['status 302', { status: 302, contentType: JSON_TYPE, body: answerBytes(CATALOGUE) }],
    ['an accented letter under US-ASCII', { status: 200, contentType: 'application/json; charset=us-ascii', body: answerBytes(CATALOGUE) }],
    ['invalid UTF-8', { status: 200, contentType: JSON_TYPE, body: Uint8Array.from([0x7b, 0xff, 0x7d]) }],
    ['text that is not JSON', { status: 200, contentType: JSON_TYPE, body: utf8('<html>Error</html>') }],
    ['an empty body', { status: 200, contentType: JSON_TYPE, body: new Uint8Array(0) }],
    ['an array answer', { status: 200, contentType: JSON_TYPE, body: utf8('[]') }],
    ['a string answer', { status: 200, contentType: JSON_TYPE, body: utf8('"ok"') }],
    ['a null answer', { status: 200, contentType: JSON_TYPE, body: utf8('null') }],
    ['a missing list', { status: 200, contentType: JSON_TYPE, body: answerBytes({ ...CATALOGUE, precios: undefined }) }],
    [
      'one price with a null precio',
      { status: 200, contentType: JSON_TYPE, body: answerBytes({ ...CATALOGUE, precios: [...CATALOGUE.precios, { clave_articulo: 9, precio: null }] }) },
    ],
    ['a dropped connection', { status: 200, contentType: JSON_TYPE, body: new Uint8Array(0), hangUp: true }],
  ])('the catalogue fails on %s', async (_name, r) => {
    reply = r;
    await expect(provider().getArticles(57)).rejects.toBeInstanceOf(ServiceError);
  });

  // The first line stays valid, so a reader that skipped bad lines would return one and fail this
  // test. Both calls get the same answer, since a reply is not used up by serving it.
  it('the order history fails as a whole when one line has cantidad_venta 3, also when read for sent orders', async () => {
    answer({ ...HISTORY, detalles_pedidos: [HISTORY.detalles_pedidos[0], { ...HISTORY.detalles_pedidos[1], cantidad_venta: 3 }] });
    await expect(provider().getPedidos(signedIn)).rejects.toBeInstanceOf(ServiceError);
    await expect(provider().getPedidosEnviados(signedIn)).rejects.toBeInstanceOf(ServiceError);
  });

  it.each<[string, typeof fetch]>([
    ['a refused connection', () => Promise.reject(new TypeError('fetch failed'))],
    ['a fetch that throws at once', () => {
      throw new Error('boom');
    }],
    ['a body that cannot be read', () => Promise.resolve({ status: 200, headers: new Headers(), arrayBuffer: () => Promise.reject(new Error('reset')) } as unknown as Response)],
    ['a broken response object', () => Promise.resolve({} as Response)],
  ])('every operation rejects with ServiceError on %s', async (_name, fetchImpl) => {
    // The addresses are never contacted, because the given fetch takes the place of the real one.
    const client = new DatabaseProvider({ orderServiceUrl: 'http://127.0.0.1:9/x', catalogueServiceUrl: 'http://127.0.0.1:9/' }, fetchImpl);
    const calls: (() => Promise<unknown>)[] = [
      () => client.getUserByEmailPassword('a', 'b'),
      () => client.getArticles(57),
      () => client.getDomicilios(1),
      () => client.getRecompensas(57),
      () => client.getPedidos(signedIn),
      () => client.postOrden(57, 3, 'd', 'c', new Date(2024, 0, 1)),
    ];
    for (const call of calls) {
      // A call that succeeds is turned into null, which then fails the `ServiceError` check;
      // without this, an unexpected success could pass unnoticed.
      const error: unknown = await call().then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(ServiceError);
      expect((error as ServiceError).message).toBe('service call failed');
    }
  });

  // The client loads its calls through the fourth constructor argument. The first load is made to
  // fail as a broken dynamic import would, the second brings in the real module. A failed load
  // must not be remembered, or the client would stay dead until the app restarts.
  it('fails every call whose code did not load as a lost connection, sends nothing, and loads it at the next call', async () => {
    answer(USER);
    let loads = 0;
    const client = new DatabaseProvider({ orderServiceUrl: `${base}${ORDER_PATH}`, catalogueServiceUrl: `${base}/` }, undefined, undefined, () => {
      loads += 1;
      return loads === 1 ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : import('./service_calls');
    });
    const error = await client.getUserByEmailPassword('demo', 'tintoral').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServiceError);
    expect(error).toMatchObject({ message: 'service call failed', kind: 'connection' });
    expect(received).toEqual([]);
    expect((await client.getUserByEmailPassword('demo', 'tintoral')).cliente).toBe(USER.cliente);
    // Two loads but a single request: the failed call never reached the network, and the second
    // call loaded the code afresh.
    expect([loads, received.length]).toEqual([2, 1]);
  });

  // The message stays the same for every failure, so code that needs the cause has to read
  // `reason`.
  it('keeps the reason apart from the generic message', async () => {
    answer(CATALOGUE, JSON_TYPE, 503);
    const error = await provider().getArticles(57).catch((e: unknown) => e);
    expect(error).toMatchObject({ message: 'service call failed', reason: 'status 503' });
  });
});

describe('deadlines', () => {
  // Deadlines cut down so that a stalled call fails quickly. Sign-in and the catalogue have their
  // own; the order and history calls name none and so fall under `call`.
  const SHORT = { signIn: 150, catalogue: 300, call: 150 };
  const outcomes: string[] = [];
  const client = () =>
    new DatabaseProvider(
      { orderServiceUrl: `${base}${ORDER_PATH}`, catalogueServiceUrl: `${base}/`, deadlines: SHORT },
      undefined,
      (outcome) => outcomes.push(outcome),
    );
  beforeEach(() => {
    // Emptied in place, because the listener passed to the client holds on to this very array.
    outcomes.length = 0;
  });

  // A body that stops halfway counts as a lost connection just like complete silence, although
  // status 200 and the headers have already arrived. The listener must hear of it exactly once.
  it.each<[string, 'headers' | 'body', (c: DatabaseProvider) => Promise<unknown>, Fixture]>([
    ['a sign-in nobody answers', 'headers', (c) => c.getUserByEmailPassword('a', 'b'), USER],
    ['a catalogue cut off mid-body', 'body', (c) => c.getArticles(57), CATALOGUE],
    ['an order nobody answers', 'headers', (c) => c.postOrden(57, 3, 'd', 'c', new Date(2024, 0, 1)), RESPONSE],
    ['a history whose body stops', 'body', (c) => c.getPedidos(signedIn), HISTORY],
  ])('fails %s as a lost connection once its deadline passes', async (_name, stall, call, fixture) => {
    answer(fixture);
    // Has to follow `answer`, which would otherwise replace the object and lose the stall.
    reply.stall = stall;
    const error = await call(client()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServiceError);
    expect(error).toMatchObject({ message: 'service call failed', kind: 'connection' });
    expect(outcomes).toEqual(['unreachable']);
  });

  // `kind` and the listener draw the line at whether the service answered: a 503 is a failed call
  // but still reports `reached`, while the dropped connection reports `unreachable`. The three
  // outcomes also show one report per call, in call order.
  it('tells an answer, even a failing one, from no answer', async () => {
    answer(CATALOGUE, JSON_TYPE, 503);
    await expect(client().getArticles(57)).rejects.toMatchObject({ kind: 'answer', reason: 'status 503' });
    answer(USER);
    await client().getUserByEmailPassword('a', 'b');
    reply = { ...reply, hangUp: true };
    await expect(client().getDomicilios(1)).rejects.toMatchObject({ kind: 'connection' });
    expect(outcomes).toEqual(['reached', 'reached', 'unreachable']);
  });

  it('keeps an answer that comes well within the deadline', async () => {
    answer(CATALOGUE);
    const [articles] = await client().getArticles(57);
    expect(articles.length).toBeGreaterThan(0);
  });
});

describe('debug lines', () => {
  // Pins which lines are logged and in what order relative to the status check. The catalogue is
  // logged on both sides of it, so a 500 leaves one copy; the rewards answer is logged before it
  // and survives a 404; addresses are logged after it, so a 500 leaves just the reason.
  it.each<[string, () => Promise<unknown>, Fixture, number, (text: string) => string[]]>([
    ['the catalogue twice', () => provider().getArticles(57), CATALOGUE, 200, (t) => [t, t]],
    ['the catalogue once before a failed status', () => provider().getArticles(57), CATALOGUE, 500, (t) => [t, 'status 500']],
    ['the rewards URL and answer', () => provider().getRecompensas(57), { recompensas: [] }, 200, (t) => [`${base}/consulta_recompensas`, t]],
    [
      'the rewards URL and answer before a failed status',
      () => provider().getRecompensas(57),
      { recompensas: [] },
      404,
      (t) => [`${base}/consulta_recompensas`, t, 'status 404'],
    ],
    ['the addresses after the status', () => provider().getDomicilios(9057), { domicilios: [] }, 200, (t) => [t]],
    ['no addresses on a failed status', () => provider().getDomicilios(9057), { domicilios: [] }, 500, () => ['status 500']],
    ['the customer and the history', () => provider().getPedidos(signedIn), { pedidos: [], detalles_pedidos: [] }, 200, (t) => ['9057', t]],
    [
      'the details, the request and the answer of an order',
      () => provider().postOrden(57, 3, '101|2.0', 'ñ', new Date(2024, 2, 15)),
      RESPONSE,
      200,
      (t) => [
        '101|2.0',
        '{"action":"guarda_pedido","cliente":57,"domicilio":3,"detalles":"101|2.0","comentarios":"ñ","fecha_pedido":"20240315 00:00:00.000"}',
        t,
      ],
    ],
  ])('show %s', async (_name, call, fixture, status, expected) => {
    answer(fixture, JSON_TYPE, status);
    // Rows with a failing status reject here; the rejection is swallowed because only the log is
    // under test.
    await call().catch(() => undefined);
    expect(lines).toEqual(expected(writeJson(fixture)));
  });

  it.each<[string, number, string | null]>([
    ['accepted', 200, JSON_TYPE],
    ['refused', 401, JSON_TYPE],
    ['undecodable', 200, 'application/json; charset=us-ascii'],
  ])('never show the password of a sign-in that is %s', async (_name, status, contentType) => {
    // The accented name is what makes the us-ascii row undecodable; plain ASCII text would decode
    // without trouble.
    answer({ ...USER, nombre_cliente: 'Ñ' }, contentType, status);
    await provider()
      .getUserByEmailPassword('CLI57', 'pw-Ñ-9137')
      .catch(() => undefined);
    // Looking for the field name `contrasena` as well catches a logged request body even if the
    // password in it had been escaped or altered.
    expect(lines.some((line) => line.includes('pw-Ñ-9137') || line.includes('contrasena'))).toBe(false);
    // Proves that the password really was sent, so that its absence from the log means something.
    expect(received[0]!.body.toString('utf-8')).toContain('pw-Ñ-9137');
  });
});

describe('a mutated catalogue answer', () => {
  // A fixture in a form that can be edited in place. Numbers are held as `JsonNumber`, which keeps
  // them as literals and not as JavaScript numbers.
  type Tree = null | boolean | string | JsonNumber | Tree[] | { [key: string]: Tree };
  // A marker of its own, since null is itself one of the replacement values.
  const DELETE = Symbol('delete');

  // Builds new arrays and objects all the way down, so that edits never reach the shared
  // `CATALOGUE`. Keys holding undefined are left out.
  const toTree = (fixture: Fixture): Tree => {
    if (fixture === null || typeof fixture === 'boolean' || typeof fixture === 'string' || fixture instanceof JsonNumber) return fixture;
    if (typeof fixture === 'number') return lit(String(fixture));
    if (Array.isArray(fixture)) return fixture.map(toTree);
    const out: { [key: string]: Tree } = {};
    for (const [k, v] of Object.entries(fixture as Record<string, Fixture | undefined>)) if (v !== undefined) out[k] = toTree(v);
    return out;
  };

  /** Every place in the tree a value sits: its container and key. */
  const places = (tree: Tree, out: [Tree[] | { [key: string]: Tree }, string | number][] = []): typeof out => {
    // Walks depth first, adding each place before those inside it. The root has no container and
    // is not listed, so the answer itself stays an object whatever the edits do.
    if (Array.isArray(tree)) {
      tree.forEach((v, i) => {
        out.push([tree, i]);
        places(v, out);
      });
    } else if (tree !== null && typeof tree === 'object' && !(tree instanceof JsonNumber)) {
      for (const k of Object.keys(tree)) {
        out.push([tree, k]);
        places(tree[k]!, out);
      }
    }
    return out;
  };

  // Values of wrong types, numbers written as strings, empty containers, and the marker that
  // removes the place altogether.
  const replacement = fc.constantFrom<Tree | typeof DELETE>(
    DELETE,
    null,
    true,
    false,
    '',
    'abc',
    ' 12.5 ',
    '7',
    lit('5'),
    lit('5.0'),
    lit('1e3'),
    lit('-0'),
    lit('9007199254740993'),
    lit('1e400'),
    [],
    {},
    [{}],
  );

  // One or two edits per run. About one run in ten also cuts the text short; more would leave
  // fewer runs that get past the JSON syntax.
  const mutation = fc.record({
    edits: fc.array(fc.tuple(fc.nat(), replacement), { minLength: 1, maxLength: 2 }),
    truncateAt: fc.oneof({ arbitrary: fc.constant(null), weight: 9 }, { arbitrary: fc.nat(), weight: 1 }),
  });

  it('decodes into all three lists or rejects with ServiceError', async () => {
    await fc.assert(
      fc.asyncProperty(mutation, async ({ edits, truncateAt }) => {
        const doc = toTree(CATALOGUE);
        for (const [at, value] of edits) {
          // Listed anew for each edit, because the one before may have removed or replaced part of
          // the tree. The random number is wrapped to fit: 10 with 4 places picks index 2.
          const all = places(doc);
          const [container, key] = all[at % all.length]!;
          if (value !== DELETE) (container as Record<string | number, Tree>)[key] = structuredClone(value);
          else if (Array.isArray(container)) container.splice(key as number, 1);
          else delete container[key as string];
        }
        let text = writeJson(doc as Fixture);
        // The remainder is below the length, so the cut always drops at least the last character
        // and the object is left without its closing brace.
        if (truncateAt !== null) text = text.slice(0, truncateAt % text.length);
        const fetchImpl: typeof fetch = () =>
          Promise.resolve(new Response(new TextEncoder().encode(text), { status: 200, headers: { 'Content-Type': 'application/json' } }));
        const client = new DatabaseProvider({ orderServiceUrl: 'http://127.0.0.1:9/', catalogueServiceUrl: 'http://127.0.0.1:9/' }, fetchImpl);
        // Turns both endings into plain values, so that a rejection can be inspected instead of
        // ending the run.
        const outcome = await client.getArticles(57).then(
          (lists) => ({ lists }),
          (error: unknown) => ({ error }),
        );
        if ('error' in outcome) {
          expect(outcome.error).toBeInstanceOf(ServiceError);
          return;
        }
        // A cut text can never be valid JSON, so reaching this point with one would mean that a
        // partial catalogue was accepted.
        expect(truncateAt).toBeNull();
        const lists = outcome.lists;
        expect(lists).toHaveLength(3);
        const object = doc as { [key: string]: Tree };
        // Compares against the edited document, not the original: an edit may remove a whole
        // record and still leave a valid answer. Equal lengths show that no record was dropped or
        // doubled on the way.
        expect(lists.map((l) => l.length)).toEqual(['articulos', 'sublineas', 'precios'].map((k) => (object[k] as Tree[]).length));
      }),
      { numRuns: 400 },
    );
  });
});
