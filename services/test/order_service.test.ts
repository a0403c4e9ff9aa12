/*
 * Sends requests to the order service and checks status, body and what was stored. The action in
 * the body picks between addresses, order history, login and sending an order. One set of services
 * with a fixed clock serves the whole run, so orders written by one test are still there for the
 * next, and refusals are judged by comparing row counts before and after. An order that breaks a
 * business rule answers 200 with exito 0 and a null pedido, while a request the service cannot
 * accept answers a 4xx status without pedido.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoArticles } from '../src/demo_seed.ts';
import { ORDER_PATH } from '../src/order_service.ts';
import { CATALOGUE_BASE, createTestServices, json, type TestServices } from './helpers.ts';

let services: TestServices;
/**
 * Months count from 0, so this is 3 December 2024, 09:05:07. The single-digit parts show whether
 * stored times are padded with zeros, and the default delivery date of 15 December falls inside
 * the accepted window.
 */
const fixedNow = new Date(2024, 11, 3, 9, 5, 7);

beforeAll(async () => {
  // The 64 KiB limit is what the 70 KiB comment further down exceeds to get its 413.
  services = await createTestServices({ now: () => fixedNow, bodyLimit: 64 * 1024 });
});
afterAll(() => services.close());

/**
 * Finds keys by article name in the demo data, not in the running services. That matters because
 * the it.each tables call it while tests are being collected, before beforeAll has run. A renamed
 * demo article fails here with its name.
 */
const clave = (name: string): number => {
  const found = demoArticles().find((article) => article.nombre_articulo === name);
  if (!found) throw new Error(name);
  return found.clave_articulo;
};

/**
 * A valid order by default: 2 pieces at 3.5 make the 7.0 sold. The prices in the text, 1.0 and
 * 0.01, are deliberately not the seeded ones, so any use of them would show in the totals.
 */
const order = (overrides: Record<string, unknown> = {}) => ({
  action: 'guarda_pedido',
  cliente: 57,
  domicilio: 2,
  detalles: `${clave('Jamón de pierna')}|7.0|2.0|0|1.0|3.5|Factor0Ç${clave('Azúcar estándar')}|2.0|0.0|0|0.01|0.0|Unidad0Ç`,
  comentarios: 'Sin prisa',
  fecha_pedido: '20241215 00:00:00.000',
  ...overrides,
});

type Rows = { pedidos: Record<string, unknown>[]; detalles_pedidos: Record<string, unknown>[] };
/**
 * Asks by the ERP number 3057, whereas the same customer sends orders as 57. The two numbers are
 * not interchangeable: asking for the history of 57 answers 404.
 */
const history = async (cliente = 3057): Promise<Rows> =>
  json(await services.order({ action: 'consulta_pedidos_cliente', cliente }, 'text/plain;charset=UTF-8')) as Rows;

describe('addresses', () => {
  it('answers the customer\'s addresses by cliente_ERP, in order', async () => {
    const answer = await services.order({ action: 'combo_domicilios_cliente', cliente: 3058 });
    expect(answer.statusCode).toBe(200);
    // Compares the raw body, which pins the order of keys and addresses and the accented letters
    // written unescaped.
    expect(answer.body).toBe(
      '{"domicilios":[{"domicilio":4,"direccion":"Calle Niños Héroes 77, Col. Obrera, Ciudad de México"},' +
        '{"domicilio":5,"direccion":"Av. Tláhuac 3450, Local 12, Iztapalapa, Ciudad de México"}]}',
    );
  });
});

describe('order history', () => {
  it('reads a body labelled text/plain as JSON and answers orders in the four states', async () => {
    const { pedidos } = await history();
    // arrayContaining ignores order and extra items, so orders added by other tests do not disturb
    // this.
    expect(pedidos.map((pedido) => pedido.estado_actual)).toEqual(
      expect.arrayContaining(['Aprobado', 'Detenido', 'Cancelado', 'Pendiente']),
    );
  });

  it('writes the formats the app checks: tipo_cambio as a string, cantidad_venta with a fraction', async () => {
    // The raw text is needed for the number formats, because JSON.parse turns 12.0 into 12 and the
    // difference is gone.
    const answer = await services.order({ action: 'consulta_pedidos_cliente', cliente: 3057 }, 'text/plain;charset=UTF-8');
    expect(answer.body).toContain('"tipo_cambio":"1.0000"');
    // 12 cans of Piña en almíbar: a whole quantity must still be written as a real literal
    expect(answer.body).toMatch(/"cantidad_venta":12\.0[,}]/);
    expect(answer.body).not.toMatch(/"cantidad_venta":-?\d+[,}]/);
    const { pedidos, detalles_pedidos: lines } = json(answer) as Rows;
    for (const pedido of pedidos) {
      // Parsed JSON holds no undefined values, so toEqual also fails on an extra key. The cliente
      // in the answer is 57 although the request asked for 3057.
      expect(pedido).toEqual({
        pedido: expect.any(Number),
        cliente: 57,
        sucursal: '1',
        moneda: 'MXN',
        fecha_pedido: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
        fecha_prometida_entrega: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
        tipo_cambio: '1.0000',
        estado_actual: expect.any(String),
        comentarios: expect.any(String),
        importe_pedido: expect.stringMatching(/^\d+\.\d{2}$/),
      });
      const own = lines.filter((line) => line.pedido === pedido.pedido);
      // Without this, an order with no lines and a total of 0.00 would pass the sum below.
      expect(own.length).toBeGreaterThan(0);
      // Each amount is rounded to whole centavos before adding, so floating-point residue cannot
      // pile up in the total.
      const sum = own.reduce((total, line) => total + Math.round(Number(line.importe) * 100), 0);
      expect(Math.round(Number(pedido.importe_pedido) * 100)).toBe(sum);
    }
  });

  it('shows only the customer\'s own orders', async () => {
    const mine = await history(3057);
    const theirs = await history(3058);
    const folios = new Set(mine.pedidos.map((pedido) => pedido.pedido));
    // Orders and lines arrive as two separate lists, so each one has to be checked for folios of
    // the other customer.
    expect(theirs.pedidos.some((pedido) => folios.has(pedido.pedido))).toBe(false);
    expect(theirs.detalles_pedidos.every((line) => !folios.has(line.pedido))).toBe(true);
  });
});

