import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { freePort, startStaticServer } from '../app/e2e/harness/static_server.ts';
import { LARGE_CATALOGUE_CUSTOMER } from '../services/src/large_catalogue.ts';
import { launchBenchBrowser, phonePage } from './browser.ts';
import { figure, percentile, median, type BenchOptions, type Figure } from './figures.ts';
import { PAINT_WATCH_SCRIPT, type PageTimes, type PaintWatch } from './paint_watch.ts';
import { startPlainBrowser } from './plain_browser.ts';
import { startChild, stopChild } from './services_load.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

// The floor of the first frame: a tap on its button does what the app's sign-in asks of the network (the
// same sign-in request, then the same catalogue answer), reads the answer with fetch().json() and draws
// the first 60 names, each marked as the app's tile names are.
const BARE_PAGE = `<!doctype html><html lang="es"><meta charset="utf-8"><title>Bare</title>
<body><button id="load" type="button">Cargar</button><div id="list"></div><script>
const given = new URL(location.href).searchParams;
document.getElementById('load').addEventListener('click', async () => {
  const signIn = await fetch(given.get('order'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: given.get('body'),
  });
  await signIn.json();
  const answer = await (await fetch(given.get('url'))).json();
  const list = document.getElementById('list');
  for (const article of answer.articulos.slice(0, 60)) {
    const tile = document.createElement('div');
    tile.setAttribute('elementtiming', 'tile-name');
    tile.textContent = article.nombre_articulo;
    list.append(tile);
  }
});
</script></body></html>`;

/** How long a page opened without DevTools waits before its tap: a customer takes longer to type. */
const PLAIN_TAP_DELAY_MS = 1000;

/** The bare page as a browser without DevTools opens it: it taps its own button once it has loaded. */
function plainBarePage(watcher: string): string {
  const tap = `<script>addEventListener('load', () => setTimeout(() => document.getElementById('load').click(), ${PLAIN_TAP_DELAY_MS}));</script>`;
  return BARE_PAGE.replace('<body>', `<body>${watcher}${tap}`);
}

/**
 * The built app's page as a browser without DevTools opens it: once the sign-in screen is drawn, the page
 * fills both fields in as typing does (through the input's own value setter, which React listens behind)
 * and taps "Iniciar Sesión".
 */
function plainAppPage(index: string, watcher: string): string {
  const signIn = `<script>addEventListener('load', () => {
  const field = (name) => [...document.querySelectorAll('label')].find((label) => label.textContent.includes(name))?.control;
  const type = (input, text) => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const waiting = setInterval(() => {
    const user = field('Escribe tu usuario');
    const password = field('Escribe tu contraseña');
    const button = [...document.querySelectorAll('button')].find((item) => item.textContent.trim() === 'Iniciar Sesión');
    if (!user || !password || !button) return;
    clearInterval(waiting);
    type(user, ${JSON.stringify(LARGE_CATALOGUE_CUSTOMER.clave)});
    type(password, ${JSON.stringify(LARGE_CATALOGUE_CUSTOMER.password)});
    setTimeout(() => button.click(), ${PLAIN_TAP_DELAY_MS});
  }, 50);
});</script>`;
  if (!index.includes('<head>')) throw new Error('the built index.html has no <head> to put the sign-in script in');
  return index.replace('<head>', `<head>${watcher}${signIn}`);
}

/** The bare page's address, asking for what the app asks for when the large-catalogue customer signs in. */
function barePageUrl(appOrigin: string, orderUrl: string, answerUrl: string): string {
  const body = JSON.stringify({ action: 'login_pedidos', clave: LARGE_CATALOGUE_CUSTOMER.clave, contrasena: LARGE_CATALOGUE_CUSTOMER.password });
  return `${appOrigin}/bare.html?${new URLSearchParams({ order: orderUrl, body, url: answerUrl }).toString()}`;
}

/** Puts the watcher in every document the page opens, before the document's own scripts. */
async function watchTileNames(page: Page): Promise<void> {
  await page.addInitScript({ content: PAINT_WATCH_SCRIPT });
}

async function firstTile(page: Page, answerUrl: string): Promise<PageTimes> {
  try {
    await page.waitForFunction(() => (window as unknown as { paintWatch: PaintWatch }).paintWatch.tileName !== undefined, undefined, {
      timeout: 180_000,
    });
  } catch (error) {
    await page.screenshot({ path: join(root, 'bench', 'first_frame_timeout.png') });
    throw error;
  }
  const times = await page.evaluate((url) => (window as unknown as { paintWatch: PaintWatch }).paintWatch.times(url), answerUrl);
  if ('error' in times) throw new Error(times.error);
  return times;
}

