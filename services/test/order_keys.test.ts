/*
 * Checks that an order sent with a key in the envio query parameter is stored once per customer,
 * however often it is sent. Most tests post to in-process services and compare the repository's
 * counts before and after, so a stray write shows even when the answer looks right. The tests
 * share one database, which is why they compare with a count taken at their start. The last group
 * runs two real services on one database file, where the rule has to hold between separate
 * connections.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoArticles } from '../src/demo_seed.ts';
import { ORDER_PATH } from '../src/order_service.ts';
import { startServices } from '../src/server.ts';
import { deliveryText, json, TEST_SCRYPT, createTestServices, type TestServices } from './helpers.ts';

let services: TestServices;
const today = new Date();

beforeAll(async () => {
  services = await createTestServices();
});
afterAll(() => services.close());

const bolillo = demoArticles().find((article) => article.nombre_articulo === 'Bolillo')!.clave_articulo;

/**
 * A valid order for customer 57; a test overrides only the part it is about.
 */
const order = (overrides: Record<string, unknown> = {}) => ({
  action: 'guarda_pedido',
  cliente: 57,
  domicilio: 1,
  detalles: `${bolillo}|6.0|0.0|0|3.0|0.0|Unidad0Ç`,
  comentarios: 'Para el lunes',
  fecha_pedido: deliveryText(today, 1),
  ...overrides,
});

/** POST to the order endpoint with `query` after its path, as a client that sends a key does. */
const send = (body: unknown, query = '') =>
  services.orderApp.inject({
    method: 'POST',
    url: `${ORDER_PATH}${query}`,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    payload: JSON.stringify(body),
  });

/**
 * The exact text of a successful answer, key order and spacing included, so that comparisons cover
 * the bytes and not just the parsed values.
 */
const folioText = (pedido: number) => `{"exito":1,"mensaje":"Pedido registrado con el folio ${pedido}.","pedido":${pedido}}`;

describe('an order sent with a key', () => {
  it('answers a repeat of the key with the first folio, byte for byte, and writes nothing', async () => {
    const key = randomUUID();
    const first = await send(order(), `?envio=${key}`);
    const pedido = json(first).pedido as number;
    expect(first.body).toBe(folioText(pedido));
    // Taken after the first send, so that the repeats below must leave the counts exactly as they
    // are.
    const after = services.repository.counts();

    // The browser's own resend carries the same body; a repeat whose body has changed is still the same attempt.
    for (const body of [order(), order({ comentarios: 'otro texto', detalles: `${bolillo}|9.0|0.0|0|3.0|0.0|Unidad0Ç` })]) {
      const repeat = await send(body, `?envio=${key}`);
      expect(repeat.statusCode).toBe(200);
      expect(repeat.headers['content-type']).toBe('application/json; charset=utf-8');
      // The second body asks for 9 instead of 6 and still gets the first folio: the key decides,
      // and the body is not compared.
      expect(repeat.body).toBe(first.body);
    }
    expect(services.repository.counts()).toEqual(after);
  });

  it('answers a repeat with its folio even when its delivery day would now be refused', async () => {
    const key = randomUUID();
    const pedido = json(await send(order(), `?envio=${key}`)).pedido as number;
    // Three days ago is outside the accepted delivery range. The folio still comes back, so a
    // known key has to be recognised before the date can refuse the request.
    const repeat = await send(order({ fecha_pedido: deliveryText(today, -3) }), `?envio=${key}`);
    expect(repeat.body).toBe(folioText(pedido));
  });

  it('writes a new order for a new key, and for the same key from another customer', async () => {
    const key = randomUUID();
    const before = services.repository.counts();
    const mine = json(await send(order(), `?envio=${key}`));
    const other = json(await send(order(), `?envio=${randomUUID()}`));
    // Customer 58 needs an address of its own, since an order with another customer's address is
    // refused. The key is the same as in the first send, so uniqueness covers customer and key
    // together.
    const theirs = json(await send(order({ cliente: 58, domicilio: 4 }), `?envio=${key}`));
    expect([mine.exito, other.exito, theirs.exito]).toEqual([1, 1, 1]);
    expect(new Set([mine.pedido, other.pedido, theirs.pedido]).size).toBe(3);
    expect(services.repository.counts().orders).toBe(before.orders + 3);
  });

  it('stores nothing for a refused attempt, so that its key is still free for the corrected send', async () => {
    const key = randomUUID();
    const before = services.repository.counts();
    // Address 4 belongs to customer 58, so this attempt is refused. Had the key been kept with it,
    // the corrected send below could not create its order.
    expect(json(await send(order({ domicilio: 4 }), `?envio=${key}`))).toMatchObject({ exito: 0, pedido: null });
    expect(services.repository.counts()).toEqual(before);
    expect(json(await send(order(), `?envio=${key}`)).exito).toBe(1);
    expect(services.repository.counts().orders).toBe(before.orders + 1);
  });

  it('stores every send without a key, as the peers\' protocol does', async () => {
    const before = services.repository.counts();
    // The elements of the array are awaited one after the other, which is what lets the test
    // expect consecutive folios. An unknown parameter such as otro counts as having no key.
    const answers = [await send(order()), await send(order(), '?otro=1')];
    const folios = answers.map((answer) => json(answer).pedido as number);
    expect(answers.map((answer) => answer.body)).toEqual(folios.map(folioText));
    expect(folios[1]).toBe(folios[0]! + 1);
    expect(services.repository.counts()).toEqual({ orders: before.orders + 2, lines: before.lines + 2 });
  });

  // Only one lower-case version 4 UUID is accepted. The fixed one has a third group starting with
  // 1, which marks version 1, and %7B and %7D are the encoded braces.
  it.each([
    ['empty', '?envio='],
    ['in capitals', `?envio=${randomUUID().toUpperCase()}`],
    ['not of version 4', '?envio=6ba7b810-9dad-11d1-80b4-00c04fd430c8'],
    ['in braces', `?envio=%7B${randomUUID()}%7D`],
    ['with text after it', `?envio=${randomUUID()}x`],
    ['given twice', `?envio=${randomUUID()}&envio=${randomUUID()}`],
  ])('refuses a key %s with the usual error and writes nothing', async (_description, query) => {
    const before = services.repository.counts();
    const answer = await send(order(), query);
    expect(answer.statusCode).toBe(400);
    expect(answer.body).toBe('{"exito":0,"mensaje":"Solicitud inválida: un dato no tiene un valor permitido."}');
    expect(services.repository.counts()).toEqual(before);
  });

  it('is ignored by the other actions', async () => {
    const plain = await send({ action: 'combo_domicilios_cliente', cliente: 3057 });
    // This text would be refused with 400 on an order, so an answer equal to the plain one shows
    // that the key is not even checked here.
    const keyed = await send({ action: 'combo_domicilios_cliente', cliente: 3057 }, '?envio=no-es-una-clave');
    expect(keyed.statusCode).toBe(200);
    expect(keyed.body).toBe(plain.body);
  });

  // Calls the repository directly, past the lookup that the service makes for a repeated key, so
  // that the database's own constraint is what gets tested.
  it('cannot be stored twice for one customer: the database refuses the second copy', () => {
    const key = randomUUID();
    const newOrder = {
      customer_id: 1, domicilio: 1, moneda: 'MXN', tipo_cambio: '1.0000', fecha_pedido: '2024-01-01 00:00:00',
      fecha_prometida_entrega: '2024-01-02', estado_actual: 'Pendiente', comentarios: '', envio: key,
      lines: [{
        clave_articulo: bolillo, tipo_unidad: 'Unidad' as const, cantidad_venta: 1, cantidad_piezas: 0, precio_centavos: 300,
        factor_alterna: 0, importe_centavos: 300, impuesto_centavos: 0, ieps_centavos: 0,
      }],
    };
    const pedido = services.repository.createOrder(newOrder);
    const before = services.repository.counts();
    expect(() => services.repository.createOrder(newOrder)).toThrow(/UNIQUE/);
    // Neither the order nor its line may remain from the failed insert, so the two have to be
    // written as a unit.
    expect(services.repository.counts()).toEqual(before);
    expect(services.repository.orderByEnvio(1, key)).toBe(pedido);
  });
});

