import { Browser } from '@capacitor/browser';

/** Opens an address in the in-app browser (a new tab in the web build). */
export async function openInAppBrowser(url: string): Promise<void> {
  await Browser.open({ url });
}
