// Sending an order without ever placing it twice. Every attempt carries a key that a service may use to
// answer a repeat with the first order's folio. A service that ignores the key cannot, so when an
// attempt's answer is lost the app remembers the attempt, and the next send of the same lines first
// looks for its order in the history and, when it is there, reports its folio instead of sending again.

import { debugLog } from './diagnostics';
import { diaIso, leerDiaIso, leerMomento } from './dates';
import type { DetalleLinea } from './order_details';
import type { lineaEnviada, pedidoEnviado } from './pedidoEnviadoModel';

/** Everything one send consists of. */
export interface EnvioPedido {
  /** The details text built from `lineas`. */
  readonly detalles: string;
  readonly lineas: readonly DetalleLinea[];
  readonly cliente: number | null;
  readonly domicilio: number | null;
  /** The delivery day, 00:00 local time. */
  readonly fecha: Date;
  readonly comentarios: string;
}

/**
 * An attempt whose answer never came: its order may exist. Identified by the customer and the lines
 * (`detalles`); the day, address and comments are kept only to fill the cart screen in again, and may
 * change before the next try without making it another order.
 */
export interface EnvioPendiente {
  readonly cliente: number | null;
  readonly detalles: string;
  /** The attempt's key, sent again with every try of the same lines. */
  readonly clave: string;
  /** When the first try was made, by the phone's clock: only for forgetting the attempt after two days. */
  readonly cuando: string;
  /**
   * Folios of orders with these same lines that the history already held before the first try, so none
   * of them can be this attempt's; null when the history could not be read then.
   */
  readonly previos: readonly number[] | null;
  /** The delivery day as "yyyy-MM-dd". */
  readonly fecha: string;
  readonly domicilio: number | null;
  readonly comentarios: string;
}

const DIA_MS = 24 * 60 * 60 * 1000;

/** How long a lost attempt is remembered: past that, the customer has surely looked at the history. */
export const RECUERDO_MS = 2 * DIA_MS;

/**
 * Used only when the history could not be read before the first try: an order stamped (by the service's
 * clock, in its zone) more than this before the try (by the phone's clock, in its zone) is older than the
 * attempt. Two days cover a phone clock a day off in either direction and any pair of time zones.
 */
const MARGEN_RELOJ_MS = 2 * DIA_MS;

type Aleatorio = Pick<Crypto, 'getRandomValues'> & { readonly randomUUID?: () => string };

/**
 * A new attempt key: a lowercase UUID version 4. `randomUUID` exists only in secure contexts; elsewhere
 * the same form is built from `getRandomValues`, which exists everywhere.
 */
