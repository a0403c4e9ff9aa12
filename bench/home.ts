import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { freePort, startStaticServer } from '../app/e2e/harness/static_server.ts';
import { LARGE_CATALOGUE_CUSTOMER } from '../services/src/large_catalogue.ts';
import { launchBenchBrowser, phonePage } from './browser.ts';
import { figure, percentile, median, type BenchOptions, type Figure } from './figures.ts';
import { startChild, stopChild } from './services_load.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

// The floor of the first frame: the same answer read with fetch().json(), the first 60 names drawn.
const BARE_PAGE = `<!doctype html><html lang="es"><meta charset="utf-8"><title>Bare</title>
<body><div id="list"></div><script type="module">
const url = new URL(location.href).searchParams.get('url');
const answer = await (await fetch(url)).json();
const list = document.getElementById('list');
for (const article of answer.articulos.slice(0, 60)) {
  const tile = document.createElement('div');
  tile.className = 'bare-tile';
  tile.textContent = article.nombre_articulo;
  list.append(tile);
}
</script></body></html>`;

/**
 * Watches, from the page's start, for `selector` to enter the document, and keeps the start of the next
 * animation frame: the frame that first paints it. (An animation frame asked for before the document
 * exists never comes, so a mutation observer starts the wait.)
 */
async function watchFirstFrame(page: Page, selector: string): Promise<void> {
  await page.addInitScript((wanted: string) => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector(wanted)) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        (window as unknown as { firstFrameAt: number }).firstFrameAt = performance.now();
      });
    });
    observer.observe(document, { childList: true, subtree: true });
  }, selector);
}

/** Milliseconds from the catalogue answer's last byte to the frame that first holds a tile. */
async function firstFrame(page: Page, answerUrl: string): Promise<number> {
  try {
    await page.waitForFunction(() => (window as unknown as { firstFrameAt?: number }).firstFrameAt !== undefined, undefined, {
      timeout: 60_000,
    });
  } catch (error) {
    await page.screenshot({ path: join(root, 'bench', 'first_frame_timeout.png') });
    throw error;
  }
  return page.evaluate((url) => {
    const entry = performance.getEntriesByType('resource').find((item) => item.name === url) as PerformanceResourceTiming | undefined;
    if (!entry) throw new Error(`no resource timing for ${url}`);
    return (window as unknown as { firstFrameAt: number }).firstFrameAt - entry.responseEnd;
  }, answerUrl);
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

/** Types the keys into the focused field, one at a time, and answers the Event Timing durations of their keydowns. */
async function keydownDurations(page: Page, keys: readonly string[]): Promise<number[]> {
  await page.evaluate(() => {
    const store: number[] = [];
    (window as unknown as { keydowns: number[] }).keydowns = store;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.name === 'keydown') store.push(entry.duration);
    }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
  });
  for (const key of keys) {
    await page.keyboard.press(key);
    await page.waitForTimeout(120);
  }
  await page.waitForTimeout(500);
  const durations = await page.evaluate(() => (window as unknown as { keydowns: number[] }).keydowns);
  // Event Timing leaves out events under its 16 ms threshold; those count at the threshold.
  return [...durations, ...Array<number>(Math.max(0, keys.length - durations.length)).fill(16)];
}

