import { describe, expect, it } from 'vitest';
import { nativePlatform } from './native_platform';

describe('nativePlatform', () => {
  it.each([
    ['the Android shell', { androidBridge: {} }, 'android'],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
    // A WebKit view of another app, or Safari with an extension's handlers, has no Capacitor bridge.
    ['WebKit without the bridge', { webkit: { messageHandlers: {} } }, null],
    ['a plain browser', {}, null],
  ] as const)('%s', (_name, win, expected) => {
    expect(nativePlatform(win)).toBe(expected);
  });

  it('is null in this test runner, as in any browser tab', () => {
    expect(nativePlatform()).toBeNull();
  });
});
