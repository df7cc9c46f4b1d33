// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FontSize, FontSizeBloc } from '../../bloc/font_size_bloc';
import { calibratedFamilies, eventTileBaseSize, FontSizeCalculator } from './font_size_calculator';

let fontsLoaded: () => void;
const loads: string[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  FontSizeBloc.reset();
  loads.length = 0;
  const ready = new Promise<void>((resolve) => (fontsLoaded = resolve));
  Object.defineProperty(document, 'fonts', {
    configurable: true,
    value: { load: (font: string) => (loads.push(font), ready.then(() => [])) },
  });
  // A rendered height that follows the sample's own font and size, as a browser's would.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const size = parseFloat(this.style.fontSize);
    const extra = this.dataset.font === 'Caveat' ? 3 : 0;
    return { height: size * 1.25 + extra } as DOMRect;
  });
});
afterEach(() => {
  cleanup();
  delete (document as { fonts?: unknown }).fonts;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('FontSizeCalculator', () => {
  it('measures every font at every scale once the fonts are loaded, then calls back once', async () => {
    const onDone = vi.fn();
    render(<FontSizeCalculator onDone={onDone} />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20);
    });
    expect(loads).toHaveLength(calibratedFamilies().length * 4);
    expect(loads).toContain(`400 ${eventTileBaseSize * 1.4}px "Shadows Into Light"`);
    expect(onDone).not.toHaveBeenCalled();
    expect(FontSizeBloc.instance.hasSizeFor(new FontSize('Raleway', 1.0))).toBe(false);

    await act(async () => fontsLoaded());
    expect(onDone).toHaveBeenCalledTimes(1);
    const bloc = FontSizeBloc.instance;
    expect(bloc.sizeFor(new FontSize('Raleway', 1.0))).toBeCloseTo(eventTileBaseSize * 1.25);
    expect(bloc.sizeFor(new FontSize('Raleway', 0.8))).toBeCloseTo(eventTileBaseSize * 0.8 * 1.25);
    expect(bloc.sizeFor(new FontSize('Caveat', 1.2))).toBeCloseTo(eventTileBaseSize * 1.2 * 1.25 + 3);
  });

  it('measures what is drawn when the fonts take longer than three seconds', async () => {
    const onDone = vi.fn();
    render(<FontSizeCalculator onDone={onDone} />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2_999);
    });
    expect(onDone).not.toHaveBeenCalled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20);
    });
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(FontSizeBloc.instance.hasSizeFor(new FontSize('Patrick Hand', 1.4))).toBe(true);
  });
});
