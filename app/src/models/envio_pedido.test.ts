import { describe, expect, it } from 'vitest';
import {
  buscarPedidoEnviado,
  enviarPedido,
  EnviosSinRespuesta,
  firmaEnvio,
  leerMomento,
  type EnvioPedido,
  type ServiciosEnvio,
} from './envio_pedido';
import { encodeDetalles, type DetalleLinea } from './order_details';
import { lineaEnviada, pedidoEnviado } from './pedidoEnviadoModel';

const LINEAS: DetalleLinea[] = [
  { clave_articulo: 1203, cantidad_venta: 2, cantidad_piezas: 0, precio: 85.5, factor_alterna: 0, tipo_unidad: 'Unidad' },
  { clave_articulo: 77, cantidad_venta: 7.5, cantidad_piezas: 3, precio: 100, factor_alterna: 2.5, tipo_unidad: 'Factor' },
];

function envio(overrides: Partial<EnvioPedido> = {}): EnvioPedido {
  const lineas = overrides.lineas ?? LINEAS;
  const detalles = encodeDetalles(lineas);
  if (!detalles.ok) throw new Error(detalles.error);
  return { detalles: detalles.text, lineas, cliente: 57, domicilio: 8, fecha: new Date(2027, 2, 5), comentarios: 'Portón café, ñ', ...overrides };
}

/** The lost send was made at 10:00 on 20 December 2026. */
const DESDE = new Date(2026, 11, 20, 10, 0, 0);

/** An order as the history gives it back for `envio()`, placed a minute after the lost send. */
function guardado(pedido: number, cambios: Partial<pedidoEnviado> = {}, lineas: Partial<lineaEnviada>[] = [{}, {}]): pedidoEnviado {
  const base = [
    { cantidad: 2, cantidad_piezas: 0, precio_pactado: 85.5, clave_articulo: 1203 },
    { cantidad: 7.5, cantidad_piezas: 3, precio_pactado: 100, clave_articulo: 77 },
  ];
  return new pedidoEnviado({
    pedido,
    fecha_pedido: '2026-12-20 10:01:07',
    fecha_prometida_entrega: '2027-03-05',
    comentarios: 'Portón café, ñ',
    lineas: lineas.map((l, i) => new lineaEnviada({ pedido, numero_linea: i + 1, ...base[i % 2]!, ...l })),
    ...cambios,
  });
}