export function nuevaClaveEnvio(random: Aleatorio = globalThis.crypto): string {
  if (typeof random.randomUUID === 'function') return random.randomUUID().toLowerCase();
  const bytes = random.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function casiIgual(a: number, b: number): boolean {
  return Math.abs(a - b) <= 1e-9 * Math.max(1, Math.abs(a), Math.abs(b));
}

const centavos = (pesos: number): number => Math.round(pesos * 100);

function mismaLinea(guardada: lineaEnviada, linea: DetalleLinea): boolean {
  return (
    guardada.clave_articulo !== null &&
    guardada.clave_articulo === linea.clave_articulo &&
    casiIgual(guardada.cantidad, linea.cantidad_venta) &&
    casiIgual(guardada.cantidad_piezas, linea.cantidad_piezas) &&
    centavos(guardada.precio_pactado) === centavos(linea.precio)
  );
}

/** Exactly those lines in that order: article, quantity in sale units, pieces, price in centavos. */
function mismasLineas(pedido: pedidoEnviado, lineas: readonly DetalleLinea[]): boolean {
  return pedido.lineas.length === lineas.length && pedido.lineas.every((guardada, i) => mismaLinea(guardada, lineas[i]!));
}

/** Folios of the orders in `historial` with exactly these lines. */
export function pedidosConLineas(historial: readonly pedidoEnviado[], lineas: readonly DetalleLinea[]): number[] {
  return historial.flatMap((pedido) => (pedido.pedido !== null && mismasLineas(pedido, lineas) ? [pedido.pedido] : []));
}

/**
 * The folio of the order in `historial` that the lost attempt `pendiente` of these `lineas` placed: an
 * order with exactly those lines that the history did not hold before the attempt and that this session
 * has not already reported as created; the newest when there are several. Comments, delivery day and
 * address are not compared: the customer may have typed them again differently, and the history names
 * no address. No clock is read when the history before the attempt is known; otherwise an order stamped
 * well before the attempt is ruled out, and one whose stamp cannot be read is not.
 */
export function buscarPedidoEnviado(
  historial: readonly pedidoEnviado[],
  lineas: readonly DetalleLinea[],
  pendiente: Pick<EnvioPendiente, 'cuando' | 'previos'>,
  confirmados: ReadonlySet<number>,
): number | null {
  const previos = pendiente.previos === null ? null : new Set(pendiente.previos);
  const limite = new Date(pendiente.cuando).getTime() - MARGEN_RELOJ_MS;
  let folio: number | null = null;
  for (const pedido of historial) {
    if (pedido.pedido === null || confirmados.has(pedido.pedido)) continue;
    if (previos !== null && previos.has(pedido.pedido)) continue;
    if (previos === null) {
      const placed = leerMomento(pedido.fecha_pedido);
      if (placed !== null && placed.getTime() < limite) continue;
    }
    if (!mismasLineas(pedido, lineas)) continue;
    if (folio === null || pedido.pedido > folio) folio = pedido.pedido;
  }
  return folio;
}

/** The part of the preference store the memory of lost attempts uses. */
export interface AlmacenTexto {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

export const CLAVE_PREFERENCIA = 'envios_sin_respuesta';

function leerPendiente(value: unknown): EnvioPendiente | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const numberOrNull = (x: unknown): x is number | null => x === null || Number.isSafeInteger(x);
  const previos = v.previos;
  if (
    !numberOrNull(v.cliente) ||
    typeof v.detalles !== 'string' ||
    typeof v.clave !== 'string' ||
    typeof v.cuando !== 'string' ||
    Number.isNaN(new Date(v.cuando).getTime()) ||
    !(previos === null || (Array.isArray(previos) && previos.every((f) => Number.isSafeInteger(f)))) ||
    typeof v.fecha !== 'string' ||
    !numberOrNull(v.domicilio) ||
    typeof v.comentarios !== 'string'
  ) {
    return null;
  }
  return {
    cliente: v.cliente,
    detalles: v.detalles,
    clave: v.clave,
    cuando: v.cuando,
    previos: previos === null ? null : (previos as number[]),
    fecha: v.fecha,
    domicilio: v.domicilio,
    comentarios: v.comentarios,
  };
}

const mismoEnvio = (a: Pick<EnvioPendiente, 'cliente' | 'detalles'>, b: Pick<EnvioPendiente, 'cliente' | 'detalles'>) =>
  a.cliente === b.cliente && a.detalles === b.detalles;

/**
 * The lost attempts of this phone, kept in the preference store (which sign-out erases) so that they
 * outlive the app, and the folios this session has already reported as created. An attempt is dropped
 * once its order is found or it is settled by an answer, or two days after it was made. Nothing here
 * is ever a credential: an attempt holds the customer number, the lines, the key, the time and what the
 * cart screen shows.
 */
export class EnviosSinRespuesta {
  private readonly confirmados = new Set<number>();
  // The session is the key's only writer, so what it last read or wrote is what the store holds: one
  // send then reads the store once, not at every step.
  private leidos: readonly EnvioPendiente[] | null = null;

  constructor(
    private readonly almacen: AlmacenTexto,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Every remembered attempt still within its two days (a clock set back far counts the same way). */
  private async todos(): Promise<EnvioPendiente[]> {
    this.leidos ??= await this.leer();
    const now = this.now().getTime();
    return this.leidos.filter((p) => Math.abs(now - new Date(p.cuando).getTime()) <= RECUERDO_MS);
  }

  private async leer(): Promise<EnvioPendiente[]> {
    let text: string | null;
    try {
      text = await this.almacen.get(CLAVE_PREFERENCIA);
    } catch {
      return [];
    }
    if (text === null) return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return [];
    }
    if (!Array.isArray(parsed)) return [];
    return parsed.map(leerPendiente).filter((p): p is EnvioPendiente => p !== null);
  }

  private async escribir(todos: readonly EnvioPendiente[]): Promise<void> {
    this.leidos = todos;
    try {
      await this.almacen.set(CLAVE_PREFERENCIA, JSON.stringify(todos));
    } catch {
      // Without the store the key still protects a service that knows it; the send goes on.
      debugLog('no se pudo guardar el envío pendiente');
    }
  }

  /** The customer's remembered attempts, oldest first. */
  async pendientes(cliente: number | null): Promise<EnvioPendiente[]> {
    return (await this.todos()).filter((p) => p.cliente === cliente);
  }

  /** The remembered attempt of these lines of this customer, or null. */
  async pendienteDe(cliente: number | null, detalles: string): Promise<EnvioPendiente | null> {
    return (await this.todos()).find((p) => mismoEnvio(p, { cliente, detalles })) ?? null;
  }

  /** Remembers `pendiente`, in place of an earlier attempt of the same lines. */
  async guardar(pendiente: EnvioPendiente): Promise<void> {
    const rest = (await this.todos()).filter((p) => !mismoEnvio(p, pendiente));
    await this.escribir([...rest, pendiente]);
  }

  /** The attempt is settled: its order has this folio, or the service refused it (null). */
  async resuelto(pendiente: Pick<EnvioPendiente, 'cliente' | 'detalles'>, folio: number | null): Promise<void> {
    if (folio !== null) this.confirmados.add(folio);
    await this.escribir((await this.todos()).filter((p) => !mismoEnvio(p, pendiente)));
  }

  /** Folios already shown as created in this session; none of them can be a lost attempt's order. */
  get foliosConfirmados(): ReadonlySet<number> {
    return this.confirmados;
  }
}

/** How one tap of "Enviar Pedido" ended. */
export type ResultadoEnvio =
  /** The order exists with this folio: just created, or found after a lost answer. */
  | { readonly tipo: 'exito'; readonly folio: number | null }
  /** The service refused the order with its own text. */
  | { readonly tipo: 'rechazo'; readonly mensaje: string | null }
  /** The order went out but no answer came back: it may exist. */
  | { readonly tipo: 'sinRespuesta' }
  /** A lost attempt is pending and the history could not be read to settle it, so nothing was sent. */
  | { readonly tipo: 'sinComprobar' };

export interface ServiciosEnvio {
  /** Places the order under the attempt key `clave`; its answer as the order service gives it. */
  postOrden(
    envio: EnvioPedido,
    clave: string,
  ): Promise<{ readonly exito: boolean; readonly mensaje: string | null; readonly pedido: number | null }>;
  /** The customer's order history, read for what identifies a sent order. */
  getPedidosEnviados(): Promise<readonly pedidoEnviado[]>;
}

/**
 * Sends `envio` once, or finds the order that an earlier lost attempt of the same lines placed. A first
 * attempt reads the history before it sends, so that a later check knows which orders with these lines
 * came before it: that costs one history call per order sent, and in exchange the check never depends on
 * the phone's clock or zone. The attempt is remembered before the order goes out, so a phone that dies
 * while waiting for the answer still checks on its next send.
 */
export async function enviarPedido(
  envio: EnvioPedido,
  servicios: ServiciosEnvio,
  memoria: EnviosSinRespuesta,
  now: () => Date = () => new Date(),
  nuevaClave: () => string = nuevaClaveEnvio,
): Promise<ResultadoEnvio> {
  const pendiente = await memoria.pendienteDe(envio.cliente, envio.detalles);
  let intento: EnvioPendiente;
  const panel = { fecha: diaIso(envio.fecha), domicilio: envio.domicilio, comentarios: envio.comentarios };
  if (pendiente !== null) {
    let historial: readonly pedidoEnviado[];
    try {
      historial = await servicios.getPedidosEnviados();
    } catch {
      return { tipo: 'sinComprobar' };
    }
    const folio = buscarPedidoEnviado(historial, envio.lineas, pendiente, memoria.foliosConfirmados);
    if (folio !== null) {
      await memoria.resuelto(pendiente, folio);
      return { tipo: 'exito', folio };
    }
    intento = { ...pendiente, ...panel };
  } else {
    let previos: number[] | null = null;
    try {
      previos = pedidosConLineas(await servicios.getPedidosEnviados(), envio.lineas);
    } catch {
      // The order goes out all the same; a later check then falls back on the service's dates.
    }
    intento = {
      cliente: envio.cliente,
      detalles: envio.detalles,
      clave: nuevaClave(),
      cuando: now().toISOString(),
      previos,
      ...panel,
    };
  }
  await memoria.guardar(intento);
  let reply;
  try {
    reply = await servicios.postOrden(envio, intento.clave);
  } catch {
    // Whatever broke (the connection, the status, the answer's text), the service may have taken the order.
    return { tipo: 'sinRespuesta' };
  }
  await memoria.resuelto(intento, reply.exito ? reply.pedido : null);
  if (!reply.exito) return { tipo: 'rechazo', mensaje: reply.mensaje };
  return { tipo: 'exito', folio: reply.pedido };
}

/** The remembered attempt whose lines are `detalles`, among a customer's `pendientes`. */
export function pendienteDeLineas(pendientes: readonly EnvioPendiente[], detalles: string | null): EnvioPendiente | null {
  if (detalles === null) return null;
  return pendientes.find((p) => p.detalles === detalles) ?? null;
}

/** The delivery day a remembered attempt was made for, 00:00 local time; null when unreadable. */
export const fechaDePendiente = (pendiente: EnvioPendiente): Date | null => leerDiaIso(pendiente.fecha);
