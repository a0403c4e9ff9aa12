import { describe, expect, it } from 'vitest';
import { DEFAULT_THROTTLE, LoginThrottle } from '../src/throttle.ts';

function throttle() {
  const clock = { now: 0 };
  return { clock, throttle: new LoginThrottle({ ...DEFAULT_THROTTLE, now: () => clock.now }) };
}

/** Runs one attempt to its end; answers whether it was admitted. */
function attempt(t: LoginThrottle, code: string, address: string, accepted: boolean): boolean {
  const admission = t.admit(code, address);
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
    const first = t.admit('demo', '10.0.0.1');
    expect(first.admitted).toBe(true);
    expect(t.admit('demo', '10.0.0.1').admitted).toBe(false);
    if (first.admitted) first.attempt.settle(false);
    expect(t.admit('demo', '10.0.0.1')).toEqual({ admitted: false, retryAfterMs: 60_000 });
  });

  it('keeps the address count through a success on another code, and forgets a quiet key', () => {
    const { clock, throttle: t } = throttle();
    for (let i = 0; i < 19; i += 1) attempt(t, `codigo${i}`, '10.0.0.1', false);
    expect(attempt(t, 'demo', '10.0.0.1', true)).toBe(true);
    expect(attempt(t, 'otro', '10.0.0.1', false)).toBe(true);
    expect(t.admit('abarrotes', '10.0.0.1').admitted).toBe(false);
    expect(t.admit('abarrotes', '10.0.0.2').admitted).toBe(true);

    clock.now += 30_000 + DEFAULT_THROTTLE.forgetMs + 1;
    expect(Array.from({ length: 5 }, () => attempt(t, 'nuevo', '10.0.0.1', false))).toEqual([true, true, true, true, true]);
  });
});
