// Every call of both services, with the readers and records they build: the code of the service client,
// which loads apart from the sign-in screen's first chunk (see service_client.ts).
import { articulos } from '../models/articulosModel';
import { CatalogueReader, sampleCatalogueAnswer, type Catalogue } from '../models/catalogue_reader';
import { detallePedidoGuardado } from '../models/detallePedidoGuardadoModel';
import { debugLog } from '../models/diagnostics';
import { domicilios } from '../models/domiciliosModel';
import { formatFechaPedido } from '../models/fecha_pedido';
import type { JsonObject } from '../models/json_reader';
import { list } from '../models/json_rules';
import { lineaEnviada, pedidoEnviado } from '../models/pedidoEnviadoModel';
import { Pedido } from '../models/pedidoModel';
import { precios } from '../models/precioModel';
import { recompensas } from '../models/recompensasModel';
import { responseModel } from '../models/responseModel';
import { Sublinea } from '../models/sublineaModel';
import { user } from '../models/userModel';
import { AnswerDecoder, answerCharset } from './charset';
import { ServiceError } from './call_terms';
import { checkNumber, JSON_CONTENT_TYPE, JSON_HEADERS, readAnswerObject, type ServiceTransport } from './service_transport';

export { ServiceTransport } from './service_transport';

export const parseArticles = (answer: JsonObject): articulos[] => list(answer, 'articulos', articulos.fromJson);
export const parseSublineas = (answer: JsonObject): Sublinea[] => list(answer, 'sublineas', Sublinea.fromJson);
export const parsePrecios = (answer: JsonObject): precios[] => list(answer, 'precios', precios.fromJson);
export const parseDomicilios = (answer: JsonObject): domicilios[] => list(answer, 'domicilios', domicilios.fromJson);
export const parseRecompensas = (answer: JsonObject): recompensas[] =>
  list(answer, 'recompensas', recompensas.fromJson);
export const parsePedidos = (answer: JsonObject): Pedido[] => list(answer, 'pedidos', Pedido.fromJson);
export const parseDetallePedidosGuardados = (answer: JsonObject): detallePedidoGuardado[] =>
  list(answer, 'detalles_pedidos', detallePedidoGuardado.fromJson);

type BodyValue = string | number | null;

/**
 * The order service's address carrying an order attempt's key as the query parameter "envio". The key
 * rides in the address, not in a header or the body: a service that does not know it ignores it, the
 * body stays what the protocol defines, and no header of ours can fail a distributor's CORS preflight.
 */
export function orderUrlWithKey(orderServiceUrl: string, envio: string | null): string {
  if (envio === null) return orderServiceUrl;
  const url = new URL(orderServiceUrl);
  url.searchParams.set('envio', envio);
  return url.toString();
}

/**
 * The catalogue lists from an answer body read as getArticles reads it: the records built from the
 * pieces as they come, or, where that reader cannot vouch for them, from the whole text the usual way.
 * Fails with the usual ServiceError.
 */
export function readCatalogue(pieces: Iterable<Uint8Array>, contentType: string | null): Catalogue {
  const reader = new CatalogueReader();
  const decoder = new AnswerDecoder(answerCharset(contentType), (text) => reader.push(text));
  for (const piece of pieces) decoder.push(piece);
  try {
    decoder.end();
  } catch (error) {
    throw new ServiceError('undecodable answer', { cause: error });
  }
  return reader.finish() ?? catalogueOf(readAnswerObject(decoder.text()));
}

/** The sample's bytes come in this many pieces, so that its elements also cross from one piece to the next. */
const SAMPLE_PIECES = 3;

/**
 * Reads a made-up answer of `articles` articles as getArticles reads a service's. Run while the customer
 * is still signing in, it has the reading's code compiled and tuned by the time the first real answer
 * comes: read cold, building the records of a large catalogue took several times as long. Null when no
 * sample can be made.
 */
export function readSampleCatalogue(articles: number): Catalogue | null {
  const answer = sampleCatalogueAnswer(articles);
  if (answer === null) return null;
  const bytes = new TextEncoder().encode(answer);
  const size = Math.ceil(bytes.length / SAMPLE_PIECES);
  const pieces: Uint8Array[] = [];
  for (let start = 0; start < bytes.length; start += size) pieces.push(bytes.subarray(start, start + size));
  return readCatalogue(pieces, JSON_CONTENT_TYPE);
}

