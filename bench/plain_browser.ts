// Loads timed without DevTools. A page that Playwright drives has a DevTools client attached, and that
// client's network domain keeps a copy of every body and decodes each text body when it ends (about 20 ms
// for the 6 MB catalogue), on the page's own thread; reading slower, the page also lets the network
// finish later. Both move a load's figures by more than their margins, and no phone pays them. Here
// Chromium runs with no client at all: the page carries its own watcher and its own taps, and posts
// its times to a collector.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../app/e2e/harness/chromium.mjs';
import { PAINT_WATCH_SCRIPT, type PageTimes } from './paint_watch.ts';

export interface PlainBrowser {
  /** Scripts for the top of a page's head: the watcher of `paint_watch.ts`, and its report to here. */
  watcher(answerUrl: string): string;
  /** Opens `url` in a Chromium of its own, with a fresh profile, and answers the times its page reports. */
  load(url: string): Promise<PageTimes>;
  close(): Promise<void>;
}

/** How long a page may take to report before its load counts as failed. */
const REPORT_TIMEOUT_MS = 120_000;
/** The phone the DevTools-driven loads emulate: its screen and its pixel density. */
const PHONE_WINDOW = ['--window-size=390,844', '--force-device-scale-factor=3'];
// Playwright's own defaults that keep a headless page's timers and frames running at full speed, and
// the flags that keep Chromium off hosts that a machine with only loopback refuses.
const FLAGS = [
  '--headless=new',
  '--no-sandbox',
  '--no-first-run',
  '--disable-sync',
  '--disable-component-update',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
  '--disable-dev-shm-usage',
];

export async function startPlainBrowser(): Promise<PlainBrowser> {
  const executable = await chromiumPath();
  let expecting: { resolve: (times: PageTimes) => void; reject: (error: Error) => void } | null = null;
  const collector: Server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      res.writeHead(204, { 'access-control-allow-origin': '*' }).end();
      const waiting = expecting;
      expecting = null;
      if (waiting === null) return;
      try {
        const times = JSON.parse(body) as { fromLastByte?: unknown; fromTap?: unknown; error?: unknown };
        if (typeof times.fromLastByte === 'number' && typeof times.fromTap === 'number') {
          waiting.resolve({ fromLastByte: times.fromLastByte, fromTap: times.fromTap });
        } else waiting.reject(new Error(`the page reported ${body}`));
      } catch (error) {
        waiting.reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  });
  await new Promise<void>((resolve, reject) => {
    collector.once('error', reject);
    collector.listen(0, '127.0.0.1', () => resolve());
  });
  const address = collector.address();
  const reportUrl = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}/`;

  return {
    watcher: (answerUrl) => `<script>${PAINT_WATCH_SCRIPT}</script><script>(() => {
  const watch = window.paintWatch;
  const report = (times) => fetch(${JSON.stringify(reportUrl)}, { method: 'POST', body: JSON.stringify(times) });
  // The answer's timing entry is added once its body is read, by then as a rule; a moment later it
  // surely is, and the report itself stays out of the frames being timed.
  watch.painted = () => setTimeout(() => report(watch.times(${JSON.stringify(answerUrl)})), 200);
})();</script>`,

    async load(url) {
      const profile = await mkdtemp(join(tmpdir(), 'tintoral-plain-'));
      const reported = new Promise<PageTimes>((resolve, reject) => (expecting = { resolve, reject }));
      // A group of its own, so that its renderer and GPU processes end with it.
      const child = spawn(executable, [...FLAGS, ...PHONE_WINDOW, `--user-data-dir=${profile}`, url], { stdio: 'ignore', detached: true });
      const exited = new Promise<never>((_, reject) => {
        child.once('error', reject);
        child.once('exit', (code) => reject(new Error(`Chromium ended (${code}) before ${url} reported`)));
      });
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timedOut = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`${url} reported nothing in ${REPORT_TIMEOUT_MS} ms`)), REPORT_TIMEOUT_MS);
      });
      try {
        return await Promise.race([reported, exited, timedOut]);
      } finally {
        clearTimeout(timer);
        expecting = null;
        exited.catch(() => undefined);
        if (child.exitCode === null && child.pid !== undefined) {
          const gone = new Promise((resolve) => child.once('exit', resolve));
          try {
            process.kill(-child.pid, 'SIGKILL');
          } catch {
            child.kill('SIGKILL');
          }
          await gone;
        }
        await rm(profile, { recursive: true, force: true });
      }
    },

    close: () => new Promise<void>((resolve) => collector.close(() => resolve())),
  };
}
