/*
 * Checks the custom properties generated from the theme, then holds the stylesheets to using them.
 * The first suite computes the property map once and compares parts of it with literal values. The
 * second walks the CSS files on disk and looks for theme colours written out by hand.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { quarryThemeProperties } from './quarry_theme_properties';
import { QuarryTheme } from './quarry_theme';

describe('quarryThemeProperties', () => {
  // The cases below only read this map, so they can share it. `toMatchObject` ignores properties a
  // case doesn't list.
  const properties = quarryThemeProperties();

  it('gives every theme colour, with its channels for rgba()', () => {
    expect(properties).toMatchObject({
      '--quarry-accent': '#EE60B7',
      '--quarry-accent-rgb': '238, 96, 183',
      '--quarry-clear': 'rgba(0, 0, 0, 0)',
      '--quarry-muted-text': '#767676',
      '--quarry-accent-text': '#DE1892',
      '--quarry-accent-text-rgb': '222, 24, 146',
      '--quarry-soft-accent': '#FFBBDF',
      '--quarry-surface': 'rgba(255, 255, 255, 0.953)',
    });
  });

  it('writes bodyText1 as its family, weight, size, slant and colour', () => {
    expect(properties).toMatchObject({
      '--quarry-body-text1-family': "'Lexend Deca', sans-serif",
      '--quarry-body-text1-weight': '400',
      '--quarry-body-text1-size': '14px',
      '--quarry-body-text1-style': 'normal',
      '--quarry-body-text1-color': QuarryTheme.of().mutedTextColor.css,
    });
  });

  // The shade moves each channel 12% towards 0 and the tint 10% towards 255, both rounded. For the
  // red channel, 222 becomes 195 (C3) as shade and 225 (E1) as tint.
  it("derives Ionic's primary palette from the accent's text shade as the toolkit would", () => {
    expect(properties).toMatchObject({
      '--ion-color-primary': '#DE1892',
      '--ion-color-primary-contrast': '#FFFFFF',
      '--ion-color-primary-shade': '#C31580',
      '--ion-color-primary-tint': '#E12F9D',
      '--ion-font-family': "'Poppins', sans-serif",
    });
  });
});

function stylesheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return stylesheets(path);
    return entry.name.endsWith('.css') ? [path] : [];
  });
}

describe('the stylesheets', () => {
  it('take the theme colours from the custom properties instead of writing them out', () => {
    const theme = QuarryTheme.of();
    const opaque = [theme.accentColor, theme.accentAltColor, theme.backgroundColor, theme.softAccentColor, theme.textColor];
    // Both sides are lower-cased, so `#ee60b7` and `#EE60B7` in a stylesheet count alike.
    const colours = opaque.map((c) => c.css.toLowerCase());
    const root = join(import.meta.dirname, '..');
    // Keeps the paths rather than a yes or no, so a failing run names the stylesheets to change.
    const offenders = stylesheets(root).filter((file) => {
      const text = readFileSync(file, 'utf8').toLowerCase();
      return colours.some((colour) => text.includes(colour));
    });
    expect(offenders).toEqual([]);
  });
});
