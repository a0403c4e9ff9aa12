// Requests a hostile web page or client could send, over real HTTP: each refused, and nothing written.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { calendarDay } from '../src/dates.ts';
import { demoArticles } from '../src/demo_seed.ts';
import { startServices, type RunningServices } from '../src/server.ts';
import { deliveryText, TEST_SCRYPT } from './helpers.ts';

/**
 * The one origin the services are told to accept. A case below uses the same host with port 8101,
 * which counts as another origin.
 */
const APP_ORIGIN = 'http://tintoral.test:8100';
let running: RunningServices;

beforeAll(async () => {
  running = await startServices({
    databasePath: ':memory:',
    orderPort: 0,
    cataloguePort: 0,
    corsOrigins: [APP_ORIGIN],
    passwordHashing: TEST_SCRYPT,
  });
});
afterAll(() => running.close());

/**
 * Looks the code up by name so that the tests follow the seed, and throws on an unknown name so
 * that a renamed article does not put "undefined" into an order.
 */
const clave = (name: string): number => {
  const found = demoArticles().find((article) => article.nombre_articulo === name);
  if (!found) throw new Error(name);
  return found.clave_articulo;
};

const today = new Date();
/**
 * Valid as it stands. Each test overrides a single part, so a refusal can be put down to that
 * part.
 */
const order = (overrides: Record<string, unknown> = {}) => ({
  action: 'guarda_pedido',
  cliente: 57,
  domicilio: 1,
  detalles: `${clave('Bolillo')}|10.0|0.0|0|3.0|0.0|Unidad0Ç`,
  comentarios: 'Pedido de prueba',
  fecha_pedido: deliveryText(today, 1),
  ...overrides,
});

/**
 * Headers given by the test come after the default and can replace its Content-Type. The answer is
 * parsed as JSON even for an error status, so a refusal with any other body fails the test.
 */
async function post(body: unknown, headers: Record<string, string> = {}) {
  const answer = await fetch(running.orderServiceUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
    body: JSON.stringify(body),
  });
  return { status: answer.status, type: answer.headers.get('content-type'), body: (await answer.json()) as Record<string, unknown> };
}

/**
 * The history goes by 3057 where an order names 57, yet both mean the same customer: orders sent
 * with 57 show up in this list. No Origin is sent, so the count is not itself refused.
 */
async function orderCount(): Promise<number> {
  const { body } = await post({ action: 'consulta_pedidos_cliente', cliente: 3057 });
  return (body.pedidos as unknown[]).length;
}

