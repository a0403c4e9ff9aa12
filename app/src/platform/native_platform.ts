/** The native shell the page runs in, if any. */
export type NativePlatform = 'ios' | 'android';

interface BridgeWindow {
  readonly androidBridge?: unknown;
  readonly webkit?: { readonly messageHandlers?: { readonly bridge?: unknown } };
}

/**
 * The native shell, told as Capacitor tells it: by the bridge object the shell puts on the window before
 * any of the page's code runs. Read here rather than through Capacitor's runtime, which the sign-in
 * screen's first frame then need not load.
 */
export function nativePlatform(win: BridgeWindow = globalThis as BridgeWindow): NativePlatform | null {
  if (win.androidBridge) return 'android';
  if (win.webkit?.messageHandlers?.bridge) return 'ios';
  return null;
}
