// The production build that `npm start` serves: made again only when what goes into it changed, kept in
// node_modules/.cache under the digest of those inputs, with each file compressed beside it once.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { basename, extname, join, relative, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

/** The service addresses: the page names them when it is served (see app_server.mjs), so no build holds them. */
export const SERVICE_URL_VARIABLES = ['VITE_ORDER_SERVICE_URL', 'VITE_CATALOGUE_SERVICE_URL'];

/** Written into a finished build, last, so a folder holding it is whole. */
export const STAMP_FILE = '.tintoral-build.json';

/** Builds kept side by side: the current one and a couple before it, for copies still serving those. */
const KEPT_BUILDS = 3;
const PARTIAL = '.partial-';
/** A partial build this old is one whose start was stopped half-way. */
const ABANDONED_MS = 60 * 60 * 1000;

const COMPRESSED = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.txt', '.webmanifest']);
const SMALLEST_COMPRESSED = 1024;

const TEST_FILE = /\.test\.[cm]?[jt]sx?$/;

function filesUnder(dir) {
  const out = [];
  const walk = (at) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const path = join(at, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'node_modules') walk(path);
      } else if (entry.isFile() && !TEST_FILE.test(entry.name)) {
        out.push(path);
      }
    }
  };
  if (existsSync(dir)) walk(dir);
  return out;
}

/**
 * What a build is made of: the app's own files (its top-level files, .env ones included, and src/, public/
 * and scripts/, tests left out), the lock file, the shared TypeScript settings, this script, and the
 * build-time settings (every VITE_ variable but the service addresses).
 */
export function buildInputs(root, env) {
  const app = join(root, 'app');
  const topLevel = readdirSync(app, { withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(app, entry.name));
  const files = [
    ...topLevel,
    ...['src', 'public', 'scripts'].flatMap((folder) => filesUnder(join(app, folder))),
    join(root, 'package-lock.json'),
    // The app's TypeScript settings extend it.
    join(root, 'tsconfig.base.json'),
    fileURLToPath(import.meta.url),
  ].filter((file) => existsSync(file));
  const settings = Object.entries(env)
    .filter(([name, value]) => name.startsWith('VITE_') && !SERVICE_URL_VARIABLES.includes(name) && value !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return { files: files.map((file) => relative(root, file).split(sep).join('/')).sort(), settings };
}

/** The digest of a build's inputs: the same inputs, the same build. */
export function buildDigest(root, env) {
  const { files, settings } = buildInputs(root, env);
  const hash = createHash('sha256');
  for (const file of files) hash.update(`${file}\0`).update(readFileSync(join(root, file))).update('\0');
  for (const [name, value] of settings) hash.update(`${name}=${value}\0`);
  return hash.digest('hex').slice(0, 20);
}

export const buildsFolder = (root) => join(root, 'node_modules', '.cache', 'tintoral-start');

function readStamp(dir) {
  try {
    return JSON.parse(readFileSync(join(dir, STAMP_FILE), 'utf8'));
  } catch {
    return undefined;
  }
}

/** Writes a `.br` and a `.gz` beside each text file worth compressing, for the server to send as asked. */
async function compressFiles(dir) {
  const brotli = promisify(brotliCompress);
  const gzipped = promisify(gzip);
  const texts = filesUnder(dir).filter((file) => COMPRESSED.has(extname(file)) && basename(file) !== 'index.html');
  await Promise.all(
    texts.map(async (file) => {
      const body = readFileSync(file);
      if (body.length < SMALLEST_COMPRESSED) return;
      const [br, gz] = await Promise.all([
        // Quality 9 packs nearly as tight as 11 in a tenth of the time.
        brotli(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } }),
        gzipped(body, { level: 9 }),
      ]);
      await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
    }),
  );
}

/** The files directly in assets/ that the bundler named by their content; public/ ones keep their names. */
function hashedAssets(dir, publicDir) {
  const assets = join(dir, 'assets');
  if (!existsSync(assets)) return [];
  return readdirSync(assets, { withFileTypes: true })
    .filter((entry) => entry.isFile() && !existsSync(join(publicDir, 'assets', entry.name)))
    .map((entry) => `assets/${entry.name}`)
    .filter((name) => !name.endsWith('.br') && !name.endsWith('.gz'))
    .sort();
}

async function viteBuild(root, outDir) {
  const appRoot = join(root, 'app');
  const vitePath = createRequire(join(appRoot, 'package.json')).resolve('vite');
  const { build } = await import(pathToFileURL(vitePath).href);
  const saved = SERVICE_URL_VARIABLES.map((name) => [name, process.env[name]]);
  for (const name of SERVICE_URL_VARIABLES) delete process.env[name];
  try {
    await build({
      root: appRoot,
      configFile: join(appRoot, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const [name, value] of saved) if (value !== undefined) process.env[name] = value;
  }
}

/** Leaves the newest builds and drops the rest, and the partial ones of starts that were stopped. */
function pruneBuilds(folder, current) {
  const now = Date.now();
  const builds = [];
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    try {
      if (name.includes(PARTIAL)) {
        if (now - statSync(path).mtimeMs > ABANDONED_MS) rmSync(path, { recursive: true, force: true });
      } else if (name !== basename(current)) {
        builds.push({ path, used: statSync(existsSync(join(path, STAMP_FILE)) ? join(path, STAMP_FILE) : path).mtimeMs });
      }
    } catch {
      // Another copy may be pruning the same folder.
    }
  }
  builds.sort((a, b) => b.used - a.used);
  for (const { path } of builds.slice(KEPT_BUILDS - 1)) {
    try {
      rmSync(path, { recursive: true, force: true });
    } catch {
      // Likewise.
    }
  }
}

/**
 * The build of the app's current inputs, made first if there is none: `{ dir, digest, built, hashedAssets }`,
 * with `built` telling whether it was made now. `onBuild` is called before a build starts. Copies started
 * side by side each build into a folder of their own and the first to finish puts its build in place.
 */
export async function appBuild(root, { env = process.env, onBuild = () => undefined } = {}) {
  const digest = buildDigest(root, env);
  const folder = buildsFolder(root);
  const dir = join(folder, digest);
  const existing = readStamp(dir);
  if (existing?.digest === digest) {
    const now = new Date();
    utimesSync(join(dir, STAMP_FILE), now, now);
    return { dir, digest, built: false, hashedAssets: existing.hashedAssets };
  }
  onBuild();
  mkdirSync(folder, { recursive: true });
  const partial = mkdtempSync(join(folder, `${digest}${PARTIAL}`));
  try {
    await viteBuild(root, partial);
    await compressFiles(partial);
    const stamp = { digest, builtAt: new Date().toISOString(), hashedAssets: hashedAssets(partial, join(root, 'app', 'public')) };
    writeFileSync(join(partial, STAMP_FILE), `${JSON.stringify(stamp, null, 2)}\n`);
    // A folder left by a build that stopped half-way, without its stamp, is not one to keep.
    if (existsSync(dir) && readStamp(dir)?.digest !== digest) rmSync(dir, { recursive: true, force: true });
    try {
      renameSync(partial, dir);
    } catch (error) {
      // Another copy put the same build in place first.
      if (readStamp(dir)?.digest !== digest) throw error;
      rmSync(partial, { recursive: true, force: true });
    }
    pruneBuilds(folder, dir);
    return { dir, digest, built: true, hashedAssets: readStamp(dir).hashedAssets };
  } catch (error) {
    rmSync(partial, { recursive: true, force: true });
    throw error;
  }
}
