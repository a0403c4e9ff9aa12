import { describe, expect, it } from 'vitest';
import { DEFAULT_CATALOGUE_SERVICE_URL, DEFAULT_ORDER_SERVICE_URL, readSettings } from './settings';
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
});
