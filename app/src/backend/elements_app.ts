import { debugLog } from '../models/diagnostics';

/** The action behind a privacy entry: opens its document when a setting gives its address. */
export class ElementsProvider {
  /** `open` is the platform's in-app browser, passed in so that the service layer needs no plugin. */
  constructor(
    private readonly url: string | null,
    private readonly open: (url: string) => Promise<void>,
  ) {}

  /** Returns at once; without an address it does nothing, and a failure to open is not reported. */
  launchURL(): void {
    if (this.url === null) return;
    this.open(this.url).catch(() => debugLog('no se pudo abrir', this.url));
  }
}