/** A phone's network as the browser emulates it: 9 Mbit/s down and up, 40 ms latency. */
async function throttleNetwork(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const bytesPerSecond = 9_000_000 / 8;
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 40,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
}

type Network = 'loopback' | 'phone';

/** The bare page on the phone's network, from its tap to its first name, in a browser of its own. */
async function bareLoadOnPhone(bareUrl: string, answerUrl: string): Promise<PageTimes> {
  const browser = await launchBenchBrowser();
  const { page } = await phonePage(browser);
  try {
    await watchTileNames(page);
    await page.goto(bareUrl);
    await throttleNetwork(page);
    await page.getByRole('button', { name: 'Cargar' }).click();
    return await firstTile(page, answerUrl);
  } finally {
    await browser.close();
  }
}

/**
 * Signs the large-catalogue customer in; answers the page, home screen drawn, and its first tile's times.
 * Each load has a browser of its own, so that every load starts from the same state.
 */
async function signIn(
  appOrigin: string,
  answerUrl: string,
  network: Network,
  trace?: string,
): Promise<{ browser: Browser; page: Page; tile: PageTimes }> {
  const browser = await launchBenchBrowser();
  const { context, page } = await phonePage(browser);
  try {
    await watchTileNames(page);
    await page.goto(`${appOrigin}/`);
    await page.getByLabel('Escribe tu usuario').fill(LARGE_CATALOGUE_CUSTOMER.clave);
    await page.getByLabel('Escribe tu contraseña').fill(LARGE_CATALOGUE_CUSTOMER.password);
    if (network === 'phone') await throttleNetwork(page);
    const tracing = trace ? await context.newCDPSession(page) : undefined;
    if (tracing) await startTrace(tracing);
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    const tile = await firstTile(page, answerUrl);
    if (tracing) {
      await writeFile(trace!, await stopTrace(tracing));
      await writeFile(`${trace!}.cpuprofile`, JSON.stringify((await tracing.send('Profiler.stop')).profile));
    }
    return { browser, page, tile };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/** The page's idle frame interval: the median gap between animation frames, timed inside them. */
function idleFrameInterval(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const times: number[] = [];
        const step = () => {
          times.push(performance.now());
          if (times.length < 61) requestAnimationFrame(step);
          else {
            const gaps = times.slice(1).map((time, index) => time - times[index]!).sort((a, b) => a - b);
            resolve(gaps[gaps.length >> 1]!);
          }
        };
        requestAnimationFrame(step);
      }),
  );
}

interface KeyWatch {
  /** The element whose data-query shows the result, and the text it must show after the next key. */
  selector: string;
  expected: string;
  keyAt: number;
  waiting: boolean;
  times: number[];
}

/**
 * From each keydown's time stamp to the paint of the first frame whose DOM shows that key's result: the
 * element of `selector` carrying data-query equal to the field's text. The frame is the first animation
 * frame after the DOM shows it (seen by an attribute observer, or by a check in every frame for an
 * element put in anew); its paint ends before a message posted from that frame is delivered.
 */
async function keyToFrame(page: Page, selector: string, keys: readonly string[]): Promise<number[]> {
  await page.evaluate((selector) => {
    const watch: KeyWatch = { selector, expected: '', keyAt: 0, waiting: false, times: [] };
    const holder = window as unknown as { keyWatch?: KeyWatch; keyWatchInstalled?: boolean };
    holder.keyWatch = watch;
    if (holder.keyWatchInstalled) return;
    holder.keyWatchInstalled = true;
    const current = () => holder.keyWatch!;
    const shown = () => document.querySelector(current().selector)?.getAttribute('data-query') === current().expected;
    const painted = () => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => current().times.push(performance.now() - current().keyAt);
      channel.port2.postMessage(null);
    };
    const check = () => {
      if (!current().waiting) return;
      if (shown()) {
        current().waiting = false;
        painted();
      } else requestAnimationFrame(check);
    };
    addEventListener(
      'keydown',
      (event) => {
        current().keyAt = event.timeStamp;
        current().waiting = true;
        requestAnimationFrame(check);
      },
      true,
    );
    new MutationObserver(() => {
      if (!current().waiting || !shown()) return;
      current().waiting = false;
      requestAnimationFrame(painted);
    }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-query'] });
  }, selector);
  let text = '';
  for (const [done, key] of keys.entries()) {
    text = key === 'Backspace' ? text.slice(0, -1) : text + key;
    await page.evaluate((expected) => {
      (window as unknown as { keyWatch: KeyWatch }).keyWatch.expected = expected;
    }, text);
    // Held as a person holds a key. Released at once, the key's keyup reached the page just as the frame of
    // a key that took over a few milliseconds was committed, and the page then held back the message that
    // marks the paint until the frame after: a frame late for every slower key, for a release no one types.
    await page.keyboard.press(key, { delay: KEY_HELD_MS });
    await page.waitForFunction((count) => (window as unknown as { keyWatch: KeyWatch }).keyWatch.times.length > count, done, {
      timeout: 60_000,
    });
    // The next key once the page is idle again, as between a person's keystrokes.
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 2_000 })));
  }
  return page.evaluate(() => (window as unknown as { keyWatch: KeyWatch }).keyWatch.times);
}

