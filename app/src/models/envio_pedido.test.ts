/*
 * Exercises sending an order when the answer may get lost: an attempt is remembered under a key,
 * and a later send of the same lines first looks in the order history for what the lost one
 * placed. The matching function is tested directly, then whole sends run against fake services
 * with scripted replies and an in-memory store. Sharing that store between several memory objects
 * stands for restarting the app on one phone. Clock and key generator are passed in, so times are
 * fixed and keys predictable; the last group tests the real key generator.
 */
import { webcrypto } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import {
  buscarPedidoEnviado,
  CLAVE_PREFERENCIA,
  enviarPedido,
  EnviosSinRespuesta,
  nuevaClaveEnvio,
  RECUERDO_MS,
  type AlmacenTexto,
  type EnvioPedido,
  type EnvioPendiente,
  type ServiciosEnvio,
} from './envio_pedido';
import { leerMomento } from './dates';
import { encodeDetalles, type DetalleLinea } from './order_details';
import { lineaEnviada, pedidoEnviado } from './pedidoEnviadoModel';

/**
 * The amounts agree with the cart's rules: the 'Factor' line has 3 pieces at factor 2.5, hence 7.5
 * sale units, and the 'Unidad' line carries 0 pieces. The guardado fixture repeats these numbers,
 * so change both together.
 */
const LINEAS: DetalleLinea[] = [
  { clave_articulo: 1203, cantidad_venta: 2, cantidad_piezas: 0, precio: 85.5, factor_alterna: 0, tipo_unidad: 'Unidad' },
  { clave_articulo: 77, cantidad_venta: 7.5, cantidad_piezas: 3, precio: 100, factor_alterna: 2.5, tipo_unidad: 'Factor' },
];

function envio(overrides: Partial<EnvioPedido> = {}): EnvioPedido {
  // The details text is encoded from the same lines the order carries, so overriding lineas
  // changes both together. The final spread would let an explicit detalles override win over the
  // encoded text.
  const lineas = overrides.lineas ?? LINEAS;
  const detalles = encodeDetalles(lineas);
  // Narrows the result to its successful form, and makes a fixture that cannot be encoded fail
  // here instead of in a later assertion.
  if (!detalles.ok) throw new Error(detalles.error);
  return { detalles: detalles.text, lineas, cliente: 57, domicilio: 8, fecha: new Date(2027, 2, 5), comentarios: 'Portón café, ñ', ...overrides };
}

/** The lost send was made at 10:00 on 20 December 2026. */
const DESDE = new Date(2026, 11, 20, 10, 0, 0);

/** An order as the history gives it back for `envio()`, placed a minute after the lost send. */
function guardado(pedido: number, cambios: Partial<pedidoEnviado> = {}, lineas: Partial<lineaEnviada>[] = [{}, {}]): pedidoEnviado {
  // History counterparts of the two LINEAS entries, in the same order. Indexing with i % 2 lets a
  // third requested line exist as a repeat of the first, which the extra-line case relies on.
  const base = [
    { cantidad: 2, cantidad_piezas: 0, precio_pactado: 85.5, clave_articulo: 1203 },
    { cantidad: 7.5, cantidad_piezas: 3, precio_pactado: 100, clave_articulo: 77 },
  ];
  // The number of elements in lineas sets how many lines the order has, and an empty object keeps
  // the base values. The cambios spread comes last, so it can replace any header field, including
  // pedido with null.
  return new pedidoEnviado({
    pedido,
    fecha_pedido: '2026-12-20 10:01:07',
    fecha_prometida_entrega: '2027-03-05',
    comentarios: 'Portón café, ñ',
    lineas: lineas.map((l, i) => new lineaEnviada({ pedido, numero_linea: i + 1, ...base[i % 2]!, ...l })),
    ...cambios,
  });
}

/**
 * By default previos is an empty list, which says the history was read and held no orders. That
 * differs from null, which stands for a history that could not be read and brings the dates into
 * play.
 */
const known = (previos: number[] = []) => ({ cuando: DESDE.toISOString(), previos });

