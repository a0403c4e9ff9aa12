// Runs the whole app locally: both reference services (seeding the demo data on first start) and the
// app's Vite dev server, which reaches them through the addresses printed below. Ctrl-C stops all.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const USAGE = `npm start -- [options]
  --order-port N        order service port (TINTORAL_ORDER_PORT, default 3008)
  --catalogue-port N    catalogue service port (TINTORAL_CATALOGUE_PORT, default 3009)
  --app-port N          app dev server port (TINTORAL_APP_PORT, default 5173)
  --database PATH       SQLite file (TINTORAL_DATABASE, default services/data/tintoral.sqlite)
  --cors-origin LIST    extra allowed origins, comma-separated (TINTORAL_CORS_ORIGINS)
  --log                 log every service request (TINTORAL_LOG=1)`;

function readOptions(argv, env) {
  const flags = new Map();
  for (let i = 0; i < argv.length; i += 1) {
    const match = /^--([a-z-]+)(?:=(.*))?$/.exec(argv[i]);
    if (!match) throw new Error(`unknown argument: ${argv[i]}`);
    const [, name, inline] = match;
    if (name === 'help') flags.set(name, '1');
    else if (name === 'log') flags.set(name, '1');
    else flags.set(name, inline ?? argv[(i += 1)]);
  }
  const known = ['help', 'log', 'order-port', 'catalogue-port', 'app-port', 'database', 'cors-origin'];
  for (const name of flags.keys()) if (!known.includes(name)) throw new Error(`unknown option: --${name}`);
  const port = (value, fallback, what) => {
    if (value === undefined || value === '') return fallback;
    const n = Number(value);
    if (!Number.isInteger(n) || n < 1 || n > 65535) throw new Error(`${what}: not a port: ${value}`);
    return n;
  };
  const appPort = port(flags.get('app-port') ?? env.TINTORAL_APP_PORT, 5173, 'app port');
  const extra = (flags.get('cors-origin') ?? env.TINTORAL_CORS_ORIGINS ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);
  return {
    help: flags.has('help'),
    appPort,
    orderPort: port(flags.get('order-port') ?? env.TINTORAL_ORDER_PORT, 3008, 'order port'),
    cataloguePort: port(flags.get('catalogue-port') ?? env.TINTORAL_CATALOGUE_PORT, 3009, 'catalogue port'),
    databasePath: resolve(root, flags.get('database') ?? env.TINTORAL_DATABASE ?? 'services/data/tintoral.sqlite'),
    corsOrigins: [`http://localhost:${appPort}`, `http://127.0.0.1:${appPort}`, ...extra],
    logger: flags.has('log') || env.TINTORAL_LOG === '1',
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
    console.log(USAGE);
    return;
  }
  const { startServices } = await tsImport('../services/src/server.ts', import.meta.url);
  const { DEMO_CUSTOMERS } = await tsImport('../services/src/demo_seed.ts', import.meta.url);
  // The packaged app's pages (capacitor://localhost, https://localhost) may reach these services too.
  const { NATIVE_SHELL_ORIGINS } = await tsImport('../services/src/app.ts', import.meta.url);

  const services = await startServices({
    host: '127.0.0.1',
    orderPort: options.orderPort,
    cataloguePort: options.cataloguePort,
    databasePath: options.databasePath,
    corsOrigins: [...options.corsOrigins, ...NATIVE_SHELL_ORIGINS],
    seedDemo: true,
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
  const credentials = DEMO_CUSTOMERS.map(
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

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
