/*
 * Checks the heading and the labelled lines of a reward card. Every case starts from one sample
 * reward whose texts carry stray blanks, a tab or a line break, and overrides just the fields it
 * is about. The lines come in a fixed order, so the later tests read them by position.
 */
import { describe, expect, it } from 'vitest';
import { recompensas } from './recompensasModel';
import { rewardFields, rewardHeading } from './reward_display';

const reward = (fields: Partial<recompensas>) =>
  new recompensas({
    importe: 1500,
    descripcion: '  Descuento en lácteos \t',
    cInicio: ' 2024-11-15 ',
    cTermino: '2025-01-15\n',
    tipo: ' Descuento',
    cRedencion: '',
    estado_actual: 'Vigente  ',
    articulos: '  Lácteos y cremería  ',
    uuid: ' 0d4e7b3a ',
    ...fields,
  });

describe('reward card texts', () => {
  it('trims every shown text, keeps inner blanks, and writes the amount with three decimals', () => {
    expect(rewardHeading(reward({}))).toBe('Descuento en lácteos');
    expect(rewardFields(reward({}))).toEqual([
      { label: 'Tipo de Recompensa: ', value: 'Descuento' },
      { label: 'Importe: $', value: '1,500.000' },
      { label: 'Articulos: ', value: 'Lácteos y cremería' },
      { label: 'Fecha Inicio: ', value: '2024-11-15' },
      { label: 'Fecha Fin: ', value: '2025-01-15' },
      { label: 'Fecha Redimido: ', value: '' },
      { label: 'Estado Actual: ', value: 'Vigente' },
    ]);
  });

  it('shows a missing text as empty', () => {
    // The null fields still yield a line each, so the card keeps its seven rows.
    const bare = reward({ descripcion: null, tipo: null, cRedencion: null, articulos: null });
    expect(rewardHeading(bare)).toBe('');
    expect(rewardFields(bare).map((f) => f.value)).toEqual(['', '1,500.000', '', '2024-11-15', '2025-01-15', '', 'Vigente']);
  });

  it.each([
    [80.5, '80.500'],
    [0, '0.000'],
    [1234567.25, '1,234,567.250'],
  ])('amount %s reads %s', (importe, text) => {
    // Index 1 is the amount, right after the reward type; reordering the lines breaks this lookup.
    expect(rewardFields(reward({ importe }))[1]?.value).toBe(text);
  });
});
