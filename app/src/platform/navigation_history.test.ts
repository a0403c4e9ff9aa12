import { describe, expect, it } from 'vitest';
import { backStep, type DialogState, type HistoryMark } from './back_action';
import { WebHistorySync, type HistoryHost } from './navigation_history';

/** The entry of whatever page the browser showed before the app; landing there would leave the app. */
const OUTSIDE = 'outside';

/**
 * A browser tab's session history as the page sees it: `pushState` and `replaceState` act at once,
 * while `back`, `go` and the browser's own buttons only queue a traversal. Queued traversals run one
 * by one in `settle`, each measured from wherever the history stands when it runs, and each ends in a
 * popstate, as in a browser.
 */
class FakeBrowser implements HistoryHost {
  private entries: unknown[] = [OUTSIDE, null];
  private index = 1;
  private traversals: number[] = [];
  private readonly listeners = new Set<(event: { readonly state: unknown }) => void>();
  left = false;

  readonly history = {
    state: null as unknown,
    pushState: (state: unknown) => {
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index += 1;
      this.history.state = state;
    },
    replaceState: (state: unknown) => {
      this.entries[this.index] = state;
      this.history.state = state;
    },
    back: () => this.traversals.push(-1),
    go: (delta = 0) => this.traversals.push(delta),
  };

  addEventListener(_type: 'popstate', listener: (event: { readonly state: unknown }) => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'popstate', listener: (event: { readonly state: unknown }) => void): void {
    this.listeners.delete(listener);
  }

  /** The browser's back or forward button, or a jump through its history list. */
  traverse(delta: number): void {
    this.traversals.push(delta);
  }

  settle(): void {
    for (let delta = this.traversals.shift(); delta !== undefined; delta = this.traversals.shift()) {
      const target = this.index + delta;
      if (delta === 0 || target < 0 || target >= this.entries.length) continue;
      this.index = target;
      const state = this.entries[target];
      this.history.state = state;
      if (state === OUTSIDE) {
        this.left = true;
        return;
      }
      for (const listener of [...this.listeners]) listener({ state });
    }
  }

  /** The entries' positions, "x" for the page before the app, the current one in brackets. */
  describe(): string {
    return this.entries
      .map((state, i) => {
        const text = state === OUTSIDE ? 'x' : String((state as HistoryMark).pos);
        return i === this.index ? `[${text}]` : text;
      })
      .join(' ');
  }
}

/**
 * The stack's side, as the navigation stack wires it: a screen closes at once (it is only animating
 * out), an open dialog takes the back action first, and the sync hears of every push, pop and sign-out.
 */
function harness() {
  const browser = new FakeBrowser();
  const screens = ['inicio'];
  let dialog: DialogState = 'none';
  const topDepth = () => screens.length - 1;
  const sync = new WebHistorySync(
    (toDepth) => {
      const step = backStep(dialog, topDepth(), toDepth, 'stay');
      if (step.kind === 'dismiss-dialog') dialog = 'none';
      else if (step.kind === 'close') screens.length = step.depth + 1;
      return step.kind === 'close' ? step.depth : topDepth();
    },
    topDepth,
    browser,
  );
  let opened = 0;
  const run = (step: string) => {
    switch (step) {
      case 'push':
        opened += 1;
        screens.push(`pantalla ${opened}`);
        sync.pushed(topDepth());
        break;
      case 'pop':
        screens.pop();
        sync.popped();
        break;
      case 'sign-out':
        screens.splice(0, screens.length, 'inicio');
        sync.restarted();
        break;
      case 'dialog':
        dialog = 'dismissible';
        break;
      case 'progress':
        dialog = 'blocking';
        break;
      case 'back':
        browser.traverse(-1);
        break;
      case 'forward':
        browser.traverse(1);
        break;
      case 'back-2':
        browser.traverse(-2);
        break;
      case 'settle':
        browser.settle();
        break;
      default:
        throw new Error(`unknown step ${step}`);
    }
  };
  return { browser, sync, run, state: () => ({ depth: topDepth(), dialog, history: browser.describe(), left: browser.left }) };
}

