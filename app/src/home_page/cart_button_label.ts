/** The cart button's name, which says what its colour shows: whether the cart holds lines, and how many. */
export function cartButtonLabel(lines: number): string {
  if (lines <= 0) return 'Carrito vacío';
  return lines === 1 ? 'Carrito, 1 artículo' : `Carrito, ${lines} artículos`;
}
