// @ts-check
// Plain JavaScript so that the picture script, run by Node without a build, shares it with the tests.
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';

/** Without these, Chromium keeps reaching for hosts that a machine with only loopback refuses. */
const CHROMIUM_ARGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];

/** The phone the tests and benchmarks open pages in: its screen, touch and language. */
export const PHONE_CONTEXT = Object.freeze({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'es-MX',
});

/**
 * CHROMIUM_PATH when set, else the Chromium that @sparticuz/chromium ships. Only its executable is used:
 * the flags it recommends switch off web security, CORS and the mixed-content checks.
 * @returns {Promise<string>}
 */
export async function chromiumPath() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') return configured;
  const { default: bundled } = await import('@sparticuz/chromium');
  // The package unpacks its browser into the temporary folder on first use and afterwards takes whatever
  // "chromium" it finds there, whichever version put it there. Unpacking beside the installed package,
  // under its version, keeps the browser the one the lock file names; a fresh install unpacks anew.
  const root = join(dirname(createRequire(import.meta.url).resolve('@sparticuz/chromium')), '..', '..');
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const folder = join(root, '..', '..', '.cache', `sparticuz-chromium-${version}`);
  mkdirSync(folder, { recursive: true });
  const saved = process.env.TMPDIR;
  process.env.TMPDIR = folder;
  try {
    return await bundled.executablePath();
  } finally {
    if (saved === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = saved;
  }
}

/**
 * @param {string} executablePath
 * @param {readonly string[]} [extraArgs] added to the usual flags, for example host resolver rules
 * @returns {Promise<import('playwright-core').Browser>}
 */
export function launchChromium(executablePath, extraArgs = []) {
  return chromium.launch({ executablePath, args: [...CHROMIUM_ARGS, ...extraArgs] });
}
