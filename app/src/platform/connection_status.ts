import { useSyncExternalStore } from 'react';

type Listener = () => void;

/**
 * Whether the app believes it has no connection: the browser says it is offline, or the last call that
 * went out got no answer. A service that answered (even with an error) proves the connection works.
 */
export class ConnectionStatus {
  private browserOffline: boolean;
  private unreachable = false;
  private readonly listeners = new Set<Listener>();

  constructor(private readonly browser: Pick<Window, 'addEventListener'> & { readonly navigator: { readonly onLine: boolean } } | null) {
    this.browserOffline = browser !== null && !browser.navigator.onLine;
    browser?.addEventListener('offline', () => this.setBrowserOffline(true));
    browser?.addEventListener('online', () => this.setBrowserOffline(false));
  }

  get offline(): boolean {
    return this.browserOffline || this.unreachable;
  }

  /** The end of one call: whether a service answered it. */
  report(outcome: 'reached' | 'unreachable'): void {
    const unreachable = outcome === 'unreachable';
    if (unreachable === this.unreachable) return;
    this.unreachable = unreachable;
    this.changed();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  isOffline = (): boolean => this.offline;

  private setBrowserOffline(offline: boolean): void {
    if (offline === this.browserOffline) return;
    this.browserOffline = offline;
    // Back online clears only the browser's part: a call that got no answer still counts until one gets through.
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const connectionStatus = new ConnectionStatus(typeof window === 'undefined' ? null : window);

/** Redraws the caller whenever the app's belief about the connection changes; true while offline. */
export function useOffline(status: ConnectionStatus = connectionStatus): boolean {
  return useSyncExternalStore(status.subscribe, status.isOffline, status.isOffline);
}
