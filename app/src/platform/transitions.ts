/** How a screen comes in (and its predecessor goes): the standard page transition, a 300 ms cross-fade, or none. */
export type Transition = 'page' | 'fade' | 'none';

const PAGE_IN: Keyframe[] = [
  { transform: 'translateY(40px)', opacity: 0.01 },
  { transform: 'translateY(0)', opacity: 1 },
];
const PAGE_OUT: Keyframe[] = [
  { transform: 'translateY(0)', opacity: 1 },
  { transform: 'translateY(40px)', opacity: 0 },
];
const FADE_IN: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];
const FADE_OUT: Keyframe[] = [{ opacity: 1 }, { opacity: 0 }];

const EASE_PAGE_IN = 'cubic-bezier(0.36, 0.66, 0.04, 1)';
const EASE_PAGE_OUT = 'cubic-bezier(0.47, 0, 0.745, 0.715)';

function animate(node: HTMLElement | null, frames: Keyframe[], duration: number, easing: string): Promise<void> {
  if (node === null || typeof node.animate !== 'function') return Promise.resolve();
  const animation = node.animate(frames, { duration, easing, fill: 'forwards' });
  return animation.finished.then(
    () => animation.cancel(),
    () => undefined,
  );
}

/**
 * Plays `transition` on the screen coming in and the ones going out; resolves when all have ended. The
 * page transition moves only the entering screen when there is one, and otherwise the leaving ones.
 */
export function playTransition(
  transition: Transition,
  entering: HTMLElement | null,
  leaving: readonly (HTMLElement | null)[],
): Promise<void> {
  const runs: Promise<void>[] = [];
  if (transition === 'fade') {
    runs.push(animate(entering, FADE_IN, 300, 'linear'));
    for (const node of leaving) runs.push(animate(node, FADE_OUT, 300, 'linear'));
  } else if (transition === 'page') {
    if (entering !== null) runs.push(animate(entering, PAGE_IN, 280, EASE_PAGE_IN));
    else for (const node of leaving) runs.push(animate(node, PAGE_OUT, 200, EASE_PAGE_OUT));
  }
  return Promise.all(runs).then(() => undefined);
}