describe('finding the order of a lost send in the history', () => {
  // The expected folios show what identifies an order: the number of lines and, position by
  // position, article, quantity, pieces and price. Comments, delivery day and placing time may
  // differ or be unreadable without spoiling the match, because previos is known here.
  it.each<[string, pedidoEnviado[], number | null]>([
    ['the same order', [guardado(40)], 40],
    ['the newest of two new equal orders', [guardado(41), guardado(40)], 41],
    ['the same price written with centavos', [guardado(40, {}, [{ precio_pactado: 85.5 }, { precio_pactado: 100.0 }])], 40],
    ['retyped comments', [guardado(40, { comentarios: 'Porton cafe, n' })], 40],
    ['no comments', [guardado(40, { comentarios: null })], 40],
    ['another delivery day', [guardado(40, { fecha_prometida_entrega: '2027-03-06' })], 40],
    ['an unreadable delivery day and placing time', [guardado(40, { fecha_prometida_entrega: null, fecha_pedido: 'ayer' })], 40],
    ['a missing line', [guardado(40, {}, [{}])], null],
    ['an extra line', [guardado(40, {}, [{}, {}, {}])], null],
    ['another article', [guardado(40, {}, [{ clave_articulo: 1204 }, {}])], null],
    ['another quantity', [guardado(40, {}, [{ cantidad: 3 }, {}])], null],
    ['another count of pieces', [guardado(40, {}, [{}, { cantidad_piezas: 4 }])], null],
    ['another price', [guardado(40, {}, [{ precio_pactado: 85.49 }, {}])], null],
    [
      'the lines in another order',
      [guardado(40, {}, [{ clave_articulo: 77, cantidad: 7.5, cantidad_piezas: 3, precio_pactado: 100 }, { clave_articulo: 1203, cantidad: 2, cantidad_piezas: 0, precio_pactado: 85.5 }])],
      null,
    ],
    ['an order without folio', [guardado(40, { pedido: null })], null],
  ])('%s', (_name, historial, folio) => {
    expect(buscarPedidoEnviado(historial, LINEAS, known(), new Set())).toBe(folio);
  });

  it('never takes an order the history held before the attempt, nor one this session reported', () => {
    // All three orders have matching lines, so the exclusions alone decide. With 40 and 42 known
    // beforehand, 41 remains; with 40 known and 41 and 42 already reported, nothing does.
    const historial = [guardado(42), guardado(41), guardado(40)];
    expect(buscarPedidoEnviado(historial, LINEAS, known([40, 42]), new Set())).toBe(41);
    expect(buscarPedidoEnviado(historial, LINEAS, known([40]), new Set([41, 42]))).toBeNull();
  });

  // The text carries no zone and is read as local time. Missing seconds count as 0, while a date
  // without a time becomes the last second of its day.
  it.each<[string | null, Date | null]>([
    ['2026-12-20 10:01:07', new Date(2026, 11, 20, 10, 1, 7)],
    ['2026-12-20T10:01', new Date(2026, 11, 20, 10, 1, 0)],
    ['2026-12-20', new Date(2026, 11, 20, 23, 59, 59)],
    ['20/12/2026', null],
    [null, null],
  ])('reads the placing time "%s"', (text, moment) => {
    expect(leerMomento(text)).toEqual(moment);
  });
});

