/*
 * Checks the two pure decisions behind going back: where a history move landed relative to the
 * screen stack, and what one back action then does. Both take plain numbers and words, so no
 * browser or device is needed.
 */
import { describe, expect, it } from 'vitest';
import { backStep, backTarget } from './back_action';

describe('backTarget', () => {
  // Columns are pos, base and top depth. Position 4 over base 1 is depth 3, two above the top at
  // 1, hence forward by 2; position 2 under base 4 is below.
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

describe('backStep', () => {
  // Columns are dialog, top depth, target depth and platform behaviour. A target of -1 with the
  // top at 2 is raised to 0, so the bottom screen stays.
  it.each([
    ['a dismissible dialog closes, not the screen under it', 'dismissible', 2, 1, 'exit', { kind: 'dismiss-dialog' }],
    ['a dismissible dialog on the bottom screen closes, the app stays', 'dismissible', 0, -1, 'exit', { kind: 'dismiss-dialog' }],
    ['the progress dialog swallows back over a pushed screen', 'blocking', 2, 1, 'stay', { kind: 'none' }],
    ['the progress dialog swallows back on the bottom screen, also on Android', 'blocking', 0, -1, 'exit', { kind: 'none' }],
    ['without a dialog the top screen closes', 'none', 2, 1, 'exit', { kind: 'close', depth: 1 }],
    ['a jump through the history closes down to where it landed', 'none', 3, 1, 'stay', { kind: 'close', depth: 1 }],
    ['landing below the bottom closes down to the bottom screen', 'none', 2, -1, 'stay', { kind: 'close', depth: 0 }],
    ['back on the bottom screen leaves the app on Android', 'none', 0, -1, 'exit', { kind: 'exit-app' }],
    ['back on the bottom screen does nothing on the web', 'none', 0, -1, 'stay', { kind: 'none' }],
  ] as const)('%s', (_name, dialog, top, to, atBottom, expected) => {
    expect(backStep(dialog, top, to, atBottom)).toEqual(expected);
  });
});
