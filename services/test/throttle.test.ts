/*
 * Drives LoginThrottle through its admit, settle and release cycle and checks when a login attempt
 * is let in, refused or told how long to wait. Time comes from a hand-moved clock, so waits of 30
 * seconds or more pass instantly. Failures are exercised at three levels: a code and address
 * together, an address across codes, and a code across addresses. Each test builds its own
 * throttle, so no counts carry over between tests.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_THROTTLE, LoginThrottle } from '../src/throttle.ts';

function throttle() {
  // The clock is an object so that the throttle's closure and the test share it; a destructured
  // number would be a copy, and advancing it would change nothing.
  const clock = { now: 0 };
  return { clock, throttle: new LoginThrottle({ ...DEFAULT_THROTTLE, now: () => clock.now }) };
}

/** Runs one attempt to its end; answers whether it was admitted. */
function attempt(t: LoginThrottle, code: string, address: string, accepted: boolean): boolean {
  const admission = t.admit(code, address);
  // Only an admitted result carries an attempt to settle, so for a refused one `accepted` has no
  // effect.
  if (admission.admitted) admission.attempt.settle(accepted);
  return admission.admitted;
}

describe('login throttle', () => {
  it('counts attempts in flight against the limit and frees the places of those settled', () => {
    const { throttle: t } = throttle();
    const inFlight = Array.from({ length: 7 }, () => t.admit('demo', '10.0.0.1'));
    expect(inFlight.map((admission) => admission.admitted)).toEqual([true, true, true, true, true, false, false]);
    for (const admission of inFlight) if (admission.admitted) admission.attempt.settle(false);
    const locked = t.admit('demo', '10.0.0.1');
    expect(locked).toEqual({ admitted: false, retryAfterMs: 30_000 });
  });

  it('lets one attempt through when a wait is over, and doubles the next wait if it fails', () => {
    const { clock, throttle: t } = throttle();
    for (let i = 0; i < 5; i += 1) attempt(t, 'demo', '10.0.0.1', false);
    clock.now += 30_000;
    // Left unsettled on purpose: while this one attempt is in flight, the next must be refused
    // even though the wait is over.
    const first = t.admit('demo', '10.0.0.1');
    expect(first.admitted).toBe(true);
    expect(t.admit('demo', '10.0.0.1').admitted).toBe(false);
    if (first.admitted) first.attempt.settle(false);
    expect(t.admit('demo', '10.0.0.1')).toEqual({ admitted: false, retryAfterMs: 60_000 });
  });

  it('keeps the address count through a success on another code, and forgets a quiet key', () => {
    const { clock, throttle: t } = throttle();
    // A new code each time keeps every code and address pair at one failure, so only the address
    // count grows: 19 here, unchanged by the success on demo, then 20 with otro, which shuts out
    // abarrotes.
    for (let i = 0; i < 19; i += 1) attempt(t, `codigo${i}`, '10.0.0.1', false);
    expect(attempt(t, 'demo', '10.0.0.1', true)).toBe(true);
    expect(attempt(t, 'otro', '10.0.0.1', false)).toBe(true);
    expect(t.admit('abarrotes', '10.0.0.1').admitted).toBe(false);
    expect(t.admit('abarrotes', '10.0.0.2').admitted).toBe(true);

    clock.now += 30_000 + DEFAULT_THROTTLE.forgetMs + 1;
    expect(Array.from({ length: 5 }, () => attempt(t, 'nuevo', '10.0.0.1', false))).toEqual([true, true, true, true, true]);
  });
});

describe('login throttle per user code', () => {
  const addresses = Array.from({ length: 60 }, (_, i) => `198.51.100.${i + 1}`);

  it('checks no more guesses at one code spread over 60 addresses than its limit, then waits longer each time', () => {
    const { clock, throttle: t } = throttle();
    // That is 360 tries, of which five per address, 300 in all, would pass the pair's limit alone;
    // the lower total comes from the code's own limit.
    const admitted = addresses.flatMap((address) => Array.from({ length: 6 }, () => attempt(t, 'demo', address, false)));
    expect(admitted.filter(Boolean)).toHaveLength(DEFAULT_THROTTLE.maxCodeFailures);
    const fresh = t.admit('demo', '192.0.2.77');
    expect(fresh).toEqual({ admitted: false, retryAfterMs: 30_000 });

    clock.now += 30_000;
    expect(attempt(t, 'demo', '192.0.2.78', false)).toBe(true);
    expect(t.admit('demo', '192.0.2.79')).toEqual({ admitted: false, retryAfterMs: 60_000 });
    // other codes are not held by it
    expect(attempt(t, 'abarrotes', '192.0.2.77', false)).toBe(true);
  });

  it('keeps its own allowance for an address where the code signed in, until that is long past', () => {
    const { clock, throttle: t } = throttle();
    const home = '203.0.113.5';
    expect(attempt(t, 'demo', home, true)).toBe(true);
    for (const address of addresses) for (let i = 0; i < 6; i += 1) attempt(t, 'demo', address, false);
    expect(t.admit('demo', '192.0.2.77').admitted).toBe(false);

    const fromHome = t.admit('demo', home);
    expect(fromHome).toMatchObject({ admitted: true, known: true });
    // Settling frees the place this attempt holds; left in flight, it would use up one of the five
    // expected below.
    if (fromHome.admitted) fromHome.attempt.settle(true);
    // the customer mistyping at home meets the pair's limit, not the code's
    expect(Array.from({ length: 6 }, () => attempt(t, 'demo', home, false))).toEqual([true, true, true, true, true, false]);

    clock.now += DEFAULT_THROTTLE.knownAddressMs + 1;
    expect(t.admit('demo', home)).toMatchObject({ admitted: true, known: false });
  });

  it('gives its places back when an attempt is released unchecked', () => {
    const { throttle: t } = throttle();
    const admissions = Array.from({ length: 5 }, () => t.admit('demo', '10.0.0.1'));
    // Five attempts settled as failures would lock this pair for 30 seconds; released ones leave
    // no failure behind, so five more fit with the clock unmoved.
    for (const admission of admissions) if (admission.admitted) admission.attempt.release();
    expect(Array.from({ length: 5 }, () => attempt(t, 'demo', '10.0.0.1', false))).toEqual([true, true, true, true, true]);
  });
});
