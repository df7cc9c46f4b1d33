/*
 * Checks where the header's fragments land, using boxes with invented sizes. A line is centred on
 * its pivot fragment, not on its whole width, and the tests cover one line, portrait and
 * landscape.
 */
import { describe, expect, it } from 'vitest';
import { landscapePlacement, pivotedLefts, portraitPlacement } from './header_layout';

const box = (width: number, startMargin = 0, height = 20) => ({ width, height, startMargin });

describe('the pivoted line', () => {
  it('centres the pivot and keeps the start margins as gaps', () => {
    // hour 40, ":" 10, minute 40: the colon's centre at 100.
    expect(pivotedLefts([box(40, 8), box(10), box(40)], 1, 200)).toEqual([55, 95, 105]);
  });

  it('stops the line at the header`s right edge', () => {
    // Centring the pivot at 50 would end the line at 155, so everything moves 55 to the left.
    expect(pivotedLefts([box(10), box(100)], 0, 100)).toEqual([-10, 0]);
  });
});

describe('header placement', () => {
  const time = { fragments: [box(40, 8, 60), box(10, 0, 60), box(40, 0, 60)], pivot: 1, bottomMargin: 0 };
  const period = { fragments: [box(30, 8, 40)], pivot: -1, bottomMargin: 8 };

  it('puts all fragments on one line in portrait, pivoted on the separator', () => {
    const placed = portraitPlacement([time, period], 0, 300, 96);
    expect(placed.map((p) => p.left)).toEqual([105, 145, 155, 203]);
    // Each fragment is centred in the height of 96: (96 - 60) / 2 = 18 and (96 - 40) / 2 = 28.
    expect(placed.map((p) => p.top)).toEqual([18, 18, 18, 28]);
  });

  it('stacks the pieces in landscape and centres the stack', () => {
    const placed = landscapePlacement([period, time], 1, 168, 200);
    // 40 + 8 + 60 = 108 high, from 46.
    expect(placed[0]).toEqual({ left: 69, top: 46 });
    expect(placed.slice(1).map((p) => p.top)).toEqual([94, 94, 94]);
    // Half the separator's width added to its left edge gives the middle of 168.
    expect(placed[2].left + 5).toBe(84);
  });
});