function catalogueOf(object: JsonObject): Catalogue {
  const articles = parseArticles(object);
  const sublineas = parseSublineas(object);
  const prices = parsePrecios(object);
  return [articles, sublineas, prices];
}

export async function getUserByEmailPassword(transport: ServiceTransport, clave: string | null, contrasena: string | null): Promise<user> {
  // The body holds the password: it never goes to the debug log.
  const body = JSON.stringify({ action: 'login_pedidos', clave, contrasena });
  const answer = await transport.send(transport.endpoints.orderServiceUrl, 'POST', JSON_HEADERS, body, transport.deadlines.signIn);
  return user.fromJson(transport.accept(answer, 'after'));
}

export async function getArticles(transport: ServiceTransport, cliente: number | null): Promise<Catalogue> {
  // No path can name an absent customer; asking for "articulos/null/Todos" would be meaningless.
  if (cliente === null) throw new ServiceError('no customer number for the catalogue');
  checkNumber(cliente, 'cliente');
  const url = `${transport.endpoints.catalogueServiceUrl}articulos/${cliente}/Todos`;
  const reader = new CatalogueReader();
  const answer = await transport.send(url, 'GET', {}, undefined, transport.deadlines.catalogue, (text) => reader.push(text));
  transport.check(answer, 'both');
  return reader.finish() ?? catalogueOf(readAnswerObject(answer.text));
}

export async function getDomicilios(transport: ServiceTransport, cliente: number | null): Promise<domicilios[]> {
  checkNumber(cliente, 'cliente');
  const body = JSON.stringify({ action: 'combo_domicilios_cliente', cliente });
  const answer = await transport.send(transport.endpoints.orderServiceUrl, 'POST', JSON_HEADERS, body);
  return parseDomicilios(transport.accept(answer, 'after'));
}

export async function getRecompensas(transport: ServiceTransport, cliente: number | null): Promise<recompensas[]> {
  checkNumber(cliente, 'cliente');
  const url = `${transport.endpoints.catalogueServiceUrl}consulta_recompensas`;
  const body = JSON.stringify({ cliente });
  debugLog(url);
  const answer = await transport.send(url, 'POST', JSON_HEADERS, body);
  return parseRecompensas(transport.accept(answer, 'before'));
}

export async function getPedidos(transport: ServiceTransport, usuario: user): Promise<[Pedido[], detallePedidoGuardado[]]> {
  const object = await orderHistory(transport, usuario);
  const orders = parsePedidos(object);
  const lines = parseDetallePedidosGuardados(object);
  return [orders, lines];
}

export async function getPedidosEnviados(transport: ServiceTransport, usuario: user): Promise<pedidoEnviado[]> {
  const object = await orderHistory(transport, usuario);
  parsePedidos(object);
  parseDetallePedidosGuardados(object);
  const lines = list(object, 'detalles_pedidos', lineaEnviada.fromJson);
  return list(object, 'pedidos', (header) => pedidoEnviado.fromJson(header, lines));
}

async function orderHistory(transport: ServiceTransport, usuario: user): Promise<JsonObject> {
  const cliente = usuario.cliente_ERP;
  checkNumber(cliente, 'cliente_ERP');
  debugLog(String(cliente));
  // Deliberately without a content type of its own, unlike the other actions: the order service
  // receives this one as a string body, which fetch labels "text/plain;charset=UTF-8".
  const body = JSON.stringify({ action: 'consulta_pedidos_cliente', cliente });
  const answer = await transport.send(transport.endpoints.orderServiceUrl, 'POST', {}, body);
  return transport.accept(answer, 'after');
}

export async function postOrden(
  transport: ServiceTransport,
  cliente: number | null,
  domicilio: number | null,
  detalles: string,
  comentarios: string,
  fecha: Date,
  envio: string | null,
): Promise<responseModel> {
  checkNumber(cliente, 'cliente');
  checkNumber(domicilio, 'domicilio');
  if (Number.isNaN(fecha.getTime())) throw new ServiceError('invalid delivery date');
  const body = JSON.stringify({
    action: 'guarda_pedido',
    cliente,
    domicilio,
    detalles,
    comentarios,
    fecha_pedido: formatFechaPedido(fecha),
  } satisfies Record<string, BodyValue>);
  debugLog(detalles);
  debugLog(body);
  const answer = await transport.send(orderUrlWithKey(transport.endpoints.orderServiceUrl, envio), 'POST', JSON_HEADERS, body);
  return responseModel.fromJson(transport.accept(answer, 'after'));
}
