// Every request and answer shape of both services, each defined once as a JSON schema with its
// TypeScript type derived from it. Fastify validates requests against these; the tests check every
// answer against them, since the answers are written by our own writer rather than from the schemas.
import Type, { type Static, type TSchema } from 'typebox';
import type { JsonReal } from './json_text.ts';
import { PROTOCOL_LIMITS } from './protocol_limits.ts';

const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** A decimal number written as a JSON string, the way the distributor's ERP writes money and rates. */
const DecimalString = Type.String({ pattern: '^-?\\d+(\\.\\d+)?(e[+-]\\d+)?$' });

/** A number always written with a fraction or an exponent (3.0, not 3): a `JsonReal` until it is written. */
const RealNumber = Type.Unsafe<JsonReal>({ type: 'number' });

const CustomerNumber = Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER });

// Answers list their keys in the order they are written, and carry no other key.
const record = <T extends Record<string, TSchema>>(properties: T) =>
  Type.Object(properties, { additionalProperties: false });

// --- requests -------------------------------------------------------------------------------------

/** The order service's actions, told apart by `action`; each one's fields are checked only for it. */
export const ORDER_ACTIONS = {
  // No length limit here: an overlong code or password is an ordinary refusal, not a malformed request.
  login_pedidos: Type.Object({
    action: Type.Literal('login_pedidos'),
    clave: nullable(Type.String()),
    contrasena: nullable(Type.String()),
  }),
  combo_domicilios_cliente: Type.Object({ action: Type.Literal('combo_domicilios_cliente'), cliente: CustomerNumber }),
  consulta_pedidos_cliente: Type.Object({ action: Type.Literal('consulta_pedidos_cliente'), cliente: CustomerNumber }),
  guarda_pedido: Type.Object({
    action: Type.Literal('guarda_pedido'),
    cliente: CustomerNumber,
    domicilio: CustomerNumber,
    detalles: Type.String({ maxLength: 200_000 }),
    comentarios: nullable(Type.String({ maxLength: PROTOCOL_LIMITS.comentarios })),
    fecha_pedido: Type.String({ maxLength: 40 }),
  }),
};

export type OrderRequest = Static<(typeof ORDER_ACTIONS)[keyof typeof ORDER_ACTIONS]>;
export type SaveOrderRequest = Static<typeof ORDER_ACTIONS.guarda_pedido>;

// if/then rather than a plain union, so that a refusal names the field of the action that was sent,
// not one of the first action's.
export const OrderRequest = Type.Unsafe<OrderRequest>({
  type: 'object',
  required: ['action'],
  properties: { action: { type: 'string', enum: Object.keys(ORDER_ACTIONS) } },
  allOf: Object.entries(ORDER_ACTIONS).map(([action, schema]) => ({
    if: { properties: { action: { const: action } } },
    then: schema,
  })),
});

export const CatalogueParams = Type.Object({ cliente: Type.String({ pattern: '^[0-9]{1,15}$' }) });
export const RewardsRequest = Type.Object({ cliente: CustomerNumber });
export const PictureParams = Type.Object({ archivo: Type.String({ pattern: '^[0-9]{1,15}\\.png$' }) });

// --- answers --------------------------------------------------------------------------------------

export const ErrorAnswer = record({ exito: Type.Literal(0), mensaje: Type.String() });
export type ErrorAnswer = Static<typeof ErrorAnswer>;

export const SignInAnswer = record({
  sucursal: nullable(Type.Integer()),
  sucursal_almacen: nullable(Type.Integer()),
  cliente: nullable(Type.Integer()),
  cliente_ERP: nullable(Type.Integer()),
  es_supervisor: nullable(Type.Boolean()),
  nombre_cliente: nullable(Type.String()),
  cumpleanos: nullable(Type.String()),
  mensaje: Type.String(),
  status: Type.Boolean(),
});
export type SignInAnswer = Static<typeof SignInAnswer>;

