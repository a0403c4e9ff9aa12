import { describe, expect, it } from 'vitest';
import { DEFAULT_CATALOGUE_SERVICE_URL, DEFAULT_ORDER_SERVICE_URL, LONGEST_DEADLINE_MS, pageServiceUrls, readSettings } from './settings';
import { SERVICE_URL_DEFAULTS, SERVICE_URL_META_NAMES } from './setting_defaults';

describe('readSettings', () => {
  it('defaults to the local reference services and keeps diagnostics off outside development', () => {
    const s = readSettings({}, SERVICE_URL_DEFAULTS);
    expect(s.orderServiceUrl).toBe(DEFAULT_ORDER_SERVICE_URL);
    expect(s.catalogueServiceUrl).toBe(DEFAULT_CATALOGUE_SERVICE_URL);
    expect(s.privacyNoticeUrl).toBeNull();
    expect(s.debugLog).toBe(false);
  });

  it('takes configured addresses and gives the catalogue base its trailing slash', () => {
    const s = readSettings({
      VITE_ORDER_SERVICE_URL: ' https://pedidos.example.com/phpapi/tintoral_redimir.php ',
      VITE_CATALOGUE_SERVICE_URL: 'http://catalogo.example.com:3009',
      VITE_PRIVACY_POLICY_URL: 'https://example.com/politica',
      DEV: true,
    }, SERVICE_URL_DEFAULTS);
    expect(s.orderServiceUrl).toBe('https://pedidos.example.com/phpapi/tintoral_redimir.php');
    expect(s.catalogueServiceUrl).toBe('http://catalogo.example.com:3009/');
    expect(s.privacyPolicyUrl).toBe('https://example.com/politica');
    expect(s.debugLog).toBe(true);
  });

  it.each([
    ['VITE_ORDER_SERVICE_URL', 'not a url'],
    ['VITE_CATALOGUE_SERVICE_URL', 'ftp://catalogo.example.com/'],
    ['VITE_PRIVACY_NOTICE_URL', 'javascript:alert(1)'],
    ['VITE_ORDER_SERVICE_URL', 'https://user:secret@pedidos.example.com/phpapi/tintoral_redimir.php'],
  ])('refuses %s = %s', (key, value) => {
    expect(() => readSettings({ [key]: value }, SERVICE_URL_DEFAULTS)).toThrow(key);
  });

  it('refuses a build that names no address and has no defaults to fall back on', () => {
    expect(() => readSettings({ VITE_CATALOGUE_SERVICE_URL: 'http://catalogo.example.com/' }, {})).toThrow('VITE_ORDER_SERVICE_URL is not set');
  });

  it('gives every call a deadline, the catalogue the longest, none over two minutes', () => {
    const { deadlines } = readSettings({}, SERVICE_URL_DEFAULTS);
    expect(deadlines.catalogue).toBeGreaterThan(deadlines.signIn);
    expect(deadlines.catalogue).toBeGreaterThan(deadlines.call);
    expect(Math.max(deadlines.signIn, deadlines.catalogue, deadlines.call)).toBeLessThanOrEqual(LONGEST_DEADLINE_MS);
    expect(
      readSettings(
        { VITE_DEADLINE_SIGN_IN_MS: '1500', VITE_DEADLINE_CATALOGUE_MS: ' 4000 ', VITE_DEADLINE_CALL_MS: '2000' },
        SERVICE_URL_DEFAULTS,
      ).deadlines,
    ).toEqual({ signIn: 1500, catalogue: 4000, call: 2000 });
  });

  it.each(['0', '-5', '1.5', '120001', 'diez', '1e3'])('refuses the deadline %s', (value) => {
    expect(() => readSettings({ VITE_DEADLINE_CALL_MS: value }, SERVICE_URL_DEFAULTS)).toThrow('VITE_DEADLINE_CALL_MS');
  });
});

describe('the service addresses a page names', () => {
  /** A page holding meta elements of the given names and contents. */
  const page = (metas: Record<string, string>): Pick<ParentNode, 'querySelector'> => ({
    querySelector: <E extends Element>(selector: string): E | null => {
      const name = /^meta\[name="([^"]+)"\]$/.exec(selector)?.[1];
      const content = name === undefined ? undefined : metas[name];
      return content === undefined ? null : ({ content } as unknown as E);
    },
  });
  const ORDER = 'http://127.0.0.1:41234/phpapi/tintoral_redimir.php';
  const CATALOGUE = 'http://127.0.0.1:41235/';

  it('win over the build\'s, and leave what the page does not name to the build', () => {
    const built = { VITE_ORDER_SERVICE_URL: DEFAULT_ORDER_SERVICE_URL, VITE_CATALOGUE_SERVICE_URL: DEFAULT_CATALOGUE_SERVICE_URL };
    const both = page({ [SERVICE_URL_META_NAMES.VITE_ORDER_SERVICE_URL]: ORDER, [SERVICE_URL_META_NAMES.VITE_CATALOGUE_SERVICE_URL]: CATALOGUE });
    expect(readSettings({ ...built, ...pageServiceUrls(both) }, {})).toMatchObject({ orderServiceUrl: ORDER, catalogueServiceUrl: CATALOGUE });
    const orderOnly = page({ [SERVICE_URL_META_NAMES.VITE_ORDER_SERVICE_URL]: ORDER, [SERVICE_URL_META_NAMES.VITE_CATALOGUE_SERVICE_URL]: ' ' });
    expect(readSettings({ ...built, ...pageServiceUrls(orderOnly) }, {})).toMatchObject({
      orderServiceUrl: ORDER,
      catalogueServiceUrl: DEFAULT_CATALOGUE_SERVICE_URL,
    });
    expect(pageServiceUrls(page({}))).toEqual({});
    expect(pageServiceUrls(undefined)).toEqual({});
  });

  it('are checked as the build\'s are', () => {
    const named = pageServiceUrls(page({ [SERVICE_URL_META_NAMES.VITE_ORDER_SERVICE_URL]: 'http://user:secret@127.0.0.1:41234/' }));
    expect(() => readSettings(named, SERVICE_URL_DEFAULTS)).toThrow('VITE_ORDER_SERVICE_URL must not carry a user name or password');
  });
});
