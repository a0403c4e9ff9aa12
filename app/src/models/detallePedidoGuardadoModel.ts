import { debugLog } from './diagnostics';
import { jsonGet, JsonNumber, type JsonObject } from './json_reader';
import { integer, parseDecimal, rawText, realFromText, realFromTextOrZero, realLiteral, text } from './json_rules';
import { checked, recordOf } from './record';

/** The real literal rule, keeping the number: null when the service sent none. */
function realLiteralValue(object: JsonObject, key: string): number | null {
  realLiteral(object, key);
  const value = jsonGet(object, key);
  return value instanceof JsonNumber ? parseDecimal(value.literal) : null;
}

/** One line of an order already placed. */
export class detallePedidoGuardado extends recordOf({
  /** The order the line belongs to. */
  pedido: integer,
  /** The article in today's catalogue, for ordering the line again. */
  clave_articulo: integer,
  articulo: checked(text),
  nombre_articulo: text,
  /** Web address of the article's picture. */
  ubicacion_URL: text,
  nombre_unidad: checked(text),
  nombre_corto_unidad: text,
  nombre_corto_alterna: text,
  /** The line's place in its order. */
  numero_linea: integer,
  /** Quantity in sale units. */
  cantidad: realFromText,
  /** Quantity in pieces; 0 when the service sends none. */
  cantidad_piezas: realFromTextOrZero,
  /** Quantity in sale units as a number; null when the service sends none. */
  cantidad_venta: realLiteralValue,
  precio_pactado: checked(realFromText),
  /** The line's amount. */
  importe: realFromText,
  importe_impuesto: checked(realFromText),
  impuesto_IEPS: checked(realFromText),
  factor_alterna: checked(realFromText),
}) {
  static fromJson(json: JsonObject): detallePedidoGuardado {
    debugLog(rawText(jsonGet(json, 'cantidad_piezas')));
    return new detallePedidoGuardado(detallePedidoGuardado.read(json));
  }
}
