import { articulos } from '../models/articulosModel';
import { detallePedidoGuardado } from '../models/detallePedidoGuardadoModel';
import { formatFechaPedido } from '../models/dates';
import { domicilios } from '../models/domiciliosModel';
import { list } from '../models/json_rules';
import { lineaEnviada, pedidoEnviado } from '../models/pedidoEnviadoModel';
import { Pedido } from '../models/pedidoModel';
import { precios } from '../models/precioModel';
import { recompensas } from '../models/recompensasModel';
import { responseModel } from '../models/responseModel';
import { Sublinea } from '../models/sublineaModel';
import { user } from '../models/userModel';
import { debugLog } from '../models/diagnostics';
import { AnswerDecoder, answerCharset } from './charset';
import { isJsonObject, readJson, type JsonObject } from '../models/json_reader';
import { CatalogueReader, type Catalogue } from '../models/catalogue_reader';

/**
 * The one error of every failed service call. Its message says nothing about the failure (callers
 * never inspect it); `reason` and `cause` keep it for the debug log and for tests.
 */
export class ServiceError extends Error {
  constructor(
    readonly reason: string,
    options?: { cause?: unknown; kind?: FailureKind },
  ) {
    super('service call failed', options);
    this.name = 'ServiceError';
    this.kind = options?.kind ?? 'answer';
  }

  /** 'connection' when no answer arrived (refused, cut, or past the call's deadline); 'answer' otherwise. */
  readonly kind: FailureKind;
}

export type FailureKind = 'connection' | 'answer';

/** How long each kind of call may take, in milliseconds, from the request to the answer's last byte. */
export interface CallDeadlines {
  readonly signIn: number;
  /** The catalogue answer is by far the largest. */
  readonly catalogue: number;
  /** Addresses, history, rewards and sending an order. */
  readonly call: number;
}

export const DEFAULT_DEADLINES: CallDeadlines = { signIn: 30_000, catalogue: 90_000, call: 30_000 };

export interface ServiceEndpoints {
  readonly orderServiceUrl: string;
  readonly catalogueServiceUrl: string;
  readonly deadlines?: CallDeadlines;
}

/**
 * Told the end of every call that reached the network: 'reached' when a service answered (whatever it
 * said), 'unreachable' when no answer came.
 */
export type ReachListener = (outcome: 'reached' | 'unreachable') => void;

export const parseArticles = (answer: JsonObject): articulos[] => list(answer, 'articulos', articulos.fromJson);
export const parseSublineas = (answer: JsonObject): Sublinea[] => list(answer, 'sublineas', Sublinea.fromJson);
export const parsePrecios = (answer: JsonObject): precios[] => list(answer, 'precios', precios.fromJson);
export const parseDomicilios = (answer: JsonObject): domicilios[] => list(answer, 'domicilios', domicilios.fromJson);
export const parseRecompensas = (answer: JsonObject): recompensas[] =>
  list(answer, 'recompensas', recompensas.fromJson);
export const parsePedidos = (answer: JsonObject): Pedido[] => list(answer, 'pedidos', Pedido.fromJson);
export const parseDetallePedidosGuardados = (answer: JsonObject): detallePedidoGuardado[] =>
  list(answer, 'detalles_pedidos', detallePedidoGuardado.fromJson);

const JSON_HEADERS: Readonly<Record<string, string>> = { 'Content-Type': 'application/json; charset=utf-8' };

type BodyValue = string | number | null;

/** Customer and address numbers must be integers (or null) to go out as JSON integers. */
function checkNumber(value: number | null, what: string): void {
  if (value !== null && !Number.isSafeInteger(value)) throw new ServiceError(`${what} is not an integer`);
}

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

/** A received answer. Its text is joined from the decoded pieces only where something reads it. */
class Answer {
  private joined: string | null = null;

  constructor(
    readonly status: number,
    private readonly decoder: AnswerDecoder,
    /** Whether the body was valid in its charset; when not, `decodeError` says why. */
    readonly decoded: boolean,
    readonly decodeError: unknown,
  ) {}

  get text(): string {
    this.joined ??= this.decoder.text();
    return this.joined;
  }

