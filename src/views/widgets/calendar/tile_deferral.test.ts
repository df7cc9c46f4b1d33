// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { markBand, setBandsAside } from './tile_deferral';

// Bands left in the body, stubbed frame functions and fake timers would otherwise carry over into
// the next case.
afterEach(() => {
  document.body.replaceChildren();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** A scroller with one layer of bands, each covering the pixels given. */
function scrollerWith(bands: [number, number][]): HTMLElement {
  const scroller = document.body.appendChild(document.createElement('div'));
  const layer = scroller.appendChild(document.createElement('div'));
  for (const [top, bottom] of bands) {
    const band = layer.appendChild(document.createElement('div'));
    band.className = 'event-group-band';
    // The spans come only from these marks, so the test needs no real layout.
    markBand(band, top, bottom);
  }
  return scroller;
}

/**
 * One flag per band in document order, so index i answers for `bands[i]`.
 */
const aside = (scroller: HTMLElement) => [...scroller.querySelectorAll<HTMLElement>('.event-group-band')].map((b) => b.hasAttribute('data-aside'));

describe('setBandsAside', () => {
  // Against 200 to 400, the first ends at 90 and the last starts at 480, so both are set aside;
  // the second ends exactly at 200 and stays painted.
  const bands: [number, number][] = [[0, 90], [80, 200], [200, 260], [300, 420], [480, 500]];

  it('leaves unpainted only the bands wholly outside the pixels, touching ones included in view', () => {
    // The callback is dropped, so no frame ends the wait before the check.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    const scroller = scrollerWith(bands);
    setBandsAside(scroller, 200, 400);
    expect(aside(scroller)).toEqual([true, false, false, false, true]);
  });

  // `splice(0)` empties the queue before running it, so a frame requested by a callback waits for
  // the second round.
  const paint = () => {
    // Two frames, the timer after the second one's paint, then the idle time.
    for (let i = 0; i < 2; i++) frames.splice(0).forEach((run) => run(0));
    vi.runOnlyPendingTimers();
    vi.runOnlyPendingTimers();
  };
  let frames: FrameRequestCallback[] = [];

  it.each<[string, (scroller: HTMLElement, draw: () => void) => void]>([
    ['once the frame is painted and the browser is idle', () => paint()],
    ['at a wheel on the scroller', (scroller) => scroller.dispatchEvent(new WheelEvent('wheel'))],
    ['at a touch on a tile', (scroller) => scroller.querySelector('.event-group-band')!.dispatchEvent(new Event('pointerdown', { bubbles: true }))],
    ['at a scroll of the scroller', (scroller) => scroller.dispatchEvent(new Event('scroll'))],
    ['when asked to', (_, draw) => draw()],
  ])('draws the bands set aside %s, and only once', (_, trigger) => {
    vi.useFakeTimers();
    frames = [];
    // `push` returns the new length, which serves as the frame's handle.
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
    // Cancelling does nothing here, so frames left queued after an early trigger still run in the
    // later `paint()`.
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const scroller = scrollerWith(bands);
    const draw = setBandsAside(scroller, 200, 400);
    expect(aside(scroller)).toEqual([true, false, false, false, true]);
    trigger(scroller, draw);
    expect(aside(scroller)).toEqual([false, false, false, false, false]);

    // A band set aside again later is not drawn by what is left of the first wait.
    const later = scroller.querySelector<HTMLElement>('.event-group-band')!;
    // Set by hand rather than through `setBandsAside`, so no new wait starts; if the attribute
    // went away, the first wait would have removed it.
    later.setAttribute('data-aside', '');
    paint();
    scroller.dispatchEvent(new WheelEvent('wheel'));
    draw();
    expect(later.hasAttribute('data-aside')).toBe(true);
  });
});
