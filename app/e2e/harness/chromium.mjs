// @ts-check
// Plain JavaScript so that the picture script, run by Node without a build, shares it with the tests.
import { chromium } from 'playwright-core';

/** Without these, Chromium keeps reaching for hosts that a machine with only loopback refuses. */
export const CHROMIUM_ARGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];

/**
 * CHROMIUM_PATH when set, else the Chromium that @sparticuz/chromium ships, which it unpacks into the
 * temporary folder on the first call (a few seconds). Only its executable is used: the flags it
 * recommends switch off web security, CORS and the mixed-content checks.
 * @returns {Promise<string>}
 */
export async function chromiumPath() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') return configured;
  const { default: bundled } = await import('@sparticuz/chromium');
  return bundled.executablePath();
}

/**
 * @param {string} executablePath
 * @returns {Promise<import('playwright-core').Browser>}
 */
export function launchChromium(executablePath) {
  return chromium.launch({ executablePath, args: CHROMIUM_ARGS });
}
