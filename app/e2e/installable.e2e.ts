import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { appUrl, expectAccessible, expectVisible, open, signInByHand, usePhones } from './harness/phone';
import { contentTypeOf } from './harness/static_server';

const phones = usePhones();

const signInHeading = (page: Page) => page.getByRole('heading', { name: 'Iniciar sesión' });

/** Waits until the service worker has installed the app's files and controls the page. */
async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

async function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

describe('the installable web app', () => {
  it('keeps its own files and nothing else, and starts offline to the sign-in screen', async () => {
    const phone = await phones.newPhone();
    const { page, context } = phone;
    await open(phone);
    await workerInControl(page);
    // Reach both services first, so an answer that were cached would show below.
    await signInByHand(page, 'demo', 'tintoral');
    await page.waitForLoadState('networkidle');

    const cached = await cachedUrls(page);
    expect(cached).toContain(appUrl());
    expect(cached.some((url) => url.endsWith('.js'))).toBe(true);
    expect(cached.filter((url) => !url.startsWith(appUrl()))).toEqual([]);
    for (const service of [inject('orderServiceUrl'), inject('catalogueServiceUrl')]) {
      expect(cached.filter((url) => url.startsWith(new URL(service).origin))).toEqual([]);
    }

    await context.setOffline(true);
    await page.reload();
    await expectVisible(signInHeading(page));
    expect(await page.getByRole('img', { name: 'Tintoral' }).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // Truly offline: a page of the same origin that the worker does not keep cannot be had.
    expect(await page.evaluate(() => fetch('./aviso-de-privacidad.html').then(() => 'fetched', () => 'failed'))).toBe('failed');
    await expectAccessible(page);
  });

  it('offers a valid manifest that makes it installable', async () => {
    const phone = await phones.newPhone();
    await open(phone);
    await workerInControl(phone.page);
    const cdp = await phone.context.newCDPSession(phone.page);
    const { url, errors, data } = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: { message: string; critical: number }[];
      data?: string;
    };
    expect(url).toBe(`${appUrl()}manifest.json`);
    expect(errors).toEqual([]);
    const manifest = JSON.parse(data ?? '{}') as Record<string, unknown>;
    expect(manifest).toMatchObject({ name: 'Tintoral', display: 'standalone', theme_color: '#EE60B7', start_url: './' });
    // The app turns with the phone: a customer with the phone held sideways is not locked out.
    expect(manifest).not.toHaveProperty('orientation');
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // Every browser context Playwright opens counts as incognito, where nothing installs; any other reason fails.
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
  });
});

const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const DAY = 24 * 60 * 60 * 1000;

/**
 * The app built once more, marked as build 2 where the running page shows it (an attribute its own script
 * sets) and in its start page (a meta element), so that a stale start page or stale script both show.
 */
async function buildSecond(outDir: string): Promise<void> {
  await build({
    root: appRoot,
    configFile: join(appRoot, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
    plugins: [
      {
        name: 'second-build',
        transform: (code, id) => (id.endsWith('/src/main.tsx') ? `${code}\ndocument.documentElement.dataset.build = '2';\n` : null),
        transformIndexHtml: (html) => html.replace('</head>', '<meta name="tintoral-build" content="2" /></head>'),
      },
    ],
  });
}

interface DeployServer {
  readonly url: string;
  /** From now on serves the build in `dir`, its files last modified at `modified`. */
  deploy(dir: string, modified: Date): void;
  close(): Promise<void>;
}

/**
 * Serves one build at a time the way many hosts do by default: `ETag` and `Last-Modified`, answering
 * 304 to a matching `If-None-Match`, and no `Cache-Control`, so the browser may keep any file for a
 * while by its own heuristic.
 */
async function startDeployServer(): Promise<DeployServer> {
  let root = '';
  let modified = new Date(0);
  const server = createServer((req, res) => {
    void (async () => {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
      const base = normalize(root + sep);
      const file = normalize(join(base, path === '/' ? 'index.html' : path));
      if (!file.startsWith(base)) return res.writeHead(403).end();
      const body = await readFile(file).catch(() => null);
      if (body === null) return res.writeHead(404).end();
      const etag = `"${createHash('sha256').update(body).digest('hex').slice(0, 16)}"`;
      const headers = { etag, 'last-modified': modified.toUTCString(), 'content-type': contentTypeOf(file) };
      if (req.headers['if-none-match'] === etag) return res.writeHead(304, headers).end();
      res.writeHead(200, headers).end(body);
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    deploy(dir, at) {
      root = dir;
      modified = at;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Which build the page runs: 2 when build 2's own script ran, else 1. */
const buildShown = (page: Page) => page.evaluate(() => document.documentElement.dataset.build ?? '1');

/** The start pages the worker's caches hold, marked 2 or 1 by build. */
const cachedStartPages = (page: Page, start: string) =>
  page.evaluate(async (url) => {
    const found: string[] = [];
    for (const name of await caches.keys()) {
      const hit = await (await caches.open(name)).match(url);
      if (hit !== undefined) found.push((await hit.text()).includes('name="tintoral-build" content="2"') ? '2' : '1');
    }
    return found;
  }, start);

describe('a new deploy', () => {
  let work = '';
  let server: DeployServer;
  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), 'tintoral-deploy-'));
    await buildSecond(join(work, 'build2'));
    server = await startDeployServer();
  });
  afterAll(async () => {
    await server.close();
    await rm(work, { recursive: true, force: true });
  });

  // An opening is what a customer does who closes the app and starts it again: the earlier page is
  // closed and a new page of the same browser context, where the worker and the HTTP cache live on,
  // opens the app's address.
  it('runs on the next opening when the host sends only ETag and Last-Modified, and its worker keeps it', async () => {
    const { context, page } = await phones.newPhone();
    const now = Date.now();
    server.deploy(inject('appBuildDir'), new Date(now - 30 * DAY));
    await page.goto(server.url);
    await expectVisible(signInHeading(page));
    await workerInControl(page);
    expect(await buildShown(page)).toBe('1');
    await page.close();

    server.deploy(join(work, 'build2'), new Date(now - DAY));
    const second = await context.newPage();
    await second.goto(server.url);
    await expectVisible(signInHeading(second));
    expect(await buildShown(second)).toBe('2');
    // The new build's worker takes over with the new start page in its cache, and the old cache goes.
    await expect.poll(() => cachedStartPages(second, server.url), { timeout: 15_000 }).toEqual(['2']);
    await second.close();

    // Offline, the start page can come only from the worker's cache.
    await context.setOffline(true);
    const third = await context.newPage();
    await third.goto(server.url);
    await expectVisible(signInHeading(third));
    expect(await buildShown(third)).toBe('2');
  });

  it('fills the new worker with the new start page when the worker updates while the app is open', async () => {
    const { page } = await phones.newPhone();
    const now = Date.now();
    server.deploy(inject('appBuildDir'), new Date(now - 30 * DAY));
    await page.goto(server.url);
    await expectVisible(signInHeading(page));
    await workerInControl(page);
    expect(await cachedStartPages(page, server.url)).toEqual(['1']);

    server.deploy(join(work, 'build2'), new Date(now - DAY));
    // The browser's own periodic check, which fetches the worker script alone, without a navigation.
    await page.evaluate(() => navigator.serviceWorker.ready.then((registration) => registration.update()));
    await expect.poll(() => cachedStartPages(page, server.url), { timeout: 15_000 }).toEqual(['2']);
  });
});