describe('the check against a phone clock that is off or in another zone', () => {
  const savedZone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = savedZone;
  });

  const HORA = 60 * 60 * 1000;
  /** The true moment of the lost attempt; the service stamps its orders in UTC. */
  const TRUE_ATTEMPT = Date.UTC(2026, 11, 20, 10, 0, 0);
  // Dropping the milliseconds and the Z leaves text such as "2026-12-20 10:00:00" with no sign
  // that it is UTC. The phone then reads it in its own zone, which is the error these cases
  // provoke.
  const serviceStamp = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');

  // The worst pairings still fit the two-day margin. At UTC+14 with the clock a day ahead, the
  // placed order seems about 38 hours older than the attempt, within 48. At UTC-6 with the clock a
  // day behind, the older order still seems 66 hours earlier, so it stays out.
  it.each<[string, number, string]>([
    ['a day behind', -24 * HORA, 'UTC'],
    ['13 hours behind', -13 * HORA, 'UTC'],
    ['11 hours ahead', 11 * HORA, 'UTC'],
    ['13 hours ahead', 13 * HORA, 'UTC'],
    ['a day ahead', 24 * HORA, 'UTC'],
    ['right, but set to UTC+14', 0, 'Pacific/Kiritimati'],
    ['a day ahead and set to UTC+14', 24 * HORA, 'Pacific/Kiritimati'],
    ['a day behind and set to UTC-6', -24 * HORA, 'America/Mexico_City'],
  ])('a phone clock %s finds the order the attempt placed and not the one of four days before', (_name, offset, zone) => {
    // Set before the search, since the stamps are parsed in the zone in force at that moment. The
    // fixtures are built from UTC milliseconds and do not shift with it.
    process.env.TZ = zone;
    const cuando = new Date(TRUE_ATTEMPT + offset).toISOString();
    const older = guardado(30, { fecha_pedido: serviceStamp(TRUE_ATTEMPT - 96 * HORA) });
    const placed = guardado(31, { fecha_pedido: serviceStamp(TRUE_ATTEMPT + 20_000) });
    const historial = [placed, older];
    // With the history read before the attempt, no clock is consulted at all.
    expect(buscarPedidoEnviado(historial, LINEAS, { cuando, previos: [30] }, new Set())).toBe(31);
    // The older order has the same lines, so here its folio in previos is what rules it out. In
    // the last assertion below, its date has to do that.
    expect(buscarPedidoEnviado([older], LINEAS, { cuando, previos: [30] }, new Set())).toBeNull();
    // Without it, the service's stamps are read with two days of margin.
    expect(buscarPedidoEnviado(historial, LINEAS, { cuando, previos: null }, new Set())).toBe(31);
    expect(buscarPedidoEnviado([older], LINEAS, { cuando, previos: null }, new Set())).toBeNull();
  });
});

/** A preference store in memory, shared by the sessions of one phone. */
function store(initial: Record<string, string> = {}): AlmacenTexto & { readonly entries: Map<string, string> } {
  // The map is exposed so that tests can read the raw stored text without going through the memory
  // under test.
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    get: async (key) => entries.get(key) ?? null,
    set: async (key, value) => {
      entries.set(key, value);
    },
  };
}

type Reply = 'lost' | 'ok' | 'refused';

/** Fake services: replies to postOrden in turn (with the store's content at that moment), and a history. */
function servicios(replies: Reply[], almacen?: ReturnType<typeof store>) {
  // The counter advances on every post, including lost and refused ones. The first post is
  // therefore 501, and an order accepted after two failures gets 503, which lets a folio tell
  // which post produced it.
  let folio = 500;
  const state = {
    posted: [] as { detalles: string; comentarios: string; clave: string; storedMeanwhile: string | undefined }[],
    historyCalls: 0,
    history: [] as pedidoEnviado[] | 'fails',
  };
  const api: ServiciosEnvio = {
    postOrden: async ({ detalles, comentarios }, clave) => {
      // Recorded before the reply is chosen, so lost sends count as posted too. The store is read
      // at this moment because a successful answer clears the entry afterwards.
      state.posted.push({ detalles, comentarios, clave, storedMeanwhile: almacen?.entries.get(CLAVE_PREFERENCIA) });
      // Replies are used up in order, and once they run out a post succeeds. An unwanted extra
      // send thus shows up as a new folio and a longer posted list rather than as an error.
      const reply = replies.shift() ?? 'ok';
      folio += 1;
      if (reply === 'lost') throw new Error('connection reset');
      if (reply === 'refused') return { exito: false, mensaje: 'La fecha de entrega no es válida.', pedido: null };
      return { exito: true, mensaje: 'ok', pedido: folio };
    },
    getPedidosEnviados: async () => {
      // Counted before the possible failure. The history is read from state at call time, so a
      // test can replace it between sends; a lost post does not add an order to it by itself.
      state.historyCalls += 1;
      if (state.history === 'fails') throw new Error('offline');
      return state.history;
    },
  };
  return { api, state };
}

const at = () => DESDE;
/**
 * The counter is shared by the whole file, so generated keys do not repeat between tests. Padding
 * to 12 digits keeps them in UUID form.
 */
let keys = 0;
const nextKey = () => `00000000-0000-4000-8000-${String((keys += 1)).padStart(12, '0')}`;
const send = (e: EnvioPedido, api: ServiciosEnvio, memoria: EnviosSinRespuesta) => enviarPedido(e, api, memoria, at, nextKey);

