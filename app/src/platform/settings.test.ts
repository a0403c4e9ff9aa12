import { describe, expect, it } from 'vitest';
import { DEFAULT_CATALOGUE_SERVICE_URL, DEFAULT_ORDER_SERVICE_URL, LONGEST_DEADLINE_MS, readSettings } from './settings';
import { SERVICE_URL_DEFAULTS } from './setting_defaults';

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
