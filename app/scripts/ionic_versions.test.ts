import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The app imports @ionic/core directly (dialogs, the calendar, the refresher, the back button) as well as
// through @ionic/react, which pins one exact core version; two cores in one bundle would register the same
// custom elements twice.
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');

interface LockEntry {
  readonly version?: string;
  readonly dependencies?: Readonly<Record<string, string>>;
}

function readJson<T>(path: string): T {
  return JSON.parse(readFileSync(path, 'utf8')) as T;
}

describe('the Ionic packages', () => {
  const manifest = readJson<{ dependencies: Record<string, string> }>(join(appDir, 'package.json'));
  const lock = readJson<{ packages: Record<string, LockEntry> }>(join(appDir, '..', 'package-lock.json'));
  const react = lock.packages['node_modules/@ionic/react'];

  it('declares @ionic/core at exactly the version @ionic/react is built on', () => {
    expect(react?.dependencies?.['@ionic/core']).toBeDefined();
    expect(manifest.dependencies['@ionic/core']).toBe(react?.dependencies?.['@ionic/core']);
  });

  it('locks one @ionic/core, at the version of @ionic/react', () => {
    const cores = Object.entries(lock.packages).filter(([path]) => path.endsWith('node_modules/@ionic/core'));
    expect(cores.map(([path, entry]) => [path, entry.version])).toEqual([['node_modules/@ionic/core', react?.version]]);
  });
});
