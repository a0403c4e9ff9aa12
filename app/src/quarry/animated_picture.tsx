import { useSyncExternalStore } from 'react';

/** The still that stands beside every animated picture: its first frame, `name_still.png` for `name.gif`. */
export const stillOf = (gif: string): string => gif.replace(/\.gif$/, '_still.png');

const REDUCE = '(prefers-reduced-motion: reduce)';
// One query for the page: every picture of a long list asks it while drawing.
const reduceQuery = typeof window === 'undefined' ? null : window.matchMedia(REDUCE);

function subscribe(onChange: () => void): () => void {
  reduceQuery?.addEventListener('change', onChange);
  return () => reduceQuery?.removeEventListener('change', onChange);
}

// Reading `matches` evaluates the query again each time; the answer is kept and follows its changes
// (this listener is added first, so it runs before any picture's).
let reducedNow = reduceQuery?.matches ?? false;
reduceQuery?.addEventListener('change', (event) => {
  reducedNow = event.matches;
});

const reduced = (): boolean => reducedNow;

/** Whether the customer asked the system for less motion; follows the setting while shown. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, reduced, () => false);
}

export interface AnimatedPictureProps {
  /** The animated picture (a GIF). */
  readonly src: string;
  readonly alt: string;
  readonly className?: string;
}

/** An animated picture that shows its still where the system asks for reduced motion. */
export function AnimatedPicture({ src, alt, className }: AnimatedPictureProps) {
  return (
    <picture>
      <source media={REDUCE} srcSet={stillOf(src)} />
      <img className={className} src={src} alt={alt} />
    </picture>
  );
}
