/*
 * Pins the per-font tables of Font: line heights, checklist offset, size multiplier, strut factor
 * and title padding. The expected numbers are written out row by row, so a changed table entry
 * fails here under the font's name.
 */
import { describe, expect, it } from 'vitest';
import { Font } from './font';

describe('Font metrics', () => {
  // Most event heights repeat the line height. Swanky and Moo Moo is the exception with 1.0
  // against 1.2, and null marks fonts that leave the text style's own height.
  it.each<[string, number, number | null, number, number]>([
    ['Raleway', 1.3, null, 1, 1.0],
    ['Give You Glory', 1.7, 1.7, 2, 1.0],
    ['Shadows Into Light', 1.4, 1.4, 3, 1.0],
    ['Poppins', 1.45, 1.45, 2, 1.0],
    ['Handlee', 1.55, null, 2, 1.0],
    ['Crafty Girls', 1.45, 1.45, 2, 1.0],
    ['Architects Daughter', 1.35, 1.35, 2, 1.1],
    ['Bellota', 1.25, null, 2, 1.1],
    ['Liu Jian Mao Cao', 1.0, 1.0, 0, 1.1],
    ['Swanky and Moo Moo', 1.2, 1.0, 1, 1.3],
  ])('%s: height %d, event height %s, checklist offset %d, size multiplier %d', (name, height, eventHeight, offset, multiplier) => {
    const font = Font.named(name);
    expect([font.height, font.eventHeight, font.checklistTopOffset, font.sizeMultiplier]).toEqual([height, eventHeight, offset, multiplier]);
  });

  // Family names match by exact case, so "handlee" gets the defaults and not Handlee's values.
  it.each([null, 'handlee', 'RALEWAY', 'Comic Sans'])('%s takes the last row of every table', (name) => {
    const font = new Font(1, name);
    expect([font.height, font.eventHeight, font.checklistTopOffset, font.sizeMultiplier]).toEqual([1.3, null, 1, 1.0]);
    expect(font.strutMultiplierForSize(1.4)).toBe(1.4);
    expect(font.paddingForSize(1.4, false)).toEqual({ left: 1, top: 1, right: 0, bottom: 1 });
  });

  // Crafty Girls takes the smaller of the factor and its average with 1: at 0.8 that is min(0.8,
  // 0.9) = 0.8, at 1.4 it is min(1.4, 1.2) = 1.2. The comparison is approximate because the
  // averaging can leave rounding errors.
  it.each<[string, number, number]>([
    ['Crafty Girls', 0.8, 0.8],
    ['Shadows Into Light', 0.8, 0.8],
    ['Give You Glory', 0.8, 0.9],
    ['Shadows Into Light', 1.4, 1.1],
    ['Crafty Girls', 1.4, 1.2],
    ['Swanky and Moo Moo', 1.2, 1.1],
    ['Handlee', 1.2, 1.2],
  ])('strutMultiplierForSize of %s at %d is %d', (name, factor, expected) => {
    expect(Font.named(name).strutMultiplierForSize(factor)).toBeCloseTo(expected, 10);
  });

  // The sides are listed as left, top, right, bottom. Shadows Into Light at 1.4 appears twice, as
  // it is the one case where the tablet flag matters: 3.5 on top against 2.5.
  it.each<[string, number, boolean, [number, number, number, number]]>([
    ['Give You Glory', 1.0, false, [1, 2, 0, 1]],
    ['Give You Glory', 1.2, false, [1, 2, 0, 0]],
    ['Shadows Into Light', 0.8, false, [1, 3, 0, 3]],
    ['Shadows Into Light', 1.4, false, [1, 2.5, 0, 2.5]],
    ['Shadows Into Light', 1.4, true, [1, 3.5, 0, 2.5]],
    ['Shadows Into Light', 1.0, true, [1, 1.5, 0, 2.5]],
    ['Raleway', 1.4, false, [1, 1.5, 0, 0.5]],
    ['Raleway', 1.2, false, [1, 1, 0, 1]],
    ['Handlee', 1.0, false, [1, 1, 0, 1]],
    ['Handlee', 0.8, false, [1, 2, 0, 1]],
    ['Crafty Girls', 0.8, false, [1, 3, 0, 2]],
    ['Crafty Girls', 1.0, false, [1, 1, 0, 1]],
    ['Crafty Girls', 1.2, false, [1, 2, 0, 0]],
    ['Liu Jian Mao Cao', 1.4, false, [1, 1, 0, 4]],
    ['Liu Jian Mao Cao', 1.0, false, [1, 1, 0, 3]],
    ['Swanky and Moo Moo', 1.0, false, [1, 6, 0, 3]],
    ['Swanky and Moo Moo', 0.8, false, [1, 5, 0, 2]],
    ['Poppins', 1.4, true, [1, 1, 0, 1]],
  ])('paddingForSize of %s at %d (tablet %s)', (name, factor, tablet, [left, top, right, bottom]) => {
    expect(Font.named(name).paddingForSize(factor, tablet)).toEqual({ left, top, right, bottom });
  });

  it('gives Raleway the factor itself as its strut multiplier', () => {
    const raleway = Font.named('Raleway');
    expect([0.8, 1.0, 1.2, 1.4].map((f) => raleway.strutMultiplierForSize(f))).toEqual([0.8, 1.0, 1.2, 1.4]);
  });

  // The family is stored under "css", not "name", so renaming that key would make cached fonts
  // unreadable.
  it('writes its id and family as "css" and reads them back', () => {
    const json = new Font(3, 'Handlee').asJson();
    expect(json).toEqual({ id: 3, css: 'Handlee' });
    expect(Font.fromJson(json)).toMatchObject({ id: 3, name: 'Handlee' });
  });
});
