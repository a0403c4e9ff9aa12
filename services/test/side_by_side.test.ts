import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));

interface Copy {
  child: ChildProcess;
  appUrl: string;
  orderServiceUrl: string;
  catalogueServiceUrl: string;
}

const children: ChildProcess[] = [];
const folders: string[] = [];
afterEach(async () => {
  // Whatever the test reached, nothing it started outlives it.
  await Promise.all(children.splice(0).map((child) => stopped(child, 'SIGKILL')));
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function stopped(child: ChildProcess, signal: NodeJS.Signals): Promise<{ code: number | null; signal: NodeJS.Signals | null }> {
  if (child.exitCode !== null || child.signalCode !== null) {
    return Promise.resolve({ code: child.exitCode, signal: child.signalCode });
  }
  return new Promise((done) => {
    child.once('exit', (code, exitSignal) => done({ code, signal: exitSignal }));
    child.kill(signal);
  });
}

/** Runs `npm start` as the npm script does, and answers once it has printed where everything is. */
function startCopy(extra: string[]): Promise<Copy> {
  const folder = mkdtempSync(join(tmpdir(), 'tintoral-start-'));
  folders.push(folder);
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('TINTORAL_')));
  // Later flags win, so `extra` may set a port of its own.
  const args = ['--order-port', '0', '--catalogue-port', '0', '--app-port', '0', '--database', join(folder, 'tintoral.sqlite'), ...extra];
  const child = spawn(process.execPath, ['scripts/start.mjs', ...args], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(child);
  let stdout = '';
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((done, fail) => {
    child.once('exit', (code) => fail(new Error(`npm start ended (${code}) before it was ready:\n${stderr}`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      if (!stdout.includes('Ctrl-C para detener.')) return;
      const line = (label: string) => new RegExp(`${label}\\s+(http://\\S+)`).exec(stdout)?.[1] ?? '';
      done({
        child,
        appUrl: line('Tintoral:'),
        orderServiceUrl: line('servicio de pedidos'),
        catalogueServiceUrl: line('servicio de catálogo'),
      });
    });
  });
}

const originOf = (url: string) => new URL(url).origin;

const signIn = (copy: Copy, origin: string) =>
  fetch(copy.orderServiceUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', Origin: origin },
    body: JSON.stringify({ action: 'login_pedidos', clave: 'demo', contrasena: 'tintoral' }),
  });

describe('two npm start side by side', () => {
  it('both serve their app, wired to their own services, and stop cleanly', { timeout: 240_000 }, async () => {
    // The second on every interface, as for trying the app from a phone.
    const copies = await Promise.all([startCopy([]), startCopy(['--host', '0.0.0.0'])]);
    const [local, everywhere] = copies as [Copy, Copy];
    expect(local.appUrl).toMatch(/^http:\/\/localhost:\d+\/$/);
    expect(new URL(everywhere.appUrl).hostname).not.toBe('0.0.0.0');
    expect(new Set(copies.flatMap((copy) => [copy.appUrl, copy.orderServiceUrl, copy.catalogueServiceUrl])).size).toBe(6);

    for (const [copy, other] of [[local, everywhere], [everywhere, local]] as const) {
      const page = await fetch(copy.appUrl);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('<title>Tintoral</title>');
      // The app's settings module, as the dev server hands it to the browser, carries this copy's services.
      const settings = await (await fetch(new URL('src/platform/settings.ts', copy.appUrl))).text();
      expect(settings).toContain(JSON.stringify(copy.orderServiceUrl));
      expect(settings).toContain(JSON.stringify(copy.catalogueServiceUrl));

      const signedIn = await signIn(copy, originOf(copy.appUrl));
      expect(signedIn.headers.get('access-control-allow-origin')).toBe(originOf(copy.appUrl));
      const customer = (await signedIn.json()) as { status: boolean; cliente: number };
      expect(customer.status).toBe(true);
      const catalogue = await fetch(`${copy.catalogueServiceUrl}articulos/${customer.cliente}/Todos`, {
        headers: { Origin: originOf(copy.appUrl) },
      });
      expect(catalogue.status).toBe(200);
      expect(((await catalogue.json()) as { articulos: unknown[] }).articulos.length).toBeGreaterThan(0);
      // Each copy allows its own app, not the other's.
      expect((await signIn(copy, originOf(other.appUrl))).status).toBe(403);
    }

    // A third copy on a port already taken says so and leaves the running ones alone.
    const taken = new URL(local.appUrl).port;
    await expect(startCopy(['--app-port', taken])).rejects.toThrow(/ended \(1\)[^]*ya está en uso[^]*--app-port/);
    expect((await fetch(local.appUrl)).status).toBe(200);

    for (const copy of copies) expect(await stopped(copy.child, 'SIGTERM')).toEqual({ code: 0, signal: null });
    for (const url of copies.flatMap((copy) => [copy.appUrl, copy.catalogueServiceUrl])) {
      await expect(fetch(url)).rejects.toThrow();
    }
  });
});
