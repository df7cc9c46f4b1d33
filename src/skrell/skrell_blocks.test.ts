/*
 * Checks how a run of list nesting levels becomes item labels, and which line height and padding a
 * list item gets for its font.
 */
import { describe, expect, it } from 'vitest';
import { listItemHeight, listItemPadding, listNumbers, numberText } from './skrell_blocks';

const labels = (levels: number[]) => listNumbers(levels).map(numberText);

describe('listNumbers', () => {
  // Going back to a shallower level restarts the deeper ones: after '2.' level 1 begins at 'a.'
  // again. Levels 4 to 7 repeat the letter, roman and digit styles.
  it.each([
    [[0, 1, 1, 2, 1, 0, 1], ['1.', 'a.', 'b.', 'i.', 'c.', '2.', 'a.']],
    [[0, 2, 0], ['1.', 'i.', '2.']],
    [[0, 1, 2, 3, 3, 2], ['1.', 'a.', 'i.', '1.', '2.', 'ii.']],
    [[0, 8, 8, 0], ['1.', '2.', '2.', '2.']],
    [[4, 5, 6, 7], ['a.', 'i.', '1.', 'a.']],
  ])('levels %j', (levels, expected) => {
    expect(labels(levels)).toEqual(expected);
  });

  it('goes round the letters after z', () => {
    // Item 26 at level 1 is 'z.', and the next two start over, not 'aa.'.
    expect(labels([0, ...new Array<number>(28).fill(1)]).slice(-3)).toEqual(['z.', 'a.', 'b.']);
  });
});

describe('list item metrics by font', () => {
  // The row without a font shows the defaults; a padding of 0 must survive as 0.
  it.each([
    ['Give You Glory', 1.4, 6],
    ['Crafty Girls', 1.8, 0],
    ['Raleway', 1.2, 4.5],
    [undefined, 1.4, 4.5],
  ])('%s', (fontFamily, height, padding) => {
    expect([listItemHeight({ fontFamily }), listItemPadding({ fontFamily })]).toEqual([height, padding]);
  });
});