export const AddressesAnswer = record({
  domicilios: Type.Array(record({ domicilio: Type.Integer(), direccion: Type.String() })),
});
export type AddressesAnswer = Static<typeof AddressesAnswer>;

export const HistoryAnswer = record({
  pedidos: Type.Array(
    record({
      pedido: Type.Integer(),
      cliente: Type.Integer(),
      sucursal: Type.String(),
      moneda: Type.String(),
      fecha_pedido: Type.String(),
      fecha_prometida_entrega: Type.String(),
      tipo_cambio: DecimalString,
      estado_actual: Type.String(),
      comentarios: Type.String(),
      importe_pedido: DecimalString,
    }),
  ),
  detalles_pedidos: Type.Array(
    record({
      pedido: Type.Integer(),
      clave_articulo: Type.Integer(),
      articulo: Type.String(),
      nombre_articulo: Type.String(),
      ubicacion_URL: Type.String(),
      nombre_unidad: Type.String(),
      nombre_corto_unidad: Type.String(),
      nombre_corto_alterna: Type.String(),
      numero_linea: Type.Integer(),
      cantidad: DecimalString,
      cantidad_piezas: nullable(DecimalString),
      cantidad_venta: RealNumber,
      precio_pactado: DecimalString,
      importe: DecimalString,
      importe_impuesto: DecimalString,
      impuesto_IEPS: DecimalString,
      factor_alterna: DecimalString,
    }),
  ),
});
export type HistoryAnswer = Static<typeof HistoryAnswer>;

export const OrderAnswer = Type.Union([
  record({ exito: Type.Literal(1), mensaje: Type.String(), pedido: Type.Integer() }),
  record({ exito: Type.Literal(0), mensaje: Type.String(), pedido: Type.Null() }),
]);
export type OrderAnswer = Static<typeof OrderAnswer>;

export const ArticleAnswer = record({
  clave_articulo: Type.Integer(),
  sublinea: Type.String(),
  articulo: Type.String(),
  nombre_articulo: Type.String(),
  descripcion_extendido: Type.String(),
  nombre_unidad: Type.String(),
  nombre_unidad_alterna: Type.String(),
  nombre_corto_unidad: Type.String(),
  nombre_corto_alterna: Type.String(),
  nombre_unidad_venta: Type.String(),
  ubicacion_URL: Type.String(),
  factor_alterna: DecimalString,
  factor_unidad_venta: DecimalString,
  solo_piezas: Type.Boolean(),
});
export type ArticleAnswer = Static<typeof ArticleAnswer>;

export const SublineAnswer = record({ sublinea: Type.String(), nombre_sublinea: Type.String() });
export type SublineAnswer = Static<typeof SublineAnswer>;

export const PriceAnswer = record({
  clave_articulo: Type.Integer(),
  precio: DecimalString,
  tasa_IVA: DecimalString,
  tasa_IEPS: DecimalString,
  tiene_IVA: Type.Union([Type.Literal(0), Type.Literal(1)]),
  tipo_IEPS: Type.String(),
});
export type PriceAnswer = Static<typeof PriceAnswer>;

export const CatalogueAnswer = record({
  articulos: Type.Array(ArticleAnswer),
  sublineas: Type.Array(SublineAnswer),
  precios: Type.Array(PriceAnswer),
});
export type CatalogueAnswer = Static<typeof CatalogueAnswer>;

export const RewardsAnswer = record({
  recompensas: Type.Array(
    record({
      recompensa: Type.Integer(),
      importe: DecimalString,
      descripcion: Type.String(),
      cInicio: Type.String(),
      cTermino: Type.String(),
      tipo: Type.String(),
      cRedencion: Type.String(),
      estado_actual: Type.String(),
      observaciones_redencion: Type.String(),
      articulos: Type.String(),
      uuid: Type.String(),
    }),
  ),
});
export type RewardsAnswer = Static<typeof RewardsAnswer>;

/** Refusals of either service, for any route. */
export const ERROR_ANSWERS = { '4xx': ErrorAnswer, '5xx': ErrorAnswer } as const;
