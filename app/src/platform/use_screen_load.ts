import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';

/** Where a screen's load stands: under way, failed, or answered with `value`. */
export type ScreenLoad<T> = { readonly status: 'loading' } | { readonly status: 'failed' } | { readonly status: 'loaded'; readonly value: T };

const LOADING = { status: 'loading' } as const;
const FAILED = { status: 'failed' } as const;

/** Whether the calling screen is still open; the answer stays false once it closed. Stable across draws. */
function useIsOpen(): () => boolean {
  const open = useRef(false);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return useCallback(() => open.current, []);
}

/**
 * Runs `start` once when the screen opens, also under StrictMode's double effect run, which would
 * otherwise send every request twice. `start` is given `isOpen`, the same function the hook returns:
 * an answer that arrives once it says false is for a screen that is gone, and is dropped.
 */
export function useOnOpen(start: (isOpen: () => boolean) => void): () => boolean {
  const isOpen = useIsOpen();
  const started = useRef(false);
  const run = useEffectEvent(start);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    run(isOpen);
  }, [isOpen]);
  return isOpen;
}

/**
 * Loads once when the screen opens and again on each `retry`. An answer that arrives after the screen
 * closed, or after a newer try started, is dropped.
 */
export function useScreenLoad<T>(load: () => Promise<T>): { readonly state: ScreenLoad<T>; readonly retry: () => void } {
  const [state, setState] = useState<ScreenLoad<T>>(LOADING);
  const tries = useRef(0);
  const isOpen = useIsOpen();

  const attempt = useCallback(() => {
    tries.current += 1;
    const current = tries.current;
    const settle = (settled: ScreenLoad<T>) => {
      if (isOpen() && current === tries.current) setState(settled);
    };
    load().then(
      (value) => settle({ status: 'loaded', value }),
      () => settle(FAILED),
    );
  }, [load, isOpen]);

  useOnOpen(attempt);
  const retry = useCallback(() => {
    setState(LOADING);
    attempt();
  }, [attempt]);
  return { state, retry };
}
