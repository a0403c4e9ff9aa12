import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach } from 'vitest';

/** This checkout. */
export const ROOT = fileURLToPath(new URL('../..', import.meta.url));

export interface Copy {
  child: ChildProcess;
  /** What it printed up to "Ctrl-C para detener.". */
  stdout: string;
  appUrl: string;
  orderServiceUrl: string;
  catalogueServiceUrl: string;
}

export function stopped(child: ChildProcess, signal: NodeJS.Signals): Promise<{ code: number | null; signal: NodeJS.Signals | null }> {
  if (child.exitCode !== null || child.signalCode !== null) {
    return Promise.resolve({ code: child.exitCode, signal: child.signalCode });
  }
  return new Promise((done) => {
    child.once('exit', (code, exitSignal) => done({ code, signal: exitSignal }));
    child.kill(signal);
  });
}

/**
 * Starting copies of `npm start` in a test file: each runs as the npm script does, on free ports, and
 * nothing one started outlives its test. `folder()` gives a temporary folder removed after the test.
 */
export function useStartCopies() {
  const children: ChildProcess[] = [];
  const folders: string[] = [];
  afterEach(async () => {
    await Promise.all(children.splice(0).map((child) => stopped(child, 'SIGKILL')));
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });

  const folder = (): string => {
    const made = mkdtempSync(join(tmpdir(), 'tintoral-start-'));
    folders.push(made);
    return made;
  };

  /** Runs scripts/start.mjs of `root` and answers once it has printed where everything is. */
  const startCopy = (extra: string[], options: { root?: string; database?: string } = {}): Promise<Copy> => {
    const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('TINTORAL_')));
    const database = options.database ?? join(folder(), 'tintoral.sqlite');
    // Later flags win, so `extra` may set a port of its own.
    const args = ['--order-port', '0', '--catalogue-port', '0', '--app-port', '0', '--database', database, ...extra];
    const child = spawn(process.execPath, ['scripts/start.mjs', ...args], {
      cwd: options.root ?? ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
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
          stdout,
          appUrl: line('Tintoral:'),
          orderServiceUrl: line('servicio de pedidos'),
          catalogueServiceUrl: line('servicio de catálogo'),
        });
      });
    });
  };

  return { startCopy, folder };
}
