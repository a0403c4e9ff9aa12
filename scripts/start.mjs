// Runs the whole app locally: both reference services (seeding the demo data on first start) and the
// app, reaching them through the addresses printed below. `npm start` serves the production build (made
// again only when its sources changed), `npm run dev` (--dev) Vite's dev server with hot reload. Ctrl-C
// stops all.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createRequire } from 'node:module';
import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';
import { dirname, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { appBuild } from './app_build.mjs';
import { appRequestHandler, startPage } from './app_server.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const appRoot = resolve(root, 'app');
const server = await tsImport('../services/src/server.ts', import.meta.url);
// The packaged app's pages (capacitor://localhost, http(s)://localhost) may reach these services too.
const { NATIVE_SHELL_ORIGINS } = await tsImport('../services/src/app.ts', import.meta.url);
const { readCommandLine, runCommand, usageText, wholeNumber, UsageError } = await tsImport(
  '../services/src/command_line.ts',
  import.meta.url,
);
const { SERVICE_URL_META_NAMES } = await tsImport('../app/src/platform/setting_defaults.ts', import.meta.url);

const { SERVICE_OPTIONS } = server;
export const OPTIONS = {
  host: {
    ...SERVICE_OPTIONS.host,
    default: 'localhost',
    help: 'address the services and the app listen on; 0.0.0.0 for every interface, to try the app from a phone',
  },
  'order-port': SERVICE_OPTIONS['order-port'],
  'catalogue-port': SERVICE_OPTIONS['catalogue-port'],
  'app-port': {
    type: 'string', value: 'N', env: 'TINTORAL_APP_PORT', default: '5173', help: "the app's port, 0 for any free one",
  },
  database: SERVICE_OPTIONS.database,
  'cors-origin': {
    ...SERVICE_OPTIONS['cors-origin'],
    default: undefined,
    help: "more origins allowed to call the services, comma-separated, besides the app's own",
  },
  'large-catalogue': SERVICE_OPTIONS['large-catalogue'],
  'catalogue-threads': SERVICE_OPTIONS['catalogue-threads'],
  'catalogue-build-timeout': SERVICE_OPTIONS['catalogue-build-timeout'],
  log: SERVICE_OPTIONS.log,
  dev: {
    type: 'boolean',
    help: "Vite's dev server with hot reload instead of the built app (what npm run dev runs)",
  },
};
const COMMAND = 'npm start --';

const HOST_NAME = /^(?=.{1,253}$)[a-z\d](?:[a-z\d-]{0,61}[a-z\d])?(?:\.[a-z\d](?:[a-z\d-]{0,61}[a-z\d])?)*$/i;
const everyInterface = (host) => host === '0.0.0.0' || (isIP(host) === 6 && /^[0:]+$/.test(host));

/**
 * The address a phone on the same network reaches this machine by when listening on `host`: that
 * address itself or, for every interface, the first IPv4 address that is not a loopback one.
 */
export function reachableHost(host, interfaces) {
  if (!everyInterface(host)) return host;
  const external = Object.values(interfaces)
    .flat()
    .find((entry) => entry && entry.family === 'IPv4' && !entry.internal);
  return external?.address ?? '127.0.0.1';
}

/** The start settings of a command line, or `{ help: true }`; throws a usage error for a wrong one. */
export function readOptions(argv, env, interfaces = networkInterfaces()) {
  const line = readCommandLine(OPTIONS, argv, env);
  if (line.help) return line;
  const { values } = line;
  const { host } = values;
  if (host !== undefined && isIP(host) === 0 && !HOST_NAME.test(host)) {
    throw new UsageError(`--host takes an IP address or a host name, not "${host}"`);
  }
  return {
    help: false,
    // Without --host the services listen on the loopback address alone and the app on localhost.
    host,
    publicHost: host === undefined ? undefined : reachableHost(host, interfaces),
    appPort: wholeNumber(values['app-port'], 'app-port', 5173, 0, 65535),
    orderPort: server.port(values['order-port'], 'order-port', 3008),
    cataloguePort: server.port(values['catalogue-port'], 'catalogue-port', 3009),
    databasePath: resolve(root, values.database ?? 'services/data/tintoral.sqlite'),
    extraOrigins: server.originList(values['cors-origin']),
    largeCatalogue: server.largeCatalogueSize(values['large-catalogue']),
    catalogueBuilders: server.catalogueBuildersOf(values),
    logger: values.log,
    dev: values.dev,
  };
}

const inUrl = (host) => (host.includes(':') ? `[${host}]` : host);

/** The app's address once its server listens on `appPort`. */
export const appUrlOf = (options, appPort) => `http://${inUrl(options.publicHost ?? 'localhost')}:${appPort}/`;

/** The origins the services allow: the app's (as localhost, 127.0.0.1 and the public host), the native shells' and the extra ones. */
export function allowedOrigins(options, appPort) {
  const own = ['localhost', '127.0.0.1', ...(options.publicHost ? [options.publicHost] : [])].map(
    (host) => `http://${inUrl(host)}:${appPort}`,
  );
  return [...new Set([...own, ...NATIVE_SHELL_ORIGINS, ...options.extraOrigins])];
}

/** Whether a browser counts the app's address as a secure context, where the web build may keep credentials. */
const secureContext = (host) => host === 'localhost' || host.endsWith('.localhost') || host === '::1' || /^127\./.test(host);

function listen(httpServer, port, host) {
  return new Promise((done, fail) => {
    httpServer.once('error', fail);
    httpServer.listen({ port, host }, () => {
      httpServer.off('error', fail);
      done(httpServer.address().port);
    });
  });
}

/** Vite's dev server for the app on `httpServer`, reaching `services` through its environment. */
async function startDevServer(httpServer, appPort, options, services, cleanups) {
  // Each copy keeps its own dependency cache: two dev servers on one cache overwrite each other's
  // optimised dependencies, which is why Vite's own command refuses a second server of a project.
  const caches = resolve(appRoot, 'node_modules/.vite');
  mkdirSync(caches, { recursive: true });
  const cacheDir = options.appPort === 0 ? mkdtempSync(resolve(caches, 'start-any-')) : resolve(caches, `start-${appPort}`);
  if (options.appPort === 0) cleanups.push(async () => rmSync(cacheDir, { recursive: true, force: true }));

  process.env.VITE_ORDER_SERVICE_URL = services.orderServiceUrl;
  process.env.VITE_CATALOGUE_SERVICE_URL = services.catalogueServiceUrl;
  const vitePath = createRequire(resolve(appRoot, 'package.json')).resolve('vite');
  const { createServer } = await import(pathToFileURL(vitePath).href);
  const publicHost = options.publicHost ?? 'localhost';
  const vite = await createServer({
    root: appRoot,
    configFile: resolve(appRoot, 'vite.config.ts'),
    cacheDir,
    logLevel: 'warn',
    clearScreen: false,
    server: {
      middlewareMode: true,
      ws: { server: httpServer },
      host: options.host ?? 'localhost',
      port: appPort,
      // Vite answers IP addresses and localhost by itself; a host name must be named.
      ...(isIP(publicHost) === 0 && publicHost !== 'localhost' ? { allowedHosts: [publicHost] } : {}),
    },
  });
  cleanups.push(() => vite.close());
  httpServer.on('request', vite.middlewares);
}

/** Both settled, and the first failure thrown once what did start is in `cleanups`. */
async function bothStarted(services, build, cleanups) {
  const [started, built] = await Promise.allSettled([services, build]);
  if (started.status === 'fulfilled') cleanups.push(() => started.value.close());
  if (started.status === 'rejected') throw started.reason;
  if (built.status === 'rejected') throw built.reason;
  return [started.value, built.value];
}

async function main() {
  const options = readOptions(process.argv.slice(2), process.env);
  if (options.help) {
    console.log(
      `Starts the reference services and the app: its production build, or with --dev its dev server.\n${usageText(COMMAND, OPTIONS)}`,
    );
    return;
  }
  const { DEMO_CUSTOMERS } = await tsImport('../services/src/demo_seed.ts', import.meta.url);
  const { LARGE_CATALOGUE_CUSTOMER } = await tsImport('../services/src/large_catalogue.ts', import.meta.url);

  // Undone last first, on Ctrl-C, on a stop signal and when starting fails half-way.
  const cleanups = [];
  let stopping = false;
  const stop = async (code) => {
    if (stopping) return;
    stopping = true;
    for (const cleanup of cleanups.reverse()) await cleanup().catch((error) => console.error(error));
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));

  try {
    // The app's port is taken first, so that the services allow its origin even when it is any free port.
    const httpServer = createHttpServer();
    cleanups.push(async () => {
      httpServer.closeAllConnections();
      await new Promise((done) => httpServer.close(() => done()));
    });
    const appPort = await listen(httpServer, options.appPort, options.host ?? 'localhost');

    const starting = server.startServices({
      host: options.host ?? '127.0.0.1',
      publicHost: options.publicHost,
      orderPort: options.orderPort,
      cataloguePort: options.cataloguePort,
      databasePath: options.databasePath,
      corsOrigins: allowedOrigins(options, appPort),
      seedDemo: true,
      largeCatalogue: options.largeCatalogue,
      catalogueBuilders: options.catalogueBuilders,
      logger: options.logger,
    });
    let appLine;
    let services;
    if (options.dev) {
      [services] = await bothStarted(starting, Promise.resolve(), cleanups);
      await startDevServer(httpServer, appPort, options, services, cleanups);
      appLine = "  app                   servidor de desarrollo de Vite, con recarga en caliente";
    } else {
      // The build names no service: the page does when it is served, so one build fits any ports.
      const building = appBuild(root, { onBuild: () => console.log('Compilando la app: no hay una compilación de estas fuentes…') });
      let build;
      [services, build] = await bothStarted(starting, building, cleanups);
      const page = startPage(build.dir, {
        [SERVICE_URL_META_NAMES.VITE_ORDER_SERVICE_URL]: services.orderServiceUrl,
        [SERVICE_URL_META_NAMES.VITE_CATALOGUE_SERVICE_URL]: services.catalogueServiceUrl,
      });
      httpServer.on('request', appRequestHandler({ appRoot, dir: build.dir, page, hashedAssets: build.hashedAssets }));
      appLine = `  app compilada         ${build.built ? 'nueva' : 'sin cambios desde la última vez'}, en ${relative(root, build.dir)}`;
    }

    const publicHost = options.publicHost ?? 'localhost';
    const appUrl = appUrlOf(options, appPort);
    const customers = options.largeCatalogue === undefined ? DEMO_CUSTOMERS : [...DEMO_CUSTOMERS, LARGE_CATALOGUE_CUSTOMER];
    const credentials = customers.map(
      (customer) => `  usuario ${customer.clave}  contraseña ${customer.password}  (${customer.nombre_cliente})`,
    );
    console.log(
      [
        '',
        `Tintoral: ${appUrl}`,
        ...(secureContext(publicHost)
          ? []
          : ['  (http a esta dirección no es un contexto seguro: la app no guarda las credenciales y se entra a mano cada vez)']),
        appLine,
        `  servicio de pedidos   ${services.orderServiceUrl}`,
        `  servicio de catálogo  ${services.catalogueServiceUrl}`,
        `  base de datos         ${options.databasePath}`,
        'Clientes de demostración:',
        ...credentials,
        'Ctrl-C para detener.',
        '',
      ].join('\n'),
    );
  } catch (error) {
    if (!stopping) {
      for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
      cleanups.length = 0;
    }
    if (error?.code === 'EADDRINUSE') {
      throw new Error(
        `${error.address}:${error.port} ya está en uso (¿otra copia de npm start?): elija otros puertos con --app-port, --order-port y --catalogue-port (0: uno libre cualquiera)`,
      );
    }
    throw error;
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) runCommand(main);
