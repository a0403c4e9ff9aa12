import { formatQuantity } from './number_patterns';
import type { recompensas } from './recompensasModel';

/** A text without its surrounding white space; a missing text reads as empty. */
function trimmed(value: string | null): string {
  return value === null ? '' : value.trim();
}

export interface RewardField {
  readonly label: string;
  readonly value: string;
}

/** The card heading of a reward. */
export function rewardHeading(reward: recompensas): string {
  return trimmed(reward.descripcion);
}

/** The labelled lines under a reward's heading, top to bottom. */
export function rewardFields(reward: recompensas): RewardField[] {
  return [
    { label: 'Tipo de Recompensa: ', value: trimmed(reward.tipo) },
    // Reward amounts carry three decimals, unlike order amounts.
    { label: 'Importe: $', value: formatQuantity(reward.importe) },
    { label: 'Articulos: ', value: trimmed(reward.articulos) },
    { label: 'Fecha Inicio: ', value: trimmed(reward.cInicio) },
    { label: 'Fecha Fin: ', value: trimmed(reward.cTermino) },
    { label: 'Fecha Redimido: ', value: trimmed(reward.cRedencion) },
    { label: 'Estado Actual: ', value: trimmed(reward.estado_actual) },
  ];
}
