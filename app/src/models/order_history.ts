import type { detallePedidoGuardado } from './detallePedidoGuardadoModel';
import type { Pedido } from './pedidoModel';
import { formatQuantity } from './number_patterns';

// A Map, not an object literal: a state such as "constructor" must not find an inherited property.
const STATE_ICONS: ReadonlyMap<string, string> = new Map([
  ['Cancelado', 'assets/images/ico_cancelado.png'],
  ['Detenido', 'assets/images/ico_enrevision.png'],
  ['Aprobado', 'assets/images/ico_entregado.png'],
]);

/** The picture of an order's state, chosen by the trimmed text compared exactly; null for any other state. */
export function stateIcon(estado_actual: string | null): string | null {
  if (estado_actual === null) return null;
  return STATE_ICONS.get(estado_actual.trim()) ?? null;
}

/** The lines of one order, in the order of the history answer. An order without a number has no lines. */
export function linesOfPedido(lines: readonly detallePedidoGuardado[], pedido: Pedido): detallePedidoGuardado[] {
  if (pedido.pedido === null) return [];
  return lines.filter((line) => line.pedido === pedido.pedido);
}

/** An order number as plain decimal digits, without grouping. */
export function pedidoNumberText(pedido: number | null): string {
  return pedido === null ? '' : String(pedido);
}

/** The quantity of a placed line: in pieces when it has any, otherwise in the sale unit. */
export function lineQuantityText(line: detallePedidoGuardado): string {
  return line.cantidad_piezas === 0
    ? `${formatQuantity(line.cantidad)} ${line.nombre_corto_unidad ?? ''}`
    : `${formatQuantity(line.cantidad_piezas)} ${line.nombre_corto_alterna ?? ''}`;
}
