import { afterEach, describe, expect, it, vi } from 'vitest';
import { runWhenIdle, type MoreTime } from './idle_work';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** A step that does one unit of work per `more()` that holds, and is done after `units`. */
function work(units: number) {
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
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => pending.push(callback));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    const { step, calls, done } = work(5);
    runWhenIdle(step);
    // Each period has room for two units (time left above 1 ms twice), then one that timed out a slice.
    const period = (didTimeout: boolean) => {
      let left = 3;
      pending.shift()?.({ didTimeout, timeRemaining: () => left-- } as IdleDeadline);
    };
    period(false);
    period(false);
    expect([calls, done()]).toEqual([[2, 2], 4]);
    vi.spyOn(performance, 'now').mockReturnValue(0);
    period(true);
    expect(done()).toBe(5);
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
    vi.runAllTimers();
    expect(done()).toBe(0);
    frames.shift()?.(0);
    vi.runAllTimers();
    expect([done(), calls.length > 1]).toEqual([3, true]);

    const second = work(3);
    const stop = runWhenIdle(second.step);
    frames.shift()?.(0);
    stop();
    vi.runAllTimers();
    expect(second.done()).toBe(0);
  });
});
