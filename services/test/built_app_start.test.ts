/*
 * Tests the app build that a started copy serves: what makes a build count as changed, how service
 * addresses get into the page, and the cycle of building, serving and reusing. The first two tests
 * call the start scripts' functions directly; the last works on a cloned checkout, so that editing
 * a source there leaves ROOT alone. That clone is started three times in a row on one database,
 * each copy stopped before the next starts, and the line a copy prints about its build tells
 * whether the build was made or reused.
 */
import { appendFileSync, cpSync, mkdirSync, readdirSync, readFileSync, symlinkSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';
// @ts-expect-error the browser's launcher is plain JavaScript, typed for the app's own checks only
import { chromiumPath, launchChromium, PHONE_CONTEXT } from '../../app/e2e/harness/chromium.mjs';
import { SERVICE_URL_META_NAMES } from '../../app/src/platform/setting_defaults.ts';
// @ts-expect-error the start scripts are plain JavaScript without declarations
import { buildDigest, buildInputs } from '../../scripts/app_build.mjs';
// @ts-expect-error the start scripts are plain JavaScript without declarations
import { withMetaElements } from '../../scripts/app_server.mjs';
import { ROOT, stopped, useStartCopies, type Copy } from './start_copies.ts';

const { startCopy, folder } = useStartCopies();

/**
 * A checkout of its own in `into`, so that a source can change there while other tests start this
 * one: the sources copied, the installed packages linked (all but their cache, where builds go).
 */
function cloneCheckout(into: string): void {
  // Looks at the first path segment under `base` alone: with base `app`, `app/e2e/harness` gives
  // `e2e` and is left out, while `app/src/e2e` gives `src` and is copied. The base itself gives an
  // empty segment, which is in neither list, so the copy can begin.
  const leftOut = (base: string, folders: string[]) => (source: string) => !folders.includes(relative(base, source).split(sep)[0] ?? '');
  for (const file of ['package.json', 'package-lock.json', 'tsconfig.base.json']) cpSync(join(ROOT, file), join(into, file));
  cpSync(join(ROOT, 'scripts'), join(into, 'scripts'), { recursive: true });
  const app = join(ROOT, 'app');
  cpSync(app, join(into, 'app'), { recursive: true, filter: leftOut(app, ['node_modules', 'android', 'ios', 'dist', 'e2e', 'bench']) });
  const services = join(ROOT, 'services');
  cpSync(services, join(into, 'services'), { recursive: true, filter: leftOut(services, ['node_modules', 'data', 'test']) });
  // A real folder with one link per entry, not a single link to ROOT's folder: builds written
  // under `.cache` then stay in the clone and cannot be taken for ROOT's.
  mkdirSync(join(into, 'node_modules'));
  for (const entry of readdirSync(join(ROOT, 'node_modules'))) {
    if (entry !== '.cache') symlinkSync(join(ROOT, 'node_modules', entry), join(into, 'node_modules', entry));
  }
  // The copy of `app` above left `node_modules` out, so this name is free for the link.
  symlinkSync(join(app, 'node_modules'), join(into, 'app', 'node_modules'));
}

/** The build folder a copy says it serves, and whether it said it built it just now. */
function buildOf(copy: Copy): { dir: string; built: boolean } {
  // Group 1 tells a new build (`nueva`) from a reused one, group 2 is the folder, relative to the
  // checkout. The text has to match what the start script prints; when it doesn't, the error
  // carries the whole output.
  const line = /app compilada\s+(nueva|sin cambios desde la última vez), en (\S+)/.exec(copy.stdout);
  if (line === null) throw new Error(`no build line in:\n${copy.stdout}`);
  return { built: line[1] === 'nueva', dir: line[2]! };
}

/**
 * Gives the path without its leading `./`, such as `assets/index-….js`, so that it can be joined
 * to a folder or resolved against the app's URL. A page without the script gives an empty string,
 * which the pattern check in the last test refuses.
 */
const entryScript = (page: string) => /<script type="module" crossorigin src="\.\/(assets\/index-[\w-]+\.js)"/.exec(page)?.[1] ?? '';

describe('the build npm start serves', () => {
  it('is made again for a changed source or build-time setting, not for the service addresses', () => {
    const env = { VITE_CONTACT_PHONE: '55 1234 5678', PATH: '/usr/bin' };
    const digest = buildDigest(ROOT, env);
    // An equal copy of the settings gives the same digest, so the digest hangs on their contents
    // and not on the object.
    expect(buildDigest(ROOT, { ...env })).toBe(digest);
    expect(buildDigest(ROOT, { ...env, VITE_CONTACT_PHONE: '55 8765 4321' })).not.toBe(digest);
    expect(buildDigest(ROOT, { ...env, VITE_DEADLINE_CALL_MS: '5000' })).not.toBe(digest);
    // Here `PATH` changes and two service addresses are added. Were they part of the digest, a
    // start on other ports would need a new build.
    expect(
      buildDigest(ROOT, {
        ...env,
        PATH: '/bin',
        VITE_ORDER_SERVICE_URL: 'http://127.0.0.1:4008/phpapi/tintoral_redimir.php',
        VITE_CATALOGUE_SERVICE_URL: 'http://127.0.0.1:4009/',
      }),
    ).toBe(digest);

    // Paths are relative to the checkout and written with forward slashes.
    const { files } = buildInputs(ROOT, env) as { files: string[] };
    expect(files).toEqual(
      expect.arrayContaining(['app/index.html', 'app/vite.config.ts', 'app/package.json', 'app/src/main.tsx', 'package-lock.json']),
    );
    // Tests and tools are no inputs, so that editing them does not cause a build.
    expect(files.filter((file) => /\.test\.|^app\/(e2e|bench|node_modules)\//.test(file))).toEqual([]);
  });

  it('names the services in meta elements at the end of the head, their addresses written as attribute text', () => {
    const page = '<html><head><title>Tintoral</title>\n  </head><body></body></html>';
    // The ampersand has to be escaped before the quotes and angle brackets; in the other order
    // `&quot;` would turn into `&amp;quot;`.
    expect(withMetaElements(page, { 'tintoral-order-service-url': 'http://127.0.0.1:4008/?a=1&b="2"<x>' })).toBe(
      '<html><head><title>Tintoral</title>\n    <meta name="tintoral-order-service-url" content="http://127.0.0.1:4008/?a=1&amp;b=&quot;2&quot;&lt;x&gt;" />\n  </head><body></body></html>',
    );
    // Throws even with no addresses to write, since the page has no place for them.
    expect(() => withMetaElements('<html><body></body></html>', {})).toThrow('no </head>');
  });

  it('serves the built files, and is built again at the next start only when a source changed', { timeout: 240_000 }, async () => {
    const clone = folder();
    cloneCheckout(clone);
    const database = join(folder(), 'tintoral.sqlite');

    // The same clone and database go to all three starts, so a source edit is what sets the third
    // apart.
    const first = await startCopy([], { root: clone, database });
    const firstBuild = buildOf(first);
    expect(firstBuild.built).toBe(true);
    const page = await fetch(first.appUrl);
    expect(page.headers.get('cache-control')).toBe('no-cache');
    const html = await page.text();
    // The address belongs to this run's port, yet a build is reused across starts, so it has to be
    // put in when the page is served.
    expect(html).toContain(`<meta name="${SERVICE_URL_META_NAMES.VITE_ORDER_SERVICE_URL}" content="${first.orderServiceUrl}" />`);
    const script = entryScript(html);
    expect(script).toMatch(/^assets\/index-[\w-]{8}\.js$/);

    // `fetch` undoes the compression, so each encoding's text can be held against the one file on
    // disk.
    const onDisk = readFileSync(join(clone, firstBuild.dir, script), 'utf8');
    for (const [accepted, sent] of [['br', 'br'], ['gzip', 'gzip'], ['identity', null]] as const) {
      const asset = await fetch(new URL(script, first.appUrl), { headers: { 'Accept-Encoding': accepted } });
      expect([asset.status, asset.headers.get('content-encoding')]).toEqual([200, sent]);
      expect(asset.headers.get('content-type')).toMatch(/^text\/javascript/);
      // A year of caching works because Vite puts a content hash in the asset's name. The page,
      // `sw.js` and `manifest.json` keep their names between builds and have to be asked for
      // again.
      expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      expect(await asset.text()).toBe(onDisk);
    }
    // A null in the last column means that no `cache-control` header is sent: the missing asset's
    // 404 must not be kept like a real asset.
    for (const [path, status, type, caching] of [
      ['sw.js', 200, /^text\/javascript/, 'no-cache'],
      ['manifest.json', 200, /^application\/json/, 'no-cache'],
      // A path of the app, not a file: the start page, naming the services too.
      ['pedidos/12', 200, /^text\/html; charset=utf-8$/, 'no-cache'],
      ['index.html', 200, /^text\/html; charset=utf-8$/, 'no-cache'],
      ['assets/nada-0123abcd.js', 404, /^text\/plain/, null],
    ] as const) {
      const answer = await fetch(new URL(path, first.appUrl));
      expect([path, answer.status, answer.headers.get('cache-control')]).toEqual([path, status, caching]);
      expect(answer.headers.get('content-type')).toMatch(type);
      // The row's own pattern picks the HTML rows, whose body must equal the start page's.
      if (type.test('text/html; charset=utf-8')) expect(await answer.text()).toBe(html);
    }
    expect((await fetch(first.appUrl, { method: 'POST' })).status).toBe(405);

    // In a browser, the built app signs in through the services its page names, on their free ports.
    const browser = (await launchChromium(await chromiumPath())) as Browser;
    try {
      const phone = await browser.newPage(PHONE_CONTEXT);
      await phone.goto(first.appUrl);
      await phone.getByLabel('Escribe tu usuario').fill('demo');
      await phone.getByLabel('Escribe tu contraseña').fill('tintoral');
      await phone.getByRole('button', { name: 'Iniciar Sesión' }).click();
      // This wait is the check itself: it rejects when the heading does not appear in time.
      await phone.getByRole('heading', { name: 'Bienvenido' }).waitFor();
    } finally {
      await browser.close();
    }
    // Code 0 with a null signal means the process handled SIGTERM and exited by itself; one killed
    // by it would report the signal instead.
    expect(await stopped(first.child, 'SIGTERM')).toEqual({ code: 0, signal: null });

    const second = await startCopy([], { root: clone, database });
    expect(buildOf(second)).toEqual({ dir: firstBuild.dir, built: false });
    expect(entryScript(await (await fetch(second.appUrl)).text())).toBe(script);
    expect(await stopped(second.child, 'SIGTERM')).toEqual({ code: 0, signal: null });

    // The added statement has an effect on the document, so the bundler has to keep it and its
    // text can be looked for in the built script.
    appendFileSync(join(clone, 'app', 'src', 'main.tsx'), "\ndocument.documentElement.dataset.compilada = 'compilada-tras-el-cambio';\n");
    const third = await startCopy([], { root: clone, database });
    const thirdBuild = buildOf(third);
    expect(thirdBuild.built).toBe(true);
    // The changed build gets a folder of its own and does not take the place of the first.
    expect(thirdBuild.dir).not.toBe(firstBuild.dir);
    const changed = entryScript(await (await fetch(third.appUrl)).text());
    expect(await (await fetch(new URL(changed, third.appUrl))).text()).toContain('compilada-tras-el-cambio');
    expect(await stopped(third.child, 'SIGTERM')).toEqual({ code: 0, signal: null });
  });
});
