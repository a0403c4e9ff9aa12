// The theme's custom properties as a stylesheet written at build time: the same values that
// applyQuarryTheme sets, without the theme and contrast code in the first screen's scripts.
import type { Plugin } from 'vite';
import { quarryThemeProperties } from '../src/quarry/quarry_theme_properties';

export const THEME_STYLESHEET = 'virtual:quarry-theme.css';
const RESOLVED = `\0${THEME_STYLESHEET}`;

/** The properties as one `:root` rule, which follows Ionic's own `:root` palette in the bundle. */
export function themeStylesheet(properties: Readonly<Record<string, string>> = quarryThemeProperties()): string {
  const lines = Object.entries(properties).map(([name, value]) => `  ${name}: ${value};`);
  return `:root {\n${lines.join('\n')}\n}\n`;
}

/** Serves `virtual:quarry-theme.css` to the build and the dev server alike. */
export function quarryThemeStylesheet(): Plugin {
  return {
    name: 'tintoral-theme-stylesheet',
    resolveId: (id) => (id === THEME_STYLESHEET ? RESOLVED : undefined),
    load: (id) => (id === RESOLVED ? themeStylesheet() : undefined),
  };
}
