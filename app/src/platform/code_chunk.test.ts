/*
 * Checks how a failed dynamic import is read and retried. The first group feeds error messages to
 * the address finder; the others drive `retryingImport` with hand-made loaders that count their
 * calls, so the counts show when an attempt is shared and when a new one starts.
 */
import { describe, expect, it } from 'vitest';
import { failedModuleAddress, retryingImport } from './code_chunk';

describe('the address of a module that failed to load', () => {
  // A match runs from an http, https or capacitor scheme to a script extension such as .js or
  // .tsx. The last row is no Error, so its text comes from String() and, holding no address, gives
  // null.
  it.each<[string, unknown, string | null]>([
    [
      'Chromium and the Android WebView',
      new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1:5173/assets/home_page_widget-1XS9lp_3.js'),
      'http://127.0.0.1:5173/assets/home_page_widget-1XS9lp_3.js',
    ],
    ['Firefox', new TypeError('error loading dynamically imported module: https://pedidos.example.com/assets/a-B3u8.js'), 'https://pedidos.example.com/assets/a-B3u8.js'],
    ['the iOS shell', new TypeError('Failed to fetch dynamically imported module: capacitor://localhost/assets/b-X1.js'), 'capacitor://localhost/assets/b-X1.js'],
    ['the dev server', new TypeError('Failed to fetch dynamically imported module: http://localhost:5173/src/home_page/home_page_widget.tsx'), 'http://localhost:5173/src/home_page/home_page_widget.tsx'],
    ['WebKit, which names none', new TypeError('Importing a module script failed.'), null],
    ['something that is not an error', 'no', null],
  ])('%s', (_name, error, address) => {
    expect(failedModuleAddress(error)).toBe(address);
  });
});

describe('a retrying import', () => {
  it('asks the plain import again after a failure that names no address, and hands back what loads', async () => {
    // This message names no address, so nothing is remembered to import with a fresh query and the
    // second call runs the loader again; hence two calls.
    const outcomes = [new TypeError('Importing a module script failed.'), { value: 7 }];
    let calls = 0;
    const load = retryingImport(async () => {
      const outcome = outcomes[calls++];
      if (outcome instanceof Error) throw outcome;
      return outcome;
    });
    await expect(load()).rejects.toThrow('Importing a module script failed.');
    await expect(load()).resolves.toEqual({ value: 7 });
    expect(calls).toBe(2);
  });
});

describe('a retrying import, called again', () => {
  it('shares the attempt under way and gives the loaded module from then on, without asking again', async () => {
    let calls = 0;
    let finish: (value: { value: number }) => void = () => undefined;
    const load = retryingImport(() => {
      calls += 1;
      return new Promise<{ value: number }>((resolve) => (finish = resolve));
    });
    const first = load();
    // The loader has already run inside the first `load()`, so `finish` is the real resolver by
    // now and this call joins the pending attempt.
    const second = load();
    finish({ value: 7 });
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    expect(await load()).toBe(a);
    expect(calls).toBe(1);
  });

  it('after a failure lets only the next call try again, once for all its callers', async () => {
    const outcomes: (Error | { value: number })[] = [new TypeError('Importing a module script failed.'), { value: 7 }];
    let calls = 0;
    const load = retryingImport(async () => {
      const outcome = outcomes[calls++]!;
      if (outcome instanceof Error) throw outcome;
      return outcome;
    });
    // Both calls come before the rejection is handled, so they get one promise. The failure clears
    // it before the callers see the error, which lets the next pair start attempt two.
    const failed = [load(), load()];
    for (const attempt of failed) await expect(attempt).rejects.toThrow('Importing a module script failed.');
    expect(calls).toBe(1);
    const [a, b] = await Promise.all([load(), load()]);
    expect(a).toBe(b);
    expect(calls).toBe(2);
  });
});
