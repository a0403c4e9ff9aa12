// `npm run bench:smoke`, part of `npm test`: the benchmark command runs whole on a small catalogue and
// writes every figure in its documented shape. It checks that the command works, never how fast anything is.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const NAMES = [
  'decode',
  'decode_reals',
  'decode_100k',
  'memory',
  'memory_100k',
  'first_frame',
  'first_frame_request_4g',
  'first_frame_request_100k',
  'search_keystroke_p95',
  'search_keystroke_p95_100k',
  'scroll_dropped',
  'scroll_dropped_100k',
  'load_size',
  'first_paint',
  'catalogue_rps',
  'catalogue_rps_cold',
  'signin_p99_under_load',
  'signin_p99_under_cold_load',
];

const work = await mkdtemp(join(tmpdir(), 'tintoral-bench-smoke-'));
try {
  const out = join(work, 'results.json');
  const run = spawnSync(join(root, 'node_modules', '.bin', 'tsx'), ['bench/run.ts', '--small', '--out', out], {
    cwd: root,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  assert.equal(run.status, 0, 'the benchmark command failed');
  const figures = JSON.parse(await readFile(out, 'utf8')) as Record<string, unknown>[];
  assert.deepEqual(
    figures.map((item) => item.name),
    NAMES,
  );
  for (const item of figures) {
    assert.deepEqual(Object.keys(item), ['name', 'value', 'baseline', 'ratio', 'target', 'unit'], String(item.name));
    for (const key of ['value', 'baseline', 'ratio']) assert.ok(Number.isFinite(item[key]), `${String(item.name)}.${key}`);
    for (const key of ['target', 'unit']) assert.ok(typeof item[key] === 'string' && item[key] !== '', `${String(item.name)}.${key}`);
    // The printed table names every figure on a line of its own.
    assert.match(run.stdout, new RegExp(`^${String(item.name)}\\s`, 'm'));
  }
  console.log(`bench smoke: ${figures.length} figures in their shape`);
} finally {
  await rm(work, { recursive: true, force: true });
}
