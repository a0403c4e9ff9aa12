import { jsonGet, type JsonObject } from './json_reader';
import { debugLog } from './diagnostics';
import { integer, rawText, realFromText, realFromTextOrZero, realLiteral, text } from './json_rules';

/** One line of an order already placed. */
export class detallePedidoGuardado {
  /** The order the line belongs to. */
  readonly pedido: number | null;
  readonly nombre_articulo: string | null;
  /** Web address of the article's picture. */
  readonly ubicacion_URL: string | null;
  readonly nombre_corto_unidad: string | null;
  readonly nombre_corto_alterna: string | null;
  /** Quantity in sale units. */
  readonly cantidad: number;
  /** Quantity in pieces; 0 when the service sends none. */
  readonly cantidad_piezas: number;
  /** The line's amount. */
  readonly importe: number;

  constructor(fields: detallePedidoGuardado) {
    this.pedido = fields.pedido;
    this.nombre_articulo = fields.nombre_articulo;
    this.ubicacion_URL = fields.ubicacion_URL;
    this.nombre_corto_unidad = fields.nombre_corto_unidad;
    this.nombre_corto_alterna = fields.nombre_corto_alterna;
    this.cantidad = fields.cantidad;
    this.cantidad_piezas = fields.cantidad_piezas;
    this.importe = fields.importe;
  }

  static fromJson(json: JsonObject): detallePedidoGuardado {
    debugLog(rawText(jsonGet(json, 'cantidad_piezas')));
    const pedido = integer(json, 'pedido');
    integer(json, 'clave_articulo');
    text(json, 'articulo');
    const nombre_articulo = text(json, 'nombre_articulo');
    const ubicacion_URL = text(json, 'ubicacion_URL');
    text(json, 'nombre_unidad');
    const nombre_corto_unidad = text(json, 'nombre_corto_unidad');
    const nombre_corto_alterna = text(json, 'nombre_corto_alterna');
    integer(json, 'numero_linea');
    const cantidad = realFromText(json, 'cantidad');
    const cantidad_piezas = realFromTextOrZero(json, 'cantidad_piezas');
    realLiteral(json, 'cantidad_venta');
    realFromText(json, 'precio_pactado');
    const importe = realFromText(json, 'importe');
    realFromText(json, 'importe_impuesto');
    realFromText(json, 'impuesto_IEPS');
    realFromText(json, 'factor_alterna');
    return new detallePedidoGuardado({
      pedido,
      nombre_articulo,
      ubicacion_URL,
      nombre_corto_unidad,
      nombre_corto_alterna,
      cantidad,
      cantidad_piezas,
      importe,
    });
  }
}
