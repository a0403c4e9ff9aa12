import { createGesture } from '@ionic/core/components';

/** How far from the left edge, in CSS px, a back swipe may start: about the width iOS gives its own. */
export const EDGE_WIDTH = 24;

export interface SwipeEnd {
  /** Where the finger first touched, from the left edge. */
  readonly startX: number;
  /** Horizontal and vertical travel from there, rightward and downward positive. */
  readonly deltaX: number;
  readonly deltaY: number;
  /** Horizontal speed when the finger lifted, px per ms, rightward positive. */
  readonly velocityX: number;
  /** Width of the screen. */
  readonly width: number;
}

/**
 * Whether a finished swipe is the back gesture: it began at the left edge, went mostly sideways, and
 * either crossed a third of the screen or was flicked rightward after a short run.
 */
export function isBackSwipe({ startX, deltaX, deltaY, velocityX, width }: SwipeEnd): boolean {
  if (startX > EDGE_WIDTH || deltaX <= 0) return false;
  if (Math.abs(deltaY) > deltaX) return false;
  if (deltaX >= width / 3) return true;
  return velocityX >= 0.3 && deltaX >= 48;
}

/**
 * Listens for the back swipe from the left edge of `el`; `canStart` is asked when a finger lands there
 * (false on the bottom screen, where there is nothing to go back to), `onBack` runs once per swipe.
 */
export function listenEdgeSwipe(el: Node, canStart: () => boolean, onBack: () => void): () => void {
  const gesture = createGesture({
    el,
    gestureName: 'tintoral-back-swipe',
    // Above the pull-to-refresh, which lives on the bottom screen only anyway.
    gesturePriority: 40,
    direction: 'x',
    threshold: 10,
    passive: true,
    canStart: (detail) => detail.startX <= EDGE_WIDTH && canStart(),
    onEnd: (detail) => {
      const width = window.innerWidth;
      if (isBackSwipe({ startX: detail.startX, deltaX: detail.deltaX, deltaY: detail.deltaY, velocityX: detail.velocityX, width })) onBack();
    },
  });
  gesture.enable(true);
  return () => gesture.destroy();
}