describe('sending an order', () => {
  it('reads the history, then sends under a fresh key, and remembers nothing once answered', async () => {
    const almacen = store();
    const { api, state } = servicios(['ok', 'ok'], almacen);
    const memoria = new EnviosSinRespuesta(almacen, at);
    expect(await send(envio(), api, memoria)).toEqual({ tipo: 'exito', folio: 501 });
    expect(await send(envio(), api, memoria)).toEqual({ tipo: 'exito', folio: 502 });
    // One history read per send, even with nothing pending: it supplies the folios that existed
    // before the attempt.
    expect(state.historyCalls).toBe(2);
    const [first, second] = state.posted;
    expect(first!.clave).not.toBe(second!.clave);
    expect(await memoria.pendientes(57)).toEqual([]);
  });

  it('after a lost answer, reports the order the lost send placed, even with other comments, day and address', async () => {
    const almacen = store();
    const { api, state } = servicios(['lost'], almacen);
    const memoria = new EnviosSinRespuesta(almacen, at);
    expect(await send(envio(), api, memoria)).toEqual({ tipo: 'sinRespuesta' });
    // The test plays the service that did place the order. Folio 501 with a single post proves the
    // result came from the history, as a second post would have returned 502.
    state.history = [guardado(501)];
    const retyped = envio({ comentarios: '', fecha: new Date(2027, 2, 6), domicilio: 9 });
    expect(await send(retyped, api, memoria)).toEqual({ tipo: 'exito', folio: 501 });
    expect(state.posted).toHaveLength(1);
    expect(await memoria.pendientes(57)).toEqual([]);
  });

  it('after a lost answer that placed nothing, sends again under the same key, with what was typed last', async () => {
    const almacen = store();
    const { api, state } = servicios(['lost', 'lost', 'ok'], almacen);
    const memoria = new EnviosSinRespuesta(almacen, at);
    await send(envio(), api, memoria);
    await send(envio({ comentarios: 'otra vez' }), api, memoria);
    const [pendiente] = await memoria.pendientes(57);
    expect(pendiente).toMatchObject({ comentarios: 'otra vez', clave: state.posted[0]!.clave, cuando: DESDE.toISOString() });
    expect(await send(envio(), api, memoria)).toEqual({ tipo: 'exito', folio: 503 });
    // Three posts with one distinct key: the lost attempts and the final one share it. Folio 503
    // confirms that the third post was the one answered.
    expect(new Set(state.posted.map((p) => p.clave)).size).toBe(1);
    expect(await memoria.pendientes(57)).toEqual([]);
  });

  it('never takes an identical order placed before the lost send for it', async () => {
    const almacen = store();
    const { api, state } = servicios(['lost', 'ok'], almacen);
    const memoria = new EnviosSinRespuesta(almacen, at);
    // Order 400 is in the history before the first attempt, so it lands in previos. The second
    // send finds no other match and posts again, giving 502.
    state.history = [guardado(400)];
    await send(envio(), api, memoria);
    expect(await send(envio(), api, memoria)).toEqual({ tipo: 'exito', folio: 502 });
    expect(state.posted).toHaveLength(2);
  });

  it('sends nothing while the history that would settle a lost send cannot be read', async () => {
    const almacen = store();
    const { api, state } = servicios(['lost'], almacen);
    const memoria = new EnviosSinRespuesta(almacen, at);
    await send(envio(), api, memoria);
    // With an attempt pending, an unreadable history blocks the send, since posting could
    // duplicate the order. The pending entry survives, so the next try can still settle it as 501.
    state.history = 'fails';
    expect(await send(envio(), api, memoria)).toEqual({ tipo: 'sinComprobar' });
    expect(state.posted).toHaveLength(1);
    state.history = [guardado(501)];
    expect(await send(envio(), api, memoria)).toEqual({ tipo: 'exito', folio: 501 });
  });

  it('sends even when the history cannot be read first, and then checks by the service dates', async () => {
    const almacen = store();
    const { api, state } = servicios(['lost'], almacen);
    const memoria = new EnviosSinRespuesta(almacen, at);
    // With nothing pending, the same failure does not block; it only leaves previos as null. Order
    // 300, stamped five days before the attempt, must then be excluded by its date, leaving 501.
    state.history = 'fails';
    expect(await send(envio(), api, memoria)).toEqual({ tipo: 'sinRespuesta' });
    expect((await memoria.pendientes(57))[0]?.previos).toBeNull();
    state.history = [guardado(501), guardado(300, { fecha_pedido: '2026-12-15 09:00:00' })];
    expect(await send(envio(), api, memoria)).toEqual({ tipo: 'exito', folio: 501 });
  });

  it('takes a refusal as final: the same lines go out next under a new key, without a check', async () => {
    const almacen = store();
    // A refusal is an answer, so it clears the pending entry just as success does. The third send
    // starts afresh, with a new key and folio 503.
    const { api, state } = servicios(['lost', 'refused', 'ok'], almacen);
    const memoria = new EnviosSinRespuesta(almacen, at);
    await send(envio(), api, memoria);
    expect(await send(envio(), api, memoria)).toEqual({ tipo: 'rechazo', mensaje: 'La fecha de entrega no es válida.' });
    expect(await memoria.pendientes(57)).toEqual([]);
    expect(await send(envio(), api, memoria)).toEqual({ tipo: 'exito', folio: 503 });
    expect(state.posted[2]!.clave).not.toBe(state.posted[0]!.clave);
  });

  it('treats other lines as another order, with a key of its own', async () => {
    const almacen = store();
    const { api, state } = servicios(['lost'], almacen);
    const memoria = new EnviosSinRespuesta(almacen, at);
    await send(envio(), api, memoria);
    // This saved order matches the single line sent next, yet it must not be taken: the pending
    // attempt has two lines, so nothing is pending for this one. Folio 502 shows that it was
    // posted.
    state.history = [guardado(501, {}, [{}])];
    expect(await send(envio({ lineas: LINEAS.slice(0, 1) }), api, memoria)).toEqual({ tipo: 'exito', folio: 502 });
    expect(state.posted[1]!.clave).not.toBe(state.posted[0]!.clave);
    expect((await memoria.pendientes(57)).map((p) => p.detalles)).toEqual([envio().detalles]);
  });

  it('remembers the attempt before the order goes out, so a phone that dies waiting still checks', async () => {
    const almacen = store();
    const { api, state } = servicios(['ok'], almacen);
    await send(envio(), api, new EnviosSinRespuesta(almacen, at));
    // The captured text is the evidence, because by now the successful answer has removed the
    // entry. Falling back to '[]' turns a missing entry into a failed comparison instead of a
    // parse error.
    expect(JSON.parse(state.posted[0]!.storedMeanwhile ?? '[]')).toEqual([expect.objectContaining({ clave: state.posted[0]!.clave })]);
  });
});

