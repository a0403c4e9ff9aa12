import type { Browser, BrowserContext, Page } from 'playwright-core';
import { chromiumPath, launchChromium, PHONE_CONTEXT } from '../app/e2e/harness/chromium.mjs';

export function launchBenchBrowser(): Promise<Browser> {
  return chromiumPath().then((path) => launchChromium(path));
}

/** A fresh phone-sized context (empty cache, nothing stored), the phone of the e2e tests. */
export async function phonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE_CONTEXT);
  // tsx names the functions it compiles with a helper of its own, which the page lacks.
  await context.addInitScript('globalThis.__name = (target) => target;');
  return { context, page: await context.newPage() };
}

/** Resolves in the page with the first contentful paint's start time, once there is one. */
export function firstContentfulPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list, observer) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (!entry) return;
          observer.disconnect();
          resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
}
