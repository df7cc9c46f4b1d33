// @vitest-environment jsdom
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appHolders } from '../../test_wiring';
import type { AppHolders } from '../holders';
import { ConfigBloc } from '../../bloc/config_bloc';
import { FontSize, FontSizeBloc } from '../../bloc/font_size_bloc';
import { memoryPreferenceStore, setPreferenceStore } from '../../platform/preferences';
import type { UserOptionsBloc, UserOptionsFailure } from '../../bloc/user_options_bloc';
import { StateStream } from '../../extensions/state_stream';
import { Font } from '../../model/font';
import { UserOptions } from '../../model/user_options';
import { fake, renderWithHolders } from '../../test_holders';
import { fontFacesPresent, loadFontFaces } from '../handwriting_fonts';
import { calibratedFamilies, fonts, FontSizeCalculator, OnDemandFontCalibration, sizesOf } from './font_size_calculator';

/**
 * The font shorthands passed to the faked `document.fonts.load`, in call order; emptied before
 * each test.
 */
let loads: string[];
/**
 * What the faked load gives back. It is looked up at each call, so a test can replace it before
 * rendering to make a font fail or hang.
 */
let loadAnswer: (font: string) => Promise<unknown>;

/**
 * Sizes are read back through this set, although `renderWithHolders` builds another by itself.
 * That works only while both hand out the same `fontSize` holder.
 */
let holders: AppHolders;

