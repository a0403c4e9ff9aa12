// Brings the web build into the Android and iOS projects: writes the cleartext exception for the
// catalogue host from the production settings, checks the projects, then runs Capacitor's own sync.
//   npm run build -w app && npm run sync -w app        (--config-only: stop before Capacitor's sync)
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  APP_ROOT,
  PATHS,
  addressProblems,
  cleartextAddresses,
  cleartextHost,
  nativeProblems,
  networkSecurityConfig,
  productionAddresses,
  withTransportException,
} from './native_config';

function fail(lines: string[]): never {
  for (const line of lines) console.error(`sync: ${line}`);
  process.exit(1);
}

const addresses = productionAddresses();
const refused = addressProblems(addresses);
if (refused.length > 0) fail([...refused, 'set VITE_ORDER_SERVICE_URL and VITE_CATALOGUE_SERVICE_URL for the phone build']);

const dist = join(APP_ROOT, 'dist');
if (!existsSync(join(dist, 'index.html'))) fail(['no web build in app/dist: run `npm run build -w app` first']);
const stray = cleartextAddresses(dist, addresses.catalogueServiceUrl);
if (stray.length > 0) fail([`the web build calls plain-HTTP addresses other than the catalogue service: ${stray.join(', ')}`, 'build again with the same settings']);

const host = cleartextHost(addresses);
writeFileSync(join(APP_ROOT, PATHS.networkSecurityConfig), networkSecurityConfig(host));
const plistPath = join(APP_ROOT, PATHS.infoPlist);
writeFileSync(plistPath, withTransportException(readFileSync(plistPath, 'utf8'), host));
console.log(`sync: cleartext allowed for ${host ?? 'no host'} only`);

const problems = nativeProblems(addresses);
if (problems.length > 0) fail(problems);
if (process.argv.includes('--config-only')) process.exit(0);

// `--no` keeps npx from fetching anything: the CLI must be installed here (it needs Node 22).
const cap = spawnSync('npx', ['--no', 'cap', 'sync'], { cwd: APP_ROOT, stdio: 'inherit' });
if (cap.status !== 0) {
  fail(['Capacitor\'s sync failed or its CLI is missing: on Node 22, `npm install --no-save @capacitor/cli@8`, then run this again']);
}
