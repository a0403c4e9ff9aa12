import { describe, expect, it } from 'vitest';
import { backTarget } from './navigation_history';

describe('backTarget', () => {
  it.each([
    ['back from a pushed screen closes it', 1, 1, 1, { kind: 'close', depth: 0 }],
    ['a jump of several entries closes down to that depth', 2, 1, 3, { kind: 'close', depth: 1 }],
    ['landing on the top entry changes nothing', 3, 1, 2, { kind: 'same' }],
    ['forward onto a closed screen steps back', 4, 1, 1, { kind: 'forward', steps: 2 }],
    ['back at the bottom lands below it', 0, 1, 0, { kind: 'below' }],
    ["after a sign-out the old customer's entries lie below the base", 2, 4, 0, { kind: 'below' }],
    ['an entry of another page load counts as below', null, 1, 2, { kind: 'below' }],
  ] as const)('%s', (_name, pos, base, top, expected) => {
    expect(backTarget(pos, base, top)).toEqual(expected);
  });
});
