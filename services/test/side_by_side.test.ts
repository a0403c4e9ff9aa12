import { describe, expect, it } from 'vitest';
import { SERVICE_URL_META_NAMES } from '../../app/src/platform/setting_defaults.ts';
import { stopped, useStartCopies, type Copy } from './start_copies.ts';

const { startCopy } = useStartCopies();

const originOf = (url: string) => new URL(url).origin;

const signIn = (copy: Copy, origin: string) =>
  fetch(copy.orderServiceUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', Origin: origin },
    body: JSON.stringify({ action: 'login_pedidos', clave: 'demo', contrasena: 'tintoral' }),
  });

const metaContent = (page: string, name: string) => new RegExp(`<meta name="${name}" content="([^"]*)"`).exec(page)?.[1];

describe.each<[string, string[], (copy: Copy, page: string) => Promise<void>]>([
  [
    'npm start',
    [],
    async (copy, page) => {
      // The start page, as this copy serves it, names this copy's services to the built app.
      expect(metaContent(page, SERVICE_URL_META_NAMES.VITE_ORDER_SERVICE_URL)).toBe(copy.orderServiceUrl);
      expect(metaContent(page, SERVICE_URL_META_NAMES.VITE_CATALOGUE_SERVICE_URL)).toBe(copy.catalogueServiceUrl);
    },
  ],
  [
    'npm run dev',
    ['--dev'],
    async (copy) => {
      // The app's settings module, as the dev server hands it to the browser, carries this copy's services.
      const settings = await (await fetch(new URL('src/platform/settings.ts', copy.appUrl))).text();
      expect(settings).toContain(JSON.stringify(copy.orderServiceUrl));
      expect(settings).toContain(JSON.stringify(copy.catalogueServiceUrl));
    },
  ],
])('two copies of %s side by side', (_command, mode, expectWiredToOwnServices) => {
  it('both serve their app, wired to their own services, and stop cleanly', { timeout: 240_000 }, async () => {
    // The second on every interface, as for trying the app from a phone.
    const copies = await Promise.all([startCopy(mode), startCopy([...mode, '--host', '0.0.0.0'])]);
    const [local, everywhere] = copies as [Copy, Copy];
    expect(local.appUrl).toMatch(/^http:\/\/localhost:\d+\/$/);
    expect(new URL(everywhere.appUrl).hostname).not.toBe('0.0.0.0');
    expect(new Set(copies.flatMap((copy) => [copy.appUrl, copy.orderServiceUrl, copy.catalogueServiceUrl])).size).toBe(6);

    for (const [copy, other] of [[local, everywhere], [everywhere, local]] as const) {
      const page = await fetch(copy.appUrl);
      expect(page.status).toBe(200);
      const html = await page.text();
      expect(html).toContain('<title>Tintoral</title>');
      await expectWiredToOwnServices(copy, html);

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
    await expect(startCopy([...mode, '--app-port', taken])).rejects.toThrow(/ended \(1\)[^]*ya está en uso[^]*--app-port/);
    expect((await fetch(local.appUrl)).status).toBe(200);

    for (const copy of copies) expect(await stopped(copy.child, 'SIGTERM')).toEqual({ code: 0, signal: null });
    for (const url of copies.flatMap((copy) => [copy.appUrl, copy.catalogueServiceUrl])) {
      await expect(fetch(url)).rejects.toThrow();
    }
  });
});
