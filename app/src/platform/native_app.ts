import { nativePlatform } from './native_platform';

/**
 * Where the system back action comes from: the browser's history, the phone's back button, or, on a
 * phone without either, nothing but the swipe from the left edge. `edgeSwipe` adds that swipe to the history.
 */
export type BackSource =
  | { readonly kind: 'history'; readonly edgeSwipe?: boolean }
  | { readonly kind: 'hardware'; readonly exitApp: () => void }
  | { readonly kind: 'gesture' };

/** Whether the page runs as a web app added to an iPhone's or iPad's home screen. */
function isIosHomeScreenApp(): boolean {
  // Only Apple's WebKit has `navigator.standalone`, and it is true only when opened from the home screen.
  return typeof navigator !== 'undefined' && (navigator as Navigator & { standalone?: boolean }).standalone === true;
}

/**
 * Android's back button in the native shell; on iOS, which has no back button, the edge swipe alone. The
 * web build follows the browser's history, which every browser tab can go back through (the back button,
 * Android's back, Safari's own edge swipe, which a second recognizer would double); only a web app opened
 * from an iOS home screen has no way back of its own and gets the swipe as well.
 */
export function platformBackSource(): BackSource {
  const platform = nativePlatform();
  if (platform === null) return { kind: 'history', edgeSwipe: isIosHomeScreenApp() };
  if (platform === 'ios') return { kind: 'gesture' };
  // The plugin's code is among the shell's own files, so loading it when it is first needed cannot fail.
  return { kind: 'hardware', exitApp: () => void import('@capacitor/app').then(({ App }) => App.exitApp()) };
}
