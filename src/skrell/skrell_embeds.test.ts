/*
 * Checks the pure geometry of embed lines and the rule deciding which image addresses may load. No
 * component is rendered: sizes, offsets and addresses go in as plain values. Most layout cases
 * share a line width of 302, which leaves images a round 300.
 */
import { describe, expect, it } from 'vitest';
import { embedPositionForPoint, imageCaretOffset, imageChildSize, imageLineSize, ruleCaretOffset, ruleLineSize, safeImageSource } from './skrell_embeds';

describe('embed layout', () => {
  it('keeps an image within 2 less than the line and 16:9 of that, with 24 below it', () => {
    const child = imageChildSize(302, { width: 1600, height: 900 });
    expect(child.width).toBeLessThanOrEqual(300);
    expect(child.height).toBe(168);
    expect(imageLineSize(302, child).height).toBe(192);
    // Width is the limit here: 300 of 3000 scales by 0.1. The next case already fits and is not
    // enlarged.
    expect(imageChildSize(302, { width: 3000, height: 100 })).toEqual({ width: 300, height: 10 });
    expect(imageChildSize(302, { width: 40, height: 20 })).toEqual({ width: 40, height: 20 });
  });

  it('lays a rule out 27 high', () => {
    expect(ruleLineSize(302)).toEqual({ width: 302, height: 27 });
  });

  // The middle is 151 and counts as before the embed; only a point beyond it maps to 1.
  it.each([
    [151.5, 1],
    [151, 0],
    [0, 0],
    [300, 1],
  ])('a point at x %s of a 302-wide embed maps to offset %s', (x, offset) => {
    expect(embedPositionForPoint(302, x)).toBe(offset);
  });

  it('puts the caret one pixel left of the image before it and at its right edge after it', () => {
    const child = { width: 100, height: 50 };
    // The image starts at 102, half the spare 202 plus one, so the caret before it stands at 101.
    expect(imageCaretOffset(302, child, 0)).toEqual({ x: 101, y: 0 });
    expect(imageCaretOffset(302, child, 1)).toEqual({ x: 202, y: 0 });
    expect([ruleCaretOffset(302, 0).x, ruleCaretOffset(302, 1).x]).toEqual([0, 301]);
  });
});

describe('safeImageSource', () => {
  const origin = 'https://app.example';
  // The blob address reports the app's own origin, so only the protocol comparison rejects it.
  it.each([
    ['/assets/covers/one.png', 'https://app.example/assets/covers/one.png'],
    ['https://images.example/a.png', 'https://images.example/a.png'],
    ['http://images.example/a.png', null],
    ['data:image/png;base64,AAAA', null],
    ['file:///etc/passwd', null],
    ['javascript:alert(1)', null],
    ['blob:https://app.example/1234', null],
    ['http://[broken', null],
    ['', null],
    [null, null],
  ])('%s', (source, expected) => {
    expect(safeImageSource(source, origin)).toBe(expected);
  });

  it('takes the own origin over plain http only when the app itself is served so', () => {
    expect(safeImageSource('/a.png', 'http://127.0.0.1:8787')).toBe('http://127.0.0.1:8787/a.png');
    // A different port is a different origin.
    expect(safeImageSource('http://127.0.0.1:9999/a.png', 'http://127.0.0.1:8787')).toBeNull();
  });
});
