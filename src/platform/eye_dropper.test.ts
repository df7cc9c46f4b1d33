// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebEyeDropper } from './eye_dropper';

/** A 200 × 100 snapshot shown at 100 × 50: each pixel's colour tells where it was read. */
function snapshotCanvas(): { canvas: HTMLCanvasElement; reads: [number, number][] } {
  const canvas = document.createElement('canvas');
  canvas.width = 200;
  canvas.height = 100;
  const reads: [number, number][] = [];
  const context = {
    getImageData: (x: number, y: number) => {
      reads.push([x, y]);
      return { data: new Uint8ClampedArray([x, y, 7, 255]) };
    },
  };
  vi.spyOn(canvas, 'getContext').mockReturnValue(context as unknown as CanvasRenderingContext2D);
  vi.spyOn(canvas, 'getBoundingClientRect').mockReturnValue({ left: 0, top: 0, width: 100, height: 50 } as DOMRect);
  return { canvas, reads };
}

const layer = () => document.querySelector('[data-testid="eye-dropper"]');
const pointer = (type: string, x: number, y: number) => new MouseEvent(type, { clientX: x, clientY: y, bubbles: true, cancelable: true });

afterEach(() => {
  layer()?.remove();
  vi.restoreAllMocks();
});

describe('the web eyedropper', () => {
  it('reads the snapshot pixel under the tap, scaled to the snapshot, and goes away', async () => {
    const { canvas, reads } = snapshotCanvas();
    const picking = new WebEyeDropper(() => document.body, () => Promise.resolve(canvas)).pick();
    await vi.waitFor(() => expect(layer()).not.toBeNull());
    canvas.dispatchEvent(pointer('pointerdown', 30, 20));
    const color = await picking;
    expect(reads).toEqual([[60, 40]]);
    expect([color?.red, color?.green, color?.blue, color?.alpha]).toEqual([60, 40, 7, 255]);
    expect(layer()).toBeNull();
  });

  it('keeps the click of the picking tap from what lies under it, but not the next tap', async () => {
    const { canvas } = snapshotCanvas();
    const under = document.body.appendChild(document.createElement('button'));
    const clicks = vi.fn();
    under.addEventListener('click', clicks);
    const picking = new WebEyeDropper(() => document.body, () => Promise.resolve(canvas)).pick();
    await vi.waitFor(() => expect(layer()).not.toBeNull());
    canvas.dispatchEvent(pointer('pointerdown', 30, 20));
    await picking;
    under.dispatchEvent(pointer('click', 30, 20));
    expect(clicks).not.toHaveBeenCalled();
    under.dispatchEvent(pointer('pointerdown', 30, 20));
    under.dispatchEvent(pointer('click', 30, 20));
    expect(clicks).toHaveBeenCalledTimes(1);
    under.remove();
  });

  it.each([
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
    ['its cancel control', () => layer()!.querySelector('button')!.click()],
  ])('answers null on %s and reads nothing', async (_, cancel) => {
    const { canvas, reads } = snapshotCanvas();
    const picking = new WebEyeDropper(() => document.body, () => Promise.resolve(canvas)).pick();
    await vi.waitFor(() => expect(layer()).not.toBeNull());
    cancel();
    expect(await picking).toBeNull();
    expect([reads, layer()]).toEqual([[], null]);
  });

  it('fails, showing nothing, when the page cannot be snapshot', async () => {
    const picking = new WebEyeDropper(() => document.body, () => Promise.reject(new Error('no snapshot'))).pick();
    await expect(picking).rejects.toThrow('no snapshot');
    expect(layer()).toBeNull();
  });
});