describe('WebHistorySync', () => {
  // Each sequence runs, then every queued traversal lands; `depth` is the top screen's index.
  it.each<[string, string, number, DialogState, string]>([
    ['starts with a sentinel below the bottom screen', '', 0, 'none', 'x 0 [1]'],
    ['adds one entry per pushed screen', 'push push', 2, 'none', 'x 0 1 2 [3]'],
    ['closes the top screen on browser back, keeping its entry forward', 'push push back', 1, 'none', 'x 0 1 [2] 3'],
    ["steps the history back on the app's own pop", 'push pop', 0, 'none', 'x 0 [1] 2'],
    ['holds a push made while a pop is still on its way until it lands', 'push pop push', 1, 'none', 'x 0 1 [2]'],
    ['holds pushes until every pending pop has landed', 'push push pop pop push', 1, 'none', 'x 0 1 [2]'],
    ['closes one more screen for a browser back that comes while a pop animates', 'push push pop back', 0, 'none', 'x 0 [1] 2 3'],
    ['takes pops that land one by one', 'push push pop settle pop', 0, 'none', 'x 0 [1] 2 3'],
    ['stays on the bottom screen and puts its entry back', 'back', 0, 'none', 'x 0 [1]'],
    ['stays on the bottom screen however often back comes', 'back back back', 0, 'none', 'x 0 [1]'],
    ['closes down to where a jump of several entries landed', 'push push push back-2', 1, 'none', 'x 0 1 [2] 3 4'],
    ['steps back from an entry forward onto a closed screen', 'push push back settle forward', 1, 'none', 'x 0 1 [2] 3'],
    ['lets a dismissible dialog take the back, and the screen stays', 'push dialog back', 1, 'none', 'x 0 1 [2]'],
    ['lets a dialog on the bottom screen take the back', 'dialog back', 0, 'none', 'x 0 [1]'],
    ['closes the screen on the next back once the dialog has gone', 'push dialog back settle back', 0, 'none', 'x 0 [1] 2'],
    ['swallows back under the progress dialog, which stays', 'push progress back back', 1, 'blocking', 'x 0 1 [2]'],
    ["never shows the previous customer's screens after a sign-out", 'push push sign-out back', 0, 'none', 'x 0 1 2 [3]'],
    ['numbers screens pushed after a sign-out from the new bottom', 'push push sign-out push', 1, 'none', 'x 0 1 2 3 [4]'],
    ['closes a screen pushed after a sign-out, then stays', 'push sign-out push back settle back', 0, 'none', 'x 0 1 [2]'],
  ])('%s', (_name, steps, depth, dialog, history) => {
    const { run, state } = harness();
    for (const step of steps.split(' ').filter((s) => s !== '')) run(step);
    run('settle');
    expect(state()).toEqual({ depth, dialog, history, left: false });
  });

  it('stops answering the history once disposed', () => {
    const { browser, sync, run, state } = harness();
    run('push');
    sync.dispose();
    run('back');
    run('settle');
    expect(state()).toEqual({ depth: 1, dialog: 'none', history: 'x 0 [1] 2', left: false });
    expect(browser.history.state).toEqual({ tintoralNav: expect.any(String), pos: 1 });
  });

  it('marks entries apart from another instance, whose entries count as below the bottom', () => {
    const browser = new FakeBrowser();
    const first = new WebHistorySync(() => 0, () => 0, browser);
    first.dispose();
    const landed: number[] = [];
    const second = new WebHistorySync(
      (toDepth) => {
        landed.push(toDepth);
        return 0;
      },
      () => 0,
      browser,
    );
    // Back from the second sync's bottom screen through its sentinel lands on the first one's entries.
    browser.traverse(-2);
    browser.settle();
    expect(landed).toEqual([-1]);
    second.dispose();
  });
});
