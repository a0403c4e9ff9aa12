import { useEffect, useLayoutEffect, useRef, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';

/** The wait before a held button starts repeating, then the gap between repeats, shrinking to the last. */
const FIRST_REPEAT_MS = 400;
const REPEAT_GAPS_MS = [180, 140, 110, 90, 70, 55, 45, 35];

export interface PressRepeatHandlers {
  readonly onPointerDown: (event: PointerEvent<HTMLElement>) => void;
  readonly onPointerUp: () => void;
  readonly onPointerLeave: () => void;
  readonly onPointerCancel: () => void;
  readonly onClick: (event: MouseEvent<HTMLElement>) => void;
  readonly onKeyDown: (event: KeyboardEvent<HTMLElement>) => void;
  readonly onContextMenu: (event: MouseEvent<HTMLElement>) => void;
}

/**
 * A button that runs `action` once per tap and again and again, ever faster, while it is held. The
 * pointer press runs it at once; the click that follows a press is then ignored, so a tap counts once,
 * while a click without a press (Enter, Space, a screen reader's activation) runs it once.
 */
export function usePressRepeat(action: () => void): PressRepeatHandlers {
  const latest = useRef(action);
  useLayoutEffect(() => {
    latest.current = action;
  });
  const timer = useRef<number | null>(null);
  const pressed = useRef(false);

  const stop = () => {
    if (timer.current !== null) window.clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => stop, []);

  const repeat = (step: number) => {
    timer.current = window.setTimeout(
      () => {
        latest.current();
        repeat(step + 1);
      },
      step === 0 ? FIRST_REPEAT_MS : REPEAT_GAPS_MS[Math.min(step - 1, REPEAT_GAPS_MS.length - 1)],
    );
  };

  return {
    onPointerDown: (event) => {
      if (event.button !== 0) return;
      stop();
      pressed.current = true;
      latest.current();
      repeat(0);
    },
    onPointerUp: stop,
    onPointerLeave: stop,
    onPointerCancel: stop,
    onClick: () => {
      if (pressed.current) {
        pressed.current = false;
        return;
      }
      latest.current();
    },
    onKeyDown: (event) => {
      // A key held down repeats by itself through clicks; a press begun by pointer is not the keyboard's.
      if (event.key === 'Enter' || event.key === ' ') pressed.current = false;
    },
    // A long touch would otherwise open the phone's menu for the button.
    onContextMenu: (event) => event.preventDefault(),
  };
}
