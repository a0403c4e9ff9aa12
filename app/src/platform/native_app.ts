import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Where the system back action comes from: the browser's history, or the phone's back button. */
export type BackSource = { readonly kind: 'history' } | { readonly kind: 'hardware'; readonly exitApp: () => void };

/** The phone's back button in the native shell, the browser's history in the web build. */
export function platformBackSource(): BackSource {
  if (!Capacitor.isNativePlatform()) return { kind: 'history' };
  return { kind: 'hardware', exitApp: () => void App.exitApp() };
}
