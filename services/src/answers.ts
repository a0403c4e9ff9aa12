/*
 * Turns database rows into the answers the services send. Sign-in, address, reward and history
 * answers are built as plain objects, while the catalogue is written straight to JSON text, which
 * a builder then encodes as UTF-8. Nothing here keeps state or changes its input, so the functions
 * can be called in any order. Amounts arrive in centavos and are divided by 100 just before they
 * are formatted.
 */
import { decimalText, real, realText } from './json_text.ts';
import type { ArticleRow, PriceRow, SublineRow } from './catalogue_repository.ts';
import type { AddressRow, CustomerRow } from './customers_repository.ts';
import type { HistoryLineRow, OrderRow } from './orders_repository.ts';
import type { RewardRow } from './rewards_repository.ts';
import type { AddressesAnswer, HistoryAnswer, RewardsAnswer, SignInAnswer } from './schemas.ts';

/**
 * The base must already end with "/", as none is added: article 7 gives the base followed by
 * `imagenes/7.png`. `catalogueAnswerText` writes the same path by itself, so a change to it
 * belongs in both places.
 */
export function pictureUrl(catalogueBaseUrl: string, claveArticulo: number): string {
  return `${catalogueBaseUrl}imagenes/${claveArticulo}.png`;
}

/**
 * Only the number 1 makes `es_supervisor` true; 0 or null gives false, never null as in a refusal.
 */
export function signInAccepted(customer: CustomerRow): SignInAnswer {
  return {
    sucursal: customer.sucursal,
    sucursal_almacen: customer.sucursal_almacen,
    cliente: customer.cliente,
    cliente_ERP: customer.cliente_erp,
    es_supervisor: customer.es_supervisor === 1,
    nombre_cliente: customer.nombre,
    cumpleanos: customer.cumpleanos,
    mensaje: '',
    status: true,
  };
}

/**
 * Carries the same keys as an accepted sign-in, set to null, so that `status` and `mensaje` alone
 * tell the two apart.
 */
export function signInRefused(mensaje: string): SignInAnswer {
  return {
    sucursal: null,
    sucursal_almacen: null,
    cliente: null,
    cliente_ERP: null,
    es_supervisor: null,
    nombre_cliente: null,
    cumpleanos: null,
    mensaje,
    status: false,
  };
}

/** The rows of one customer's catalogue answer. */
export interface CatalogueRows {
  readonly articles: readonly ArticleRow[];
  readonly sublines: readonly Pick<SublineRow, 'sublinea' | 'nombre_sublinea'>[];
  /**
   * The customer is left out because all the rows belong to one customer and the text never names
   * it.
   */
  readonly prices: readonly Omit<PriceRow, 'customer_id'>[];
}

/**
 * Quotes and escapes a string, and writes null as a bare `null`, so nullable columns need no case
 * of their own in the templates.
 */
const text = JSON.stringify;

/**
 * The catalogue answer's JSON text, written in one pass without intermediate objects: a large catalogue is
 * millions of characters, and this is most of an answer's cost.
 */
export function catalogueAnswerText(catalogue: CatalogueRows, catalogueBaseUrl: string): string {
  // Escapes the address once instead of once per article. The slice drops the closing quote, which
  // each row puts back after its number: base `x/` gives `"x/imagenes/`, and article 7 completes
  // it as `"x/imagenes/7.png"`.
  const pictures = text(`${catalogueBaseUrl}imagenes/`).slice(0, -1);
  // Punctuation is written by hand here, so a new field needs its own comma and the right writer.
  // The factors are quoted without escaping, which holds only while `realText` returns plain
  // digits and signs.
  const articles = catalogue.articles.map(
    (a) =>
      `{"clave_articulo":${integer(a.clave_articulo)},"sublinea":${text(a.sublinea)},"articulo":${text(a.articulo)},` +
      `"nombre_articulo":${text(a.nombre_articulo)},"descripcion_extendido":${text(a.descripcion_extendido)},` +
      `"nombre_unidad":${text(a.nombre_unidad)},"nombre_unidad_alterna":${text(a.nombre_unidad_alterna)},` +
      `"nombre_corto_unidad":${text(a.nombre_corto_unidad)},"nombre_corto_alterna":${text(a.nombre_corto_alterna)},` +
      `"nombre_unidad_venta":${text(a.nombre_unidad_venta)},"ubicacion_URL":${pictures}${integer(a.clave_articulo)}.png",` +
      `"factor_alterna":"${realText(a.factor_alterna)}","factor_unidad_venta":"${realText(a.factor_unidad_venta)}",` +
      `"solo_piezas":${a.solo_piezas === 1}}`,
  );
  // `map` also passes the index and the array, so an optional second parameter on
  // `catalogueSublineText` would receive the index.
  const sublines = catalogue.sublines.map(catalogueSublineText);
  // A price of 1250 centavos reaches `decimalText` as 12.5. Unlike `solo_piezas`, `tiene_IVA` goes
  // out as a number, not a boolean.
  const prices = catalogue.prices.map(
    (p) =>
      `{"clave_articulo":${integer(p.clave_articulo)},"precio":"${decimalText(p.precio_centavos / 100, 2)}",` +
      `"tasa_IVA":"${realText(p.tasa_iva)}","tasa_IEPS":"${realText(p.tasa_ieps)}","tiene_IVA":${integer(p.tiene_iva)},` +
      `"tipo_IEPS":${text(p.tipo_ieps)}}`,
  );
  // An empty list joins to nothing and leaves `[]`, so a catalogue without rows is still valid
  // JSON.
  return `{"articulos":[${articles.join(',')}],"sublineas":[${sublines.join(',')}],"precios":[${prices.join(',')}]}`;
}

