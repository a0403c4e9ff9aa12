import { openInAppBrowser } from '../platform/browser';
import { debugLog } from '../platform/debug_log';

/** The action behind a privacy entry: opens its document when a setting gives its address. */
export class ElementsProvider {
  constructor(private readonly url: string | null = null) {}

  /** Returns at once; without an address it does nothing, and a failure to open is not reported. */
  launchURL(): void {
    if (this.url === null) return;
    openInAppBrowser(this.url).catch(() => debugLog('no se pudo abrir', this.url));
  }
}