/**
 * Scrolls the page top to bottom, then a few of the strips on screen at the top from end to end, each by
 * a fixed step every frame; answers the frames dropped and the frames taken over all of it.
 */
function scrollAll(page: Page, step: number, idle: number, strips: number): Promise<{ dropped: number; frames: number }> {
  return page.evaluate(
    async ({ step, idle, strips }) => {
      const content = document.querySelector('ion-content.home-content') as unknown as { getScrollElement(): Promise<HTMLElement> };
      const scroller = await content.getScrollElement();
      let dropped = 0;
      let frames = 0;
      const along = (element: HTMLElement, axis: 'scrollTop' | 'scrollLeft') =>
        new Promise<void>((resolve) => {
          element[axis] = 0;
          let last = -1;
          let moved = 0;
          const frame = () => {
            // performance.now(), not the callback's own time stamp, which hides a busy main thread headless.
            const now = performance.now();
            if (last >= 0) {
              const slots = Math.max(1, Math.round((now - last) / idle));
              dropped += slots - 1;
              frames += slots;
              moved += 1;
            }
            last = now;
            const before = element[axis];
            element[axis] = before + step;
            if (element[axis] === before && moved > 0) resolve();
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        });
      await along(scroller, 'scrollTop');
      scroller.scrollTop = 0;
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const onScreen = [...document.querySelectorAll<HTMLElement>('.home-strip')]
        .filter((strip) => strip.getBoundingClientRect().top < innerHeight && strip.scrollWidth > strip.clientWidth)
        .slice(0, strips);
      for (const strip of onScreen) await along(strip, 'scrollLeft');
      return { dropped, frames };
    },
    { step, idle, strips },
  );
}

/** Starts a DevTools trace of the page, with a finely sampled CPU profile beside it. */
async function startTrace(session: CDPSession): Promise<void> {
  await session.send('Profiler.enable');
  await session.send('Profiler.setSamplingInterval', { interval: 100 });
  await session.send('Profiler.start');
  await session.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading'] },
  });
}

/** Ends the trace and answers it as the JSON text DevTools opens. */
async function stopTrace(session: CDPSession): Promise<string> {
  const done = new Promise<string>((resolve) => session.once('Tracing.tracingComplete', (event) => resolve(event.stream!)));
  await session.send('Tracing.end');
  const stream = await done;
  let text = '';
  for (;;) {
    const chunk = await session.send('IO.read', { handle: stream });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
    if (chunk.eof) break;
  }
  await session.send('IO.close', { handle: stream });
  return text;
}

// A brisk, steady scroll: 3,600 px a second at 60 frames a second.
const SCROLL_STEP = 60;
const SCROLLED_STRIPS = 3;

/** How long each key is held down: a typist's keys stay down for roughly 70–120 ms. */
const KEY_HELD_MS = 80;

const SEARCH_KEYS = Array.from({ length: 5 }, () => [...'queso'.split(''), ...Array<string>(5).fill('Backspace')]).flat();

interface OnScreen {
  keystroke: number;
  floor: number;
  idle: number;
  scroll: { dropped: number; frames: number };
}

let searchProfiles = 0;

