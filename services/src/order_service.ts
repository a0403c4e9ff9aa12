import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import Type from 'typebox';
import { addressesAnswer, historyAnswer, signInAccepted, signInRefused } from './answers.ts';
import { CheckQueue, DEFAULT_CHECK_QUEUE, type CheckQueueOptions } from './check_queue.ts';
import { HttpProblem, JSON_CONTENT_TYPE } from './http_base.ts';
import { checkComment, checkDeliveryDate, DEFAULT_ORDER_LIMITS, parseDetails, priceLines, type OrderLimits } from './order_rules.ts';
import { dummyPasswordHash, hashPassword, needsRehash, RECOMMENDED_SCRYPT, verifyPassword, type ScryptParams } from './passwords.ts';
import type { CatalogueRepository } from './catalogue_repository.ts';
import type { CustomerRow, CustomersRepository } from './customers_repository.ts';
import { stampText } from './dates.ts';
import type { OrdersRepository } from './orders_repository.ts';
import { PROTOCOL_LIMITS } from './protocol_limits.ts';
import type { Store } from './repository.ts';
import {
  AddressesAnswer,
  ERROR_ANSWERS,
  HistoryAnswer,
  OrderAnswer,
  OrderRequest,
  SignInAnswer,
  type SaveOrderRequest,
} from './schemas.ts';
import { DEFAULT_THROTTLE, LoginThrottle, type ThrottleOptions } from './throttle.ts';

export const ORDER_PATH = '/phpapi/tintoral_redimir.php';
export const INITIAL_ORDER_STATE = 'Pendiente';

export interface OrderServiceOptions {
  repository: Pick<Store, 'writeTransaction'> & CustomersRepository & CatalogueRepository & OrdersRepository;
  /** Base of the catalogue service's address, for the pictures of order lines. */
  catalogueBaseUrl: () => string;
  login?: Partial<ThrottleOptions>;
  /** Parameters for new and re-made password hashes. */
  passwordHashing?: ScryptParams;
  passwordChecks?: Partial<CheckQueueOptions>;
  orderLimits?: Partial<OrderLimits>;
  now?: () => Date;
}

function minutesText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return minutes === 1 ? '1 minuto' : `${minutes} minutos`;
}

const WRONG_CREDENTIALS = 'Usuario o contraseña incorrectos.';

/** The only form of order key the app sends: a UUID v4 in canonical lowercase. */
const ENVIO_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The order key of the query string, undefined when there is none; any other form is refused. */
function envioOf(query: unknown): string | undefined {
  const envio = typeof query === 'object' && query !== null && 'envio' in query ? query.envio : undefined;
  if (envio === undefined) return undefined;
  // Refused rather than ignored: a client that sends a key counts on it, and a key taken in another
  // spelling would not match its own resend.
  if (typeof envio !== 'string' || !ENVIO_PATTERN.test(envio)) {
    throw new HttpProblem(400, 'Solicitud inválida: un dato no tiene un valor permitido.');
  }
  return envio;
}