/** Scrolls the catalogue top to bottom by a fixed step each frame; answers the frames it dropped and the frames it took. */
function scrollDown(page: Page, step: number, idle: number): Promise<{ dropped: number; frames: number }> {
  return page.evaluate(
    async ({ step, idle }) => {
      const content = document.querySelector('ion-content.home-content') as unknown as { getScrollElement(): Promise<HTMLElement> };
      const scroller = await content.getScrollElement();
      scroller.scrollTop = 0;
      return new Promise<{ dropped: number; frames: number }>((resolve) => {
        let last = -1;
        let dropped = 0;
        let frames = 0;
        const frame = () => {
          // performance.now(), not the callback's own time stamp, which hides a busy main thread headless.
          const now = performance.now();
          if (last >= 0) {
            const slots = Math.max(1, Math.round((now - last) / idle));
            dropped += slots - 1;
            frames += slots;
          }
          last = now;
          const before = scroller.scrollTop;
          scroller.scrollTop = before + step;
          if (scroller.scrollTop === before && frames > 0) resolve({ dropped, frames });
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
    },
    { step, idle },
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

const SEARCH_KEYS = Array.from({ length: 5 }, () => [...'queso'.split(''), ...Array<string>(5).fill('Backspace')]).flat();

export async function homeFigures(options: BenchOptions): Promise<Figure[]> {
  const appPort = await freePort();
  const appOrigin = `http://127.0.0.1:${appPort}`;
  const services = await startChild(
    [
      'services/src/server.ts',
      '--database', join(options.work, 'home.sqlite'),
      '--order-port', '0',
      '--catalogue-port', '0',
      '--cors-origin', appOrigin,
      '--large-catalogue', String(options.articles),
    ],
    2,
  );
  try {
    return await measureHome(options, services.urls as [string, string], appPort, appOrigin);
  } finally {
    await stopChild(services.child);
  }
}

/** The home figures, against services already running at the two addresses. */
async function measureHome(
  options: BenchOptions,
  [orderUrl, catalogueBase]: [string, string],
  appPort: number,
  appOrigin: string,
): Promise<Figure[]> {
  const answerUrl = `${catalogueBase}articulos/${LARGE_CATALOGUE_CUSTOMER.cliente}/Todos`;
  const outDir = join(options.work, 'home_app');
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
  const server = await startStaticServer(outDir, appPort, { '/bare.html': BARE_PAGE });
  const browser = await launchBenchBrowser();
  try {
    const appFrames: number[] = [];
    const bareFrames: number[] = [];
    let last: Awaited<ReturnType<typeof phonePage>> | undefined;
    for (let run = 0; run < options.runs; run += 1) {
      const bare = await phonePage(browser);
      await watchFirstFrame(bare.page, '.bare-tile');
      await bare.page.goto(`${appOrigin}/bare.html?url=${encodeURIComponent(answerUrl)}`);
      bareFrames.push(await firstFrame(bare.page, answerUrl));
      await bare.context.close();

      await last?.context.close();
      last = await phonePage(browser);
      const { page } = last;
      await watchFirstFrame(page, '.home-tile');
      await page.goto(`${appOrigin}/`);
      await page.getByLabel('Escribe tu usuario').fill(LARGE_CATALOGUE_CUSTOMER.clave);
      await page.getByLabel('Escribe tu contraseña').fill(LARGE_CATALOGUE_CUSTOMER.password);
      // BENCH_TRACE=FILE keeps a performance trace of the last sign-in, answer to first frame included.
      const trace = process.env.BENCH_TRACE && run === options.runs - 1 ? await page.context().newCDPSession(page) : undefined;
      if (trace) await startTrace(trace);
      await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
      appFrames.push(await firstFrame(page, answerUrl));
      if (trace) {
        await writeFile(process.env.BENCH_TRACE!, await stopTrace(trace));
        await writeFile(`${process.env.BENCH_TRACE!}.cpuprofile`, JSON.stringify((await trace.send('Profiler.stop')).profile));
      }
    }

    // The last signed-in page, large catalogue on screen, for the keystrokes and the scroll.
    const page = last!.page;
    await page.waitForTimeout(1000);
    const idle = await idleFrameInterval(page);
    // BENCH_PROFILE=FILE keeps a CPU profile of the scroll, for finding what a dropped frame spent.
    const profile = process.env.BENCH_PROFILE ? await page.context().newCDPSession(page) : undefined;
    if (profile) {
      await profile.send('Profiler.enable');
      await profile.send('Profiler.start');
    }
    const scroll = await scrollDown(page, SCROLL_STEP, idle);
    if (profile) await writeFile(process.env.BENCH_PROFILE!, JSON.stringify((await profile.send('Profiler.stop')).profile));

    await page.evaluate(() => {
      const input = document.createElement('input');
      input.id = 'bare-input';
      input.setAttribute('aria-label', 'bare');
      input.style.cssText = 'position:fixed;top:0;left:0;z-index:99999;width:200px';
      document.body.append(input);
    });
    await page.locator('#bare-input').focus();
    const bareKeys = await keydownDurations(page, SEARCH_KEYS);
    await page.evaluate(() => document.getElementById('bare-input')?.remove());
    await page.getByRole('button', { name: 'Buscar', exact: true }).click();
    await page.getByLabel('Buscar Artículos').focus();
    const searchKeys = await keydownDurations(page, SEARCH_KEYS);
    await last!.context.close();

    const keystroke = percentile(searchKeys, 95);
    const floor = percentile(bareKeys, 95);
    return [
      figure('first_frame', median(appFrames), median(bareFrames), '≤ 1.5', 'ms'),
      { ...figure('search_keystroke_p95', keystroke, floor, '≤ 1 frame over', 'ms'), ratio: (keystroke - floor) / idle },
      figure('scroll_dropped', scroll.dropped, scroll.frames, '< 5 %', 'frames'),
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
