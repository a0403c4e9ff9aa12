import { DEFAULT_DEADLINES, type CallDeadlines } from '../backend/call_terms';
import { SERVICE_URL_DEFAULTS, SERVICE_URL_META_NAMES } from './setting_defaults';

/**
 * Build-time configuration. Values come from Vite's environment (VITE_* variables at build time), the
 * service addresses from the page when it names them; the defaults point at the reference services
 * started by `npm start`.
 */
export interface Settings {
  /** The order service's action endpoint. */
  readonly orderServiceUrl: string;
  /** Base of the catalogue service's paths; always ends with "/". */
  readonly catalogueServiceUrl: string;
  /** The distributor's contact telephone number, shown in the cancellation notice. */
  readonly contactPhone: string;
  /** Address of the privacy notice, or null when none is configured. */
  readonly privacyNoticeUrl: string | null;
  /** Address of the privacy policy, or null when none is configured. */
  readonly privacyPolicyUrl: string | null;
  /** Whether diagnostic lines reach the console; answer bodies hold customers' personal data. */
  readonly debugLog: boolean;
  /** How long each kind of service call may take before it fails as a lost connection. */
  readonly deadlines: CallDeadlines;
}

/** No call waits longer than this, whatever the build says: a customer would have given up long before. */
export const LONGEST_DEADLINE_MS = 120_000;

const DEADLINE_KEYS = {
  signIn: 'VITE_DEADLINE_SIGN_IN_MS',
  catalogue: 'VITE_DEADLINE_CATALOGUE_MS',
  call: 'VITE_DEADLINE_CALL_MS',
} as const satisfies Record<keyof CallDeadlines, string>;

export { DEFAULT_CATALOGUE_SERVICE_URL, DEFAULT_ORDER_SERVICE_URL } from './setting_defaults';
export const DEFAULT_CONTACT_PHONE = '55 1234 5678';

export type SettingsSource = Readonly<Record<string, string | boolean | undefined>>;

function text(source: SettingsSource, key: string): string | undefined {
  const value = source[key];
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

function httpUrl(value: string, key: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${key} is not a valid URL: ${value}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${key} must be an http or https URL: ${value}`);
  }
  // A password in the address would sit in clear in every copy of the bundle.
  if (url.username !== '' || url.password !== '') throw new Error(`${key} must not carry a user name or password`);
  return url.href;
}

function address(source: SettingsSource, defaults: SettingsSource, key: keyof typeof SERVICE_URL_DEFAULTS): string {
  const value = text(source, key) ?? text(defaults, key);
  if (value === undefined) throw new Error(`${key} is not set`);
  return httpUrl(value, key);
}

function deadline(source: SettingsSource, name: keyof CallDeadlines): number {
  const key = DEADLINE_KEYS[name];
  const value = text(source, key);
  if (value === undefined) return DEFAULT_DEADLINES[name];
  const ms = /^\d+$/.test(value) ? Number(value) : NaN;
  if (!(ms >= 1 && ms <= LONGEST_DEADLINE_MS)) {
    throw new Error(`${key} must be a whole number of milliseconds from 1 to ${LONGEST_DEADLINE_MS}: ${value}`);
  }
  return ms;
}

/**
 * Reads and checks the settings; a malformed or missing address fails the build's start-up loudly.
 * `defaults` fills the service addresses the source lacks.
 */
export function readSettings(source: SettingsSource, defaults: SettingsSource): Settings {
  const orderServiceUrl = address(source, defaults, 'VITE_ORDER_SERVICE_URL');
  let catalogueServiceUrl = address(source, defaults, 'VITE_CATALOGUE_SERVICE_URL');
  if (!catalogueServiceUrl.endsWith('/')) catalogueServiceUrl += '/';
  const notice = text(source, 'VITE_PRIVACY_NOTICE_URL');
  const policy = text(source, 'VITE_PRIVACY_POLICY_URL');
  return {
    orderServiceUrl,
    catalogueServiceUrl,
    contactPhone: text(source, 'VITE_CONTACT_PHONE') ?? DEFAULT_CONTACT_PHONE,
    privacyNoticeUrl: notice === undefined ? null : httpUrl(notice, 'VITE_PRIVACY_NOTICE_URL'),
    privacyPolicyUrl: policy === undefined ? null : httpUrl(policy, 'VITE_PRIVACY_POLICY_URL'),
    debugLog: source['DEV'] === true,
    deadlines: {
      signIn: deadline(source, 'signIn'),
      catalogue: deadline(source, 'catalogue'),
      call: deadline(source, 'call'),
    },
  };
}

/**
 * The service addresses the page names in its meta elements (see `SERVICE_URL_META_NAMES`), as settings;
 * none outside a browser. They are checked as the build's own are.
 */
export function pageServiceUrls(page: Pick<ParentNode, 'querySelector'> | undefined): SettingsSource {
  if (page === undefined) return {};
  const named: Record<string, string> = {};
  for (const [key, name] of Object.entries(SERVICE_URL_META_NAMES)) {
    const content = page.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content;
    if (content !== undefined && content.trim() !== '') named[key] = content;
  }
  return named;
}

// A production bundle gets its addresses from the build (vite.config.ts fills in the defaults there), so
// the fallbacks are left out of it and it carries no service address it was not built for. The page it is
// served in may name others: whoever serves the page serves the code as well.
export const settings: Settings = readSettings(
  { ...(import.meta.env as unknown as SettingsSource), ...pageServiceUrls(typeof document === 'undefined' ? undefined : document) },
  import.meta.env.MODE === 'production' ? {} : SERVICE_URL_DEFAULTS,
);
