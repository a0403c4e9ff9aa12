/*
 * Turns command-line flags and environment variables into start options, then runs the order and
 * catalogue services as two HTTP servers over one SQLite repository. Control goes from main
 * through startOptionsOf to startServices, which hands back both addresses and a close function
 * that the signal handlers call. The apps share the repository, so it is opened and seeded before
 * either listens and closed after both have shut down. Importing the module starts nothing, so
 * other code can use startServices or the flag readers directly.
 */
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { buildApps, DEFAULT_CORS_ORIGINS } from './app.ts';
import { DEFAULT_WORKER_BUILDERS, type WorkerBuildersOptions } from './catalogue_builders.ts';
import type { CheckQueueOptions } from './check_queue.ts';
import { readCommandLine, runCommand, usageText, wholeNumber, type OptionTable, type OptionValues } from './command_line.ts';
import { seedDemo } from './demo_seed.ts';
import { LARGE_CATALOGUE_MAX_ARTICLES, seedLargeCatalogue } from './large_catalogue.ts';
import { DEFAULT_CONNECTION_LIMITS, type ConnectionLimits } from './http_base.ts';
import { DEFAULT_ORDER_LIMITS, type OrderLimits } from './order_rules.ts';
import { ORDER_PATH } from './order_service.ts';
import { openDatabase, Repository } from './repository.ts';
import type { ScryptParams } from './passwords.ts';
import type { ThrottleOptions } from './throttle.ts';

export interface StartOptions {
  host?: string;
  /** The host name the app reaches the services by, when not the listening address (such as 0.0.0.0). */
  publicHost?: string;
  /**
   * 0 lets the system pick a free port; the one picked shows in the returned address.
   */
  orderPort?: number;
  cataloguePort?: number;
  /**
   * ":memory:" keeps the database off the disk; for any other path the parent folder is made when
   * missing.
   */
  databasePath: string;
  /**
   * Absent means the default origins, but an empty array is passed on as it is.
   */
  corsOrigins?: string[];
  /**
   * Counts as true when absent, and acts only on an empty repository.
   */
  seedDemo?: boolean;
  /** Articles of the large-catalogue demo customer, seeded when it is not there yet; none when absent. */
  largeCatalogue?: number;
  logger?: boolean;
  /** The catalogue service's address as the app reaches it (ending with "/"), when not the listening one. */
  publicCatalogueUrl?: string;
  login?: Partial<ThrottleOptions>;
  /** scrypt parameters for new password hashes, the demo seed's included. */
  passwordHashing?: ScryptParams;
  passwordChecks?: Partial<CheckQueueOptions>;
  orderLimits?: Partial<OrderLimits>;
  /** Time-outs and the cap on open connections, for each service. */
  connections?: Partial<ConnectionLimits>;
  /** False to build every catalogue answer afresh, keeping none; for measuring. */
  answerCache?: boolean;
  /** Threads building catalogue answers, and how long one build may take. */
  catalogueBuilders?: Partial<Pick<WorkerBuildersOptions, 'threads' | 'buildDeadlineMs'>>;
}

/**
 * Whoever starts the services owns them and must call close, which also closes the database.
 */
export interface RunningServices {
  orderServiceUrl: string;
  catalogueServiceUrl: string;
  close(): Promise<void>;
}

/**
 * An IPv6 host needs brackets, or its own colons would run into the one before the port: ::1
 * becomes [::1]. The port comes from the bound socket, not from the options.
 */
function urlOf(host: string, address: AddressInfo): string {
  const name = host.includes(':') ? `[${host}]` : host;
  return `http://${name}:${address.port}`;
}