/** With the catalogue on screen: the scroll, then the keys into a bare input and into the search field. */
async function onScreen(page: Page): Promise<OnScreen> {
  // Let the pictures and whatever the home screen leaves for later settle first.
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 5_000 })));
  const idle = await idleFrameInterval(page);
  // BENCH_PROFILE=FILE keeps a CPU profile of the scroll, for finding what a dropped frame spent.
  const profile = process.env.BENCH_PROFILE ? await page.context().newCDPSession(page) : undefined;
  if (profile) {
    await profile.send('Profiler.enable');
    await profile.send('Profiler.start');
  }
  const scroll = await scrollAll(page, SCROLL_STEP, idle, SCROLLED_STRIPS);
  if (profile) await writeFile(process.env.BENCH_PROFILE!, JSON.stringify((await profile.send('Profiler.stop')).profile));

  // The floor: an input whose own handler writes its value into an echo element, on the same page.
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.id = 'bare-input';
    input.setAttribute('aria-label', 'bare');
    input.style.cssText = 'position:fixed;top:0;left:0;z-index:99999;width:200px';
    const echo = document.createElement('span');
    echo.id = 'bare-echo';
    echo.setAttribute('data-query', '');
    echo.style.cssText = 'position:fixed;top:40px;left:0;z-index:99999';
    input.addEventListener('input', () => {
      echo.setAttribute('data-query', input.value);
      echo.textContent = input.value;
    });
    document.body.append(input, echo);
  });
  await page.locator('#bare-input').focus();
  const bareKeys = await keyToFrame(page, '#bare-echo', SEARCH_KEYS);
  await page.evaluate(() => {
    document.getElementById('bare-input')?.remove();
    document.getElementById('bare-echo')?.remove();
  });
  await page.getByRole('button', { name: 'Buscar', exact: true }).click();
  await page.getByLabel('Buscar Artículos').focus();
  // BENCH_SEARCH_PROFILE=PREFIX keeps a CPU profile and a trace of the keys typed into the search field, one pair per
  // catalogue (PREFIX.1.cpuprofile, PREFIX.1.trace.json, ...); BENCH_SEARCH_TIMES=1 prints each key's time.
  const searchProfile = process.env.BENCH_SEARCH_PROFILE ? await page.context().newCDPSession(page) : undefined;
  if (searchProfile) await startTrace(searchProfile);
  const searchKeys = await keyToFrame(page, '.home-groups[data-query]', SEARCH_KEYS);
  if (searchProfile) {
    const { profile: searched } = await searchProfile.send('Profiler.stop');
    await writeFile(`${process.env.BENCH_SEARCH_PROFILE!}.${++searchProfiles}.cpuprofile`, JSON.stringify(searched));
    await writeFile(`${process.env.BENCH_SEARCH_PROFILE!}.${searchProfiles}.trace.json`, await stopTrace(searchProfile));
  }
  if (process.env.BENCH_SEARCH_TIMES) console.error(JSON.stringify(searchKeys.map((time) => Math.round(time * 10) / 10)));
  return { keystroke: percentile(searchKeys, 95), floor: percentile(bareKeys, 95), idle, scroll };
}

interface Services {
  child: Awaited<ReturnType<typeof startChild>>['child'];
  orderUrl: string;
  catalogueBase: string;
}

async function startServices(database: string, articles: number, appOrigin: string, ports: [number, number]): Promise<Services> {
  const started = await startChild(
    [
      'services/src/server.ts',
      '--database', database,
      '--order-port', String(ports[0]),
      '--catalogue-port', String(ports[1]),
      '--cors-origin', appOrigin,
      '--large-catalogue', String(articles),
    ],
    2,
  );
  const [orderUrl, catalogueBase] = started.urls as [string, string];
  return { child: started.child, orderUrl, catalogueBase };
}

/** Loopback loads of each page per run, for `first_frame`. */
const LOOPBACK_REPEATS = 3;