  /** The text as a debug line takes it, joined only if a line is actually written. */
  get logged(): { toString(): string } {
    return { toString: () => this.text };
  }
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

function catalogueOf(object: JsonObject): Catalogue {
  const articles = parseArticles(object);
  const sublineas = parseSublineas(object);
  const prices = parsePrecios(object);
  return [articles, sublineas, prices];
}

/** The JSON object of an answer's text. */
function readAnswerObject(text: string): JsonObject {
  let value;
  try {
    value = readJson(text);
  } catch (error) {
    throw new ServiceError(`answer is not JSON: ${error instanceof Error ? error.message : ''}`, { cause: error });
  }
  if (!isJsonObject(value)) throw new ServiceError('answer is not a JSON object');
  return value;
}

/** Stateless client of the order and catalogue services. */
export class DatabaseProvider {
  private readonly fetchImpl: typeof fetch;
  private readonly deadlines: CallDeadlines;

  constructor(
    private readonly endpoints: ServiceEndpoints,
    fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args),
    private readonly onReach: ReachListener = () => {},
  ) {
    this.fetchImpl = fetchImpl;
    this.deadlines = endpoints.deadlines ?? DEFAULT_DEADLINES;
  }

  getUserByEmailPassword(clave: string | null, contrasena: string | null): Promise<user> {
    return this.call(async () => {
      // The body holds the password: it never goes to the debug log.
      const body = JSON.stringify({ action: 'login_pedidos', clave, contrasena });
      const answer = await this.send(this.endpoints.orderServiceUrl, 'POST', JSON_HEADERS, body, this.deadlines.signIn);
      return user.fromJson(this.accept(answer, 'after'));
    });
  }

  getArticles(cliente: number | null): Promise<[articulos[], Sublinea[], precios[]]> {
    return this.call(async () => {
      // No path can name an absent customer; asking for "articulos/null/Todos" would be meaningless.
      if (cliente === null) throw new ServiceError('no customer number for the catalogue');
      checkNumber(cliente, 'cliente');
      const url = `${this.endpoints.catalogueServiceUrl}articulos/${cliente}/Todos`;
      const reader = new CatalogueReader();
      const answer = await this.send(url, 'GET', {}, undefined, this.deadlines.catalogue, (text) => reader.push(text));
      this.check(answer, 'both');
      return reader.finish() ?? catalogueOf(readAnswerObject(answer.text));
    });
  }

  getDomicilios(cliente: number | null): Promise<domicilios[]> {
    return this.call(async () => {
      checkNumber(cliente, 'cliente');
      const body = JSON.stringify({ action: 'combo_domicilios_cliente', cliente });
      const answer = await this.send(this.endpoints.orderServiceUrl, 'POST', JSON_HEADERS, body);
      return parseDomicilios(this.accept(answer, 'after'));
    });
  }

  getRecompensas(cliente: number | null): Promise<recompensas[]> {
    return this.call(async () => {
      checkNumber(cliente, 'cliente');
      const url = `${this.endpoints.catalogueServiceUrl}consulta_recompensas`;
      const body = JSON.stringify({ cliente });
      debugLog(url);
      const answer = await this.send(url, 'POST', JSON_HEADERS, body);
      return parseRecompensas(this.accept(answer, 'before'));
    });
  }

  getPedidos(usuario: user): Promise<[Pedido[], detallePedidoGuardado[]]> {
    return this.call(async () => {
      const object = await this.orderHistory(usuario);
      const orders = parsePedidos(object);
      const lines = parseDetallePedidosGuardados(object);
      return [orders, lines];
    });
  }

  /**
   * The same order history, read for what identifies a sent order (comments, article keys, agreed
   * prices), which the screens' records leave out. Accepts exactly the answers `getPedidos` accepts.
   */
  getPedidosEnviados(usuario: user): Promise<pedidoEnviado[]> {
    return this.call(async () => {
      const object = await this.orderHistory(usuario);
      parsePedidos(object);
      parseDetallePedidosGuardados(object);
      const lines = list(object, 'detalles_pedidos', lineaEnviada.fromJson);
      return list(object, 'pedidos', (header) => pedidoEnviado.fromJson(header, lines));
    });
  }