export async function startServices(options: StartOptions): Promise<RunningServices> {
  const host = options.host ?? '127.0.0.1';
  // SQLite makes a missing file but not a missing folder, so the folder has to exist before the
  // database is opened.
  if (options.databasePath !== ':memory:') mkdirSync(dirname(resolve(options.databasePath)), { recursive: true });
  const repository = new Repository(openDatabase(options.databasePath));
  try {
    // Seeding is awaited before the apps are built, so no request can meet a half-filled database.
    if ((options.seedDemo ?? true) && repository.isEmpty()) await seedDemo(repository, options.passwordHashing);
    if (options.largeCatalogue !== undefined) {
      await seedLargeCatalogue(repository, options.largeCatalogue, options.passwordHashing);
    }
  } catch (error) {
    // Nothing else uses the database yet, so closing it is all the cleanup a failed seeding needs.
    repository.close();
    throw error;
  }

  // Leaves exactly one slash at the end: "pictures" and "pictures//" both become "pictures/".
  // Undefined stays undefined, and the listening address is used instead.
  const publicUrl = options.publicCatalogueUrl?.replace(/\/*$/, '/');
  let catalogueBaseUrl = publicUrl ?? '';
  const { orderApp, catalogueApp } = buildApps({
    repository,
    // Passed as a function because the apps are built before they listen: with port 0 the address
    // does not exist yet, and a plain string would stay empty.
    catalogueBaseUrl: () => catalogueBaseUrl,
    corsOrigins: options.corsOrigins ?? [...DEFAULT_CORS_ORIGINS],
    logger: options.logger ?? false,
    login: options.login,
    passwordHashing: options.passwordHashing,
    passwordChecks: options.passwordChecks,
    orderLimits: options.orderLimits,
    connections: options.connections,
    catalogueAnswers: { keep: options.answerCache ?? true },
    catalogueBuilders: options.catalogueBuilders,
  });

  const close = async (): Promise<void> => {
    // allSettled waits for both apps even if one fails to close, so the database is closed only
    // after both are done with it. A failed app close is therefore not reported; only an error
    // from the repository rejects.
    await Promise.allSettled([orderApp.close(), catalogueApp.close()]);
    repository.close();
  };

  try {
    await catalogueApp.listen({ host, port: options.cataloguePort ?? 3009 });
    await orderApp.listen({ host, port: options.orderPort ?? 3008 });
  } catch (error) {
    // If the order port is taken, the catalogue service is already listening; without this it
    // would keep its port and the process alive.
    await close();
    throw error;
  }
  const reachedAt = options.publicHost ?? host;
  // address() gives the real port only once the server listens, hence after both listen calls.
  const catalogueUrl = `${urlOf(reachedAt, catalogueApp.server.address() as AddressInfo)}/`;
  // A configured public address wins for the links given to the app; the catalogueServiceUrl
  // returned below is still built from the listening port.
  if (!publicUrl) catalogueBaseUrl = catalogueUrl;
  return {
    orderServiceUrl: `${urlOf(reachedAt, orderApp.server.address() as AddressInfo)}${ORDER_PATH}`,
    catalogueServiceUrl: catalogueUrl,
    close,
  };
}

/**
 * Two levels above this module's folder, so it does not depend on the directory the command is run
 * from.
 */
const repositoryRoot = fileURLToPath(new URL('../..', import.meta.url));
const DEFAULT_DATABASE = 'services/data/tintoral.sqlite';

/** The services' flags; `npm start` offers most of them too. */
export const SERVICE_OPTIONS = {
  host: { type: 'string', value: 'HOST', env: 'TINTORAL_HOST', default: '127.0.0.1', help: 'address to listen on' },
  'order-port': { type: 'string', value: 'N', env: 'TINTORAL_ORDER_PORT', default: '3008', help: 'order service port, 0 for any free one' },
  'catalogue-port': { type: 'string', value: 'N', env: 'TINTORAL_CATALOGUE_PORT', default: '3009', help: 'catalogue service port, 0 for any free one' },
  database: { type: 'string', value: 'PATH', env: 'TINTORAL_DATABASE', default: DEFAULT_DATABASE, help: 'SQLite file, made when missing' },
  'cors-origin': {
    type: 'string', value: 'LIST', env: 'TINTORAL_CORS_ORIGINS', default: DEFAULT_CORS_ORIGINS.join(','),
    help: 'origins allowed to call the services, comma-separated',
  },
  'public-catalogue-url': {
    type: 'string', value: 'URL', env: 'TINTORAL_PUBLIC_CATALOGUE_URL', default: 'its own address',
    help: 'the catalogue service as the app reaches it, for picture addresses',
  },
  'no-seed': { type: 'boolean', env: 'TINTORAL_SEED=0', help: 'leave an empty database empty' },
  'large-catalogue': {
    type: 'string', value: 'N', env: 'TINTORAL_LARGE_CATALOGUE',
    help: `add the demo customer mayoreo with N generated articles, at most ${LARGE_CATALOGUE_MAX_ARTICLES}, in up to 300 sub-lines`,
  },
  'max-line-quantity': {
    type: 'string', value: 'N', env: 'TINTORAL_MAX_LINE_QUANTITY', default: String(DEFAULT_ORDER_LIMITS.maxLineQuantity),
    help: 'the largest quantity one order line may carry',
  },
  'request-timeout': {
    type: 'string', value: 'S', env: 'TINTORAL_REQUEST_TIMEOUT', default: String(DEFAULT_CONNECTION_LIMITS.requestTimeoutMs / 1000),
    help: 'seconds a request, headers and body, may take to arrive',
  },
  'idle-timeout': {
    type: 'string', value: 'S', env: 'TINTORAL_IDLE_TIMEOUT', default: String(DEFAULT_CONNECTION_LIMITS.idleTimeoutMs / 1000),
    help: 'seconds a connection may pass without a byte either way',
  },
  'keep-alive-timeout': {
    type: 'string', value: 'S', env: 'TINTORAL_KEEP_ALIVE_TIMEOUT', default: String(DEFAULT_CONNECTION_LIMITS.keepAliveTimeoutMs / 1000),
    help: 'seconds an idle kept-alive connection stays open',
  },
  'max-connections': {
    type: 'string', value: 'N', env: 'TINTORAL_MAX_CONNECTIONS', default: String(DEFAULT_CONNECTION_LIMITS.maxConnections),
    help: 'open connections each service takes',
  },
  'catalogue-threads': {
    type: 'string', value: 'N', env: 'TINTORAL_CATALOGUE_THREADS', default: String(DEFAULT_WORKER_BUILDERS.threads),
    help: 'threads building catalogue answers, each with its own database connection',
  },
  'catalogue-build-timeout': {
    type: 'string', value: 'S', env: 'TINTORAL_CATALOGUE_BUILD_TIMEOUT', default: String(DEFAULT_WORKER_BUILDERS.buildDeadlineMs / 1000),
    help: 'seconds one catalogue answer may take to build before its thread is restarted and the request fails',
  },
  'no-answer-cache': {
    type: 'boolean', env: 'TINTORAL_ANSWER_CACHE=0',
    help: 'build every catalogue answer afresh instead of keeping it until the catalogue changes (for measuring)',
  },
  log: { type: 'boolean', env: 'TINTORAL_LOG=1', help: 'log every request' },
} as const satisfies OptionTable;

export const port = (text: string | undefined, flag: string, fallback: number): number =>
  wholeNumber(text, flag, fallback, 0, 65535);

export const largeCatalogueSize = (text: string | undefined): number | undefined =>
  text === undefined ? undefined : wholeNumber(text, 'large-catalogue', 0, 1, LARGE_CATALOGUE_MAX_ARTICLES);

/**
 * " a, ,b," gives ["a", "b"]; a missing or blank text gives an empty list.
 */
export const originList = (text: string | undefined): string[] =>
  (text ?? '').split(',').map((origin) => origin.trim()).filter(Boolean);

/**
 * Flags are in seconds, options in milliseconds: a default of 30000 is offered as 30 and
 * multiplied back, and a flag of 45 gives 45000. The bounds are one second and one hour.
 */
const seconds = (text: string | undefined, flag: string, fallbackMs: number): number =>
  wholeNumber(text, flag, fallbackMs / 1000, 1, 3600) * 1000;

/** The connection limits of the flags read. */
function connectionLimitsOf(values: OptionValues<typeof SERVICE_OPTIONS>): ConnectionLimits {
  const defaults = DEFAULT_CONNECTION_LIMITS;
  return {
    requestTimeoutMs: seconds(values['request-timeout'], 'request-timeout', defaults.requestTimeoutMs),
    idleTimeoutMs: seconds(values['idle-timeout'], 'idle-timeout', defaults.idleTimeoutMs),
    keepAliveTimeoutMs: seconds(values['keep-alive-timeout'], 'keep-alive-timeout', defaults.keepAliveTimeoutMs),
    maxConnections: wholeNumber(values['max-connections'], 'max-connections', defaults.maxConnections, 1, 100_000),
  };
}

/** The start options of the flags read; a relative database path is taken from `root`. */
/** The catalogue builder threads' settings of a command line: `npm start` takes the same two flags. */
export function catalogueBuildersOf(
  values: Pick<OptionValues<typeof SERVICE_OPTIONS>, 'catalogue-threads' | 'catalogue-build-timeout'>,
): NonNullable<StartOptions['catalogueBuilders']> {
  return {
    threads: wholeNumber(values['catalogue-threads'], 'catalogue-threads', DEFAULT_WORKER_BUILDERS.threads, 1, 64),
    buildDeadlineMs: seconds(values['catalogue-build-timeout'], 'catalogue-build-timeout', DEFAULT_WORKER_BUILDERS.buildDeadlineMs),
  };
}

/**
 * A database path that was given is resolved against root, the default one against the repository
 * root. Sign-in throttling and password hashing have no flag here, so they stay undefined and are
 * left to buildApps and the seeders.
 */
export function startOptionsOf(values: OptionValues<typeof SERVICE_OPTIONS>, root: string): StartOptions {
  // An empty list falls back to the default origins below, so a blank flag cannot mean "allow
  // none".
  const origins = originList(values['cors-origin']);
  return {
    host: values.host ?? '127.0.0.1',
    orderPort: port(values['order-port'], 'order-port', 3008),
    cataloguePort: port(values['catalogue-port'], 'catalogue-port', 3009),
    databasePath: resolve(values.database ? root : repositoryRoot, values.database ?? DEFAULT_DATABASE),
    corsOrigins: origins.length > 0 ? origins : [...DEFAULT_CORS_ORIGINS],
    seedDemo: !values['no-seed'],
    largeCatalogue: largeCatalogueSize(values['large-catalogue']),
    orderLimits: {
      maxLineQuantity: wholeNumber(values['max-line-quantity'], 'max-line-quantity', DEFAULT_ORDER_LIMITS.maxLineQuantity, 1, 1e9),
    },
    connections: connectionLimitsOf(values),
    logger: values.log,
    answerCache: !values['no-answer-cache'],
    catalogueBuilders: catalogueBuildersOf(values),
    ...(values['public-catalogue-url'] ? { publicCatalogueUrl: values['public-catalogue-url'] } : {}),
  };
}

const COMMAND = 'npm start -w services --';

async function main(argv: readonly string[]): Promise<void> {
  const line = readCommandLine(SERVICE_OPTIONS, argv, process.env);
  // Help returns before startServices, so asking for it neither creates a database nor takes a
  // port.
  if (line.help) {
    console.log(`Starts the reference order and catalogue services.\n${usageText(COMMAND, SERVICE_OPTIONS)}`);
    return;
  }
  const running = await startServices(startOptionsOf(line.values, process.cwd()));
  console.log(`Servicio de pedidos:  ${running.orderServiceUrl}`);
  console.log(`Servicio de catálogo: ${running.catalogueServiceUrl}`);
  // A second signal while the first close is still running must not start another one.
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    // Handling these signals turns off Node's own exit on them, so the process has to be ended
    // here: with 0 after an orderly close, with 1 when closing fails.
    running.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  // Registered only once both services run; a signal during start-up still ends the process at
  // once.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// True only when Node was started with this module as its script. argv[1] can be absent, as under
// node -e, and is resolved because it may be relative.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  runCommand(() => main(process.argv.slice(2)));
}