export function catalogueSublineText(s: Pick<SublineRow, 'sublinea' | 'nombre_sublinea'>): string {
  return `{"sublinea":${text(s.sublinea)},"nombre_sublinea":${text(s.nombre_sublinea)}}`;
}

function integer(value: number): string {
  // `NaN` and `Infinity` are not JSON, and one of them would spoil the whole answer, so the build
  // fails instead. A null that slipped past the types is refused here too.
  if (!Number.isFinite(value)) throw new RangeError('non-finite number');
  return String(value);
}

export function addressesAnswer(addresses: readonly AddressRow[]): AddressesAnswer {
  // Copying field by field keeps the row's other columns out of the answer.
  return { domicilios: addresses.map((address) => ({ domicilio: address.domicilio, direccion: address.direccion })) };
}

export function rewardsAnswer(rewards: readonly RewardRow[]): RewardsAnswer {
  return {
    recompensas: rewards.map((reward) => ({
      recompensa: reward.recompensa,
      importe: decimalText(reward.importe_centavos / 100, 2),
      descripcion: reward.descripcion,
      cInicio: reward.c_inicio,
      cTermino: reward.c_termino,
      tipo: reward.tipo,
      cRedencion: reward.c_redencion,
      estado_actual: reward.estado_actual,
      observaciones_redencion: reward.observaciones_redencion,
      articulos: reward.articulos,
      uuid: reward.uuid,
    })),
  };
}

/**
 * Orders and their lines go out as two flat lists in the order given, matched by `pedido`.
 * `cliente` and `sucursal` come from `customer`, not from the rows, so the history passed in must
 * be that customer's own.
 */
export function historyAnswer(
  customer: CustomerRow,
  history: { orders: readonly OrderRow[]; lines: readonly HistoryLineRow[] },
  catalogueBaseUrl: string,
): HistoryAnswer {
  return {
    pedidos: history.orders.map((order) => ({
      pedido: order.pedido,
      cliente: customer.cliente,
      sucursal: String(customer.sucursal),
      moneda: order.moneda,
      fecha_pedido: order.fecha_pedido,
      fecha_prometida_entrega: order.fecha_prometida_entrega,
      tipo_cambio: order.tipo_cambio,
      estado_actual: order.estado_actual,
      comentarios: order.comentarios,
      importe_pedido: decimalText(order.importe_centavos / 100, 2),
    })),
    detalles_pedidos: history.lines.map((line) => ({
      pedido: line.pedido,
      clave_articulo: line.clave_articulo,
      articulo: line.articulo,
      nombre_articulo: line.nombre_articulo,
      ubicacion_URL: pictureUrl(catalogueBaseUrl, line.clave_articulo),
      nombre_unidad: line.nombre_unidad,
      nombre_corto_unidad: line.nombre_corto_unidad,
      nombre_corto_alterna: line.nombre_corto_alterna,
      numero_linea: line.numero_linea,
      cantidad: realText(line.cantidad_venta),
      // A line ordered in the sale unit carries no pieces; the app reads null as 0.0.
      cantidad_piezas: line.tipo_unidad === 'Factor' ? realText(line.cantidad_piezas) : null,
      cantidad_venta: real(line.cantidad_venta),
      precio_pactado: decimalText(line.precio_centavos / 100, 2),
      importe: decimalText(line.importe_centavos / 100, 2),
      importe_impuesto: decimalText(line.impuesto_centavos / 100, 2),
      impuesto_IEPS: decimalText(line.ieps_centavos / 100, 2),
      factor_alterna: realText(line.factor_alterna),
    })),
  };
}