describe('sending an order', () => {
  it('writes the order with the service\'s own prices and answers its folio', async () => {
    const answer = await services.order(order());
    expect(answer.statusCode).toBe(200);
    const body = json(answer);
    expect(body).toEqual({ exito: 1, mensaje: `Pedido registrado con el folio ${body.pedido}.`, pedido: expect.any(Number) });
    const { pedidos, detalles_pedidos } = await history();
    // Relies on the history listing the order just sent first.
    expect(pedidos[0]).toMatchObject({
      pedido: body.pedido,
      estado_actual: 'Pendiente',
      fecha_pedido: '2024-12-03 09:05:07',
      fecha_prometida_entrega: '2024-12-15',
      comentarios: 'Sin prisa',
      // 7 kg of Jamón de pierna at 145.00 plus IVA, and 2 kg of Azúcar estándar at 27.50 without IVA
      importe_pedido: '1232.40',
    });
    expect(detalles_pedidos.filter((line) => line.pedido === body.pedido)).toEqual([
      expect.objectContaining({
        numero_linea: 1,
        nombre_articulo: 'Jamón de pierna',
        cantidad: '7.0',
        cantidad_piezas: '2.0',
        cantidad_venta: 7,
        precio_pactado: '145.00',
        importe: '1177.40',
        importe_impuesto: '162.40',
        factor_alterna: '3.5',
        ubicacion_URL: `${CATALOGUE_BASE}imagenes/${clave('Jamón de pierna')}.png`,
      }),
      expect.objectContaining({
        numero_linea: 2,
        nombre_articulo: 'Azúcar estándar',
        cantidad: '2.0',
        cantidad_piezas: null,
        precio_pactado: '27.50',
        importe: '55.00',
        importe_impuesto: '0.00',
      }),
    ]);
  });

  // Address 4 belongs to customer 58, so it is refused for 57. The Salami row switches customer
  // and address together, which gets it past the address check and leaves the catalogue as the
  // reason. In the zero-quantity row the first line is good, yet the whole order must be refused.
  it.each([
    ['an unknown customer', { cliente: 999 }, /cliente no existe/],
    ['another customer\'s address', { domicilio: 4 }, /domicilio/],
    ['an address that does not exist', { domicilio: 77 }, /domicilio/],
    ['a delivery date in another format', { fecha_pedido: '2024-03-15' }, /formato/],
    ['an impossible delivery date', { fecha_pedido: '20240231 00:00:00.000' }, /fecha válida/],
    ['empty details', { detalles: '' }, /no tiene artículos/],
    ['malformed details', { detalles: '1001|2.0|0.0|0|1.0|0.0|Unidad' }, /incompleto/],
    ['an article of another customer\'s catalogue only', { cliente: 58, domicilio: 4, detalles: `${clave('Salami italiano')}|1.0|0.0|0|1.0|0.0|Unidad0Ç` }, /no está en tu catálogo/],
    ['an article that does not exist', { detalles: '999999|1.0|0.0|0|1.0|0.0|Unidad0Ç' }, /no está en tu catálogo/],
    ['the article without a price', { detalles: `${clave('Queso Cotija añejo')}|1.0|0.0|0|1.0|0.0|Unidad0Ç` }, /no tiene precio/],
    ['a zero quantity after a good line', { detalles: `${clave('Bolillo')}|3.0|0.0|0|3.0|0.0|Unidad0Ç${clave('Azúcar estándar')}|0.0|0.0|0|1.0|0.0|Unidad0Ç` }, /mayor que cero/],
    ['half a bolillo', { detalles: `${clave('Bolillo')}|1.5|0.0|0|3.0|0.0|Unidad0Ç` }, /entero de piezas/],
  ])('refuses %s with exito 0 and writes nothing', async (_description, overrides, mensaje) => {
    // A snapshot rather than fixed numbers, since earlier tests may already have added orders.
    const before = services.repository.counts();
    const answer = await services.order(order(overrides));
    expect(answer.statusCode).toBe(200);
    const body = json(answer);
    expect(body).toMatchObject({ exito: 0, pedido: null });
    expect(body.mensaje).toMatch(mensaje);
    expect(services.repository.counts()).toEqual(before);
  });
});