beforeEach(() => {
  vi.useFakeTimers();
  setPreferenceStore(memoryPreferenceStore());
  // The resets come before `appHolders()`, so that the set is not gathered from holders about to
  // be replaced, and no size measured by an earlier test remains.
  ConfigBloc.reset();
  FontSizeBloc.reset();
  holders = appHolders();
  loads = [];
  loadAnswer = async () => [];
  // Put on the document by hand, and configurable so that `afterEach` can delete it again.
  Object.defineProperty(document, 'fonts', {
    configurable: true,
    value: { load: (font: string) => (loads.push(font), loadAnswer(font)) },
  });
  // A laid-out height that follows the sample's font and scale, as a browser's would.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const scale = Number(this.dataset.scale);
    // Handlee gets its own base height, so a size recorded under the wrong family would show: at
    // scale 1.2 it is 24, where the others have 20.4.
    return { height: this.dataset.font === 'Handlee' ? 20 * scale : 17 * scale } as DOMRect;
  });
});
afterEach(() => {
  cleanup();
  delete (document as { fonts?: unknown }).fonts;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Moves the fake clock inside `act`, so that React updates are applied before the test goes on.
 * The async form also lets promise callbacks run between the timers, which the font loads need.
 */
async function pass(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('FontSizeCalculator', () => {
  it('measures the fonts whose faces the page has at the four sizes after the first frame and calls back once', async () => {
    const onDone = vi.fn();
    const { container } = renderWithHolders(<FontSizeCalculator onDone={onDone} />);
    await pass(20);
    expect(loads).toEqual(calibratedFamilies().map((family) => `400 12px "${family}"`));
    // The large family is left for the user who picks it.
    expect(calibratedFamilies()).toEqual(fonts.filter((family) => family !== 'Liu Jian Mao Cao'));
    // The sizes run family by family, with the four scales inside each: nine families give the 36
    // entries.
    const sizes = sizesOf(calibratedFamilies());
    expect(sizes.map(String).slice(0, 5)).toEqual(['FontSize(Raleway, 0.8)', 'FontSize(Raleway, 1.0)', 'FontSize(Raleway, 1.2)', 'FontSize(Raleway, 1.4)', 'FontSize(Give You Glory, 0.8)']);
    expect(sizes).toHaveLength(36);
    expect(sizes.every((size) => holders.fontSize.hasSizeFor(size))).toBe(true);
    expect(holders.fontSize.hasSizeFor(new FontSize('Liu Jian Mao Cao', 1.0))).toBe(false);
    expect(holders.fontSize.sizeFor(new FontSize('Handlee', 1.2))).toBeCloseTo(24);
    // A scale that was not measured has no size; nothing is filled in between 1.0 and 1.2.
    expect(holders.fontSize.hasSizeFor(new FontSize('Handlee', 1.1))).toBe(false);
    expect(onDone).toHaveBeenCalledTimes(1);

    const sample = container.querySelector<HTMLElement>('[data-font="Handlee"][data-scale="1.2"]')!;
    expect(sample.textContent).toBe('\u2705 Handlee (1.2) (null)');
    const text = sample.querySelector<HTMLElement>('.event-tile-text')!;
    expect([text.style.fontFamily, text.style.color]).toEqual(['"Handlee"', 'rgb(255, 255, 255)']);
    expect(sample.querySelector<HTMLElement>('.event-tile-box')!.style.background).toBe('rgb(51, 102, 255)');
    // Goes well past the three-second limit on waiting for fonts, so a limit still running after
    // the measurement would show as a second call.
    await pass(5000);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('measures a font that fails to load in its fallback', async () => {
    loadAnswer = async (font) => {
      // Only this family fails, and the error must neither stop the others nor hold back the
      // callback.
      if (font.includes('Bellota')) throw new Error('network');
      return [];
    };
    const onDone = vi.fn();
    renderWithHolders(<FontSizeCalculator onDone={onDone} />);
    await pass(20);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(holders.fontSize.hasSizeFor(new FontSize('Bellota', 1.4))).toBe(true);
  });

  it('starts loading the faces as its code arrives, before any calculator is mounted', async () => {
    // The import at the top has already run the module once. Clearing the registry makes the next
    // import run its top-level code again, this time with the faked `load` in place.
    vi.resetModules();
    const early = await import('./font_size_calculator');
    // Nothing was rendered here, so these loads can come only from the module's own start.
    expect(loads).toEqual(early.calibratedFamilies().map((family) => `400 12px "${family}"`));
  });

  it('asks the page for each family once, however many calculators measure', async () => {
    const first = vi.fn();
    const { unmount } = renderWithHolders(<FontSizeCalculator onDone={first} />);
    await pass(20);
    // The first calculator is gone before the second mounts, so what spares the second round of
    // loads must outlive the component.
    unmount();
    const second = vi.fn();
    renderWithHolders(<FontSizeCalculator onDone={second} />);
    await pass(20);
    // The second calculator still calls back, although it asks the page for nothing new.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
    expect(loads).toEqual(calibratedFamilies().map((family) => `400 12px "${family}"`));
  });

  it('does not wait longer than three seconds for the fonts', async () => {
    // A promise that never settles leaves the time limit as the only way to finish.
    loadAnswer = () => new Promise(() => {});
    const onDone = vi.fn();
    renderWithHolders(<FontSizeCalculator onDone={onDone} />);
    // Stops just short of the limit; the next 50 ms cross it and leave time to measure.
    await pass(2_990);
    expect(onDone).not.toHaveBeenCalled();
    await pass(50);
    expect(onDone).toHaveBeenCalledTimes(1);
    // Sizes are recorded even though no font has answered.
    expect(holders.fontSize.hasSizeFor(new FontSize('Swanky and Moo Moo', 0.8))).toBe(true);
  });
});

// Last: the faces of the on-demand family stay in the page for the rest of the file.
describe('OnDemandFontCalibration', () => {
  it('loads and measures an on-demand family once the options name it, and only then', async () => {
    const userOptions = new StateStream<UserOptions, UserOptionsFailure>();
    // Only the options stream is faked. The `fontSize` holder passed beside it is the one read
    // below, so the measured heights can be found there.
    const holder = fake<UserOptionsBloc>({ userOptions });
    const { container } = renderWithHolders(<OnDemandFontCalibration />, { userOptions: holder, fontSize: holders.fontSize });
    // Handlee is bundled with its faces, so choosing it must start no load.
    await act(async () => userOptions.next(new UserOptions({ font: Font.named('Handlee') })));
    await pass(20);
    expect(loads).toEqual([]);
    expect(fontFacesPresent('Liu Jian Mao Cao')).toBe(false);

    await act(async () => userOptions.next(new UserOptions({ font: Font.named('Liu Jian Mao Cao') })));
    // The same load as the watcher's: its style sheet takes real time to come.
    await act(() => loadFontFaces('Liu Jian Mao Cao'));
    await pass(20);
    expect(fontFacesPresent('Liu Jian Mao Cao')).toBe(true);
    expect(loads).toEqual(['400 12px "Liu Jian Mao Cao"']);
    // A missing size becomes 0 and so fails the comparison below.
    const heights = sizesOf(['Liu Jian Mao Cao']).map((size) => holders.fontSize.sizeFor(size) ?? 0);
    // These are 17 times 0.8, 1.0, 1.2 and 1.4; rounding to one decimal removes floating-point
    // noise.
    expect(heights.map((h) => Math.round(h * 10) / 10)).toEqual([13.6, 17, 20.4, 23.8]);
    // The samples leave the page once they are measured.
    expect(container.querySelector('[data-font]')).toBeNull();

    // Measured once: naming it again asks for nothing.
    await act(async () => userOptions.next(new UserOptions({ font: Font.named('Handlee') })));
    // Switching away and back is a real change of family, so it would start a second load if the
    // first were not remembered.
    await act(async () => userOptions.next(new UserOptions({ font: Font.named('Liu Jian Mao Cao') })));
    await pass(20);
    expect(loads).toHaveLength(1);
    // With its faces present, the large family now counts among the calibrated ones, in its usual
    // place in the list.
    expect(calibratedFamilies()).toEqual(fonts);
    await expect(loadFontFaces('Liu Jian Mao Cao')).resolves.toBeUndefined();
  });
});
