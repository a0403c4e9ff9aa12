/*
 * Checks how shortenedLine cuts a line for display, and that debugLog hands the uncut text to
 * whatever sink is set. The cut is tested as a pure function, while the log test works through the
 * sink held in module state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { debugLog, setDebugSink, shortenedLine, SHOWN_LINE_LENGTH } from './diagnostics';

afterEach(() => {
  // The sink outlives a test, so one left in place would go on collecting lines logged by later
  // tests.
  setDebugSink(null);
});

describe('a line as the console shows it', () => {
  const a = (n: number) => 'a'.repeat(n);

  // Lengths count UTF-16 units: 199 letters, an emoji of two units and 10 letters make 211, so a
  // cut moved back to 199 leaves out 12.
  it.each<[string, string, string]>([
    ['an empty line', '', ''],
    ['a short line', 'status 500', 'status 500'],
    ['a line of exactly the shown length', a(SHOWN_LINE_LENGTH), a(SHOWN_LINE_LENGTH)],
    ['one character over', a(SHOWN_LINE_LENGTH + 1), `${a(SHOWN_LINE_LENGTH)}… (1 carácter más)`],
    ['a long answer', `{"articulos":[${a(5_000)}`, `{"articulos":[${a(SHOWN_LINE_LENGTH - 14)}… (4814 caracteres más)`],
    // An emoji straddling the cut stays whole in what is left out rather than turning into half a pair.
    ['a surrogate pair across the cut', `${a(SHOWN_LINE_LENGTH - 1)}😀${a(10)}`, `${a(SHOWN_LINE_LENGTH - 1)}… (12 caracteres más)`],
    ['a surrogate pair just before the cut', `${a(SHOWN_LINE_LENGTH - 2)}😀${a(10)}`, `${a(SHOWN_LINE_LENGTH - 2)}😀… (10 caracteres más)`],
  ])('%s', (_name, line, shown) => {
    expect(shortenedLine(line)).toBe(shown);
  });

  it('keeps the shown part within its length for a megabyte line', () => {
    const line = 'ñ'.repeat(6_000_000);
    const shown = shortenedLine(line);
    expect(shown.length).toBeLessThan(SHOWN_LINE_LENGTH + 40);
    expect(shown).toBe(`${'ñ'.repeat(SHOWN_LINE_LENGTH)}… (5999800 caracteres más)`);
  });

  it('leaves what the app logs whole for a sink that reads the lines', () => {
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    debugLog(a(10_000), 57);
    expect(lines).toEqual([`${a(10_000)} 57`]);
  });
});
