import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build, loadConfigFromFile } from 'vite';
import { freePort, startStaticServer, type StaticServer } from '../app/e2e/harness/static_server.ts';
import { firstContentfulPaint, launchBenchBrowser, phonePage } from './browser.ts';
import { figure, median, type BenchOptions, type Figure } from './figures.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

interface Served {
  url: string;
  outDir: string;
  server: StaticServer;
}

async function serve(outDir: string): Promise<Served> {
  const port = await freePort();
  return { url: `http://127.0.0.1:${port}/`, outDir, server: await startStaticServer(outDir, port, {}) };
}

/**
 * The app as production builds it, and the blank app with the same Vite, React plugin and Ionic, bundled
 * with the app's own build options (its tree-shaking included), so that the two differ only in their code.
 */
async function buildBoth(work: string): Promise<{ app: string; blank: string }> {
  const app = join(work, 'app');
  const blank = join(work, 'blank');
  const configFile = join(root, 'app', 'vite.config.ts');
  await build({ root: join(root, 'app'), configFile, mode: 'production', logLevel: 'error', build: { outDir: app, emptyOutDir: true } });
  const appConfig = await loadConfigFromFile({ command: 'build', mode: 'production' }, configFile, undefined, 'error');
  if (!appConfig) throw new Error(`could not read ${configFile}`);
  await build({
    root: join(root, 'bench', 'blank_app'),
    configFile: false,
    // The app's other plugins preload its own fonts and write its service worker; the blank has neither.
    plugins: [react()],
    base: appConfig.config.base,
    mode: 'production',
    logLevel: 'error',
    build: { ...appConfig.config.build, outDir: blank, emptyOutDir: true },
  });
  return { app, blank };
}

interface PageLoad {
  firstPaint: number;
  /** Gzip bytes of the scripts and stylesheets requested before the first contentful paint. */
  gzipBytes: number;
}

async function loadOnce(browser: Awaited<ReturnType<typeof launchBenchBrowser>>, served: Served): Promise<PageLoad> {
  const { context, page } = await phonePage(browser);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(served.url, { waitUntil: 'load' });
    const firstPaint = await firstContentfulPaint(page);
    const names = await page.evaluate(
      (before) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime <= before && /\.(m?js|css)(\?|$)/.test(new URL(entry.name).pathname))
          .map((entry) => new URL(entry.name).pathname),
      firstPaint,
    );
    let gzipBytes = 0;
    for (const name of new Set(names)) gzipBytes += gzipSync(await readFile(join(served.outDir, name))).length;
    return { firstPaint, gzipBytes };
  } finally {
    await context.close();
  }
}

export async function loadFigures(options: BenchOptions): Promise<Figure[]> {
  const built = await buildBoth(options.work);
  const app = await serve(built.app);
  const blank = await serve(built.blank);
  const browser = await launchBenchBrowser();
  try {
    const appLoads: PageLoad[] = [];
    const blankLoads: PageLoad[] = [];
    // Alternating, so that whatever else the machine does falls on both alike. A page load is short and
    // its first paint varies by tens of milliseconds from one load to the next, so it takes more runs.
    for (let run = 0; run < options.runs * 3; run += 1) {
      appLoads.push(await loadOnce(browser, app));
      blankLoads.push(await loadOnce(browser, blank));
    }
    return [
      figure('load_size', appLoads[0]!.gzipBytes, blankLoads[0]!.gzipBytes, '≤ 1', 'bytes (gzip)'),
      figure(
        'first_paint',
        median(appLoads.map((load) => load.firstPaint)),
        median(blankLoads.map((load) => load.firstPaint)),
        '≤ 1',
        'ms (CPU 4× slower)',
      ),
    ];
  } finally {
    await browser.close();
    await app.server.close();
    await blank.server.close();
  }
}
