/*
 * Checks the thumb's place and size. In the long list 200 × 200 / 10000 gives only 4, so the
 * height is raised to 24 and the lowest top is 200 − 24 = 176.
 */
import { describe, expect, it } from 'vitest';
import { thumbFor } from './always_scrollbar';

describe('the scrollbar thumb', () => {
  it.each([
    ['content that fits', 0, 200, 200, null],
    ['the top of twice the height', 0, 400, 200, { top: 0, height: 100 }],
    ['the end of twice the height', 200, 400, 200, { top: 100, height: 100 }],
    ['a long list, kept big enough to see', 9800, 10000, 200, { top: 176, height: 24 }],
  ])('for %s', (_, scrollTop, scrollHeight, clientHeight, thumb) => {
    expect(thumbFor(scrollTop, scrollHeight, clientHeight)).toEqual(thumb);
  });
});