describe('sends of one key at once', () => {
  // Folders are noted as they are made and removed at the end, after the test has closed the
  // services that hold the files open.
  const folders: string[] = [];
  afterAll(() => {
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });

  it('store one order, and every answer carries its folio, through two services on one database file', async () => {
    // A file is needed because each connection to ":memory:" gets a database of its own, and the
    // two services would then share nothing.
    const folder = mkdtempSync(join(tmpdir(), 'tintoral-keys-'));
    folders.push(folder);
    const databasePath = join(folder, 'tintoral.sqlite');
    const start = () => startServices({ databasePath, orderPort: 0, cataloguePort: 0, passwordHashing: TEST_SCRYPT });
    const first = await start();
    // Started only after the first is up, so the second opens a database that has already been set
    // up.
    const second = await start();
    try {
      const key = randomUUID();
      const body = JSON.stringify(order({ comentarios: 'una sola vez' }));
      const answers = await Promise.all(
        Array.from({ length: 40 }, async (_, index) => {
          // Even sends go to the first service and odd ones to the second, 20 each, so the race
          // runs within a service as well as between the two.
          const url = `${(index % 2 === 0 ? first : second).orderServiceUrl}?envio=${key}`;
          const answer = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
          return (await answer.json()) as { exito: number; pedido: number };
        }),
      );
      expect(answers.every((answer) => answer.exito === 1)).toBe(true);
      expect(new Set(answers.map((answer) => answer.pedido)).size).toBe(1);
      const history = await fetch(first.orderServiceUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ action: 'consulta_pedidos_cliente', cliente: 3057 }),
      });
      const { pedidos } = (await history.json()) as { pedidos: { pedido: number; comentarios: string }[] };
      // The answers could agree while a duplicate sits in the table, so the history is searched by
      // the comment unique to this test and must hold just the one folio.
      expect(pedidos.filter((pedido) => pedido.comentarios === 'una sola vez').map((pedido) => pedido.pedido)).toEqual([
        answers[0]!.pedido,
      ]);
    } finally {
      // Runs when an expectation fails too, so that no service is left holding the file that
      // afterAll removes.
      await Promise.all([first.close(), second.close()]);
    }
  });
});
