import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { startServices } from '../../../services/src/server.ts';
import { chromiumPath } from './chromium.mjs';
import { SHORT_DEADLINES } from './deadlines';
import { freePort, startStaticServer } from './static_server';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the built app, ending with "/". */
    appUrl: string;
    /** The folder of that build, for tests that serve it themselves (read it, never write to it). */
    appBuildDir: string;
    orderServiceUrl: string;
    catalogueServiceUrl: string;
    /** The built app under a host name that Chromium maps to 127.0.0.1: http, but not a secure context. */
    insecureAppUrl: string;
    /** The same app built with short call deadlines (`SHORT_DEADLINES`), for tests of answers that never come. */
    shortDeadlineAppUrl: string;
    /**
     * The same app built with its order service at `orderProxyPort` on 127.0.0.1, where nothing listens
     * until a test starts a TCP proxy there (see order_proxy.ts), for faults that the browser's own
     * network code must meet.
     */
    proxiedAppUrl: string;
    /** The fixed port of the proxied build's order service address. */
    orderProxyPort: number;
    /** The privacy notice page the build is configured with (the policy has no address). */
    privacyNoticeUrl: string;
    /** The services' SQLite file, for tests that check what was written (open it read-only). */
    databasePath: string;
    /** Resolved once here: the bundled Chromium unpacks on first use, which parallel files must not race. */
    chromiumPath: string;
  }
}

const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');


/** Builds the app into `outDir` with `env` set for the build only. */
async function buildApp(outDir: string, env: Record<string, string>, fixtures: boolean): Promise<void> {
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    await build({
      root: appRoot,
      configFile: join(appRoot, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'error',
      build: {
        outDir,
        emptyOutDir: true,
        // The fixture pages ride along in the tests' build only, never in the app's own.
        rolldownOptions: fixtures
          ? {
              input: {
                main: join(appRoot, 'index.html'),
                platform: join(appRoot, 'e2e', 'fixtures', 'platform.html'),
                detalle: join(appRoot, 'e2e', 'fixtures', 'detalle.html'),
              },
            }
          : {},
      },
    });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

/**
 * Once per run: the reference services on free ports with a fresh database, the app built against them,
 * and a static server for the build. Everything is torn down, temporary files included, at the end.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const work = await mkdtemp(join(tmpdir(), 'tintoral-e2e-'));
  const cleanups: (() => Promise<void>)[] = [() => rm(work, { recursive: true, force: true })];
  const teardown = async () => {
    for (const cleanup of cleanups.reverse()) await cleanup().catch((error: unknown) => console.error(error));
  };
  try {
    project.provide('chromiumPath', await chromiumPath());
    const outDir = join(work, 'www');
    const shortOutDir = join(work, 'www-short');
    const proxiedOutDir = join(work, 'www-proxied');
    // The static servers come first, on ports of their own choosing: the services need the app's origins
    // for CORS before they start, and the builds need the services' addresses. The servers read the files
    // at each request, so the builds can fill their folders afterwards.
    const privacyNoticePage = '<!doctype html><html lang="es"><title>Aviso de privacidad</title><h1>Aviso de privacidad</h1></html>';
    const server = await startStaticServer(outDir, 0, { '/aviso-de-privacidad.html': privacyNoticePage });
    cleanups.push(() => server.close());
    const shortServer = await startStaticServer(shortOutDir, 0, {});
    cleanups.push(() => shortServer.close());
    const proxiedServer = await startStaticServer(proxiedOutDir, 0, {});
    cleanups.push(() => proxiedServer.close());
    const appOrigin = `http://127.0.0.1:${server.port}`;
    const insecureOrigin = `http://tintoral.test:${server.port}`;
    const shortOrigin = `http://127.0.0.1:${shortServer.port}`;
    const proxiedOrigin = `http://127.0.0.1:${proxiedServer.port}`;

    const databasePath = join(work, 'tintoral.sqlite');
    const services = await startServices({
      host: '127.0.0.1',
      orderPort: 0,
      cataloguePort: 0,
      databasePath,
      corsOrigins: [appOrigin, insecureOrigin, shortOrigin, proxiedOrigin],
      seedDemo: true,
      // The third demo customer, for the screens' tests at scale.
      largeCatalogue: 10_000,
      logger: false,
      // Cheaper than the production hashing, which these tests are not about, so sign-ins stay quick.
      passwordHashing: { N: 2 ** 12, r: 8, p: 1 },
    });
    cleanups.push(() => services.close());
    // Fixed before the build, which bakes the address in, while the test that uses it listens there from
    // its own process: the one port that cannot be had by listening on port 0 here. Probed once every
    // other server listens, so it cannot be one of theirs.
    const orderProxyPort = await freePort();

    const privacyNoticeUrl = `${appOrigin}/aviso-de-privacidad.html`;
    const env = {
      VITE_ORDER_SERVICE_URL: services.orderServiceUrl,
      VITE_CATALOGUE_SERVICE_URL: services.catalogueServiceUrl,
      VITE_PRIVACY_NOTICE_URL: privacyNoticeUrl,
      VITE_PRIVACY_POLICY_URL: '',
    };
    await buildApp(outDir, env, true);
    await buildApp(
      shortOutDir,
      {
        ...env,
        VITE_DEADLINE_SIGN_IN_MS: String(SHORT_DEADLINES.signIn),
        VITE_DEADLINE_CATALOGUE_MS: String(SHORT_DEADLINES.catalogue),
        VITE_DEADLINE_CALL_MS: String(SHORT_DEADLINES.call),
      },
      false,
    );
    const proxiedOrderUrl = new URL(services.orderServiceUrl);
    proxiedOrderUrl.port = String(orderProxyPort);
    await buildApp(proxiedOutDir, { ...env, VITE_ORDER_SERVICE_URL: proxiedOrderUrl.toString() }, false);

    project.provide('appUrl', `${appOrigin}/`);
    project.provide('appBuildDir', outDir);
    project.provide('insecureAppUrl', `${insecureOrigin}/`);
    project.provide('shortDeadlineAppUrl', `${shortOrigin}/`);
    project.provide('proxiedAppUrl', `${proxiedOrigin}/`);
    project.provide('orderProxyPort', orderProxyPort);
    project.provide('orderServiceUrl', services.orderServiceUrl);
    project.provide('catalogueServiceUrl', services.catalogueServiceUrl);
    project.provide('privacyNoticeUrl', privacyNoticeUrl);
    project.provide('databasePath', databasePath);
  } catch (error) {
    await teardown();
    throw error;
  }
  return teardown;
}