  private async orderHistory(usuario: user): Promise<JsonObject> {
    const cliente = usuario.cliente_ERP;
    checkNumber(cliente, 'cliente_ERP');
    debugLog(String(cliente));
    // Deliberately without a content type of its own, unlike the other actions: the order service
    // receives this one as a string body, which fetch labels "text/plain;charset=UTF-8".
    const body = JSON.stringify({ action: 'consulta_pedidos_cliente', cliente });
    const answer = await this.send(this.endpoints.orderServiceUrl, 'POST', {}, body);
    return this.accept(answer, 'after');
  }

  postOrden(
    cliente: number | null,
    domicilio: number | null,
    detalles: string,
    comentarios: string,
    fecha: Date,
    envio: string | null = null,
  ): Promise<responseModel> {
    return this.call(async () => {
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
      const answer = await this.send(orderUrlWithKey(this.endpoints.orderServiceUrl, envio), 'POST', JSON_HEADERS, body);
      return responseModel.fromJson(this.accept(answer, 'after'));
    });
  }

  /** Runs one call; whatever goes wrong reaches the caller as a ServiceError and nothing else. */
  private async call<T>(operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      const failure =
        error instanceof ServiceError
          ? error
          : new ServiceError(error instanceof Error ? error.message : 'unexpected failure', { cause: error });
      debugLog(failure.reason);
      throw failure;
    }
  }

  private async send(
    url: string,
    method: 'GET' | 'POST',
    headers: Readonly<Record<string, string>>,
    body: string | undefined,
    deadline: number = this.deadlines.call,
    onText?: (text: string) => void,
  ): Promise<Answer> {
    let response: Response;
    let decoder: AnswerDecoder;
    // A service that takes the connection and never answers would otherwise hold the screen for good.
    // Past the deadline the call fails as a lost connection would, and whatever arrives later is dropped.
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const error = new ServiceError(`no answer within ${deadline} ms`, { kind: 'connection' });
        abort.abort(error);
        reject(error);
      }, deadline);
    });
    try {
      const receive = async () => {
        const answered = await this.fetchImpl(url, {
          method,
          headers: { ...headers },
          body,
          credentials: 'omit',
          cache: 'no-store',
          signal: abort.signal,
        });
        // Decoded piece by piece while the rest is still arriving: a large catalogue is mostly text
        // already when its last byte comes.
        const pieces = new AnswerDecoder(answerCharset(answered.headers.get('Content-Type')), onText);
        const reader = answered.body?.getReader();
        if (reader !== undefined) {
          for (;;) {
            const piece = await reader.read();
            if (piece.done) break;
            pieces.push(piece.value);
          }
        }
        return [answered, pieces] as const;
      };
      const receiving = receive();
      // Whichever loses the race must not surface as an unhandled rejection.
      receiving.catch(() => {});
      expired.catch(() => {});
      [response, decoder] = await Promise.race([receiving, expired]);
    } catch (error) {
      this.onReach('unreachable');
      if (error instanceof ServiceError) throw error;
      throw new ServiceError(`connection failed: ${error instanceof Error ? error.message : String(error)}`, {
        cause: error,
        kind: 'connection',
      });
    } finally {
      clearTimeout(timer);
    }
    this.onReach('reached');
    let decoded = true;
    let decodeError: unknown = null;
    try {
      decoder.end();
    } catch (error) {
      decoded = false;
      decodeError = error;
    }
    return new Answer(response.status, decoder, decoded, decodeError);
  }

  /**
   * Logs the answer body where each operation logs it (before and/or after the status test), checks
   * the status and the decoding, and reads the JSON object.
   */
  private accept(answer: Answer, log: 'before' | 'after' | 'both'): JsonObject {
    this.check(answer, log);
    return readAnswerObject(answer.text);
  }

  /** Logs the body where the operation logs it, and checks the status and the decoding. */
  private check(answer: Answer, log: 'before' | 'after' | 'both'): void {
    if (log !== 'after' && answer.decoded) debugLog(answer.logged);
    if (answer.status !== 200) throw new ServiceError(`status ${answer.status}`);
    if (!answer.decoded) throw new ServiceError('undecodable answer', { cause: answer.decodeError });
    if (log !== 'before') debugLog(answer.logged);
  }
}
