import { describe, expect, it } from 'vitest';
import { quarryThemeProperties } from '../src/quarry/quarry_theme_properties';
import { themeStylesheet } from './theme_stylesheet_plugin';

describe('the theme stylesheet', () => {
  it('declares on the root exactly the properties the theme gives, with their values', () => {
    const css = themeStylesheet();
    const rule = /^:root \{\n([\s\S]*)\n\}\n$/.exec(css);
    expect(rule).not.toBeNull();
    const declared = Object.fromEntries(
      (rule?.[1] ?? '').split('\n').map((line) => {
        const match = /^ {2}(--[\w-]+): (.+);$/.exec(line);
        if (match === null) throw new Error(`not a declaration: ${line}`);
        return [match[1], match[2]];
      }),
    );
    expect(declared).toEqual(quarryThemeProperties());
  });

  it('keeps a value that holds quotes and commas as it is', () => {
    expect(themeStylesheet({ '--a': "'Lexend Deca', sans-serif", '--b': '0, 84, 233' })).toBe(
      ":root {\n  --a: 'Lexend Deca', sans-serif;\n  --b: 0, 84, 233;\n}\n",
    );
  });
});
