import type { FastifyInstance } from 'fastify';
import { addressesAnswer, historyAnswer, signInAccepted, signInRefused } from './answers.ts';
import { errorSchema, HttpProblem, JSON_CONTENT_TYPE } from './http_base.ts';
import { checkComment, checkDeliveryDate, DEFAULT_ORDER_LIMITS, parseDetails, priceLines, type OrderLimits } from './order_rules.ts';
import { dummyPasswordHash, hashPassword, needsRehash, RECOMMENDED_SCRYPT, verifyPassword, type ScryptParams } from './passwords.ts';
import type { Repository } from './repository.ts';
import { DEFAULT_THROTTLE, LoginThrottle, type ThrottleOptions } from './throttle.ts';

export const ORDER_PATH = '/phpapi/tintoral_redimir.php';
export const INITIAL_ORDER_STATE = 'Pendiente';

export interface OrderServiceOptions {
  repository: Repository;
  /** Base of the catalogue service's address, for the pictures of order lines. */
  catalogueBaseUrl: () => string;
  login?: Partial<ThrottleOptions>;
  /** Parameters for new and re-made password hashes. */
  passwordHashing?: ScryptParams;
  orderLimits?: Partial<OrderLimits>;
  now?: () => Date;
}

const customerNumber = { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER } as const;
const nullableText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;

const actionSchemas = {
  login_pedidos: {
    required: ['clave', 'contrasena'],
    properties: { clave: nullableText(100), contrasena: nullableText(200) },
  },
  combo_domicilios_cliente: { required: ['cliente'], properties: { cliente: customerNumber } },
  consulta_pedidos_cliente: { required: ['cliente'], properties: { cliente: customerNumber } },
  guarda_pedido: {
    required: ['cliente', 'domicilio', 'detalles', 'comentarios', 'fecha_pedido'],
    properties: {
      cliente: customerNumber,
      domicilio: customerNumber,
      detalles: { type: 'string', maxLength: 200_000 },
      comentarios: nullableText(1000),
      fecha_pedido: { type: 'string', maxLength: 40 },
    },
  },
} as const;


const bodySchema = {
  type: 'object',
  required: ['action'],
  properties: { action: { type: 'string', enum: Object.keys(actionSchemas) } },
  allOf: Object.entries(actionSchemas).map(([action, schema]) => ({
    if: { properties: { action: { const: action } } },
    then: schema,
  })),
} as const;

const userSchema = {
  type: 'object',
  required: ['sucursal', 'sucursal_almacen', 'cliente', 'cliente_ERP', 'es_supervisor', 'nombre_cliente', 'cumpleanos', 'mensaje', 'status'],
  properties: {
    sucursal: { type: ['integer', 'null'] },
    sucursal_almacen: { type: ['integer', 'null'] },
    cliente: { type: ['integer', 'null'] },
    cliente_ERP: { type: ['integer', 'null'] },
    es_supervisor: { type: ['boolean', 'null'] },
    nombre_cliente: { type: ['string', 'null'] },
    cumpleanos: { type: ['string', 'null'] },
    mensaje: { type: 'string' },
    status: { type: 'boolean' },
  },
} as const;

const addressesSchema = {
  type: 'object',
  required: ['domicilios'],
  properties: {
    domicilios: {
      type: 'array',
      items: { type: 'object', properties: { domicilio: { type: 'integer' }, direccion: { type: 'string' } } },
    },
  },
} as const;

const decimalString = { type: 'string', pattern: '^-?\\d+(\\.\\d+)?(e[+-]\\d+)?$' } as const;

const historySchema = {
  type: 'object',
  required: ['pedidos', 'detalles_pedidos'],
  properties: {
    pedidos: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          pedido: { type: 'integer' },
          cliente: { type: 'integer' },
          sucursal: { type: 'string' },
          moneda: { type: 'string' },
          fecha_pedido: { type: 'string' },
          fecha_prometida_entrega: { type: 'string' },
          tipo_cambio: decimalString,
          estado_actual: { type: 'string' },
          comentarios: { type: 'string' },
          importe_pedido: decimalString,
        },
      },
    },
    detalles_pedidos: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          pedido: { type: 'integer' },
          clave_articulo: { type: 'integer' },
          articulo: { type: 'string' },
          nombre_articulo: { type: 'string' },
          ubicacion_URL: { type: 'string' },
          nombre_unidad: { type: 'string' },
          nombre_corto_unidad: { type: 'string' },
          nombre_corto_alterna: { type: 'string' },
          numero_linea: { type: 'integer' },
          cantidad: decimalString,
          cantidad_piezas: { anyOf: [decimalString, { type: 'null' }] },
          cantidad_venta: { type: 'number', description: 'always written with a fraction, e.g. 3.0' },
          precio_pactado: decimalString,
          importe: decimalString,
          importe_impuesto: decimalString,
          impuesto_IEPS: decimalString,
          factor_alterna: decimalString,
        },
      },
    },
  },
} as const;

