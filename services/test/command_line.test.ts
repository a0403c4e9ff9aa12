/*
 * Checks how flags and environment variables become start options, for the services and for the
 * `npm start` launcher, without starting a server. Service cases go through `serviceOptions`,
 * which joins the generic reader to the conversion into typed options; launcher cases call its
 * exported functions with a made-up network. The last group runs the real scripts as child
 * processes, because there the printed help and the exit are what counts.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { DEFAULT_CORS_ORIGINS, NATIVE_SHELL_ORIGINS } from '../src/app.ts';
import { defaultBuilderThreads, DEFAULT_WORKER_BUILDERS } from '../src/catalogue_builders.ts';
import { readCommandLine } from '../src/command_line.ts';
import { SERVICE_OPTIONS, startOptionsOf, type StartOptions } from '../src/server.ts';
// @ts-expect-error the launcher is plain JavaScript without declarations
import { allowedOrigins, appUrlOf, readOptions as readLauncherOptions } from '../../scripts/start.mjs';

/**
 * Ends in a slash, because `../..` resolves to a folder address. The expected database paths rely
 * on that when they append `services/data` directly.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));

function serviceOptions(argv: string[], env: NodeJS.ProcessEnv = {}): StartOptions | 'help' {
  // Help is answered before the values are converted. '/srv' stands for the working folder, so
  // relative paths resolve the same way on any machine.
  const line = readCommandLine(SERVICE_OPTIONS, argv, env);
  return line.help ? 'help' : startOptionsOf(line.values, '/srv');
}

describe('the services\' command line', () => {
  // What an empty command line and environment must give. Each case below states just the options
  // that differ from these.
  const defaults: StartOptions = {
    host: '127.0.0.1',
    orderPort: 3008,
    cataloguePort: 3009,
    databasePath: `${root}services/data/tintoral.sqlite`,
    corsOrigins: [...DEFAULT_CORS_ORIGINS],
    seedDemo: true,
    largeCatalogue: undefined,
    orderLimits: { maxLineQuantity: 100_000 },
    connections: { requestTimeoutMs: 30_000, idleTimeoutMs: 30_000, keepAliveTimeoutMs: 5_000, maxConnections: 800 },
    logger: false,
    answerCache: true,
    catalogueBuilders: { threads: DEFAULT_WORKER_BUILDERS.threads, buildDeadlineMs: 30_000 },
  };

  // Times are given in seconds and held in milliseconds, so 5 becomes 5000. In the environment,
  // '1' switches logging on and '0' switches seeding or the answer cache off; a flag wins over a
  // variable for the same setting.
  it.each<[string, string[], NodeJS.ProcessEnv, Partial<StartOptions>]>([
    ['nothing: the defaults, logging off', [], {}, {}],
    ['--log followed by another flag', ['--log', '--catalogue-port', '0'], {}, { logger: true, cataloguePort: 0 }],
    ['values after = and a switch', ['--order-port=4008', '--no-seed'], {}, { orderPort: 4008, seedDemo: false }],
    ['a relative database path, from the working folder', ['--database', 'datos/x.sqlite'], {}, { databasePath: '/srv/datos/x.sqlite' }],
    ['origins, trimmed', ['--cors-origin', ' http://a.example , http://b.example'], {}, { corsOrigins: ['http://a.example', 'http://b.example'] }],
    ['the large catalogue', ['--large-catalogue', '10000'], {}, { largeCatalogue: 10_000 }],
    ['the line maximum', ['--max-line-quantity', '500'], {}, { orderLimits: { maxLineQuantity: 500 } }],
    ['answers built afresh every time', ['--no-answer-cache'], {}, { answerCache: false }],
    ['answers built afresh, from the environment', [], { TINTORAL_ANSWER_CACHE: '0' }, { answerCache: false }],
    [
      'the catalogue builder threads and their build time-out',
      ['--catalogue-threads', '3', '--catalogue-build-timeout', '5'],
      {},
      { catalogueBuilders: { threads: 3, buildDeadlineMs: 5_000 } },
    ],
    [
      'the catalogue builder threads, from the environment',
      [],
      { TINTORAL_CATALOGUE_THREADS: '1', TINTORAL_CATALOGUE_BUILD_TIMEOUT: '60' },
      { catalogueBuilders: { threads: 1, buildDeadlineMs: 60_000 } },
    ],
    [
      'time-outs in seconds and the connection cap',
      ['--request-timeout', '10', '--idle-timeout', '20', '--keep-alive-timeout', '2'],
      { TINTORAL_MAX_CONNECTIONS: '300' },
      { connections: { requestTimeoutMs: 10_000, idleTimeoutMs: 20_000, keepAliveTimeoutMs: 2_000, maxConnections: 300 } },
    ],
    ['the environment', [], { TINTORAL_ORDER_PORT: '4008', TINTORAL_LOG: '1', TINTORAL_SEED: '0', TINTORAL_LARGE_CATALOGUE: '50' }, { orderPort: 4008, logger: true, seedDemo: false, largeCatalogue: 50 }],
    ['a flag over the environment', ['--order-port', '5008'], { TINTORAL_ORDER_PORT: '4008' }, { orderPort: 5008 }],
    ['TINTORAL_LOG other than 1', [], { TINTORAL_LOG: '0' }, { logger: false }],
  ])('reads %s', (_description, argv, env, expected) => {
    // The spread replaces whole top-level options, so a case that changes one time-out has to list
    // the complete `connections` object.
    expect(serviceOptions(argv, env)).toEqual({ ...defaults, ...expected });
  });

  // In the last case `--order-port` lacks its value, yet help still wins. The same gap followed by
  // `--log` is refused in the test below.
  it.each([[['--help']], [['-h']], [['--log', '--help']], [['--order-port', '--help']]])('answers %j with the help', (argv) => {
    expect(serviceOptions(argv)).toBe('help');
  });

  // Bad input must throw with a message that names the flag, and for numbers the permitted range
  // as well. Text such as '30 09' is refused whole instead of being read as 30.
  it.each([
    [['--order-port', '--log'], /ambiguous/],
    [['--order-port'], /argument missing/],
    [['--bogus'], /Unknown option '--bogus'/],
    [['extra'], /Unexpected argument 'extra'/],
    [['--log=0'], /does not take an argument/],
    [['--order-port', '70000'], /--order-port takes a whole number from 0 to 65535, not "70000"/],
    [['--catalogue-port', '30 09'], /--catalogue-port takes a whole number/],
    [['--large-catalogue', '0'], /--large-catalogue takes a whole number from 1 to 100000/],
    [['--max-line-quantity', '0'], /--max-line-quantity takes a whole number from 1 to/],
    [['--request-timeout', '0'], /--request-timeout takes a whole number from 1 to 3600/],
    [['--max-connections', '0'], /--max-connections takes a whole number from 1 to/],
    [['--catalogue-threads', '0'], /--catalogue-threads takes a whole number from 1 to 64/],
    [['--catalogue-build-timeout', '0'], /--catalogue-build-timeout takes a whole number from 1 to 3600/],
  ])('refuses %j', (argv, message) => {
    expect(() => serviceOptions(argv)).toThrow(message);
  });

  // The listed figures fit two cores fewer than the machine has, kept between 1 and 8: 4 cores
  // give 2 threads, 10 give 8, 64 stay at 8, and machines of 1 to 3 cores get 1.
  it.each([
    [1, 1],
    [2, 1],
    [3, 1],
    [4, 2],
    [10, 8],
    [64, 8],
  ])('builds catalogue answers on a machine of %i cores with %i threads by default', (cores, threads) => {
    expect(defaultBuilderThreads(cores)).toBe(threads);
  });
});

describe('npm start\'s command line', () => {
  // Shaped like the result of Node's `os.networkInterfaces()` and passed in, so the outcome does
  // not depend on the network of the machine running the tests.
  const loopback = { lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }, { address: '::1', family: 'IPv6', internal: true }] };
  // The IPv6 address comes first on purpose for the cases below: the launcher has to pass over it,
  // and over the internal addresses, to find 192.168.1.20.
  const onWifi = {
    ...loopback,
    wlan0: [
      { address: 'fe80::1c2d:3eff:fe4f:5a6b', family: 'IPv6', internal: false },
      { address: '192.168.1.20', family: 'IPv4', internal: false },
    ],
  };

  it('adds the origins given to the app\'s own and the native shells\', and takes the other settings', () => {
    const options = readLauncherOptions(
      ['--app-port', '5200', '--cors-origin', 'http://a.example', '--large-catalogue', '300', '--log', '--catalogue-threads', '2', '--catalogue-build-timeout', '5'],
      {},
      onWifi,
    );
    expect(options).toEqual({
      help: false,
      host: undefined,
      publicHost: undefined,
      appPort: 5200,
      orderPort: 3008,
      cataloguePort: 3009,
      databasePath: `${root}services/data/tintoral.sqlite`,
      extraOrigins: ['http://a.example'],
      largeCatalogue: 300,
      catalogueBuilders: { threads: 2, buildDeadlineMs: 5_000 },
      logger: true,
      dev: false,
    });
    // The order is checked too: the app's two loopback origins, the native shells', then the ones
    // given. The port is a separate argument and not read from the options.
    expect(allowedOrigins(options, 5200)).toEqual([
      'http://localhost:5200',
      'http://127.0.0.1:5200',
      ...NATIVE_SHELL_ORIGINS,
      'http://a.example',
    ]);
    expect(appUrlOf(options, 5200)).toBe('http://localhost:5200/');
  });

  it.each<[string, string[], NodeJS.ProcessEnv, object, string | undefined, string]>([
    ['every interface: the first network IPv4 address', ['--host', '0.0.0.0'], {}, onWifi, '192.168.1.20', 'http://192.168.1.20:5173/'],
    ['every interface from the environment, IPv6 style', [], { TINTORAL_HOST: '::' }, onWifi, '192.168.1.20', 'http://192.168.1.20:5173/'],
    ['every interface on a machine with no network', ['--host', '0.0.0.0'], {}, loopback, '127.0.0.1', 'http://127.0.0.1:5173/'],
    ['one address', ['--host', '192.168.1.20'], {}, onWifi, '192.168.1.20', 'http://192.168.1.20:5173/'],
    ['an IPv6 address', ['--host', 'fd00::2'], {}, onWifi, 'fd00::2', 'http://[fd00::2]:5173/'],
    ['a host name', ['--host', 'mostrador.local'], {}, onWifi, 'mostrador.local', 'http://mostrador.local:5173/'],
    ['no host: the loopback address', [], { TINTORAL_HOST: '' }, onWifi, undefined, 'http://localhost:5173/'],
  ])('reads --host for %s', (_description, argv, env, interfaces, publicHost, appUrl) => {
    const options = readLauncherOptions(argv, env, interfaces);
    expect(options.publicHost).toBe(publicHost);
    expect(appUrlOf(options, 5173)).toBe(appUrl);
    const origins = allowedOrigins(options, 5173);
    expect(origins).toContain(appUrl.slice(0, -1));
    expect(origins).toEqual(expect.arrayContaining(['http://localhost:5173', 'http://127.0.0.1:5173', ...NATIVE_SHELL_ORIGINS]));
  });

  // Port 0 has the operating system pick a free port, so it must be kept as 0 and not mistaken for
  // a missing value.
  it('takes app port 0 for any free one', () => {
    expect(readLauncherOptions(['--app-port', '0'], {}).appPort).toBe(0);
  });

  it('serves the built app unless --dev asks for the dev server', () => {
    expect([readLauncherOptions([], {}).dev, readLauncherOptions(['--dev'], {}).dev]).toEqual([false, true]);
  });

  // The host must be bare, so a scheme, a port or a space makes it invalid.
  it.each([
    [['--app-port', '65536'], /--app-port takes a whole number from 0 to 65535/],
    [['--host'], /argument missing/],
    [['--host', ''], /--host takes an IP address or a host name, not ""/],
    [['--host', 'http://192.168.1.20'], /--host takes an IP address or a host name/],
    [['--host', '192.168.1.20:5173'], /--host takes an IP address or a host name/],
    [['--host', 'mi pc'], /--host takes an IP address or a host name/],
  ])('refuses %j', (argv, message) => {
    expect(() => readLauncherOptions(argv, {})).toThrow(message);
  });
});

describe('--help', () => {
  // As a promise, `execFile` rejects on a non-zero exit code, so getting `stdout` at all shows
  // that the script ended normally.
  const run = promisify(execFile);
  it.each([
    ['the services', ['--import', 'tsx', 'services/src/server.ts'], '--public-catalogue-url URL'],
    ['npm start', ['scripts/start.mjs'], '--app-port N'],
    ['the large-catalogue generator', ['--import', 'tsx', 'services/src/large_catalogue.ts'], '--sublines M'],
  ])('prints the options of %s and starts nothing', async (_name, args, option) => {
    // `--help` comes with another flag to show that it still wins. A script that started serving
    // and kept running would be stopped by the time-out, which fails the test.
    const { stdout } = await run(process.execPath, [...args, '--help', '--order-port', '1'], { cwd: root, timeout: 20_000 });
    expect(stdout).toContain(option);
    expect(stdout).toMatch(/--help, -h +show these options and exit/);
    // None of these texts may appear in the output, so a script that prints its help and then goes
    // on to its normal work is caught even if it exits.
    expect(stdout).not.toMatch(/Servicio de|Tintoral:|"articulos"/);
  });
});