describe('finding the order of a lost send in the history', () => {
  it.each<[string, pedidoEnviado[], number | null]>([
    ['the same order', [guardado(40)], 40],
    ['the newest of two equal orders', [guardado(41), guardado(40)], 41],
    ['the same price written with centavos', [guardado(40, {}, [{ precio_pactado: 85.5 }, { precio_pactado: 100.0 }])], 40],
    ['an order whose placing time cannot be read', [guardado(40, { fecha_pedido: 'ayer' })], 40],
    ['an order stamped by a service clock an hour behind', [guardado(40, { fecha_pedido: '2026-12-20 09:01:00' })], 40],
    ['other comments', [guardado(40, { comentarios: 'Porton cafe, n' })], null],
    ['no comments where some were sent', [guardado(40, { comentarios: null })], null],
    ['another delivery day', [guardado(40, { fecha_prometida_entrega: '2027-03-06' })], null],
    ['an unreadable delivery day', [guardado(40, { fecha_prometida_entrega: null })], null],
    ['a missing line', [guardado(40, {}, [{}])], null],
    ['an extra line', [guardado(40, {}, [{}, {}, {}])], null],
    ['another article', [guardado(40, {}, [{ clave_articulo: 1204 }, {}])], null],
    ['another quantity', [guardado(40, {}, [{ cantidad: 3 }, {}])], null],
    ['another count of pieces', [guardado(40, {}, [{}, { cantidad_piezas: 4 }])], null],
    ['another price', [guardado(40, {}, [{ precio_pactado: 85.49 }, {}])], null],
    ['the lines in another order', [guardado(40, {}, [{ clave_articulo: 77, cantidad: 7.5, cantidad_piezas: 3, precio_pactado: 100 }, { clave_articulo: 1203, cantidad: 2, cantidad_piezas: 0, precio_pactado: 85.5 }])], null],
    ['an order placed the day before the lost send', [guardado(40, { fecha_pedido: '2026-12-19 08:00:00' })], null],
    ['an order without folio', [guardado(40, { pedido: null })], null],
  ])('%s', (_name, historial, folio) => {
    expect(buscarPedidoEnviado(historial, envio(), DESDE, new Set())).toBe(folio);
  });

  it('never takes a folio this session has already reported as created', () => {
    expect(buscarPedidoEnviado([guardado(41), guardado(40)], envio(), DESDE, new Set([41]))).toBe(40);
    expect(buscarPedidoEnviado([guardado(40)], envio(), DESDE, new Set([40]))).toBeNull();
  });

  it('matches empty comments with an order stored without any', () => {
    expect(buscarPedidoEnviado([guardado(40, { comentarios: '' })], envio({ comentarios: '' }), DESDE, new Set())).toBe(40);
  });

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

/** Fake services: replies to postOrden in turn, and a history that can be set. */
function servicios(replies: ('lost' | 'ok' | 'refused')[]) {
  const posted: string[] = [];
  let folio = 500;
  const state = {
    posted,
    historyCalls: 0,
    history: [] as pedidoEnviado[] | 'fails',
  };
  const api: ServiciosEnvio = {
    postOrden: async ({ detalles }) => {
      posted.push(detalles);
      const reply = replies.shift() ?? 'ok';
      folio += 1;
      if (reply === 'lost') throw new Error('connection reset');
      if (reply === 'refused') return { exito: false, mensaje: 'La fecha de entrega no es válida.', pedido: null };
      return { exito: true, mensaje: 'ok', pedido: folio };
    },
    getPedidosEnviados: async () => {
      state.historyCalls += 1;
      if (state.history === 'fails') throw new Error('offline');
      return state.history;
    },
  };
  return { api, state };
}

const at = () => DESDE;

describe('sending an order', () => {
  it('sends at once when no send of this cart is in doubt, without reading the history', async () => {
    const { api, state } = servicios(['ok']);
    expect(await enviarPedido(envio(), api, new EnviosSinRespuesta(), at)).toEqual({ tipo: 'exito', folio: 501 });
    expect(state.posted).toHaveLength(1);
    expect(state.historyCalls).toBe(0);
  });

  it('after a lost answer, reports the order the lost send placed instead of sending again', async () => {
    const { api, state } = servicios(['lost']);
    const memoria = new EnviosSinRespuesta();
    expect(await enviarPedido(envio(), api, memoria, at)).toEqual({ tipo: 'sinRespuesta' });
    state.history = [guardado(501)];
    expect(await enviarPedido(envio(), api, memoria, at)).toEqual({ tipo: 'exito', folio: 501 });
    expect(state.posted).toHaveLength(1);
    // Settled: the same cart again is a new order, sent without a look at the history.
    expect(await enviarPedido(envio(), api, memoria, at)).toEqual({ tipo: 'exito', folio: 502 });
    expect(state.historyCalls).toBe(1);
  });

  it('after a lost answer, sends again when the history holds no such order', async () => {
    const { api, state } = servicios(['lost', 'ok']);
    const memoria = new EnviosSinRespuesta();
    await enviarPedido(envio(), api, memoria, at);
    state.history = [guardado(400, { comentarios: 'otro' })];
    expect(await enviarPedido(envio(), api, memoria, at)).toEqual({ tipo: 'exito', folio: 502 });
    expect(state.posted).toHaveLength(2);
  });

  it('sends nothing while the history that would settle a lost send cannot be read', async () => {
    const { api, state } = servicios(['lost']);
    const memoria = new EnviosSinRespuesta();
    await enviarPedido(envio(), api, memoria, at);
    state.history = 'fails';
    expect(await enviarPedido(envio(), api, memoria, at)).toEqual({ tipo: 'sinComprobar' });
    expect(state.posted).toHaveLength(1);
    state.history = [guardado(501)];
    expect(await enviarPedido(envio(), api, memoria, at)).toEqual({ tipo: 'exito', folio: 501 });
  });

  it('remembers the first of two lost sends, so an order the first placed is still found', async () => {
    const { api, state } = servicios(['lost', 'lost']);
    const memoria = new EnviosSinRespuesta();
    await enviarPedido(envio(), api, memoria, () => new Date(2026, 11, 20, 10));
    await enviarPedido(envio(), api, memoria, () => new Date(2026, 11, 21, 10));
    state.history = [guardado(501, { fecha_pedido: '2026-12-20 10:00:30' })];
    expect(await enviarPedido(envio(), api, memoria, at)).toEqual({ tipo: 'exito', folio: 501 });
  });

  it('takes a refusal as final: the next send goes out without a look at the history', async () => {
    const { api, state } = servicios(['refused', 'ok']);
    const memoria = new EnviosSinRespuesta();
    expect(await enviarPedido(envio(), api, memoria, at)).toEqual({ tipo: 'rechazo', mensaje: 'La fecha de entrega no es válida.' });
    expect(await enviarPedido(envio(), api, memoria, at)).toEqual({ tipo: 'exito', folio: 502 });
    expect(state.historyCalls).toBe(0);
  });

  it('treats a changed cart, address, date or comments as another order', async () => {
    const { api, state } = servicios(['lost']);
    const memoria = new EnviosSinRespuesta();
    await enviarPedido(envio(), api, memoria, at);
    state.history = [guardado(501)];
    for (const other of [
      envio({ comentarios: 'otro' }),
      envio({ domicilio: 9 }),
      envio({ fecha: new Date(2027, 2, 6) }),
      envio({ lineas: LINEAS.slice(0, 1) }),
    ]) {
      expect(firmaEnvio(other)).not.toBe(firmaEnvio(envio()));
      expect((await enviarPedido(other, api, memoria, at)).tipo).toBe('exito');
    }
    expect(state.historyCalls).toBe(0);
    expect(state.posted).toHaveLength(5);
  });
});
