/*
 * Checks the picker's date range, the day it opens on and the two written forms of a day against
 * fixed local dates. The current time is passed in as an argument, so no result depends on the day
 * the tests run. Expected dates use the local-time constructor, whose months count from 0: `new
 * Date(2026, 11, 20)` is 20 December.
 */
import { describe, expect, it } from 'vitest';
import { diaIso, leerDiaIso } from './dates';
import { fechaEntregaTexto, fechaInicialSelector, rangoFechaEntrega } from './fecha_entrega';

describe('the delivery date range', () => {
  // Columns are the case name, the current time, the first day and the last day. A leap day needs
  // its own row: 29 February 2028 plus one year must stop at 28 February 2029, where plain `Date`
  // arithmetic would roll over to 1 March.
  it.each<[string, Date, Date, Date]>([
    ['an ordinary day, late in the evening', new Date(2026, 11, 20, 23, 59, 59), new Date(2026, 11, 20), new Date(2027, 11, 20)],
    ['31 December', new Date(2026, 11, 31, 8), new Date(2026, 11, 31), new Date(2027, 11, 31)],
    ['29 February, to 28 February of a common year', new Date(2028, 1, 29, 12), new Date(2028, 1, 29), new Date(2029, 1, 28)],
    ['28 February before a leap year', new Date(2027, 1, 28), new Date(2027, 1, 28), new Date(2028, 1, 28)],
  ])('runs from today to the same day next year: %s', (_name, now, first, last) => {
    const rango = rangoFechaEntrega(now);
    expect(rango.primero).toEqual(first);
    expect(rango.ultimo).toEqual(last);
  });

  it('opens on the chosen date while it is in range, and on today otherwise', () => {
    const rango = rangoFechaEntrega(new Date(2026, 11, 20, 15));
    expect(fechaInicialSelector(null, rango)).toEqual(new Date(2026, 11, 20));
    expect(fechaInicialSelector(new Date(2027, 2, 5), rango)).toEqual(new Date(2027, 2, 5));
    // The last day is itself selectable; one day later the picker falls back to today.
    expect(fechaInicialSelector(new Date(2027, 11, 20), rango)).toEqual(new Date(2027, 11, 20));
    // A date chosen yesterday on a screen left open overnight is no longer selectable.
    expect(fechaInicialSelector(new Date(2026, 11, 19), rango)).toEqual(new Date(2026, 11, 20));
    expect(fechaInicialSelector(new Date(2027, 11, 21), rango)).toEqual(new Date(2026, 11, 20));
  });
});

describe('the delivery date text', () => {
  it.each<[Date | null, string]>([
    [null, 'Sin asignar'],
    [new Date(2024, 2, 5), '5 3 2024'],
    [new Date(2026, 11, 31), '31 12 2026'],
    [new Date(2027, 0, 1), '1 1 2027'],
  ])('writes %s as "%s"', (fecha, text) => {
    expect(fechaEntregaTexto(fecha)).toBe(text);
  });

  it.each<[string | null, Date | null]>([
    ['2024-03-05', new Date(2024, 2, 5)],
    ['2024-03-05 00:00:00', new Date(2024, 2, 5)],
    ['2024-02-30', null],
    ['05/03/2024', null],
    ['', null],
    [null, null],
  ])('reads the day "%s"', (text, day) => {
    expect(leerDiaIso(text)).toEqual(day);
  });

  it('writes a day as yyyy-MM-dd and reads it back', () => {
    // Month and day are both single digits, so a missing zero or an unshifted month index would
    // show.
    const day = new Date(2026, 0, 9);
    expect(diaIso(day)).toBe('2026-01-09');
    expect(leerDiaIso(diaIso(day))).toEqual(day);
  });
});