describe('requests from other web pages', () => {
  // The first two cases differ only in Origin: without one the content type is the reason (415),
  // with a foreign one the origin is (403), even though the content type is wrong as well.
  it.each([
    ['a text/plain order without Origin, as a form or beacon sends it', { 'Content-Type': 'text/plain;charset=UTF-8' }, 415],
    ['a text/plain order from another origin', { 'Content-Type': 'text/plain;charset=UTF-8', Origin: 'http://evil.example' }, 403],
    ['a JSON order from another origin', { Origin: 'http://evil.example' }, 403],
    ['a JSON order from the opaque origin of a sandboxed page', { Origin: 'null' }, 403],
    ['a JSON order from the app\'s host on another port', { Origin: 'http://tintoral.test:8101' }, 403],
  ])('refuses %s with a JSON error and writes nothing', async (_description, headers, status) => {
    const before = await orderCount();
    const answer = await post(order(), headers);
    expect(answer.status).toBe(status);
    expect(answer.type).toBe('application/json; charset=utf-8');
    // An exact comparison: only these two keys, and a message that starts with a capital and ends
    // with a full stop.
    expect(answer.body).toEqual({ exito: 0, mensaje: expect.stringMatching(/^[A-ZÁÉÍÓÚ].*\.$/) });
    expect(await orderCount()).toBe(before);
  });

  it('refuses the other services\' requests from another origin too, preflight included', async () => {
    const catalogue = await fetch(`${running.catalogueServiceUrl}articulos/57/Todos`, { headers: { Origin: 'http://evil.example' } });
    expect(catalogue.status).toBe(403);
    // Node's fetch lets a test set Origin and the Access-Control headers itself, which a browser
    // reserves for its own use, so the preflight can be written by hand.
    const preflight = await fetch(running.orderServiceUrl, {
      method: 'OPTIONS',
      headers: { Origin: 'http://evil.example', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
    expect(preflight.status).toBe(403);
    // Without this header a browser does not go on to send the real request.
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('takes the app\'s own origin, the history as text/plain, and clients that send no Origin', async () => {
    const fromApp = await post(order({ comentarios: 'desde la app' }), { Origin: APP_ORIGIN });
    expect(fromApp).toMatchObject({ status: 200, body: { exito: 1 } });
    // Reading the history is accepted as text/plain, the content type for which an order is
    // answered with 415.
    const history = await fetch(running.orderServiceUrl, {
      method: 'POST',
      headers: { Origin: APP_ORIGIN, 'Content-Type': 'text/plain;charset=UTF-8' },
      body: JSON.stringify({ action: 'consulta_pedidos_cliente', cliente: 3057 }),
    });
    expect(history.status).toBe(200);
    expect(history.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect((await post(order({ comentarios: 'desde una herramienta' }))).body).toMatchObject({ exito: 1 });
  });
});

describe('order limits', () => {
  // Runs while the tests are being collected, before beforeAll, so the lookup may depend on the
  // seed data but not on the running services.
  const bolillo = clave('Bolillo');
  const jamon = clave('Jamón de pierna');
  // The limits are probed just outside: 100001 where 100000 is allowed, and dates one day beyond
  // each end of the range. The case with pieces keeps its figures consistent, 100001 × 3.5 =
  // 350003.5, so only the maximum can be at fault. In the small case 1e-300 × 145 is far below a
  // centavo.
  it.each([
    ['a quantity above the line maximum', { detalles: `${bolillo}|100001.0|0.0|0|3.0|0.0|Unidad0Ç` }, /máximo por línea es 100000/],
    ['a billion kilograms', { detalles: `${jamon}|1000000000.0|0.0|0|145.0|3.5|Unidad0Ç` }, /máximo por línea/],
    ['pieces above the line maximum', { detalles: `${jamon}|350003.5|100001.0|0|145.0|3.5|Factor0Ç` }, /máximo por línea/],
    ['a negative quantity', { detalles: `${bolillo}|-5.0|0.0|0|3.0|0.0|Unidad0Ç` }, /mayor que cero/],
    ['a quantity whose amount is not a centavo', { detalles: `${jamon}|1e-300|0.0|0|145.0|3.5|Unidad0Ç` }, /demasiado pequeña/],
    ['a delivery date two days ago', { fecha_pedido: deliveryText(today, -2) }, /fecha de entrega debe estar entre/],
    ['a delivery date a year and two days ahead', { fecha_pedido: deliveryText(calendarDay(today, 0, 1), 2) }, /fecha de entrega debe estar entre/],
    ['a delivery date in 1900', { fecha_pedido: '19000101 00:00:00.000' }, /fecha de entrega/],
    ['a delivery date in 9999', { fecha_pedido: '99991231 00:00:00.000' }, /fecha de entrega debe estar entre/],
    ['a comment with a lone surrogate', { comentarios: 'Entregar \ud800 temprano' }, /comentarios tienen caracteres no válidos/],
  ])('refuses %s with exito 0 and writes nothing', async (_description, overrides, mensaje) => {
    const before = await orderCount();
    const answer = await post(order(overrides));
    // Broken business rules come back with status 200 and exito 0, unlike the 403 and 415 above,
    // and the body carries a null pedido.
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ exito: 0, pedido: null, mensaje: expect.stringMatching(mensaje) });
    expect(await orderCount()).toBe(before);
  });

  // The counterpart of the refusals above: the last accepted value on each side, so that a limit
  // moved by one in either direction shows up in one of the two tests.
  it('takes the edges: the line maximum, yesterday, a year and a day ahead, and a comment beyond the BMP', async () => {
    const edges = [
      order({ detalles: `${bolillo}|100000.0|0.0|0|3.0|0.0|Unidad0Ç`, comentarios: 'Frágil 📦' }),
      order({ fecha_pedido: deliveryText(today, -1) }),
      order({ fecha_pedido: deliveryText(calendarDay(today, 0, 1), 1) }),
    ];
    for (const edge of edges) expect((await post(edge)).body).toMatchObject({ exito: 1 });
    const { body } = await post({ action: 'consulta_pedidos_cliente', cliente: 3057 });
    // The emoji is a surrogate pair in a JavaScript string. It has to come back whole, while half
    // of such a pair is refused above.
    expect((body.pedidos as { comentarios: string }[]).some((pedido) => pedido.comentarios === 'Frágil 📦')).toBe(true);
  });
});
