import { useCallback, useEffect, useRef, useState } from 'react';

/** Where a screen's load stands: under way, failed, or answered with `value`. */
export type ScreenLoad<T> = { readonly status: 'loading' } | { readonly status: 'failed' } | { readonly status: 'loaded'; readonly value: T };

const LOADING = { status: 'loading' } as const;
const FAILED = { status: 'failed' } as const;

/**
 * Loads once when the screen opens and again on each `retry`. An answer that arrives after the screen
 * closed, or after a newer try started, is dropped. One request per try, even when the effect runs
 * twice on the same screen (development's double mount).
 */
export function useScreenLoad<T>(load: () => Promise<T>): { readonly state: ScreenLoad<T>; readonly retry: () => void } {
  const [attempt, setAttempt] = useState(0);
  const [settled, setSettled] = useState<{ readonly attempt: number; readonly state: ScreenLoad<T> } | null>(null);
  const request = useRef<{ readonly attempt: number; readonly answer: Promise<T> } | null>(null);

  useEffect(() => {
    let open = true;
    if (request.current?.attempt !== attempt) request.current = { attempt, answer: load() };
    request.current.answer.then(
      (value) => {
        if (open) setSettled({ attempt, state: { status: 'loaded', value } });
      },
      () => {
        if (open) setSettled({ attempt, state: FAILED });
      },
    );
    return () => {
      open = false;
    };
  }, [attempt, load]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  const state: ScreenLoad<T> = settled?.attempt === attempt ? settled.state : LOADING;
  return { state, retry };
}
