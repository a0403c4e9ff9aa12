/** Whether the current slice of idle time has room for a little more work. */
export type MoreTime = () => boolean;

/** How long a slice runs when the browser gives no idle periods of its own, or when one came too late. */
const SLICE_MS = 4;
/** Idle periods can wait for ever on a page that never stops drawing; after this the work takes a slice anyway. */
const IDLE_TIMEOUT_MS = 1000;

/**
 * Runs `step` in the page's idle time, after the frames that are due, until it answers true (done);
 * `step` does a little at a time while `more()` holds. Where the browser has no `requestIdleCallback`,
 * short timer slices after the next frame stand in. Answers a function that stops the work.
 */
export function runWhenIdle(step: (more: MoreTime) => boolean): () => void {
  let stopped = false;
  const slice = (): MoreTime => {
    const end = performance.now() + SLICE_MS;
    return () => performance.now() < end;
  };
  if (typeof requestIdleCallback === 'function') {
    let handle = 0;
    const run = (deadline: IdleDeadline) => {
      if (stopped) return;
      const more = deadline.didTimeout ? slice() : () => deadline.timeRemaining() > 1;
      if (!step(more)) handle = requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    };
    handle = requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    return () => {
      stopped = true;
      cancelIdleCallback(handle);
    };
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (!stopped && !step(slice())) timer = setTimeout(run, 0);
  };
  const cancelStart = afterNextPaint(run);
  return () => {
    stopped = true;
    cancelStart();
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * Runs `start` once the next frame is painted: a timer set from a frame's callback fires after that
 * frame's paint, whereas work done in the callback itself would hold the paint back, and a state set there
 * would be drawn in a task queued ahead of everything else waiting for the paint. Answers a function that
 * cancels it.
 */
export function afterNextPaint(start: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(start, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** How long after the next frame the work waits for the browser to report the first contentful paint. */
const CONTENTFUL_PAINT_WAIT_MS = 1000;

const contentfulPaintShown = (): boolean => performance.getEntriesByName('first-contentful-paint', 'paint').length > 0;

/**
 * As afterNextPaint, and not before the page's first contentful paint is on screen, as the browser
 * reports it. A frame's work ends before the frame is shown, so work begun after the page's first frame
 * alone may already be asking the network for more while that frame waits to be shown. Where the
 * browser reports no paints, or has reported none a second after the next frame, the next frame alone
 * is waited for. Answers a function that cancels it.
 */
export function afterFirstContentfulPaint(start: () => void): () => void {
  if (typeof PerformanceObserver !== 'function' || !(PerformanceObserver.supportedEntryTypes ?? []).includes('paint')) {
    return afterNextPaint(start);
  }
  let observer: PerformanceObserver | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    observer?.disconnect();
    clearTimeout(timer);
  };
  const run = () => {
    stop();
    start();
  };
  const cancelFrame = afterNextPaint(() => {
    if (contentfulPaintShown()) {
      start();
      return;
    }
    observer = new PerformanceObserver(() => {
      // A timer, so that the work starts after the observer's own task rather than inside it.
      if (contentfulPaintShown()) {
        clearTimeout(timer);
        timer = setTimeout(run, 0);
      }
    });
    observer.observe({ type: 'paint' });
    timer = setTimeout(run, CONTENTFUL_PAINT_WAIT_MS);
  });
  return () => {
    cancelFrame();
    stop();
  };
}
