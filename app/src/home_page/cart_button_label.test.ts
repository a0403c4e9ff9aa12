/*
 * Pins the cart label's wording by line count: empty at 0, singular at exactly 1, plural beyond,
 * 21 included.
 */
import { describe, expect, it } from 'vitest';
import { cartButtonLabel } from './cart_button_label';

describe('cartButtonLabel', () => {
  it.each([
    [0, 'Carrito vacío'],
    [1, 'Carrito, 1 artículo'],
    [2, 'Carrito, 2 artículos'],
    [3, 'Carrito, 3 artículos'],
    [21, 'Carrito, 21 artículos'],
  ])('names a cart of %i lines "%s"', (lines, label) => {
    expect(cartButtonLabel(lines)).toBe(label);
  });
});
