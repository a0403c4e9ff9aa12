import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstContentfulPaint, runWhenIdle, type MoreTime } from './idle_work';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** A step that does one unit of work per `more()` that holds, and is done after `units`. */
function work(units: number) {
  // `done` lasts across calls while `now` starts over in each, so `calls` lists the units done per
  // slice. Once the last unit is done, `more()` is not asked again.
  let done = 0;
  const calls: number[] = [];
  const step = (more: MoreTime) => {
    let now = 0;
    while (done < units && more()) {
      done++;
      now++;
    }
    calls.push(now);
    return done === units;
  };
  return { step, calls, done: () => done };
}

describe('runWhenIdle', () => {
  it('works in idle periods while they have time left, until the step is done', () => {
    const pending: IdleRequestCallback[] = [];
    // `push` returns the new length, which serves as the handle: the first request gets 1.
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => pending.push(callback));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    const { step, calls, done } = work(5);
    runWhenIdle(step);
    // Each period has room for two units (time left above 1 ms twice), then one that timed out a slice.
    const period = (didTimeout: boolean) => {
      let left = 3;
      pending.shift()?.({ didTimeout, timeRemaining: () => left-- } as IdleDeadline);
    };
    // The time left reads 3, 2, then 1, so each period does two units: four of five after both,
    // with the last left for the timed-out period.
    period(false);
    period(false);
    expect([calls, done()]).toEqual([[2, 2], 4]);
    // A clock that stands still keeps a slice measured by it from running out.
    vi.spyOn(performance, 'now').mockReturnValue(0);
    period(true);
    expect(done()).toBe(5);
    // A finished step must not ask for another period.
    expect(pending).toHaveLength(0);
  });

  it('stops when told, between periods', () => {
    const pending: IdleRequestCallback[] = [];
    const cancelled: number[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => pending.push(callback));
    vi.stubGlobal('cancelIdleCallback', (handle: number) => cancelled.push(handle));
    const { step, done } = work(5);
    const stop = runWhenIdle(step);
    stop();
    // The stub only notes the cancelled handle and leaves the callback in the list, so running it
    // here shows that no work is done even if a period still arrives.
    pending.shift()?.({ didTimeout: false, timeRemaining: () => 50 } as IdleDeadline);
    expect([done(), cancelled]).toEqual([0, [1]]);
  });

  it('falls back to timer slices after the next frame where idle periods are missing', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    // The clock moves 1.5 ms at each look, so a 4 ms slice holds two units.
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 1.5));
    const { step, calls, done } = work(3);
    runWhenIdle(step);
    // Timers alone must not start the work: the frame has not come yet.
    vi.runAllTimers();
    expect(done()).toBe(0);
    frames.shift()?.(0);
    vi.runAllTimers();
    // Three units at two per slice need more than one slice.
    expect([done(), calls.length > 1]).toEqual([3, true]);

    const second = work(3);
    const stop = runWhenIdle(second.step);
    frames.shift()?.(0);
    // Stopped after the frame but before its timers run, so a slice already due must be dropped
    // too.
    stop();
    vi.runAllTimers();
    expect(second.done()).toBe(0);
  });
});

describe('afterFirstContentfulPaint', () => {
  /** A page whose frames and paint reports the test hands out; `paints` lists the paint types reported. */
  function page(supported: readonly string[] = ['paint']) {
    vi.useFakeTimers();
    const frames = new Map<number, FrameRequestCallback>();
    let frameId = 0;
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => (frames.set(++frameId, callback), frameId));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
    const paints: string[] = [];
    // Only names passed to `report` are found, and only when asked for as type 'paint'.
    vi.spyOn(performance, 'getEntriesByName').mockImplementation((name, type) =>
      type === 'paint' && paints.includes(name) ? ([{ name }] as PerformanceEntryList) : [],
    );
    const observers: { report: () => void; connected: boolean }[] = [];
    class Observer {
      static supportedEntryTypes = supported;
      private readonly watched: { report: () => void; connected: boolean };
      constructor(callback: () => void) {
        this.watched = { report: callback, connected: false };
        observers.push(this.watched);
      }
      observe() {
        this.watched.connected = true;
      }
      disconnect() {
        this.watched.connected = false;
      }
    }
    vi.stubGlobal('PerformanceObserver', Observer);
    const started = vi.fn();
    const frame = () => {
      // The due callbacks are copied and the map emptied first, so a frame requested by one of
      // them waits for the next `frame()`.
      const due = [...frames.values()];
      frames.clear();
      for (const callback of due) callback(0);
      vi.advanceTimersByTime(0);
    };
    const report = (name: string) => {
      // The paint is listed before the observers hear of it, so a lookup made from their callback
      // finds it. They are called for whatever name is reported, without entries.
      paints.push(name);
      for (const observer of observers.filter((item) => item.connected)) observer.report();
      vi.advanceTimersByTime(0);
    };
    return { started, frame, report, observers };
  }

  it('starts once the first contentful paint is reported, not at the frame before it, and only once', () => {
    const { started, frame, report, observers } = page();
    afterFirstContentfulPaint(started);
    frame();
    report('first-paint');
    expect(started).not.toHaveBeenCalled();
    report('first-contentful-paint');
    // Goes well past the one-second limit, so a fallback timer left running would show up as a
    // second start.
    vi.advanceTimersByTime(5000);
    expect([started.mock.calls.length, observers.map((item) => item.connected)]).toEqual([1, [false]]);
  });

  it.each([
    ['a paint was already reported (the screen shown again)', ['paint'], true, 0],
    ['the browser reports no paints', [], false, 0],
    ['no paint is reported within a second', ['paint'], false, 1000],
  ])('starts after the next frame alone when %s', (_, supported, reported, after) => {
    const { started, frame, report } = page(supported);
    if (reported) report('first-contentful-paint');
    afterFirstContentfulPaint(started);
    // Five seconds without a frame start nothing: the one-second wait counts from the frame, not
    // from the call.
    vi.advanceTimersByTime(5000);
    expect(started).not.toHaveBeenCalled();
    frame();
    if (after > 0) {
      // For the row that waits 1000 ms, nothing may have started at 999; the next millisecond
      // starts it.
      vi.advanceTimersByTime(after - 1);
      expect(started).not.toHaveBeenCalled();
    }
    vi.advanceTimersByTime(1);
    expect(started).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(started).toHaveBeenCalledTimes(1);
  });

  it('never starts once cancelled, before or after its frame', () => {
    for (const cancelAfterFrame of [false, true]) {
      const { started, frame, report, observers } = page();
      const cancel = afterFirstContentfulPaint(started);
      if (cancelAfterFrame) frame();
      cancel();
      // Frame, paint and time limit all come after the cancel, so each way of starting is tried.
      frame();
      report('first-contentful-paint');
      vi.advanceTimersByTime(5000);
      expect([started.mock.calls.length, observers.some((item) => item.connected)]).toEqual([0, false]);
      // The second round calls `page()` again and needs the real globals back before it puts in
      // its own.
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
  });
});
