// Sending an order without ever placing it twice. When the order service takes a request but its answer
// is lost, the order may exist. The next send of the same cart first looks for that order in the history
// and, when it is there, reports its folio instead of placing the order again.

import { diaIso, inicioDelDia, leerDiaIso } from './fecha_entrega';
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

/** Two sends with the same signature would place the same order. */
export function firmaEnvio(envio: EnvioPedido): string {
  return JSON.stringify([envio.cliente, envio.domicilio, diaIso(envio.fecha), envio.comentarios, envio.detalles]);
}

/**
 * How far the service's clock may lag the phone's and still count an order as placed after the lost
 * attempt. The history stamps orders in the service's local time, without zone, so this covers clocks
 * that are set wrong and a service kept in another time zone of the country.
 */
const MARGEN_RELOJ_MS = 12 * 60 * 60 * 1000;

/**
 * The sends of this session whose answer was lost, and the folios it has already reported as created.
 * Lives as long as the signed-in session, not as long as one cart screen: reopening the cart is the way
 * to try again.
 */
export class EnviosSinRespuesta {
  private readonly perdidos = new Map<string, Date>();
  private readonly confirmados = new Set<number>();

  /** A send whose answer was lost; the earliest attempt of the same cart is the one remembered. */
  registrarPerdido(firma: string, cuando: Date): void {
    if (!this.perdidos.has(firma)) this.perdidos.set(firma, cuando);
  }

  /** When the first lost send of this cart was made, or null when there is none. */
  perdidoDesde(firma: string): Date | null {
    return this.perdidos.get(firma) ?? null;
  }

  /** The service answered for this cart: nothing of it is in doubt any more. */
  resuelto(firma: string, folio: number | null): void {
    this.perdidos.delete(firma);
    if (folio !== null) this.confirmados.add(folio);
  }

  /** Folios already shown as created in this session; none of them can be a lost send's order. */
  get foliosConfirmados(): ReadonlySet<number> {
    return this.confirmados;
  }
}

/** "yyyy-MM-dd HH:mm[:ss]" in local time; a date alone counts as its last moment; null when unreadable. */
export function leerMomento(text: string | null): Date | null {
  const day = leerDiaIso(text);
  if (day === null || text === null) return null;
  const time = /^\s*\d{4}-\d{2}-\d{2}[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(text);
  if (time === null) return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), Number(time[1]), Number(time[2]), Number(time[3] ?? 0));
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

function mismoDia(text: string | null, fecha: Date): boolean {
  const day = leerDiaIso(text);
  return day !== null && day.getTime() === inicioDelDia(fecha).getTime();
}

/**
 * The folio of the order in `historial` that a lost send of `envio`, made at `desde`, placed: the newest
 * order not yet reported in this session, placed since then, for that delivery day, with those comments
 * and exactly those lines in that order (article, quantity in sale units, pieces, price in centavos).
 * The history names no address, so the address cannot be compared. An order whose placing time cannot
 * be read is not ruled out by it.
 */
export function buscarPedidoEnviado(
  historial: readonly pedidoEnviado[],
  envio: EnvioPedido,
  desde: Date,
  confirmados: ReadonlySet<number>,
): number | null {
  const limite = desde.getTime() - MARGEN_RELOJ_MS;
  let folio: number | null = null;
  for (const pedido of historial) {
    if (pedido.pedido === null || confirmados.has(pedido.pedido)) continue;
    const placed = leerMomento(pedido.fecha_pedido);
    if (placed !== null && placed.getTime() < limite) continue;
    if (!mismoDia(pedido.fecha_prometida_entrega, envio.fecha)) continue;
    if ((pedido.comentarios ?? '') !== envio.comentarios) continue;
    if (pedido.lineas.length !== envio.lineas.length) continue;
    if (!pedido.lineas.every((guardada, i) => mismaLinea(guardada, envio.lineas[i]!))) continue;
    if (folio === null || pedido.pedido > folio) folio = pedido.pedido;
  }
  return folio;
}

/** How one tap of "Enviar Pedido" ended. */
export type ResultadoEnvio =
  /** The order exists with this folio: just created, or found after a lost answer. */
  | { readonly tipo: 'exito'; readonly folio: number | null }
  /** The service refused the order with its own text. */
  | { readonly tipo: 'rechazo'; readonly mensaje: string | null }
  /** The order went out but no answer came back: it may exist. */
  | { readonly tipo: 'sinRespuesta' }
  /** A lost send is pending and the history could not be read to settle it, so nothing was sent. */
  | { readonly tipo: 'sinComprobar' };

export interface ServiciosEnvio {
  /** Places the order; its answer as the order service gives it. */
  postOrden(envio: EnvioPedido): Promise<{ readonly exito: boolean; readonly mensaje: string | null; readonly pedido: number | null }>;
  /** The customer's order history, read for what identifies a sent order. */
  getPedidosEnviados(): Promise<readonly pedidoEnviado[]>;
}

/** Sends `envio` once, or finds the order a previous lost send of the same cart placed. */
export async function enviarPedido(
  envio: EnvioPedido,
  servicios: ServiciosEnvio,
  memoria: EnviosSinRespuesta,
  now: () => Date = () => new Date(),
): Promise<ResultadoEnvio> {
  const firma = firmaEnvio(envio);
  const desde = memoria.perdidoDesde(firma);
  if (desde !== null) {
    let historial: readonly pedidoEnviado[];
    try {
      historial = await servicios.getPedidosEnviados();
    } catch {
      return { tipo: 'sinComprobar' };
    }
    const folio = buscarPedidoEnviado(historial, envio, desde, memoria.foliosConfirmados);
    if (folio !== null) {
      memoria.resuelto(firma, folio);
      return { tipo: 'exito', folio };
    }
  }
  const attempt = now();
  let reply;
  try {
    reply = await servicios.postOrden(envio);
  } catch {
    // Whatever broke (the connection, the status, the answer's text), the service may have taken the order.
    memoria.registrarPerdido(firma, attempt);
    return { tipo: 'sinRespuesta' };
  }
  if (!reply.exito) {
    memoria.resuelto(firma, null);
    return { tipo: 'rechazo', mensaje: reply.mensaje };
  }
  memoria.resuelto(firma, reply.pedido);
  return { tipo: 'exito', folio: reply.pedido };
}

const porCarrito = new WeakMap<object, EnviosSinRespuesta>();

/**
 * The lost sends of the session that owns `cart`. Kept beside the cart array, which lives exactly as long
 * as the signed-in session, so closing and reopening the cart screen keeps them and a sign-out drops them.
 */
export function enviosSinRespuestaDe(cart: object): EnviosSinRespuesta {
  let memoria = porCarrito.get(cart);
  if (memoria === undefined) {
    memoria = new EnviosSinRespuesta();
    porCarrito.set(cart, memoria);
  }
  return memoria;
}
