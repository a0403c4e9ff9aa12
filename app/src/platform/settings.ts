/**
 * Build-time configuration. Values come from Vite's environment (VITE_* variables at build time);
 * the defaults point at the reference services started by `npm start`.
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
}

export const DEFAULT_ORDER_SERVICE_URL = 'http://localhost:3008/phpapi/tintoral_redimir.php';
export const DEFAULT_CATALOGUE_SERVICE_URL = 'http://localhost:3009/';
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
  return url.href;
}

/** Reads and checks the settings; a malformed address fails the build's start-up loudly. */
export function readSettings(source: SettingsSource): Settings {
  const orderServiceUrl = httpUrl(text(source, 'VITE_ORDER_SERVICE_URL') ?? DEFAULT_ORDER_SERVICE_URL, 'VITE_ORDER_SERVICE_URL');
  let catalogueServiceUrl = httpUrl(
    text(source, 'VITE_CATALOGUE_SERVICE_URL') ?? DEFAULT_CATALOGUE_SERVICE_URL,
    'VITE_CATALOGUE_SERVICE_URL',
  );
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
  };
}

export const settings: Settings = readSettings(import.meta.env as unknown as SettingsSource);
