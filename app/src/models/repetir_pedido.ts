// Ordering a placed order again: its saved lines become cart lines at today's catalogue and prices.

import type { articulos } from './articulosModel';
import { articuloDeLinea, precioDeArticulo } from './carrito_lineas';
import {
  detalleCarrito,
  guardarEnCarrito,
  tieneUnidadAlterna,
  UNIDAD_ALTERNA,
  UNIDAD_VENTA,
  type UnitChoice,
} from './detalleCarritoModel';
import type { detallePedidoGuardado } from './detallePedidoGuardadoModel';
import { doubleText } from './number_patterns';
import type { precios } from './precioModel';

/** What a saved line is read for. */
export type LineaGuardada = Pick<
  detallePedidoGuardado,
  'clave_articulo' | 'nombre_articulo' | 'numero_linea' | 'cantidad' | 'cantidad_venta' | 'cantidad_piezas'
>;

export type MotivoOmision = 'sin_articulo' | 'sin_precio' | 'cantidad_invalida';

export interface LineaOmitida {
  readonly nombre: string;
  readonly motivo: MotivoOmision;
}

export interface Repeticion {
  /** The new cart lines, in the order's line order. */
  readonly lineas: detalleCarrito[];
  /** The saved lines that could not be ordered again, in the same order. */
  readonly omitidas: LineaOmitida[];
}

/** Lines without a number keep their place after the numbered ones; the sort is stable. */
function porNumeroLinea(a: LineaGuardada, b: LineaGuardada): number {
  return (a.numero_linea ?? Number.MAX_SAFE_INTEGER) - (b.numero_linea ?? Number.MAX_SAFE_INTEGER);
}

/**
 * Each saved line becomes the line the detail screen would give for its article of today: pieces of the
 * alternate unit when the line had pieces and the article still has that unit, sale units otherwise.
 * Articles and prices are found as the cart screen finds them.
 */
export function repetirPedido(
  guardadas: readonly LineaGuardada[],
  catalogo: readonly articulos[],
  listaPrecios: readonly precios[],
): Repeticion {
  const lineas: detalleCarrito[] = [];
  const omitidas: LineaOmitida[] = [];
  for (const guardada of [...guardadas].sort(porNumeroLinea)) {
    const nombre = guardada.nombre_articulo ?? '';
    const articulo = guardada.clave_articulo === null ? null : articuloDeLinea(guardada, catalogo);
    if (articulo === null) {
      omitidas.push({ nombre, motivo: 'sin_articulo' });
      continue;
    }
    const precio = precioDeArticulo(articulo, listaPrecios);
    if (precio === null) {
      omitidas.push({ nombre: articulo.nombre_articulo ?? nombre, motivo: 'sin_precio' });
      continue;
    }
    const porPiezas = guardada.cantidad_piezas > 0 && tieneUnidadAlterna(articulo);
    const unidad: UnitChoice = porPiezas ? UNIDAD_ALTERNA : UNIDAD_VENTA;
    const cantidad = porPiezas ? guardada.cantidad_piezas : (guardada.cantidad_venta ?? guardada.cantidad);
    // The detail screen's own checks: the quantity minimum, whole pieces, a key to order by.
    const result = guardarEnCarrito(new detalleCarrito(), doubleText(cantidad), unidad, articulo, precio);
    if (!result.ok) {
      omitidas.push({ nombre: articulo.nombre_articulo ?? nombre, motivo: 'cantidad_invalida' });
      continue;
    }
    lineas.push(result.linea);
  }
  return { lineas, omitidas };
}

const MOTIVOS: Readonly<Record<MotivoOmision, string>> = {
  sin_articulo: 'ya no está en tu catálogo',
  sin_precio: 'no tiene precio hoy',
  cantidad_invalida: 'su cantidad no se puede pedir',
};

function agregadas(n: number): string {
  if (n === 0) return 'No se agregó ningún artículo al carrito; tu carrito quedó como estaba.';
  return n === 1 ? 'Se agregó 1 artículo al carrito.' : `Se agregaron ${n} artículos al carrito.`;
}

/** What the customer is told after repeating; null when every line was added. */
export function mensajeRepeticion(repeticion: Repeticion): string | null {
  if (repeticion.omitidas.length === 0) return null;
  const nombres = repeticion.omitidas.map((o) => `${o.nombre} (${MOTIVOS[o.motivo]})`).join(', ');
  return `${agregadas(repeticion.lineas.length)}\nNo se agregaron: ${nombres}.`;
}

export const MENSAJE_SIN_CATALOGO =
  'El catálogo aún no se ha cargado, así que no podemos ver los precios de hoy. Vuelve al inicio, espera a que cargue e inténtalo de nuevo.';