/** The order service's one endpoint, as a plugin of its own. */
export const orderService: FastifyPluginAsync<OrderServiceOptions> = async (app, options) => {
  const repository = options.repository;
  const now = options.now ?? (() => new Date());
  const throttle = new LoginThrottle({ ...DEFAULT_THROTTLE, ...options.login });
  const hashing = options.passwordHashing ?? RECOMMENDED_SCRYPT;
  const limits: OrderLimits = { ...DEFAULT_ORDER_LIMITS, ...options.orderLimits };

  const checks = new CheckQueue({ ...DEFAULT_CHECK_QUEUE, ...options.passwordChecks });
  const throttled = (retryAfterMs: number) =>
    signInRefused(`Demasiados intentos fallidos. Espera ${minutesText(retryAfterMs)} y vuelve a intentarlo.`);

  // Made now, so that the first unknown code does not pay for it and stand out by its answer time; made
  // in line, so that the line learns how long a check takes.
  void checks.run(() => dummyPasswordHash(hashing), true);

  /** The customer whose password this is, or undefined. */
  async function checkPassword(clave: string, contrasena: string): Promise<CustomerRow | undefined> {
    const customer = repository.customerByClave(clave);
    // An unknown code is checked against a dummy hash so that it takes as long as a wrong password.
    const stored = customer?.password_hash ?? (await dummyPasswordHash(hashing));
    const matches = await verifyPassword(contrasena, stored);
    if (!customer || !matches) return undefined;
    if (needsRehash(stored, hashing)) {
      repository.updatePasswordHash(customer.id, stored, await hashPassword(contrasena, hashing));
    }
    return customer;
  }

  async function signIn(clave: string | null, contrasena: string | null, address: string) {
    if (clave === null || contrasena === null || clave.trim() === '' || contrasena === '') {
      return signInRefused('Escribe tu usuario y tu contraseña.');
    }
    // Refused before any lookup or hash, so known and unknown codes answer alike and no time goes into
    // hashing a long text. Such a try cannot succeed, so it is not counted by the throttle either, whose
    // memory is bounded by the number of codes, not by their length.
    if (clave.length > PROTOCOL_LIMITS.clave || contrasena.length > PROTOCOL_LIMITS.contrasena) {
      return signInRefused(WRONG_CREDENTIALS);
    }
    const admission = throttle.admit(clave, address);
    if (!admission.admitted) return throttled(admission.retryAfterMs);
    const checked = checks.run(() => checkPassword(clave, contrasena), admission.known);
    if (checked === undefined) {
      admission.attempt.release();
      return throttled(checks.maxWaitMs);
    }
    let accepted = false;
    try {
      const customer = await checked;
      accepted = customer !== undefined;
      return customer ? signInAccepted(customer) : signInRefused(WRONG_CREDENTIALS);
    } finally {
      admission.attempt.settle(accepted);
    }
  }

  function customerByErp(clienteErp: number) {
    const customer = repository.customerByErp(clienteErp);
    if (!customer) throw new HttpProblem(404, 'El cliente no existe.');
    return customer;
  }

  function saveOrder(body: SaveOrderRequest, envio: string | undefined): OrderAnswer {
    const refuse = (mensaje: string): OrderAnswer => ({ exito: 0, mensaje, pedido: null });
    const stored = (pedido: number): OrderAnswer => ({ exito: 1, mensaje: `Pedido registrado con el folio ${pedido}.`, pedido });
    const customer = repository.customerByCliente(body.cliente);
    if (!customer) return refuse('El cliente no existe.');
    // A repeat of a stored attempt is answered before the checks: the order it carries is already taken,
    // even if, say, its delivery day has passed since.
    const earlier = envio === undefined ? undefined : repository.orderByEnvio(customer.id, envio);
    if (earlier !== undefined) return stored(earlier);
    if (!repository.customerAddress(customer.id, body.domicilio)) {
      return refuse('El domicilio de entrega no pertenece al cliente.');
    }
    const orderedAt = now();
    const delivery = checkDeliveryDate(body.fecha_pedido, orderedAt);
    if (!delivery.ok) return refuse(delivery.mensaje);
    const comment = checkComment(body.comentarios ?? '');
    if (!comment.ok) return refuse(comment.mensaje);
    const details = parseDetails(body.detalles);
    if (!details.ok) return refuse(details.mensaje);
    // Reading the prices and writing the order in one transaction keeps both on the same catalogue; taking
    // the write lock first makes the look-up of the key and the write one step against any other writer;
    // the unique index on the key is the last guard.
    const result = repository.writeTransaction(() => {
      const repeated = envio === undefined ? undefined : repository.orderByEnvio(customer.id, envio);
      if (repeated !== undefined) return { ok: true as const, pedido: repeated };
      const lines = priceLines(details.value, (clave) => repository.orderableArticle(customer.id, clave), limits);
      if (!lines.ok) return lines;
      const pedido = repository.createOrder({
        customer_id: customer.id,
        domicilio: body.domicilio,
        moneda: 'MXN',
        tipo_cambio: '1.0000',
        fecha_pedido: stampText(orderedAt),
        fecha_prometida_entrega: delivery.value.text,
        estado_actual: INITIAL_ORDER_STATE,
        comentarios: comment.value,
        lines: lines.value,
        ...(envio === undefined ? {} : { envio }),
      });
      return { ok: true as const, pedido };
    });
    if (!result.ok) return refuse(result.mensaje);
    return stored(result.pedido);
  }

  app.withTypeProvider<TypeBoxTypeProvider>().post(
    ORDER_PATH,
    {
      schema: {
        body: OrderRequest,
        response: { 200: Type.Union([SignInAnswer, AddressesAnswer, HistoryAnswer, OrderAnswer]), ...ERROR_ANSWERS },
      },
    },
    async (request, reply) => {
      const body = request.body;
      void reply.type(JSON_CONTENT_TYPE);
      switch (body.action) {
        case 'login_pedidos':
          return signIn(body.clave, body.contrasena, request.ip);
        case 'combo_domicilios_cliente':
          return addressesAnswer(repository.addresses(customerByErp(body.cliente).id));
        case 'consulta_pedidos_cliente': {
          const customer = customerByErp(body.cliente);
          return historyAnswer(customer, repository.history(customer.id), options.catalogueBaseUrl());
        }
        case 'guarda_pedido':
          return saveOrder(body, envioOf(request.query));
      }
    },
  );
};
