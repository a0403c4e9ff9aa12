import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { buildApps, DEFAULT_CORS_ORIGINS } from './app.ts';
import { seedDemo } from './demo_seed.ts';
import { ORDER_PATH } from './order_service.ts';
import { openDatabase, Repository } from './repository.ts';
import type { OrderLimits } from './order_rules.ts';
import type { ScryptParams } from './passwords.ts';
import type { ThrottleOptions } from './throttle.ts';

export interface StartOptions {
  host?: string;
  orderPort?: number;
  cataloguePort?: number;
  databasePath: string;
  corsOrigins?: string[];
  seedDemo?: boolean;
  logger?: boolean;
  /** The catalogue service's address as the app reaches it (ending with "/"), when not the listening one. */
  publicCatalogueUrl?: string;
  login?: Partial<ThrottleOptions>;
  /** scrypt parameters for new password hashes, the demo seed's included. */
  passwordHashing?: ScryptParams;
  orderLimits?: Partial<OrderLimits>;
}

export interface RunningServices {
  orderServiceUrl: string;
  catalogueServiceUrl: string;
  close(): Promise<void>;
}

function urlOf(host: string, address: AddressInfo): string {
  const name = host.includes(':') ? `[${host}]` : host;
  return `http://${name}:${address.port}`;
}

export async function startServices(options: StartOptions): Promise<RunningServices> {
  const host = options.host ?? '127.0.0.1';
  if (options.databasePath !== ':memory:') mkdirSync(dirname(resolve(options.databasePath)), { recursive: true });
  const repository = new Repository(openDatabase(options.databasePath));
  try {
    if ((options.seedDemo ?? true) && repository.isEmpty()) await seedDemo(repository, options.passwordHashing);
  } catch (error) {
    repository.close();
    throw error;
  }

  const publicUrl = options.publicCatalogueUrl?.replace(/\/*$/, '/');
  let catalogueBaseUrl = publicUrl ?? '';
  const { orderApp, catalogueApp } = buildApps({
    repository,
    catalogueBaseUrl: () => catalogueBaseUrl,
    corsOrigins: options.corsOrigins ?? [...DEFAULT_CORS_ORIGINS],
    logger: options.logger ?? false,
    login: options.login,
    passwordHashing: options.passwordHashing,
    orderLimits: options.orderLimits,
  });

  const close = async (): Promise<void> => {
    await Promise.allSettled([orderApp.close(), catalogueApp.close()]);
    repository.close();
  };

  try {
    await catalogueApp.listen({ host, port: options.cataloguePort ?? 3009 });
    await orderApp.listen({ host, port: options.orderPort ?? 3008 });
  } catch (error) {
    await close();
    throw error;
  }
  const catalogueUrl = `${urlOf(host, catalogueApp.server.address() as AddressInfo)}/`;
  if (!publicUrl) catalogueBaseUrl = catalogueUrl;
  return {
    orderServiceUrl: `${urlOf(host, orderApp.server.address() as AddressInfo)}${ORDER_PATH}`,
    catalogueServiceUrl: catalogueUrl,
    close,
  };
}

function readArguments(argv: readonly string[], env: NodeJS.ProcessEnv): StartOptions {
  const flags = new Map<string, string>();
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] ?? '';
    const match = /^--([a-z-]+)(?:=(.*))?$/.exec(arg);
    if (!match) throw new Error(`unknown argument: ${arg}`);
    const [, name, inline] = match as unknown as [string, string, string | undefined];
    if (name === 'no-seed') flags.set(name, 'true');
    else flags.set(name, inline ?? argv[(i += 1)] ?? '');
  }
  const port = (value: string | undefined, fallback: number): number => {
    if (value === undefined || value === '') return fallback;
    const n = Number(value);
    if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`not a port: ${value}`);
    return n;
  };
  const servicesRoot = fileURLToPath(new URL('..', import.meta.url));
  const origins = flags.get('cors-origin') ?? env.TINTORAL_CORS_ORIGINS;
  return {
    host: flags.get('host') ?? env.TINTORAL_HOST ?? '127.0.0.1',
    orderPort: port(flags.get('order-port') ?? env.TINTORAL_ORDER_PORT, 3008),
    cataloguePort: port(flags.get('catalogue-port') ?? env.TINTORAL_CATALOGUE_PORT, 3009),
    databasePath: flags.get('database') ?? env.TINTORAL_DATABASE ?? resolve(servicesRoot, 'data', 'tintoral.sqlite'),
    corsOrigins: origins ? origins.split(',').map((origin) => origin.trim()).filter(Boolean) : [...DEFAULT_CORS_ORIGINS],
    seedDemo: !(flags.has('no-seed') || env.TINTORAL_SEED === '0'),
    logger: (flags.get('log') ?? env.TINTORAL_LOG ?? '1') !== '0',
    ...((flags.get('public-catalogue-url') ?? env.TINTORAL_PUBLIC_CATALOGUE_URL)
      ? { publicCatalogueUrl: flags.get('public-catalogue-url') ?? env.TINTORAL_PUBLIC_CATALOGUE_URL }
      : {}),
  };
}

async function main(): Promise<void> {
  const options = readArguments(process.argv.slice(2), process.env);
  const running = await startServices(options);
  console.log(`Servicio de pedidos:  ${running.orderServiceUrl}`);
  console.log(`Servicio de catálogo: ${running.catalogueServiceUrl}`);
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    running.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