describe('bad requests', () => {
  // The byte f3 is ó in ISO-8859-1, but in UTF-8 it opens a four-byte sequence that the following
  // quote breaks. The same buffer serves two rows: 415 when its charset is declared, 400 when it
  // passes as plain JSON.
  const latin1 = Buffer.from('{"action":"login_pedidos","clave":"dem\xf3","contrasena":"x"}', 'latin1');
  it.each([
    ['malformed JSON', '{"action":"guarda_pedido",', undefined, 400],
    ['a JSON array', '[1,2]', undefined, 400],
    ['a JSON string', '"guarda_pedido"', undefined, 400],
    ['no action', { cliente: 57 }, undefined, 400],
    ['an unknown action', { action: 'borra_todo', cliente: 57 }, undefined, 400],
    ['a customer number sent as text', { action: 'combo_domicilios_cliente', cliente: '3057' }, undefined, 400],
    ['a customer number with a fraction', { action: 'combo_domicilios_cliente', cliente: 3057.5 }, undefined, 400],
    ['a negative customer number', { action: 'consulta_pedidos_cliente', cliente: -1 }, undefined, 400],
    ['details that are not text', order({ detalles: 5 }), undefined, 400],
    ['a missing delivery date', { ...order(), fecha_pedido: undefined }, undefined, 400],
    ['comments that are not text', order({ comentarios: ['a'] }), undefined, 400],
    ['a password that is not text', { action: 'login_pedidos', clave: 'demo', contrasena: 1234 }, undefined, 400],
    ['a body over the limit', order({ comentarios: 'x'.repeat(70 * 1024) }), undefined, 413],
    ['a body in XML', '<pedido/>', 'application/xml', 415],
    ['a body labelled ISO-8859-1', latin1, 'application/json; charset=iso-8859-1', 415],
    ['bytes that are not UTF-8', latin1, 'application/json', 400],
    ['an unknown customer for addresses', { action: 'combo_domicilios_cliente', cliente: 1 }, undefined, 404],
    ['an unknown customer for the history', { action: 'consulta_pedidos_cliente', cliente: 57 }, undefined, 404],
  ])('answers %s with a clear error and writes nothing', async (_description, body, contentType, status) => {
    const before = services.repository.counts();
    const answer = await services.order(body, contentType);
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    const parsed = json(answer);
    expect(parsed).toEqual({ exito: 0, mensaje: expect.stringMatching(/[a-záéíóú]/) });
    // Framework error codes, database messages and stack lines must not reach the client; the
    // message has to be one written for a user.
    expect(parsed.mensaje).not.toMatch(/FST_|Error:|SQLITE|at .*\.ts/);
    expect(services.repository.counts()).toEqual(before);
  });

  const wrongField = (field: string) => `Solicitud inválida: el campo "${field}" falta o no tiene el tipo esperado.`;
  const notAllowed = 'Solicitud inválida: un dato no tiene un valor permitido.';
  // A field that is missing or of the wrong type is named. A value of the right type but out of
  // range, such as -1 or 1001 characters of comments, gets the general message without a field
  // name.
  it.each([
    ['a customer number as text', { action: 'combo_domicilios_cliente', cliente: '3057' }, wrongField('cliente')],
    ['a missing password', { action: 'login_pedidos', clave: 'demo' }, wrongField('contrasena')],
    ['a code that is a number', { action: 'login_pedidos', clave: 57, contrasena: 'x' }, wrongField('clave')],
    ['a missing field of the order', { ...order(), domicilio: undefined }, wrongField('domicilio')],
    ['a negative customer number', { action: 'consulta_pedidos_cliente', cliente: -1 }, notAllowed],
    ['an unknown action', { action: 'borra_todo' }, notAllowed],
    ['comments over their length', order({ comentarios: 'x'.repeat(1001) }), notAllowed],
  ])('names the field only when it is missing or of the wrong type: %s', async (_description, body, mensaje) => {
    const answer = await services.order(body);
    expect(answer.statusCode).toBe(400);
    expect(json(answer).mensaje).toBe(mensaje);
  });

  it('answers other methods and paths with 404', async () => {
    // The path exists for orders, but a GET on it is answered like an unknown path, with 404 and
    // the usual JSON error shape.
    const answer = await services.orderApp.inject({ method: 'GET', url: ORDER_PATH });
    expect(answer.statusCode).toBe(404);
    expect(json(answer)).toEqual({ exito: 0, mensaje: 'Recurso no encontrado.' });
  });
});
