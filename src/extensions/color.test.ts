/*
 * Checks the luminance, contrast and text colour functions against fixed hex colours, each parsed
 * by one helper. The table of backgrounds tests both the black or white choice and the 4.5:1 ratio
 * it has to reach.
 */
import { describe, expect, it } from 'vitest';
import { Color, colorOfText, contrastRatio, relativeLuminance, textColorOn } from './color';

const hex = (text: string) => colorOfText(text)!;

describe('contrast', () => {
  it.each([
    ['#000000', 0],
    ['#ffffff', 1],
    ['#808080', 0.2159],
    ['#ff0000', 0.2126],
  ])('%s has the relative luminance %d', (text, luminance) => {
    expect(relativeLuminance(hex(text))).toBeCloseTo(luminance, 4);
  });

  it('measures black on white as 21:1 either way round', () => {
    expect(contrastRatio(hex('#000000'), hex('#ffffff'))).toBeCloseTo(21, 6);
    expect(contrastRatio(hex('#ffffff'), hex('#000000'))).toBeCloseTo(21, 6);
  });

  // The two greys pin the threshold from both sides: white on #767676 has about 4.54:1 and stays
  // white, while on #777777 it has about 4.48:1, so black is chosen.
  it.each([
    ['a dark blue', '#1a237e', '#ffffff'],
    ['a dark red', '#b71c1c', '#ffffff'],
    ['white on the last grey that passes', '#767676', '#ffffff'],
    ['black on the first grey that fails white', '#777777', '#000000'],
    ['a mid blue', '#4a90d9', '#000000'],
    ['a light green', '#7cb342', '#000000'],
    ['yellow', '#ffeb3b', '#000000'],
    ['white', '#ffffff', '#000000'],
  ])('on %s (%s) the text is %s, and reaches 4.5:1', (_case, background, text) => {
    const chosen = textColorOn(hex(background));
    expect(chosen.css).toBe(text);
    expect(contrastRatio(chosen, hex(background))).toBeGreaterThanOrEqual(4.5);
  });

  it('reads a colour that is not opaque as laid over white', () => {
    expect(textColorOn(new Color(0x00000000)).css).toBe('#000000');
    // At opacity 0.2 the red channel 26 becomes 26 * 0.2 + 255 * 0.8 = 209.2, light enough for
    // black text.
    expect(textColorOn(hex('#1a237e').withOpacity(0.2)).css).toBe('#000000');
  });
});
