/*
 * Checks the sticker size arithmetic with plain window objects, so no browser layout is involved.
 * Base widths come first, then the cache and preview widths derived from them, and last the scale
 * a sticker is shown at. The two builders supply neutral windows, and each case changes just the
 * fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { getStickerCacheWidth, getStickerPreviewCacheWidth, getStickerWidth, getTabletStickerWidth, shownStickerScale, type StickerWindow } from './sticker_sizes';

const phone = (width: number, height: number, pixelRatio = 1): StickerWindow => ({ width, height, insetLeft: 0, insetRight: 0, pixelRatio, tablet: false, smallTablet: false });
/**
 * `fields` is spread last, so a case can override the zero insets and the pixel ratio of 1 taken
 * from `phone`.
 */
const tablet = (width: number, height: number, fields: Partial<StickerWindow> = {}): StickerWindow => ({ ...phone(width, height), tablet: true, ...fields });

describe('sticker sizes', () => {
  // Landscape phone: 800 / 10 = 80, divided by 800 / 400 = 2, gives 40. Landscape tablet: A = 1024
  // − 64 − 64 − 100 = 796, and (796 − 84.5 − 40) × 0.05 = 33.575.
  it.each([
    ['a phone in portrait, 400 wide', phone(400, 800), 40],
    ['a phone in landscape, 800 × 400', phone(800, 400), 40],
    ['a tablet in landscape, 1024 × 768', tablet(1024, 768), 33.575],
    // A = 768 − 64 − 64 − 100 = 540: (540 − (500 / 8 − 10)) × 0.05
    ['a tablet in portrait, 768 × 1024', tablet(768, 1024), 24.375],
    // Small: A = 600 − 16 − 16 − 100 = 468; insets count twice on each side.
    ['a small tablet in portrait', tablet(600, 900, { smallTablet: true }), (468 - ((468 - 40) / 8 - 10)) * 0.05],
    ['a tablet with side insets', tablet(1024, 768, { insetLeft: 10, insetRight: 10 }), (756 - ((756 - 40) / 8 - 10) - 40) * 0.05],
  ])('base width on %s', (_, window, expected) => {
    expect(getStickerWidth(window)).toBeCloseTo(expected, 10);
  });

  it('gives tablets their own width even when asked for the phone one', () => {
    expect(getStickerWidth(tablet(1024, 768))).toBe(getTabletStickerWidth(tablet(1024, 768)));
  });

  // For the first phone the base is 40, so the cache width is 40 × 2 × 6 = 480 and the preview 40
  // × 2 × 2 = 160.
  it.each([
    [phone(400, 800, 2), 480, 160],
    [phone(400, 800, 1), 240, 80],
    // 33.575 × 3 × 6 = 604.35 and × 2 × 3 … rounded up to whole pixels
    [tablet(1024, 768, { pixelRatio: 3 }), 605, 202],
  ])('cache and preview widths at pixel ratio %#', (window, cache, preview) => {
    expect(getStickerCacheWidth(window)).toBe(cache);
    expect(getStickerPreviewCacheWidth(window)).toBe(preview);
  });

  // On a phone 3 becomes (3 − 1) × 0.5 + 1 = 2, while values up to 1 pass unchanged.
  it.each([
    [3.0, false, 2.0],
    [0.5, false, 0.5],
    [1.0, false, 1.0],
    [2.0, false, 1.5],
    [3.0, true, 3.0],
    [0.5, true, 0.5],
    [0, false, 1],
    [0, true, 1],
    [null, false, 1],
    [undefined, true, 1],
  ])('scale %s on a tablet %s shows as %s', (scale, isTablet, shown) => {
    expect(shownStickerScale(scale, isTablet)).toBe(shown);
  });
});
