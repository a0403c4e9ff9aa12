// Runs the whole app locally: both reference services (seeding the demo data on first start) and the
// app's Vite dev server, which reaches them through the addresses printed below. Ctrl-C stops all.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const server = await tsImport('../services/src/server.ts', import.meta.url);
// The packaged app's pages (capacitor://localhost, http(s)://localhost) may reach these services too.
const { NATIVE_SHELL_ORIGINS } = await tsImport('../services/src/app.ts', import.meta.url);
const { readCommandLine, runCommand, usageText, wholeNumber } = await tsImport(
  '../services/src/command_line.ts',
  import.meta.url,
);

const { SERVICE_OPTIONS } = server;
export const OPTIONS = {
  'order-port': SERVICE_OPTIONS['order-port'],
  'catalogue-port': SERVICE_OPTIONS['catalogue-port'],
  'app-port': { type: 'string', value: 'N', env: 'TINTORAL_APP_PORT', default: '5173', help: 'app dev server port' },
  database: SERVICE_OPTIONS.database,
  'cors-origin': {
    ...SERVICE_OPTIONS['cors-origin'],
    default: undefined,
    help: "more origins allowed to call the services, comma-separated, besides the app's own",
  },
  'large-catalogue': SERVICE_OPTIONS['large-catalogue'],
  log: SERVICE_OPTIONS.log,
};
const COMMAND = 'npm start --';

/** The start settings of a command line, or `{ help: true }`; throws a usage error for a wrong one. */
export function readOptions(argv, env) {
  const line = readCommandLine(OPTIONS, argv, env);
  if (line.help) return line;
  const { values } = line;
  const appPort = wholeNumber(values['app-port'], 'app-port', 5173, 1, 65535);
  return {
    help: false,
    appPort,
    orderPort: server.port(values['order-port'], 'order-port', 3008),
    cataloguePort: server.port(values['catalogue-port'], 'catalogue-port', 3009),
    databasePath: resolve(root, values.database ?? 'services/data/tintoral.sqlite'),
    corsOrigins: [
      `http://localhost:${appPort}`,
      `http://127.0.0.1:${appPort}`,
      ...NATIVE_SHELL_ORIGINS,
      ...server.originList(values['cors-origin']),
    ],
    largeCatalogue: server.largeCatalogueSize(values['large-catalogue']),
    logger: values.log,
  };
}

async function waitForHttp(url, child, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error('the app dev server stopped while starting');
    try {
      const answer = await fetch(url);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 250));
  }
  throw new Error(`the app dev server did not answer at ${url}`);
}

async function main() {
  const options = readOptions(process.argv.slice(2), process.env);
  if (options.help) {
    console.log(`Starts the reference services and the app's dev server.\n${usageText(COMMAND, OPTIONS)}`);
    return;
  }
  const { DEMO_CUSTOMERS } = await tsImport('../services/src/demo_seed.ts', import.meta.url);
  const { LARGE_CATALOGUE_CUSTOMER } = await tsImport('../services/src/large_catalogue.ts', import.meta.url);

  const services = await server.startServices({
    host: '127.0.0.1',
    orderPort: options.orderPort,
    cataloguePort: options.cataloguePort,
    databasePath: options.databasePath,
    corsOrigins: options.corsOrigins,
    seedDemo: true,
    largeCatalogue: options.largeCatalogue,
    logger: options.logger,
  });

  // Vite is run directly rather than through npm so that stopping it stops the server itself.
  const vite = resolve(dirname(createRequire(resolve(root, 'app/package.json')).resolve('vite/package.json')), 'bin/vite.js');
  const app = spawn(process.execPath, [vite, '--port', String(options.appPort), '--strictPort'], {
    cwd: resolve(root, 'app'),
    env: {
      ...process.env,
      VITE_ORDER_SERVICE_URL: services.orderServiceUrl,
      VITE_CATALOGUE_SERVICE_URL: services.catalogueServiceUrl,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });

  let stopping = false;
  const stop = async (code) => {
    if (stopping) return;
    stopping = true;
    if (app.exitCode === null) app.kill('SIGTERM');
    await services.close();
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));
  app.on('exit', (code) => {
    if (!stopping) {
      console.error(`El servidor de la app terminó (código ${code}).`);
      void stop(1);
    }
  });

  const appUrl = `http://localhost:${options.appPort}/`;
  await waitForHttp(appUrl, app, 60_000);
  const customers = options.largeCatalogue === undefined ? DEMO_CUSTOMERS : [...DEMO_CUSTOMERS, LARGE_CATALOGUE_CUSTOMER];
  const credentials = customers.map(
    (customer) => `  usuario ${customer.clave}  contraseña ${customer.password}  (${customer.nombre_cliente})`,
  );
  console.log(
    [
      '',
      `Tintoral: ${appUrl}`,
      `  servicio de pedidos   ${services.orderServiceUrl}`,
      `  servicio de catálogo  ${services.catalogueServiceUrl}`,
      `  base de datos         ${options.databasePath}`,
      'Clientes de demostración:',
      ...credentials,
      'Ctrl-C para detener.',
      '',
    ].join('\n'),
  );
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) runCommand(main);
