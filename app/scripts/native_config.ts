// The phone projects' network and backup configuration, derived from the build's settings, and the
// checks that the committed projects, the Capacitor configuration and a built bundle are safe.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { SERVICE_URL_DEFAULTS } from '../src/platform/setting_defaults';

export const APP_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

export const PATHS = {
  capacitorConfig: 'capacitor.config.json',
  manifest: 'android/app/src/main/AndroidManifest.xml',
  networkSecurityConfig: 'android/app/src/main/res/xml/network_security_config.xml',
  backupRules: 'android/app/src/main/res/xml/backup_rules.xml',
  dataExtractionRules: 'android/app/src/main/res/xml/data_extraction_rules.xml',
  infoPlist: 'ios/App/App/Info.plist',
  xcodeProject: 'ios/App/App.xcodeproj/project.pbxproj',
} as const;

const SECURE_STORAGE_SOURCE = join(
  APP_ROOT,
  '..',
  'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
);

/** The preferences file in which the secure-storage plugin keeps its Keystore-sealed entries. */
export const SECURE_STORE_PREFERENCES = 'WSSecureStorageSharedPreferences.xml';

export interface ServiceAddresses {
  readonly orderServiceUrl: string;
  readonly catalogueServiceUrl: string;
}

/** The service addresses a production build is made with: the environment and .env files, as Vite reads them. */
export function productionAddresses(root = APP_ROOT): ServiceAddresses {
  const env = loadEnv('production', root, 'VITE_');
  const pick = (key: keyof typeof SERVICE_URL_DEFAULTS) => (env[key] ?? '').trim() || SERVICE_URL_DEFAULTS[key];
  return { orderServiceUrl: pick('VITE_ORDER_SERVICE_URL'), catalogueServiceUrl: pick('VITE_CATALOGUE_SERVICE_URL') };
}

/** The host that may be reached in cleartext: the catalogue service's, when it speaks plain HTTP. */
export function cleartextHost(addresses: ServiceAddresses): string | null {
  const url = new URL(addresses.catalogueServiceUrl);
  return url.protocol === 'http:' ? url.hostname : null;
}

function xmlText(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

export function networkSecurityConfig(host: string | null): string {
  const domain =
    host === null
      ? ''
      : `    <!-- The catalogue service speaks plain HTTP; nothing else may. -->
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">${xmlText(host)}</domain>
    </domain-config>
`;
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by \`npm run sync -w app\` from VITE_CATALOGUE_SERVICE_URL; do not edit by hand. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
${domain}</network-security-config>
`;
}

/** Info.plist without its NSAppTransportSecurity key and the dictionary that follows it. */
function withoutTransportSecurity(plist: string): string {
  const key = /\n?[ \t]*<key>NSAppTransportSecurity<\/key>\s*/.exec(plist);
  if (key === null) return plist;
  const tags = /<(\/?)dict>/g;
  tags.lastIndex = key.index + key[0].length;
  let depth = 0;
  for (let tag = tags.exec(plist); tag !== null; tag = tags.exec(plist)) {
    depth += tag[1] === '/' ? -1 : 1;
    if (depth === 0) return plist.slice(0, key.index) + plist.slice(tags.lastIndex);
  }
  throw new Error('Info.plist: unbalanced NSAppTransportSecurity dictionary');
}

function atsBlock(host: string): string {
  return `
	<key>NSAppTransportSecurity</key>
	<dict>
		<key>NSExceptionDomains</key>
		<dict>
			<key>${xmlText(host)}</key>
			<dict>
				<key>NSExceptionAllowsInsecureHTTPLoads</key>
				<true/>
				<key>NSIncludesSubdomains</key>
				<false/>
			</dict>
		</dict>
	</dict>`;
}

/** Info.plist with its App Transport Security exception set to `host` alone, or removed when null. */
export function withTransportException(plist: string, host: string | null): string {
  const without = withoutTransportSecurity(plist);
  if (host === null) return without;
  const end = without.lastIndexOf('</dict>');
  if (end < 0) throw new Error('Info.plist has no top-level dict');
  return `${without.slice(0, end).replace(/\s*$/, '')}${atsBlock(host)}\n${without.slice(end)}`;
}

const XML_NAMESPACES = new Set([
  'http://www.w3.org/1998/Math/MathML',
  'http://www.w3.org/1999/xhtml',
  'http://www.w3.org/1999/xlink',
  'http://www.w3.org/2000/svg',
  'http://www.w3.org/XML/1998/namespace',
  'http://www.w3.org/2000/xmlns/',
]);

/** Every `http://` address in the built files other than the catalogue base and XML namespace names. */
export function cleartextAddresses(distDir: string, catalogueServiceUrl: string): string[] {
  const found = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.(js|mjs|html|css|json|webmanifest)$/.test(entry.name)) {
        for (const match of readFileSync(path, 'utf8').matchAll(/http:\/\/[^\s"'`)<>\\]*/g)) {
          const address = match[0];
          if (!XML_NAMESPACES.has(address) && address !== catalogueServiceUrl) found.add(address);
        }
      }
    }
  };
  walk(distDir);
  return [...found].sort();
}

function read(root: string, path: string): string {
  return readFileSync(join(root, path), 'utf8');
}

