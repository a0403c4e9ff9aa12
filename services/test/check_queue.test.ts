/*
 * Exercises the queue that limits how many password checks run at once. The tests hold checks open
 * with promises they settle themselves and read a log of starts, so order is observed without real
 * delays. `run` returns a promise for a check it takes and `undefined` at once for one it turns
 * away.
 */
import { describe, expect, it } from 'vitest';
import { CheckQueue } from '../src/check_queue.ts';

/** A check that ends when told to, and says when it started. */
function heldCheck(log: string[], name: string) {
  // The promise's executor runs immediately, so this placeholder is replaced before the function
  // returns.
  let finish = (): void => undefined;
  const done = new Promise<void>((resolve) => {
    finish = resolve;
  });
  return { run: async () => { log.push(name); await done; return name; }, finish: () => finish() };
}

/**
 * Lets pending promise callbacks run first, so checks that are due to start have written to the
 * log.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('password check line', () => {
  it('runs as many at once as allowed, lets known attempts go first, and turns the rest away when full', async () => {
    const queue = new CheckQueue({ concurrency: 2, maxWaitMs: 1000, maxQueued: 2 });
    const log: string[] = [];
    const checks = Object.fromEntries(['a', 'b', 'c', 'd', 'k'].map((name) => [name, heldCheck(log, name)]));
    const runs = [queue.run(checks.a!.run, false), queue.run(checks.b!.run, false), queue.run(checks.c!.run, false), queue.run(checks.d!.run, false)];
    // Two checks run and two wait, so the line is full for this unknown attempt. The known one
    // after it is still taken, and later starts ahead of 'c' and 'd'.
    expect(queue.run(async () => 'e', false)).toBeUndefined();
    const known = queue.run(checks.k!.run, true);
    expect(known).toBeDefined();
    await settle();
    expect(log).toEqual(['a', 'b']);

    checks.a!.finish();
    await settle();
    expect(log).toEqual(['a', 'b', 'k']);
    for (const name of ['b', 'k', 'c', 'd']) checks[name]!.finish();
    expect(await Promise.all([...runs, known])).toEqual(['a', 'b', 'c', 'd', 'k']);
  });

  it('holds as many in line as the checks timed so far would get through in the longest wait', async () => {
    let now = 0;
    // The clock is passed in and moves when the test moves it, so the first check is timed at
    // exactly 500 ms.
    const queue = new CheckQueue({ concurrency: 2, maxWaitMs: 3000 }, () => now);
    await queue.run(async () => {
      now += 500;
    }, false);
    const held = heldCheck([], 'h');
    const running = [queue.run(held.run, false), queue.run(held.run, false)];
    // two at a time, half a second each: twelve fit in three seconds
    const waiting = Array.from({ length: 13 }, () => queue.run(async () => undefined, false));
    expect(waiting.filter((run) => run === undefined)).toHaveLength(1);
    held.finish();
    await Promise.all([...running, ...waiting]);
  });
});
