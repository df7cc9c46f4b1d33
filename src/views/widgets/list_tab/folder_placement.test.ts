/*
 * Checks where a folder's popup lands and how large it may grow, with plain numbers and no page.
 * `calculateTopOffset` is tried branch by branch, and `folderPopupFrame` is checked for the edges,
 * width and height limit it derives from the screen. Both share a phone-sized base case that
 * single tests override.
 */
import { describe, expect, it } from 'vitest';
import { calculateTopOffset, estimatedFolderHeight, folderPopupFrame } from './folder_placement';

const phone = { width: 390, height: 844 };
const base = { anchor: { x: 10, y: 150 }, screen: phone, count: 6, showToolbar: true, tablet: false, smallTablet: false, headerHeight: 52 };

describe('calculateTopOffset', () => {
  // A folder of 6 lists: E = 214; on a 844-high phone with the toolbar M = 642 × 0.93, so P = 214.
  it.each([
    ['room below the row', { glyphY: 300, anchorY: 150 }, 294],
    ['no room, far below the header: 12 above the glyph', { glyphY: 700, anchorY: 150 }, 700 - 214 - 12],
    ['close under the header, toolbar, phone', { glyphY: 600, anchorY: 400 }, 400 - 73 + 17],
    ['close under the header, toolbar, tablet', { glyphY: 600, anchorY: 400, tablet: true }, 400 - 46 + 34],
    ['close under the header, no toolbar, phone', { glyphY: 600, anchorY: 400, showToolbar: false }, 400 - 52 + 63],
    ['close under the header, no toolbar, tablet', { glyphY: 600, anchorY: 400, showToolbar: false, tablet: true }, 400 - 52 + 80],
  ])('%s', (_, given, top) => {
    // Room below is 0.95 × 844 = 801.8 less the glyph's y. At 300 that leaves 501.8, enough for
    // 214. At 700 it leaves 101.8, but the glyph is 550 under the anchor, so the popup fits above.
    // At 600 it leaves 201.8 and the distance is 200, both too small, so the header decides.
    const input = { count: 6, popupHeight: 214, showToolbar: true, tablet: false, headerHeight: 52, ...given };
    expect(calculateTopOffset({ ...input, roomBelow: 0.95 * 844 - input.glyphY })).toBe(top);
    // The same case through the whole frame, which has to work out the popup's height and the room
    // below by itself.
    expect(folderPopupFrame({ ...base, glyph: { x: 300, y: input.glyphY }, anchor: { x: 10, y: input.anchorY }, showToolbar: input.showToolbar, tablet: input.tablet }).top).toBe(top);
  });

  it.each([
    [0, 300, 294],
    [1, 300, 294],
    [1, 790, 790 - 32],
    // Exactly the room below: one list goes above, two or more stay under the row.
    [1, 0.95 * 844 - 32, 0.95 * 844 - 64],
  ])('a folder of %i list(s) with its glyph at %f', (count, glyphY, top) => {
    // Compared loosely because 0.95 × 844 is not exact in floating point.
    expect(calculateTopOffset({ count, popupHeight: 32, roomBelow: 0.95 * 844 - glyphY, glyphY, anchorY: 150, showToolbar: true, tablet: false, headerHeight: 52 })).toBeCloseTo(top);
  });

  it('two lists with exactly the room below stay under the row', () => {
    // 86 is the estimate for two lists, 32 × 2 + 22. From two lists on, an exact fit counts as
    // fitting, so the result is 500 - 6.
    expect(calculateTopOffset({ count: 2, popupHeight: 86, roomBelow: 86, glyphY: 500, anchorY: 150, showToolbar: true, tablet: false, headerHeight: 52 })).toBe(494);
  });
});

describe('folderPopupFrame', () => {
  it.each([
    ['phone', {}, { left: 240, width: 390 * 0.55 }],
    ['tablet portrait', { tablet: true, screen: { width: 1024, height: 1366 } }, { left: 275, width: 1024 * 0.43 }],
    ['large tablet landscape', { tablet: true, screen: { width: 1366, height: 1024 } }, { left: 275, width: 1366 * 0.33 }],
    ['small tablet landscape', { tablet: true, smallTablet: true, screen: { width: 1024, height: 768 } }, { left: 200, width: 1024 * 0.33 }],
  ])('%s: left edge and width', (_, given, expected) => {
    // With the glyph at 300 the left edge is 60 less on a phone, 25 less on a tablet and 100 less
    // on a small tablet in landscape.
    expect(folderPopupFrame({ ...base, glyph: { x: 300, y: 300 }, ...given })).toMatchObject(expected);
  });

  it('is never higher than the room under the header, with and without the toolbar', () => {
    // 844 less 100 for the toolbar case, 70 and 32 gives 642. Without the toolbar the 100 becomes
    // 98, and the inset of 20 brings it to 624.
    expect(folderPopupFrame({ ...base, glyph: { x: 300, y: 300 } }).maxHeight).toBeCloseTo(642 * 0.93);
    expect(folderPopupFrame({ ...base, showToolbar: false, glyph: { x: 300, y: 300 }, topInset: 20 }).maxHeight).toBeCloseTo(624 * 0.93);
    expect(estimatedFolderHeight(6)).toBe(214);
  });
});