/** Whether an XML rules file excludes the secure store's preferences file in every section that `tags` names. */
function excludesSecureStore(xml: string, tags: readonly string[]): boolean {
  const exclude = new RegExp(`<exclude\\s+domain="sharedpref"\\s+path="${SECURE_STORE_PREFERENCES.replace(/\./g, '\\.')}"\\s*/>`);
  return tags.every((tag) => {
    const section = new RegExp(`<${tag}\\b[^>]*>([\\s\\S]*?)</${tag}>`).exec(xml);
    return section !== null && exclude.test(section[1] ?? '');
  });
}

function hasCredentials(address: string): boolean {
  try {
    const url = new URL(address);
    return url.username !== '' || url.password !== '';
  } catch {
    return false;
  }
}

interface CapacitorConfig {
  loggingBehavior?: unknown;
  server?: Record<string, unknown>;
  android?: Record<string, unknown>;
  ios?: Record<string, unknown>;
  plugins?: { CapacitorHttp?: { enabled?: unknown } };
  allowMixedContent?: unknown;
}

/** What keeps these addresses out of a phone build; empty when nothing does. */
export function addressProblems(addresses: ServiceAddresses): string[] {
  const problems: string[] = [];
  if (new URL(addresses.orderServiceUrl).protocol !== 'https:') {
    problems.push(`the order service must be reached over HTTPS from the phone: ${addresses.orderServiceUrl}`);
  }
  for (const address of [addresses.orderServiceUrl, addresses.catalogueServiceUrl]) {
    if (hasCredentials(address)) problems.push('a service address carries a user name or password');
  }
  return problems;
}

/** What is wrong with the phone projects' configuration for these addresses; empty when nothing is. */
export function nativeProblems(addresses: ServiceAddresses, root = APP_ROOT): string[] {
  const problems: string[] = [];
  const host = cleartextHost(addresses);

  const config = JSON.parse(read(root, PATHS.capacitorConfig)) as CapacitorConfig;
  if (config.plugins?.CapacitorHttp?.enabled !== false) problems.push('CapacitorHttp must be explicitly disabled');
  if (config.loggingBehavior !== 'none') problems.push('loggingBehavior must be "none"');
  for (const platform of [config.android, config.ios]) {
    if (platform?.loggingBehavior !== undefined) problems.push('a platform overrides loggingBehavior');
    if (platform?.webContentsDebuggingEnabled === true) problems.push('WebView debugging is forced on for every build');
    if (platform?.allowMixedContent === true) problems.push('mixed content is allowed');
  }
  if (config.allowMixedContent === true) problems.push('mixed content is allowed');
  if (config.server?.cleartext === true) problems.push('server.cleartext allows cleartext everywhere');
  if (config.server?.url !== undefined) problems.push('server.url points the app at a remote page');
  // An https page may not call an http service, so a plain-HTTP catalogue needs the app served as http://localhost.
  if (host !== null && config.server?.androidScheme !== 'http') {
    problems.push('the catalogue service is plain HTTP but the Android app is served over https (mixed content)');
  }
  if (JSON.stringify(config).match(/https?:\/\/[^"]*@/)) problems.push('an address with credentials in capacitor.config.json');

  const manifest = read(root, PATHS.manifest);
  if (/usesCleartextTraffic/.test(manifest)) problems.push('AndroidManifest.xml sets usesCleartextTraffic');
  for (const [attribute, value] of [
    ['networkSecurityConfig', '@xml/network_security_config'],
    ['fullBackupContent', '@xml/backup_rules'],
    ['dataExtractionRules', '@xml/data_extraction_rules'],
  ] as const) {
    if (!manifest.includes(`android:${attribute}="${value}"`)) problems.push(`AndroidManifest.xml lacks android:${attribute}="${value}"`);
  }

  if (read(root, PATHS.networkSecurityConfig) !== networkSecurityConfig(host)) {
    problems.push(`network_security_config.xml does not allow cleartext for exactly ${host ?? 'no host'}`);
  }
  const plist = read(root, PATHS.infoPlist);
  if (/NSAllowsArbitraryLoads/.test(plist)) problems.push('Info.plist allows arbitrary loads');
  // WebView debugging on iOS follows CAPACITOR_DEBUG, which debug.xcconfig sets for Debug builds only.
  if (!/<key>CAPACITOR_DEBUG<\/key>\s*<string>\$\(CAPACITOR_DEBUG\)<\/string>/.test(plist)) {
    problems.push('Info.plist fixes CAPACITOR_DEBUG instead of taking it from the build configuration');
  }
  const configurations = read(root, PATHS.xcodeProject).split(/isa = XCBuildConfiguration;/).slice(1);
  if (configurations.some((c) => c.includes('debug.xcconfig') && !/name = Debug;/.test(c))) {
    problems.push('a release build configuration of the Xcode project takes debug.xcconfig');
  }
  if (withTransportException(plist, host) !== plist) {
    problems.push(`Info.plist's transport security exception is not for exactly ${host ?? 'no host'}`);
  }

  if (!excludesSecureStore(read(root, PATHS.backupRules), ['full-backup-content'])) {
    problems.push('backup_rules.xml does not exclude the secure store');
  }
  if (!excludesSecureStore(read(root, PATHS.dataExtractionRules), ['cloud-backup', 'device-transfer'])) {
    problems.push('data_extraction_rules.xml does not exclude the secure store from backup and device transfer');
  }
  if (!existsSync(SECURE_STORAGE_SOURCE) || !readFileSync(SECURE_STORAGE_SOURCE, 'utf8').includes(`"${SECURE_STORE_PREFERENCES.replace(/\.xml$/, '')}"`)) {
    problems.push(`the secure-storage plugin no longer keeps its entries in ${SECURE_STORE_PREFERENCES}`);
  }
  return problems;
}
