// The one watcher both kinds of load put in the page before its own scripts, so that the pages driven
// through DevTools and those opened without it are timed alike.

/** A load as the page timed it, in milliseconds up to the paint of its first tile name. */
export interface PageTimes {
  /** From the catalogue answer's last byte (its resource timing's `responseEnd`). */
  readonly fromLastByte: number;
  /** From the last tap before that paint: the one that asked for the catalogue. */
  readonly fromTap: number;
}

/** What the watcher keeps in the page, as `window.paintWatch`. */
export interface PaintWatch {
  /** Time stamps of every click, in the page's clock. */
  taps: number[];
  /** The paint of the first frame that holds an element marked `elementtiming="tile-name"`. */
  tileName?: number;
  /** Called once `tileName` is set, when something waits for it. */
  painted?: () => void;
  /** The load's times for the answer at `answerUrl`, or why they cannot be given. */
  times(answerUrl: string): PageTimes | { error: string };
}

/**
 * From the page's start, keeps the clicks' time stamps and the paint of the first frame holding a tile
 * name: the first animation frame after a marked element enters the document, ended by a message posted
 * from it (delivered once that frame's rendering is done). Element Timing would give the paint itself,
 * but headless Chromium left out the app's tile names in most pages it opened here (with DevTools
 * attached or not) while reporting the bare page's, so both pages are timed this same way instead.
 * Plain JavaScript, for a page's own <script> as well as Playwright's init scripts. `times` is computed
 * in the page, from the page's own clock, for both.
 */
export const PAINT_WATCH_SCRIPT = `(() => {
  const watch = { taps: [] };
  window.paintWatch = watch;
  addEventListener('click', (event) => watch.taps.push(event.timeStamp), true);
  watch.times = (answerUrl) => {
    const painted = watch.tileName;
    if (painted === undefined) return { error: 'no tile name painted' };
    const entry = performance.getEntriesByType('resource').find((item) => item.name === answerUrl);
    if (!entry) return { error: 'no resource timing for ' + answerUrl };
    const tap = watch.taps.filter((time) => time <= painted).at(-1);
    if (tap === undefined) return { error: 'no tap before the first tile' };
    return { fromLastByte: painted - entry.responseEnd, fromTap: painted - tap };
  };
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[elementtiming="tile-name"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        watch.tileName = performance.now();
        if (watch.painted) watch.painted();
      };
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;
