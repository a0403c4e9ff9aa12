/*
 * Runs typed texts through leeCantidadEscrita and compares the whole result: the kept text and
 * number on success, the message on refusal.
 */
import { describe, expect, it } from 'vitest';
import { ERROR_CANTIDAD_ILEGIBLE, ERROR_CANTIDAD_MINIMA, leeCantidadEscrita } from './cantidad_escrita';

describe('a typed quantity', () => {
  it.each<[string, string, number]>([
    ['41', '41', 41],
    [' 2.5 ', '2.5', 2.5],
    ['1', '1', 1],
    // The decimal comma of a Spanish keypad.
    ['2,5', '2.5', 2.5],
    ['1e2', '1e2', 100],
  ])('reads %j as %j', (typed, texto, cantidad) => {
    expect(leeCantidadEscrita(typed)).toEqual({ ok: true, texto, cantidad });
  });

  // '1.000,5' already has a point, so its comma stays and the parse gives null; '1,2,3' has two
  // commas and stays as typed too. '0.5' does parse, and is refused afterwards for being below 1.
  it.each<[string, string]>([
    ['', ERROR_CANTIDAD_ILEGIBLE],
    ['   ', ERROR_CANTIDAD_ILEGIBLE],
    ['abc', ERROR_CANTIDAD_ILEGIBLE],
    ['1.2.3', ERROR_CANTIDAD_ILEGIBLE],
    ['1,2,3', ERROR_CANTIDAD_ILEGIBLE],
    ['1.000,5', ERROR_CANTIDAD_ILEGIBLE],
    ['0x10', ERROR_CANTIDAD_ILEGIBLE],
    ['Infinity', ERROR_CANTIDAD_ILEGIBLE],
    ['0', ERROR_CANTIDAD_MINIMA],
    ['0.5', ERROR_CANTIDAD_MINIMA],
    ['-3', ERROR_CANTIDAD_MINIMA],
  ])('refuses %j', (typed, error) => {
    expect(leeCantidadEscrita(typed)).toEqual({ ok: false, error });
  });
});
