import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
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
  type ServiceAddresses,
} from './native_config';

const work = mkdtempSync(join(tmpdir(), 'tintoral-native-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

const PHONE: ServiceAddresses = {
  orderServiceUrl: 'https://pedidos.example.com/phpapi/tintoral_redimir.php',
  catalogueServiceUrl: 'http://catalogo.example.com:3009/',
};

let copies = 0;
/** A copy of the checked files, written for `addresses` as the sync would, with one edit applied. */
function projectWith(addresses: ServiceAddresses, path: string, edit: (text: string) => string): string {
  const root = join(work, `project-${(copies += 1)}`);
  for (const file of Object.values(PATHS)) {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    cpSync(join(APP_ROOT, file), join(root, file));
  }
  const host = cleartextHost(addresses);
  writeFileSync(join(root, PATHS.networkSecurityConfig), networkSecurityConfig(host));
  const plist = join(root, PATHS.infoPlist);
  writeFileSync(plist, withTransportException(readFileSync(plist, 'utf8'), host));
  const target = join(root, path);
  writeFileSync(target, edit(readFileSync(target, 'utf8')));
  return root;
}

const json = (change: (config: Record<string, Record<string, unknown>>) => void) => (text: string) => {
  const config = JSON.parse(text) as Record<string, Record<string, unknown>>;
  change(config);
  return JSON.stringify(config);
};

describe('the phone projects', () => {
  it('as committed, agree with the configured catalogue host and keep every safety setting', () => {
    expect(nativeProblems(productionAddresses())).toEqual([]);
  });

  it('once synced for a distributor, allow cleartext for its catalogue host alone', () => {
    const root = projectWith(PHONE, PATHS.capacitorConfig, (t) => t);
    expect(nativeProblems(PHONE, root)).toEqual([]);
    const config = readFileSync(join(root, PATHS.networkSecurityConfig), 'utf8');
    expect(config.match(/cleartextTrafficPermitted="true"/g)).toHaveLength(1);
    expect(config).toContain('<domain includeSubdomains="false">catalogo.example.com</domain>');
    expect(readFileSync(join(root, PATHS.infoPlist), 'utf8')).toContain('<key>catalogo.example.com</key>');
    // The projects as committed were written for another host, so they do not pass for this one.
    expect(nativeProblems(PHONE)).toEqual(expect.arrayContaining([expect.stringContaining('network_security_config.xml')]));
  });

  it('with an HTTPS catalogue, allow no cleartext at all', () => {
    const https = { ...PHONE, catalogueServiceUrl: 'https://catalogo.example.com/' };
    const root = projectWith(https, PATHS.capacitorConfig, (t) => t);
    expect(nativeProblems(https, root)).toEqual([]);
    expect(readFileSync(join(root, PATHS.networkSecurityConfig), 'utf8')).not.toContain('"true"');
    expect(readFileSync(join(root, PATHS.infoPlist), 'utf8')).not.toContain('NSAppTransportSecurity');
  });

  it.each([
    ['global cleartext in the manifest', PATHS.manifest, (t: string) => t.replace('<application', '<application android:usesCleartextTraffic="true"'), 'usesCleartextTraffic'],
    ['no backup rules for Android 11 and older', PATHS.manifest, (t: string) => t.replace(/\s*android:fullBackupContent="[^"]*"/, ''), 'fullBackupContent'],
    ['no network security config', PATHS.manifest, (t: string) => t.replace(/\s*android:networkSecurityConfig="[^"]*"/, ''), 'networkSecurityConfig'],
    ['cleartext in the base config', PATHS.networkSecurityConfig, (t: string) => t.replace('cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"'), 'network_security_config'],
    ['cleartext for another host', PATHS.networkSecurityConfig, (t: string) => t.replace('catalogo.example.com', 'example.com'), 'network_security_config'],
    ['arbitrary loads on iOS', PATHS.infoPlist, (t: string) => t.replace('<key>NSExceptionDomains</key>', '<key>NSAllowsArbitraryLoads</key><true/><key>NSExceptionDomains</key>'), 'arbitrary loads'],
    ['an iOS exception for another host', PATHS.infoPlist, (t: string) => t.replace('<key>catalogo.example.com</key>', '<key>example.com</key>'), 'transport security'],
    ['WebView debugging in iOS release builds', PATHS.infoPlist, (t: string) => t.replace('<string>$(CAPACITOR_DEBUG)</string>', '<string>true</string>'), 'CAPACITOR_DEBUG'],
    ['the debug settings in the iOS release configuration', PATHS.xcodeProject, (t: string) => t.replace(/(isa = XCBuildConfiguration;)(?![\s\S]*isa = XCBuildConfiguration;)/, '$1\n\t\t\tbaseConfigurationReference = 958DCC722DB07C7200EA8C5F /* debug.xcconfig */;'), 'debug.xcconfig'],
    ['the secure store in backups', PATHS.backupRules, (t: string) => t.replace(/<exclude[^>]*>/, ''), 'backup_rules'],
    ['the secure store moved to a new device', PATHS.dataExtractionRules, (t: string) => t.replace(/(<device-transfer>)[\s\S]*?(<\/device-transfer>)/, '$1$2'), 'device transfer'],
    ['the native HTTP plugin', PATHS.capacitorConfig, json((c) => { c.plugins = { CapacitorHttp: { enabled: true } }; }), 'CapacitorHttp'],
    ['plugin calls logged', PATHS.capacitorConfig, json((c) => { (c as Record<string, unknown>).loggingBehavior = 'production'; }), 'loggingBehavior'],
    ['plugin calls logged on one platform', PATHS.capacitorConfig, json((c) => { c.ios = { loggingBehavior: 'debug' }; }), 'loggingBehavior'],
    ['WebView debugging in release builds', PATHS.capacitorConfig, json((c) => { c.android = { webContentsDebuggingEnabled: true }; }), 'debugging'],
    ['mixed content allowed', PATHS.capacitorConfig, json((c) => { c.android = { allowMixedContent: true }; }), 'mixed content'],
    ['an https page calling the http catalogue', PATHS.capacitorConfig, json((c) => { c.server = { androidScheme: 'https' }; }), 'mixed content'],
    ['cleartext everywhere', PATHS.capacitorConfig, json((c) => { c.server = { androidScheme: 'http', cleartext: true }; }), 'cleartext'],
    ['a remote page with credentials', PATHS.capacitorConfig, json((c) => { c.server = { androidScheme: 'http', url: 'https://user:secret@example.com/' }; }), 'credentials'],
  ])('refuse %s', (_what, path, edit, problem) => {
    const problems = nativeProblems(PHONE, projectWith(PHONE, path, edit));
    expect(problems).toEqual(expect.arrayContaining([expect.stringContaining(problem)]));
  });

  it('rewrite the iOS exception in place when the host changes, and drop it when none is needed', () => {
    const plist = readFileSync(join(APP_ROOT, PATHS.infoPlist), 'utf8');
    const once = withTransportException(plist, 'a.example.com');
    const twice = withTransportException(once, 'b.example.com');
    expect(twice.match(/NSAppTransportSecurity/g)).toHaveLength(1);
    expect(twice).toContain('<key>b.example.com</key>');
    expect(twice).not.toContain('a.example.com');
    expect(withTransportException(twice, null)).not.toContain('NSAppTransportSecurity');
    expect(withTransportException(twice, null)).toMatch(/<\/dict>\s*<\/plist>\s*$/);
  });
});

describe('addresses for a phone build', () => {
  it.each([
    ['a distributor\'s', PHONE, []],
    ['a plain-HTTP order service', { ...PHONE, orderServiceUrl: 'http://pedidos.example.com/x.php' }, ['HTTPS']],
    ['a catalogue address with credentials', { ...PHONE, catalogueServiceUrl: 'http://u:p@catalogo.example.com/' }, ['password']],
  ])('%s', (_what, addresses, problems) => {
    expect(addressProblems(addresses)).toEqual(problems.map((p) => expect.stringContaining(p)));
  });
});

describe('the built bundle', () => {
  it('calls no plain-HTTP address but the configured catalogue service', { timeout: 60_000 }, async () => {
    const outDir = join(work, 'www');
    const env = { VITE_ORDER_SERVICE_URL: PHONE.orderServiceUrl, VITE_CATALOGUE_SERVICE_URL: PHONE.catalogueServiceUrl };
    const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
    Object.assign(process.env, env);
    try {
      await build({ root: APP_ROOT, configFile: join(APP_ROOT, 'vite.config.ts'), mode: 'production', logLevel: 'error', build: { outDir, emptyOutDir: true } });
    } finally {
      for (const [k, v] of Object.entries(saved)) {
        if (v === undefined) delete process.env[k];
        else process.env[k] = v;
      }
    }
    expect(cleartextAddresses(outDir, PHONE.catalogueServiceUrl)).toEqual([]);
    // The check itself sees what it must: the catalogue address is there, and any other is reported.
    expect(cleartextAddresses(outDir, 'http://other.example.com/')).toEqual([PHONE.catalogueServiceUrl]);
    writeFileSync(join(outDir, 'stray.js'), 'fetch("http://tracker.example.com/hit")');
    expect(cleartextAddresses(outDir, PHONE.catalogueServiceUrl)).toEqual(['http://tracker.example.com/hit']);
  });
});
