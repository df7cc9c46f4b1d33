// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Color } from '../extensions/color';
import { colourUnder, WebEyeDropper, type OwnPaint, type Paint } from './eye_dropper';

/**
 * Found by the test id the dropper puts on its layer; null before a pick starts and once one has
 * ended.
 */
const layer = () => document.querySelector('[data-testid="eye-dropper"]');
/**
 * A MouseEvent under a pointer type name is enough here, as the dropper's handlers read only
 * clientX and clientY and call preventDefault and stopPropagation.
 */
const pointer = (type: string, x: number, y: number) => new MouseEvent(type, { clientX: x, clientY: y, bubbles: true, cancelable: true });
/**
 * Each channel is padded to two digits, so 0 gives "00" rather than "0"; alpha is left out, and a
 * null colour stays null.
 */
const hex = (c: Color | null) => (c ? [c.red, c.green, c.blue].map((v) => v.toString(16).padStart(2, '0')).join('') : null);

afterEach(() => {
  layer()?.remove();
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

/** A sampler that answers `colour` and records where it was asked and what it was told to leave out. */
function sampler(colour: Color = new Color(0xff336699)) {
  const asked: { x: number; y: number; skip: Element }[] = [];
  const sample = vi.fn((_doc: Document, x: number, y: number, skip: Element) => {
    asked.push({ x, y, skip });
    return Promise.resolve(colour);
  });
  return { sample, asked };
}

describe('the web eyedropper', () => {
  it('reads the colour at the tapped point, leaving its own layer out, and goes away', async () => {
    const { sample, asked } = sampler();
    const picking = new WebEyeDropper(() => document.body, sample).pick();
    await vi.waitFor(() => expect(layer()).not.toBeNull());
    // Kept in a variable because the layer is gone from the page by the time the pick resolves,
    // yet the sampler's `skip` is still compared with it.
    const shown = layer()!;
    shown.dispatchEvent(pointer('pointerdown', 30, 20));
    expect(hex(await picking)).toBe('336699');
    expect(asked).toEqual([{ x: 30, y: 20, skip: shown }]);
    expect(layer()).toBeNull();
  });

  it('keeps the click of the picking tap from what lies under it, but not the next tap', async () => {
    const under = document.body.appendChild(document.createElement('button'));
    const clicks = vi.fn();
    under.addEventListener('click', clicks);
    const picking = new WebEyeDropper(() => document.body, sampler().sample).pick();
    await vi.waitFor(() => expect(layer()).not.toBeNull());
    layer()!.dispatchEvent(pointer('pointerdown', 30, 20));
    await picking;
    // The picking press left a capturing click listener on the document, which runs before the
    // button's own and stops the event there.
    under.dispatchEvent(pointer('click', 30, 20));
    expect(clicks).not.toHaveBeenCalled();
    // The swallowed click took both document listeners away with it, so this whole tap reaches the
    // button.
    under.dispatchEvent(pointer('pointerdown', 30, 20));
    under.dispatchEvent(pointer('click', 30, 20));
    expect(clicks).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
    ['its cancel control', () => layer()!.querySelector('button')!.click()],
  ])('answers null on %s and reads nothing', async (_, cancel) => {
    const { sample } = sampler();
    const picking = new WebEyeDropper(() => document.body, sample).pick();
    await vi.waitFor(() => expect(layer()).not.toBeNull());
    cancel();
    expect(await picking).toBeNull();
    // Sampling starts only from a press on the layer, so neither way of cancelling gets as far as
    // the sampler.
    expect([sample.mock.calls.length, layer()]).toEqual([0, null]);
  });

  it('fails and goes away when the screen cannot be read', async () => {
    const picking = new WebEyeDropper(() => document.body, () => Promise.reject(new Error('unreadable'))).pick();
    await vi.waitFor(() => expect(layer()).not.toBeNull());
    layer()!.dispatchEvent(pointer('pointerdown', 5, 5));
    await expect(picking).rejects.toThrow('unreadable');
    expect(layer()).toBeNull();
  });
});

describe('the colour under a point', () => {
  /** jsdom lays nothing out: the stack is what the browser's hit test would answer. */
  function hitTest(elements: Element[]): void {
    // It must be configurable: otherwise the cleanup could not delete it, and the next test's
    // definition would throw.
    Object.defineProperty(document, 'elementsFromPoint', { configurable: true, value: () => elements });
  }
  afterEach(() => {
    Reflect.deleteProperty(document, 'elementsFromPoint');
  });

  /** Elements stacked at the point, top first, each with its own paint and opacity. */
  function stack(...layers: { paint: Paint | null; opacity?: number; inSkip?: boolean }[]) {
    // Elements marked `inSkip` become children of this one, so `skip.contains` is true for them
    // just as for the dropper's own cross and button.
    const skip = document.body.appendChild(document.createElement('div'));
    const elements = layers.map(({ opacity, inSkip }) => {
      const element = document.createElement('div');
      if (opacity !== undefined) element.style.opacity = String(opacity);
      (inSkip ? skip : document.body).appendChild(element);
      return element;
    });
    // Records each element whose paint was asked for, which shows where the walk down the stack
    // stopped and what it passed by.
    const painted: Element[] = [];
    const paintOf: OwnPaint = (element) => {
      painted.push(element);
      // Elements and layers share their order, so an element's index finds its paint.
      return Promise.resolve(layers[elements.indexOf(element as HTMLDivElement)].paint);
    };
    hitTest(elements);
    return { skip, paintOf, painted, elements };
  }
  const solid = (red: number, green: number, blue: number, alpha = 1): Paint => ({ red, green, blue, alpha });

  // The last number is how many paints are read. Half black over white: black takes a share of
  // 0.5, white the other 0.5, giving 127.5, which rounds to 128, hex 80. Opacity 0.5 on an opaque
  // paint gives the same share. Unpainted elements are still read but add nothing, which leaves
  // white; see-through and skipped ones are dropped before their paint is asked for.
  it.each([
    ['the top opaque paint, reading nothing below it', [{ paint: solid(0x4a, 0x90, 0xd9) }, { paint: solid(0, 0, 0) }], '4a90d9', 1],
    ['nothing painted: white', [{ paint: null }, { paint: null }], 'ffffff', 2],
    ['a half black veil over the page', [{ paint: solid(0, 0, 0, 0.5) }, { paint: solid(0xff, 0xff, 0xff) }], '808080', 2],
    ['an element turned see-through is passed by', [{ paint: solid(0, 0, 0), opacity: 0 }, { paint: solid(0x12, 0xab, 0x34) }], '12ab34', 1],
    ['half opacity weighs its paint', [{ paint: solid(0, 0, 0), opacity: 0.5 }, { paint: solid(0xff, 0xff, 0xff) }], '808080', 2],
    ['the dropper layer is left out', [{ paint: solid(0, 0, 0), inSkip: true }, { paint: solid(0xd4, 0x3b, 0x39) }], 'd43b39', 1],
  ])('%s', async (_, layers, expected, reads) => {
    const { skip, paintOf, painted } = stack(...layers);
    expect(hex(await colourUnder(document, 10, 10, skip, paintOf))).toBe(expected);
    expect(painted).toHaveLength(reads);
  });

  it('reads a plain background from its style, including a see-through one', async () => {
    const top = document.body.appendChild(document.createElement('div'));
    top.style.backgroundColor = 'rgba(0, 0, 0, 0.5)';
    const below = document.body.appendChild(document.createElement('div'));
    below.style.backgroundColor = 'rgb(74, 144, 217)';
    const skip = document.body.appendChild(document.createElement('div'));
    hitTest([top, below]);
    // No paint reader is passed, so the default one parses the computed styles. Half of (74, 144,
    // 217) under half black is (37, 72, 108.5), rounded to 37, 72, 109, or 25486d.
    expect(hex(await colourUnder(document, 1, 1, skip))).toBe('25486d');
  });
});
