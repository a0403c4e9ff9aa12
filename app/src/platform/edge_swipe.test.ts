/*
 * Runs the back-swipe decision on plain numbers, with no gesture or screen involved.
 */
import { describe, expect, it } from 'vitest';
import { isBackSwipe, type SwipeEnd } from './edge_swipe';

/**
 * A third of 390 is exactly 130, so the 130 px row sits on the limit and passes, while 120 needs
 * speed to count.
 */
const WIDTH = 390;
/**
 * The defaults already make a valid slow swipe, so a row that expects false fails through the
 * fields it changes.
 */
const swipe = (fields: Partial<SwipeEnd>): SwipeEnd => ({ startX: 4, deltaX: 200, deltaY: 0, velocityX: 0, width: WIDTH, ...fields });

describe('isBackSwipe', () => {
  it.each<[string, Partial<SwipeEnd>, boolean]>([
    ['a slow drag across a third of the screen from the edge', { deltaX: 130 }, true],
    ['a slow drag that stops short of a third', { deltaX: 120 }, false],
    ['a quick flick of a short run', { deltaX: 60, velocityX: 0.5 }, true],
    ['a quick flick too short to be meant', { deltaX: 30, velocityX: 0.8 }, false],
    ['a drag that starts away from the edge', { startX: 40 }, false],
    ['a drag from the very edge at x 0', { startX: 0 }, true],
    ['a drag that ends to the left of where it started', { deltaX: -200 }, false],
    ['a drag that goes more down than across', { deltaX: 150, deltaY: 180 }, false],
    ['a diagonal drag that goes more across than down', { deltaX: 150, deltaY: 100 }, true],
  ])('%s: %j', (_, fields, expected) => {
    expect(isBackSwipe(swipe(fields))).toBe(expected);
  });
});
