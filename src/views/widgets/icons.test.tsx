// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Habit } from '../../model/habit';
import { habitIconKeys } from '../../model/habit_icons';
import { TandelGlyph, tandelGlyphUrl } from './icons';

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

describe('a glyph as an image', () => {
  const drawing = (svg: Element) => [...svg.querySelectorAll('*')].map((e) => `${e.tagName}:${[...e.attributes].map((a) => `${a.name}=${a.value}`).sort().join(',')}`);

  it.each([
    ['the checklist box', 0xe801],
    ['the ticked box', 0xe800],
    ['snooze', 0xe803],
    ['delete', 0xe80c],
    ['a glyph of two paths', 0xe807],
    ['a habit glyph', Habit.getIconFromKeyString(habitIconKeys[0]).codePoint],
    ['a code point the family lacks', 0xf000],
  ])('draws %s as the svg does', (_name, codePoint) => {
    const url = tandelGlyphUrl(codePoint, { size: 22, color: '#bdbdbd' });
    expect(url.startsWith('data:image/svg+xml,')).toBe(true);
    const image = new DOMParser().parseFromString(decodeURIComponent(url.slice('data:image/svg+xml,'.length)), 'image/svg+xml').documentElement;
    expect(image.querySelector('parsererror')).toBeNull();
    const { container } = render(<TandelGlyph codePoint={codePoint} size={22} color="#bdbdbd" />);
    const svg = container.querySelector('svg')!;
    for (const name of ['width', 'height', 'viewBox', 'fill', 'stroke', 'stroke-width', 'stroke-linecap', 'stroke-linejoin']) expect(image.getAttribute(name), name).toBe(svg.getAttribute(name));
    expect(drawing(image)).toEqual(drawing(svg));
  });

  it('keeps quotes and ampersands of a colour inside its attribute', () => {
    const url = tandelGlyphUrl(0xe801, { color: 'url("#a&b")' });
    const image = new DOMParser().parseFromString(decodeURIComponent(url.slice('data:image/svg+xml,'.length)), 'image/svg+xml').documentElement;
    expect(image.getAttribute('stroke')).toBe('url("#a&b")');
  });
});