const orderAnswerSchema = {
  type: 'object',
  required: ['exito', 'mensaje', 'pedido'],
  properties: {
    exito: { type: 'integer', enum: [0, 1] },
    mensaje: { type: 'string' },
    pedido: { type: ['integer', 'null'] },
  },
} as const;

type Body =
  | { action: 'login_pedidos'; clave: string | null; contrasena: string | null }
  | { action: 'combo_domicilios_cliente' | 'consulta_pedidos_cliente'; cliente: number }
  | {
      action: 'guarda_pedido';
      cliente: number;
      domicilio: number;
      detalles: string;
      comentarios: string | null;
      fecha_pedido: string;
    };

function minutesText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return minutes === 1 ? '1 minuto' : `${minutes} minutos`;
}

function stamp(date: Date): string {
  const pad = (n: number): string => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

export function orderService(app: FastifyInstance, options: OrderServiceOptions): void {
  const repository = options.repository;
  const now = options.now ?? (() => new Date());
  const throttle = new LoginThrottle({ ...DEFAULT_THROTTLE, ...options.login });
  const hashing = options.passwordHashing ?? RECOMMENDED_SCRYPT;
  const limits: OrderLimits = { ...DEFAULT_ORDER_LIMITS, ...options.orderLimits };

  // Made now, so that the first unknown code does not pay for it and stand out by its answer time.
  void dummyPasswordHash(hashing);

  async function signIn(clave: string | null, contrasena: string | null, address: string) {
    if (clave === null || contrasena === null || clave.trim() === '' || contrasena === '') {
      return signInRefused('Escribe tu usuario y tu contraseña.');
    }
    const admission = throttle.admit(clave, address);
    if (!admission.admitted) {
      return signInRefused(`Demasiados intentos fallidos. Espera ${minutesText(admission.retryAfterMs)} y vuelve a intentarlo.`);
    }
    let accepted = false;
    try {
      const customer = repository.customerByClave(clave);
      // An unknown code is checked against a dummy hash so that it takes as long as a wrong password.
      const stored = customer?.password_hash ?? (await dummyPasswordHash(hashing));
      const matches = await verifyPassword(contrasena, stored);
      accepted = customer !== undefined && matches;
      if (!customer || !accepted) return signInRefused('Usuario o contraseña incorrectos.');
      if (needsRehash(stored, hashing)) {
        repository.updatePasswordHash(customer.id, stored, await hashPassword(contrasena, hashing));
      }
      return signInAccepted(customer);
    } finally {
      admission.attempt.settle(accepted);
    }
  }

  function customerByErp(clienteErp: number) {
    const customer = repository.customerByErp(clienteErp);
    if (!customer) throw new HttpProblem(404, 'El cliente no existe.');
    return customer;
  }

  function saveOrder(body: Extract<Body, { action: 'guarda_pedido' }>) {
    const refuse = (mensaje: string) => ({ exito: 0, mensaje, pedido: null });
    const customer = repository.customerByCliente(body.cliente);
    if (!customer) return refuse('El cliente no existe.');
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
    // Reading the prices and writing the order in one transaction keeps both on the same catalogue.
    const result = repository.transaction(() => {
      const lines = priceLines(details.value, (clave) => repository.orderableArticle(customer.id, clave), limits);
      if (!lines.ok) return lines;
      const pedido = repository.createOrder({
        customer_id: customer.id,
        domicilio: body.domicilio,
        moneda: 'MXN',
        tipo_cambio: '1.0000',
        fecha_pedido: stamp(orderedAt),
        fecha_prometida_entrega: delivery.value.text,
        estado_actual: INITIAL_ORDER_STATE,
        comentarios: comment.value,
        lines: lines.value,
      });
      return { ok: true as const, pedido };
    });
    if (!result.ok) return refuse(result.mensaje);
    return { exito: 1, mensaje: `Pedido registrado con el folio ${result.pedido}.`, pedido: result.pedido };
  }

  app.post<{ Body: Body }>(
    ORDER_PATH,
    {
      schema: {
        body: bodySchema,
        response: {
          200: { oneOf: [userSchema, addressesSchema, historySchema, orderAnswerSchema] },
          '4xx': errorSchema,
          '5xx': errorSchema,
        },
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
          return saveOrder(body);
      }
    },
  );
}
