import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { toJsonText } from './json_text.ts';

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** A refusal with an HTTP status and a message for the customer. */
export class HttpProblem extends Error {
  constructor(
    readonly statusCode: number,
    readonly mensaje: string,
  ) {
    super(mensaje);
  }
}

/** What one client may hold of a service: slow or idle clients are cut off, and open connections are capped. */
export interface ConnectionLimits {
  /** Time for a whole request, headers and body, to arrive. */
  requestTimeoutMs: number;
  /** Time a connection may pass without a byte either way, a request under way included. */
  idleTimeoutMs: number;
  /** Time a kept-alive connection is held open for the client's next request. */
  keepAliveTimeoutMs: number;
  /** Open connections; one more is closed as soon as it is accepted. */
  maxConnections: number;
}

// Two services share one process and its file handles: 2 × 800 leaves room under a limit of 2,048.
export const DEFAULT_CONNECTION_LIMITS: Readonly<ConnectionLimits> = {
  requestTimeoutMs: 30_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 800,
};

export interface BaseOptions {
  corsOrigins: readonly string[];
  connections?: Partial<ConnectionLimits>;
  logger?: FastifyServerOptions['logger'];
  bodyLimit?: number;
  /**
   * Actions whose body may come labelled text/plain. Every other action must say application/json, so
   * that a page of another origin cannot send it as a simple request, without a preflight.
   */
  plainTextActions?: readonly string[];
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

function charsetOf(contentType: string | undefined): string | undefined {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match?.[1]?.toLowerCase();
}

function actionOf(body: unknown): string {
  if (typeof body !== 'object' || body === null || !('action' in body)) return '';
  return typeof body.action === 'string' ? body.action : '';
}

function messageFor(error: FastifyError): { status: number; mensaje: string } {
  if (error instanceof HttpProblem) return { status: error.statusCode, mensaje: error.mensaje };
  if (error.validation) {
    const first = error.validation[0];
    // A field is named only when it is missing or of the wrong type; a value out of range says so.
    if (first?.keyword !== 'required' && first?.keyword !== 'type') {
      return { status: 400, mensaje: 'Solicitud inválida: un dato no tiene un valor permitido.' };
    }
    const missing = first.keyword === 'required' ? (first.params as { missingProperty?: unknown }).missingProperty : undefined;
    const path = first.instancePath ? first.instancePath.replace(/^\//, '').replaceAll('/', '.') : '';
    const field = typeof missing === 'string' ? [path, missing].filter(Boolean).join('.') : path;
    return {
      status: 400,
      mensaje: field
        ? `Solicitud inválida: el campo "${field}" falta o no tiene el tipo esperado.`
        : 'Solicitud inválida: faltan datos o no tienen el tipo esperado.',
    };
  }
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, mensaje: 'La solicitud es demasiado grande.' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, mensaje: 'El cuerpo de la solicitud debe ser JSON.' };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, mensaje: 'La solicitud no tiene cuerpo.' };
    default:
      break;
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return { status, mensaje: 'Solicitud inválida.' };
  return { status: 500, mensaje: 'Error interno del servicio. Intenta de nuevo más tarde.' };
}

/**
 * Refuses any request a web page of another origin sends. CORS alone keeps such a page from reading
 * the answer, not from having a simple request (a text/plain POST needs no preflight) carried out.
 * Requests without an Origin header (the native shells' own HTTP, tools) pass: browsers send one on
 * every cross-origin request that could change something.
 */
function guardOrigins(app: FastifyInstance, allowed: readonly string[]): void {
  const origins = new Set(allowed);
  app.addHook('onRequest', async (request) => {
    const origin = request.headers.origin;
    if (origin !== undefined && !origins.has(origin)) throw new HttpProblem(403, 'Origen no permitido.');
  });
}

/** The settings both services share: JSON in and out, the allowed origins, one error handler. */
export function createBase(options: BaseOptions): FastifyInstance {
  const limits: ConnectionLimits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connections };
  const app = Fastify({
    logger: options.logger ?? false,
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout: limits.requestTimeoutMs,
      // Node looks for requests past their time only this often (30 s unless told).
      connectionsCheckingInterval: Math.min(1000, limits.requestTimeoutMs),
    },
    bodyLimit: options.bodyLimit ?? 1024 * 1024,
    // Types are checked as sent: "57" is not a customer number.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
  });

  app.server.maxConnections = limits.maxConnections;

  app.removeAllContentTypeParsers();
  const plainTextActions = new Set(options.plainTextActions ?? []);
  // The history request arrives labelled text/plain (the browser's label for a string body), so that
  // label is read as JSON too, for the actions that may use it; a body without charset is read as
  // UTF-8, the only encoding JSON allows.
  app.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'buffer' }, (request, body, done) => {
    const charset = charsetOf(request.headers['content-type']);
    if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') {
      done(new HttpProblem(415, 'El cuerpo de la solicitud debe estar en UTF-8.'), undefined);
      return;
    }
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      done(new HttpProblem(400, 'El cuerpo de la solicitud no es UTF-8 válido.'), undefined);
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      done(new HttpProblem(400, 'El cuerpo de la solicitud no es JSON válido.'), undefined);
      return;
    }
    if (/^\s*text\/plain\s*(;|$)/i.test(request.headers['content-type'] ?? '') && !plainTextActions.has(actionOf(parsed))) {
      done(new HttpProblem(415, 'El cuerpo de la solicitud debe enviarse como application/json.'), undefined);
      return;
    }
    done(null, parsed);
  });

  // Answers are written by our own writer, which keeps the fraction of real literals.
  app.setSerializerCompiler(() => (data) => toJsonText(data));
  app.setReplySerializer((payload) => toJsonText(payload));

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, mensaje } = messageFor(error);
    const context = { method: request.method, url: request.url, status, code: error.code };
    if (status >= 500) request.log.error({ ...context, err: error }, 'request failed');
    else request.log.warn({ ...context, reason: error.message }, 'request refused');
    void reply.code(status).type(JSON_CONTENT_TYPE).send({ exito: 0, mensaje });
  });

  app.setNotFoundHandler((request, reply) => {
    void reply.code(404).type(JSON_CONTENT_TYPE).send({ exito: 0, mensaje: 'Recurso no encontrado.' });
  });

  // Before CORS, whose hook answers preflights by itself.
  guardOrigins(app, options.corsOrigins);
  void app.register(cors, {
    origin: [...options.corsOrigins],
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type'],
    maxAge: 600,
  });

  return app;
}
