/*
 * Turns plain sample data into the JSON bytes of a service answer. answerBytes encodes what
 * writeJson produces, and writeJson calls itself for nested arrays and objects. Numbers made with
 * lit keep their exact spelling, where JSON.stringify would shorten 1.0 to 1. The sample records
 * mix bare, quoted and literal numbers, and are nested into the larger catalogue and history
 * answers.
 */
import { JsonNumber } from './json_reader';

/** A fixture value: plain JS data, with `lit(...)` wherever the exact number literal matters. */
export type Fixture = null | boolean | number | string | JsonNumber | readonly Fixture[] | { readonly [key: string]: Fixture | undefined };

/** A number written exactly so in the answer text ("3.0", "1e3"). */
export const lit = (literal: string): JsonNumber => new JsonNumber(literal);

/** Writes a fixture as compact JSON text; keys whose value is undefined are left out. */
export function writeJson(value: Fixture): string {
  // This test must come before the object branch, which would write the instance's own fields
  // instead of the number.
  if (value instanceof JsonNumber) return value.literal;
  // null needs its own check because typeof null is 'object'.
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(writeJson).join(',')}]`;
  // Array.isArray does not rule out readonly arrays for the type checker, hence the cast.
  const object = value as { readonly [key: string]: Fixture | undefined };
  // Without the filter an undefined value would put the bare word undefined into the text.
  // Spreading { key: undefined } over a record thus drops that key.
  return `{${Object.entries(object)
    .filter((entry): entry is [string, Fixture] => entry[1] !== undefined)
    .map(([k, v]) => `${JSON.stringify(k)}:${writeJson(v)}`)
    .join(',')}}`;
}

/** The answer bytes of a fixture, UTF-8 encoded. */
export const answerBytes = (value: Fixture): Uint8Array => new TextEncoder().encode(writeJson(value));

/**
 * The two customer numbers differ, so using one in place of the other shows up.
 */
export const USER = {
  sucursal: 1,
  sucursal_almacen: 2,
  cliente: 57,
  cliente_ERP: 9057,
  es_supervisor: false,
  nombre_cliente: 'Panadería Ñandú',
  cumpleanos: '1980-01-01',
  mensaje: '',
  status: true,
} as const;

export const ARTICULO = {
  clave_articulo: 101,
  sublinea: 'ACE',
  articulo: 'A-101',
  nombre_articulo: 'Aceite de oliva Ç',
  descripcion_extendido: 'Botella de 1 litro',
  nombre_unidad: 'Caja',
  nombre_unidad_alterna: 'Pieza',
  nombre_corto_unidad: 'CJ',
  nombre_corto_alterna: 'PZ',
  nombre_unidad_venta: 'Caja',
  ubicacion_URL: 'http://127.0.0.1/img/101.png',
  factor_alterna: '12.0',
  factor_unidad_venta: lit('1.0'),
  solo_piezas: false,
} as const;

export const SUBLINEA = { sublinea: 'ACE', nombre_sublinea: 'Aceites' } as const;

export const PRECIO = {
  clave_articulo: 101,
  precio: '12.50',
  tasa_IVA: lit('0.16'),
  tasa_IEPS: lit('0.0'),
  tiene_IVA: 1,
  tipo_IEPS: 'T',
} as const;

/**
 * Article 102 has its own price record, found by the same key, and its price is a bare 8 where the
 * first is the quoted '12.50'.
 */
export const CATALOGUE = {
  articulos: [ARTICULO, { ...ARTICULO, clave_articulo: 102, nombre_articulo: 'Vinagre' }],
  sublineas: [SUBLINEA],
  precios: [PRECIO, { ...PRECIO, clave_articulo: 102, precio: lit('8') }],
} as const;

export const DOMICILIO = { domicilio: 3, direccion: 'Calle Única 5' } as const;

export const RECOMPENSA = {
  recompensa: 7,
  importe: ' 150.00 ',
  descripcion: 'Descuento',
  cInicio: '2024-01-01',
  cTermino: '2024-12-31',
  tipo: 'D',
  cRedencion: null,
  estado_actual: 'Vigente',
  observaciones_redencion: null,
  articulos: 'Aceite',
  uuid: '6f1c2a9e-0b7d-4c1e-9a52-3d8f1e2b4c5a',
} as const;

export const PEDIDO = {
  pedido: 5001,
  cliente: 9057,
  sucursal: '01',
  moneda: 'MXN',
  fecha_pedido: '2024-03-15',
  fecha_prometida_entrega: '2024-03-18',
  tipo_cambio: '1.0000',
  estado_actual: 'Surtido',
  comentarios: 'Sin comentarios',
  importe_pedido: lit('1450.50'),
} as const;

/**
 * The amounts agree with each other: 2 × 12 = 24 pieces, 2 × 12.50 = 25.0, and 16% of that is 4.0.
 */
export const DETALLE = {
  pedido: 5001,
  clave_articulo: 101,
  articulo: 'A-101',
  nombre_articulo: 'Aceite de oliva',
  ubicacion_URL: 'http://127.0.0.1/img/101.png',
  nombre_unidad: 'Caja',
  nombre_corto_unidad: 'CJ',
  nombre_corto_alterna: 'PZ',
  numero_linea: 1,
  cantidad: lit('2.0'),
  cantidad_piezas: '24.0',
  cantidad_venta: lit('2.0'),
  precio_pactado: '12.50',
  importe: lit('25.0'),
  importe_impuesto: lit('4.0'),
  impuesto_IEPS: lit('0.0'),
  factor_alterna: '12.0',
} as const;

/**
 * Both lines belong to order 5001 and differ only in numero_linea.
 */
export const HISTORY = { pedidos: [PEDIDO], detalles_pedidos: [DETALLE, { ...DETALLE, numero_linea: 2 }] } as const;

export const RESPONSE = { exito: 1, mensaje: 'Pedido guardado', pedido: 5002 } as const;
