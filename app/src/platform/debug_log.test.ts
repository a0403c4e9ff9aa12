/*
 * Importing the log module installs its console sink when the settings ask for it, so these lines
 * pass through that sink until the test sets another.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { debugLog, setDebugSink } from './debug_log';
import { SHOWN_LINE_LENGTH } from '../models/diagnostics';

afterEach(() => {
  vi.restoreAllMocks();
});

it('writes a long line to the console cut short, in a development build', () => {
  const written = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // 14 opening characters, 1,000 items of 12 and 2 closing ones make 12,016, so the line gets cut.
  const answer = `{"articulos":[${'{"clave":1},'.repeat(1_000)}]}`;
  debugLog(answer);
  debugLog('status 500');
  expect(written.mock.calls).toEqual([
    [`${answer.slice(0, SHOWN_LINE_LENGTH)}… (${answer.length - SHOWN_LINE_LENGTH} caracteres más)`],
    ['status 500'],
  ]);
  // Whoever sets a sink of their own still gets every line whole.
  const lines: string[] = [];
  setDebugSink((line) => lines.push(line));
  debugLog(answer);
  expect(lines).toEqual([answer]);
});
