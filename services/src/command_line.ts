import { parseArgs } from 'node:util';

export interface OptionSpec {
  type: 'string' | 'boolean';
  /** What the value stands for in the help, such as N or PATH. */
  value?: string;
  /** For a value, the environment variable read when the flag is absent; for a switch, NAME=VALUE that turns it on. */
  env?: string;
  /** The default, as the help shows it. */
  default?: string;
  help: string;
}

export type OptionTable = Readonly<Record<string, OptionSpec>>;

export type OptionValues<T extends OptionTable> = {
  [K in keyof T]: T[K]['type'] extends 'boolean' ? boolean : string | undefined;
};

export type CommandLine<T extends OptionTable> = { help: true } | { help: false; values: OptionValues<T> };

/** A command line that cannot be read; its message says what is wrong. */
export class UsageError extends Error {
  // Told by name too: a script loading these modules more than once holds more than one such class.
  override readonly name = 'UsageError';
}

const HELP: OptionSpec = { type: 'boolean', help: 'show these options and exit' };

/**
 * Reads the flags of `table` from `argv`, each falling back on its environment variable. Unknown flags,
 * a value missing, or a flag where a value should be are refused; `--help` wins over everything else.
 */
export function readCommandLine<T extends OptionTable>(
  table: T,
  argv: readonly string[],
  env: NodeJS.ProcessEnv,
): CommandLine<T> {
  const options = Object.fromEntries(Object.entries(table).map(([name, option]) => [name, { type: option.type }]));
  let parsed: Record<string, string | boolean | undefined>;
  try {
    parsed = parseArgs({ args: [...argv], options: { ...options, help: { type: 'boolean', short: 'h' } }, strict: true }).values;
  } catch (error) {
    if (argv.includes('--help') || argv.includes('-h')) return { help: true };
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  if (parsed.help) return { help: true };
  const values: Record<string, string | boolean | undefined> = {};
  for (const [name, option] of Object.entries(table)) {
    if (option.type === 'boolean') {
      const [variable, on] = (option.env ?? '').split('=');
      values[name] = parsed[name] === true || (variable !== undefined && variable !== '' && env[variable] === on);
    } else {
      const given = parsed[name];
      values[name] = typeof given === 'string' ? given : (option.env && env[option.env]) || undefined;
    }
  }
  return { help: false, values: values as OptionValues<T> };
}

export function usageText(command: string, table: OptionTable): string {
  const rows = Object.entries({ ...table, help: HELP }).map(([name, option]) => {
    const flag = `--${name}${option.value ? ` ${option.value}` : ''}${name === 'help' ? ', -h' : ''}`;
    const notes = [option.env, option.default === undefined ? undefined : `default ${option.default}`].filter(Boolean);
    return [flag, notes.length > 0 ? `${option.help} (${notes.join('; ')})` : option.help] as const;
  });
  const width = Math.max(...rows.map(([flag]) => flag.length)) + 2;
  return [`usage: ${command} [options]`, ...rows.map(([flag, text]) => `  ${flag.padEnd(width)}${text}`)].join('\n');
}

/** A whole number from `min` to `max`, or `fallback` when absent. */
export function wholeNumber(text: string | undefined, flag: string, fallback: number, min: number, max: number): number {
  if (text === undefined) return fallback;
  const n = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(n) || n < min || n > max) {
    throw new UsageError(`--${flag} takes a whole number from ${min} to ${max}, not "${text}"`);
  }
  return n;
}

/** Runs a command's main: a usage error is printed with a pointer to --help and ends the process with 2. */
export function runCommand(main: () => Promise<void> | void): void {
  Promise.resolve()
    .then(main)
    .catch((error: unknown) => {
      const usage = error instanceof Error && error.name === 'UsageError';
      console.error(error instanceof Error ? error.message : error);
      if (usage) console.error('(--help lists the options)');
      process.exit(usage ? 2 : 1);
    });
}