describe('the memory of lost sends', () => {
  async function lostOnce(almacen: AlmacenTexto, cliente = 57): Promise<string> {
    // The memory object is dropped on return, so whatever later tests find came through the store.
    // The history is empty here, which is why the remembered previos is [].
    const { api, state } = servicios(['lost']);
    await enviarPedido(envio({ cliente }), api, new EnviosSinRespuesta(almacen, at), at, nextKey);
    return state.posted[0]!.clave;
  }

  it('outlives the app: a later session of the same customer checks first and sends nothing', async () => {
    const almacen = store();
    const clave = await lostOnce(almacen);
    const { api, state } = servicios([]);
    state.history = [guardado(501)];
    const later = new EnviosSinRespuesta(almacen, () => new Date(DESDE.getTime() + 60 * 60 * 1000));
    expect(await later.pendientes(57)).toEqual([
      { cliente: 57, detalles: envio().detalles, clave, cuando: DESDE.toISOString(), previos: [], fecha: '2027-03-05', domicilio: 8, comentarios: 'Portón café, ñ' },
    ]);
    expect(await enviarPedido(envio(), api, later, at, nextKey)).toEqual({ tipo: 'exito', folio: 501 });
    // An empty reply list would have answered ok with 501 too, so the empty posted list is what
    // proves the order came from the history. The check after it uses a new memory object to show
    // the entry is also gone from the store.
    expect(state.posted).toEqual([]);
    expect(await new EnviosSinRespuesta(almacen, at).pendientes(57)).toEqual([]);
  });

  it('belongs to its customer: another customer on the phone sends the same lines at once', async () => {
    const almacen = store();
    await lostOnce(almacen, 57);
    const { api, state } = servicios(['ok']);
    state.history = [guardado(501)];
    const memoria = new EnviosSinRespuesta(almacen, at);
    expect(await memoria.pendientes(58)).toEqual([]);
    expect(await enviarPedido(envio({ cliente: 58 }), api, memoria, at, nextKey)).toEqual({ tipo: 'exito', folio: 501 });
    // The fake's first folio equals the one in the history, so the result alone cannot tell a post
    // from a match; this count does.
    expect(state.posted).toHaveLength(1);
    expect(await memoria.pendientes(57)).toHaveLength(1);
  });

  // The limit holds in both directions: an entry dated one day in the future is kept, one dated
  // three days ahead is dropped.
  it.each<[string, number, number]>([
    ['kept just under two days later', RECUERDO_MS - 1000, 1],
    ['forgotten two days later', RECUERDO_MS + 1000, 0],
    ['kept with the clock set a day back', -RECUERDO_MS / 2, 1],
    ['forgotten with the clock set three days back', -1.5 * RECUERDO_MS, 0],
  ])('is %s', async (_name, later, count) => {
    const almacen = store();
    await lostOnce(almacen);
    expect(await new EnviosSinRespuesta(almacen, () => new Date(DESDE.getTime() + later)).pendientes(57)).toHaveLength(count);
  });

  it('holds the customer number, the lines, the key, the time and the panel, and nothing else', async () => {
    const almacen = store();
    await lostOnce(almacen);
    const stored = JSON.parse(almacen.entries.get(CLAVE_PREFERENCIA) ?? '') as EnvioPendiente[];
    // The exact key list makes a newly stored field fail here, so that keeping more data on the
    // phone is a deliberate change.
    expect(stored.map((p) => Object.keys(p).sort())).toEqual([
      ['clave', 'cliente', 'comentarios', 'cuando', 'detalles', 'domicilio', 'fecha', 'previos'],
    ]);
  });

  // Covers text that does not parse, JSON that is not a list, an entry lacking fields and a null
  // entry.
  it.each(['not json', '{"a":1}', '[{"cliente":57}]', '[null]'])('reads an unreadable store ("%s") as empty, and sends', async (text) => {
    const almacen = store({ [CLAVE_PREFERENCIA]: text });
    const { api, state } = servicios(['ok']);
    expect(await enviarPedido(envio(), api, new EnviosSinRespuesta(almacen, at), at, nextKey)).toEqual({ tipo: 'exito', folio: 501 });
    expect(state.posted).toHaveLength(1);
  });

  it('does not stop a send when the store fails', async () => {
    // Both reading and writing reject, so neither loading the memory nor saving the attempt may
    // let its error reach the sender.
    const broken: AlmacenTexto = { get: () => Promise.reject(new Error('no')), set: () => Promise.reject(new Error('full')) };
    const { api } = servicios(['ok']);
    expect(await enviarPedido(envio(), api, new EnviosSinRespuesta(broken, at), at, nextKey)).toEqual({ tipo: 'exito', folio: 501 });
  });
});

describe('the attempt key', () => {
  // The third group must start with 4 and the fourth with 8, 9, a or b, the version and variant
  // marks of a random UUID. Without an i flag, uppercase digits fail.
  const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  // Browsers offer randomUUID in secure contexts only, so the second source lacks it and forces
  // the other path. The bind keeps webcrypto as the receiver, which getRandomValues needs when
  // called from another object.
  it.each([
    ['randomUUID', webcrypto as Crypto],
    ['getRandomValues alone, outside a secure context', { getRandomValues: webcrypto.getRandomValues.bind(webcrypto) } as Pick<Crypto, 'getRandomValues'>],
  ])('is a canonical lowercase UUID v4 made with %s, new each time', (_name, random) => {
    const made = Array.from({ length: 200 }, () => nuevaClaveEnvio(random));
    for (const key of made) expect(key).toMatch(V4);
    expect(new Set(made).size).toBe(made.length);
  });
});
