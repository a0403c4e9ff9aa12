/*
 * Checks the contrast arithmetic against known ratios, then the shade search built on it. The
 * shade cases measure their results with `contrastRatio` and `toHsl`, so a fault in those two can
 * show up in both groups.
 */
import { describe, expect, it } from 'vitest';
import { composite, contrastRatio, LARGE_CONTRAST, shadeForContrast, TEXT_CONTRAST, toHsl } from './contrast';
import { Color } from './color';

const WHITE = new Color(0xffffffff);
const BLACK = new Color(0xff000000);
const PINK = new Color(0xffee60b7);

describe('contrastRatio', () => {
  it.each([
    ['black on white', BLACK, WHITE, 21],
    ['white on white', WHITE, WHITE, 1],
    ['the brand pink on white', PINK, WHITE, 3.0],
    ['#767676 on white, the lightest grey that passes', new Color(0xff767676), WHITE, 4.54],
    ['a translucent grey, as painted on white', new Color(0x7b1e1e1e), WHITE, 3.1],
  ])('%s', (_name, color, background, expected) => {
    // One decimal of precision means the ratio may differ from the expected one by less than 0.05.
    expect(contrastRatio(color, background)).toBeCloseTo(expected, 1);
  });

  it('paints a translucent colour over its background', () => {
    // Alpha 0x80 is 128/255, so white contributes 255 × 127/255 = 127 to each channel, which is
    // 7F.
    expect(composite(new Color(0x80000000), WHITE).css).toBe('#7F7F7F');
  });
});

describe('shadeForContrast', () => {
  it.each([
    ['the pink for text on white', PINK, WHITE, TEXT_CONTRAST],
    ['the pink for outlines on white', PINK, WHITE, LARGE_CONTRAST + 0.5],
    ['the pink for text on its soft tint', PINK, new Color(0xffffbbdf), TEXT_CONTRAST],
    ['a pale pink for text on black, lightened', new Color(0xff600030), BLACK, TEXT_CONTRAST],
    ['a red for text on white', new Color(0xffff4040), WHITE, TEXT_CONTRAST],
  ])('%s reaches the ratio and keeps the hue', (_name, color, background, ratio) => {
    const shade = shadeForContrast(color, background, ratio);
    expect(contrastRatio(shade, background)).toBeGreaterThanOrEqual(ratio);
    // Only just: a shade much darker than needed would lose the brand for nothing.
    expect(contrastRatio(shade, background)).toBeLessThan(ratio + 0.15);
    // Zero decimals allow under half a degree of drift, since rounding to 8-bit channels shifts
    // the hue slightly.
    expect(toHsl(shade)[0]).toBeCloseTo(toHsl(color)[0], 0);
    expect(shade.alpha).toBe(0xff);
  });

  it('returns a colour that already reaches the ratio as it is', () => {
    // `toEqual` compares by value: `composite` builds a new `Color`, so an identity check would
    // fail.
    expect(shadeForContrast(BLACK, WHITE, TEXT_CONTRAST)).toEqual(BLACK);
  });

  it('takes a translucent grey as it looks, and gives an opaque grey that reads', () => {
    // Over white each channel becomes 30 × 123/255 + 132 ≈ 146, about 3.1:1, so the search has to
    // darken it.
    const grey = shadeForContrast(new Color(0x7b1e1e1e), WHITE, TEXT_CONTRAST);
    expect(grey.alpha).toBe(0xff);
    const [, saturation] = toHsl(grey);
    expect(saturation).toBe(0);
    expect(contrastRatio(grey, WHITE)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });
});
