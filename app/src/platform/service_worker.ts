import { nativePlatform } from './native_platform';

/**
 * Installs the web build's service worker, which keeps the app's own files for starting offline. Only
 * in a built web app: the phone apps carry their files inside, and under the dev server (the only place
 * with hot reloading) a worker would stand between the page and its updates.
 */
export function registerServiceWorker(): void {
  if (import.meta.hot !== undefined || nativePlatform() !== null || !('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    // Without a worker the app still runs; it just cannot start offline.
    navigator.serviceWorker.register('./sw.js').catch(() => undefined);
  });
}
