// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Habit } from '../../model/habit';
import { habitIconKeys } from '../../model/habit_icons';
import { TandelGlyph } from './icons';

afterEach(cleanup);

describe('the habit glyphs', () => {
  it('draws a glyph for every habit icon, each at its own code point', () => {
    const drawn = new Set<string>();
    for (const key of habitIconKeys) {
      const { container } = render(<TandelGlyph codePoint={Habit.getIconFromKeyString(key).codePoint} />);
      const svg = container.querySelector('svg')!;
      expect(svg.getAttribute('data-icon'), key).toBe(key);
      expect(svg.children.length, key).toBeGreaterThan(0);
      drawn.add(svg.innerHTML);
      cleanup();
    }
    // No two keys share one drawing.
    expect(drawn.size).toBe(79);
  });
});
