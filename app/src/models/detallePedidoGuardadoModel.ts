import { debugLog } from './diagnostics';
import { jsonGet, type JsonObject } from './json_reader';
import { integer, rawText, realFromText, realFromTextOrZero, realLiteral, text } from './json_rules';
import { checked, recordOf } from './record';

/** One line of an order already placed. */
export class detallePedidoGuardado extends recordOf({
  /** The order the line belongs to. */
  pedido: integer,
  clave_articulo: checked(integer),
  articulo: checked(text),
  nombre_articulo: text,
  /** Web address of the article's picture. */
  ubicacion_URL: text,
  nombre_unidad: checked(text),
  nombre_corto_unidad: text,
  nombre_corto_alterna: text,
  numero_linea: checked(integer),
  /** Quantity in sale units. */
  cantidad: realFromText,
  /** Quantity in pieces; 0 when the service sends none. */
  cantidad_piezas: realFromTextOrZero,
  cantidad_venta: checked(realLiteral),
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