export async function homeFigures(options: BenchOptions): Promise<Figure[]> {
  const appPort = await freePort();
  const appOrigin = `http://127.0.0.1:${appPort}`;
  const ports: [number, number] = [await freePort(), await freePort()];
  const usualDatabase = join(options.work, 'home.sqlite');
  const largestDatabase = join(options.work, 'home_largest.sqlite');
  // The largest catalogue is seeded now, so that its seeding never runs beside a measurement; both
  // services answer on the same ports in turn, so one build of the app reaches either.
  await stopChild((await startServices(largestDatabase, options.largestArticles, appOrigin, [0, 0])).child);
  let services = await startServices(usualDatabase, options.articles, appOrigin, ports);
  const outDir = join(options.work, 'home_app');
  // Read by the server at each request: the pages without DevTools are added once the app is built.
  const pages: Record<string, string> = { '/bare.html': BARE_PAGE };
  const server = await startStaticServer(outDir, appPort, pages);
  const plain = await startPlainBrowser();
  try {
    await buildApp(outDir, services.orderUrl, services.catalogueBase);
    const answerUrl = `${services.catalogueBase}articulos/${LARGE_CATALOGUE_CUSTOMER.cliente}/Todos`;
    const bareUrl = barePageUrl(appOrigin, services.orderUrl, answerUrl);
    pages['/plain-bare.html'] = plainBarePage(plain.watcher(answerUrl));
    pages['/plain-app.html'] = plainAppPage(await readFile(join(outDir, 'index.html'), 'utf8'), plain.watcher(answerUrl));
    const plainBareUrl = bareUrl.replace('/bare.html?', '/plain-bare.html?');
    const plainAppUrl = `${appOrigin}/plain-app.html`;

    const app: Record<'lastByte' | 'phone' | 'largest', number[]> = { lastByte: [], phone: [], largest: [] };
    const bare: Record<'lastByte' | 'phone' | 'largest', number[]> = { lastByte: [], phone: [], largest: [] };
    // Alternating, so that whatever else the machine does falls on both alike. A load on loopback varies
    // by a sixth from one to the next, more than the figure's margin: it is taken three times as often.
    for (let run = 0; run < options.runs; run += 1) {
      for (let repeat = 0; repeat < LOOPBACK_REPEATS; repeat += 1) {
        bare.lastByte.push((await plain.load(plainBareUrl)).fromLastByte);
        app.lastByte.push((await plain.load(plainAppUrl)).fromLastByte);
      }
      bare.phone.push((await bareLoadOnPhone(bareUrl, answerUrl)).fromTap);
      const onPhone = await signIn(appOrigin, answerUrl, 'phone');
      await onPhone.browser.close();
      app.phone.push(onPhone.tile.fromTap);
    }
    // BENCH_TRACE=FILE keeps a performance trace of this sign-in, answer to first tile included.
    const usual = await signIn(appOrigin, answerUrl, 'loopback', process.env.BENCH_TRACE);
    const usualScreen = await onScreen(usual.page);
    await usual.browser.close();

    await stopChild(services.child);
    services = await startServices(largestDatabase, options.largestArticles, appOrigin, ports);
    if (`${services.catalogueBase}articulos/${LARGE_CATALOGUE_CUSTOMER.cliente}/Todos` !== answerUrl) {
      throw new Error(`the largest catalogue answers at ${services.catalogueBase}, not where the app was built to ask`);
    }
    for (let run = 0; run < options.runs; run += 1) {
      bare.largest.push((await plain.load(plainBareUrl)).fromTap);
      app.largest.push((await plain.load(plainAppUrl)).fromTap);
    }
    const largest = await signIn(appOrigin, answerUrl, 'loopback');
    const largestScreen = await onScreen(largest.page);
    await largest.browser.close();

    const keystroke = (name: string, measured: OnScreen) => ({
      ...figure(name, measured.keystroke, measured.floor, '≤ 1 frame over', 'ms'),
      ratio: (measured.keystroke - measured.floor) / measured.idle,
    });
    return [
      figure('first_frame', median(app.lastByte), median(bare.lastByte), '≤ 1.5', 'ms from the last byte'),
      figure('first_frame_request_4g', median(app.phone), median(bare.phone), '≤ 1.1', 'ms from the tap, 9 Mbit/s 40 ms'),
      figure('first_frame_request_100k', median(app.largest), median(bare.largest), '≤ 1.5', 'ms from the tap'),
      keystroke('search_keystroke_p95', usualScreen),
      keystroke('search_keystroke_p95_100k', largestScreen),
      figure('scroll_dropped', usualScreen.scroll.dropped, usualScreen.scroll.frames, '< 5 %', 'frames'),
      figure('scroll_dropped_100k', largestScreen.scroll.dropped, largestScreen.scroll.frames, '< 5 %', 'frames'),
    ];
  } finally {
    await plain.close();
    await server.close();
    await stopChild(services.child);
  }
}

/** The app as production builds it, pointed at the services' addresses. */
async function buildApp(outDir: string, orderUrl: string, catalogueBase: string): Promise<void> {
  const saved = { ...process.env };
  Object.assign(process.env, { VITE_ORDER_SERVICE_URL: orderUrl, VITE_CATALOGUE_SERVICE_URL: catalogueBase });
  try {
    await build({
      root: join(root, 'app'),
      configFile: join(root, 'app', 'vite.config.ts'),
      mode: 'production',
      logLevel: 'error',
      // BENCH_NO_MINIFY=1 keeps the function names, for reading a trace or a profile.
      build: { outDir, emptyOutDir: true, minify: process.env.BENCH_NO_MINIFY ? false : undefined },
    });
  } finally {
    for (const key of ['VITE_ORDER_SERVICE_URL', 'VITE_CATALOGUE_SERVICE_URL']) {
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
  }
}
