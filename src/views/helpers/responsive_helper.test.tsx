// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { setIsTablet } from './is_tablet';
import {
  ResponsiveBuilder,
  ResponsiveHelper,
  ResponsiveWrapper,
  useWindowSizeAdjustment,
  windowSizeAdjustment,
  type WindowSize,
} from './responsive_helper';

/**
 * Sizes set here outlive a test, since nothing in the file puts them back, so a test that depends
 * on the window calls this first.
 */
function resizeTo(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true, writable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true, writable: true });
  // The event drops the size that `windowSize` keeps for the rest of the current task; without it,
  // a second resize in the same test could still read the first size. `act` lets mounted
  // components render again before the next assertion.
  act(() => void window.dispatchEvent(new Event('resize')));
}

const at = (width: number, height: number): WindowSize => ({ width, height });

// The device answer is shared by the whole module, so one left over would decide the next test's
// layout. Null means "not answered" and brings back the window rule.
afterEach(() => {
  cleanup();
  setIsTablet(null);
});

describe('ResponsiveHelper.isTablet', () => {
  // The shorter side decides and must exceed 600: 900 x 601 gives 601 and passes, 900 x 600 gives
  // 600 and does not. The swapped pairs show that orientation plays no part.
  it.each([
    [601, 900, true],
    [600, 900, false],
    [900, 601, true],
    [900, 600, false],
    [390, 844, false],
  ])('decides by the window while the device has not answered: %d x %d -> %s', (w, h, expected) => {
    resizeTo(w, h);
    expect(ResponsiveHelper.isTablet).toBe(expected);
  });

  // Both rows contradict the window: 1366 x 1024 would count as a tablet and 390 x 844 as a phone.
  // The `false` row also proves that an answer of false is kept and not treated as no answer.
  it.each([
    [false, 1366, 1024],
    [true, 390, 844],
  ])('follows the device answer %s whatever the window (%d x %d)', (answer, w, h) => {
    resizeTo(w, h);
    setIsTablet(answer);
    expect(ResponsiveHelper.isTablet).toBe(answer);
  });

  it('makes every tablet test false on a device that answered phone', () => {
    setIsTablet(false);
    // By size alone, 700 x 900 would be small and medium and 768 x 1024 medium; 1024 x 1366 is
    // neither, but would still get the reduced factor from the flag.
    for (const size of [at(768, 1024), at(700, 900), at(1024, 1366)]) {
      resizeTo(size.width, size.height);
      expect(ResponsiveHelper.isSmallTablet(size)).toBe(false);
      expect(ResponsiveHelper.isMediumTablet(size)).toBe(false);
      expect(windowSizeAdjustment({ smallerSizeOnAllTablets: true }, size)).toBe(1);
    }
  });
});

describe('tablet size classes', () => {
  // Rows sit on either side of the strict limits 768 and 1024, measured on the shorter side. A
  // small tablet is also a medium one, as 767 x 1024 shows. At 1024 x 1366 neither class holds, so
  // only the flag lowers the factor from 1 to 0.7764.
  it.each([
    // width, height, small, medium, factor, factor when smaller on all tablets
    [767, 1024, true, true, 0.7764, 0.7764],
    [768, 1024, false, true, 0.7764, 0.7764],
    [1024, 768, false, true, 0.7764, 0.7764],
    [1023, 1366, false, true, 0.7764, 0.7764],
    [1024, 1366, false, false, 1, 0.7764],
    [1366, 1024, false, false, 1, 0.7764],
  ])('%d x %d: small %s, medium %s, factor %s / %s', (w, h, small, medium, factor, smallerFactor) => {
    setIsTablet(true);
    resizeTo(w, h);
    const size = at(w, h);
    expect(ResponsiveHelper.isSmallTablet(size)).toBe(small);
    expect(ResponsiveHelper.isMediumTablet(size)).toBe(medium);
    expect(windowSizeAdjustment({ smallerSizeOnAllTablets: false }, size)).toBe(factor);
    expect(windowSizeAdjustment({ smallerSizeOnAllTablets: true }, size)).toBe(smallerFactor);
  });

  // A square window is not landscape, because the width must be strictly greater.
  it.each([
    [1024, 768, true],
    [768, 768, false],
    [768, 1024, false],
  ])('%d x %d is landscape: %s', (w, h, expected) => {
    expect(ResponsiveHelper.isLandscape(at(w, h))).toBe(expected);
  });

  // These classes ignore the shorter side: three read the width, the last only the height, so 1024
  // x 1280 is both small and extra large portrait. The fractional widths show that no gap lies
  // between the classes: 1024.5 is already medium and 1279.5 still is.
  it.each([
    // width, height, small, medium, large, extra large portrait
    [1024, 768, true, false, false, false],
    [1024.5, 768, false, true, false, false],
    [1279.5, 800, false, true, false, false],
    [1280, 800, false, false, true, false],
    [1024, 1279, true, false, false, false],
    [1024, 1280, true, false, false, true],
  ])('habit classes of %d x %d', (w, h, small, medium, large, xlPortrait) => {
    const size = at(w, h);
    expect([
      ResponsiveHelper.isHabitSmallTablet(size),
      ResponsiveHelper.isHabitMediumTablet(size),
      ResponsiveHelper.isHabitLargeTablet(size),
      ResponsiveHelper.isHabitExtraLargeTabletPortrait(size),
    ]).toEqual([small, medium, large, xlPortrait]);
  });
});

describe('responsive components', () => {
  // The text carries the chosen builder and the width it received, so one query checks both.
  const builder = (
    <ResponsiveBuilder
      phoneBuilder={(size) => <p>phone {size.width}</p>}
      tabletBuilder={(size) => <p>tablet {size.width}</p>}
    />
  );

  it('switches layout on resize while the device has not answered', () => {
    resizeTo(390, 844);
    render(builder);
    expect(screen.getByText('phone 390')).toBeTruthy();
    resizeTo(1024, 768);
    expect(screen.getByText('tablet 1024')).toBeTruthy();
    // The shorter side is exactly 600, which is not over the limit, so the phone layout returns.
    resizeTo(600, 900);
    expect(screen.getByText('phone 600')).toBeTruthy();
  });

  it('keeps the device answer across resizes but still passes the new size', () => {
    setIsTablet(false);
    resizeTo(390, 844);
    render(builder);
    resizeTo(1024, 768);
    // The width in the text proves a new render took place although the layout stayed the same.
    expect(screen.getByText('phone 1024')).toBeTruthy();
  });

  it('hands the child to the chosen wrapper', () => {
    resizeTo(1024, 768);
    render(
      <ResponsiveWrapper
        phoneBuilder={(_, child) => <section aria-label="phone">{child}</section>}
        tabletBuilder={(_, child) => <section aria-label="tablet">{child}</section>}
      >
        <span>content</span>
      </ResponsiveWrapper>,
    );
    expect(screen.getByLabelText('tablet').textContent).toBe('content');
    resizeTo(390, 844);
    expect(screen.getByLabelText('phone').textContent).toBe('content');
  });

  it('recomputes the size factor on resize', () => {
    setIsTablet(true);
    function Factor() {
      return <p>factor {useWindowSizeAdjustment(false)}</p>;
    }
    // The shorter side of 1024 is just outside the medium class, so the factor starts at 1; 768
    // then falls inside it.
    resizeTo(1024, 1366);
    render(<Factor />);
    expect(screen.getByText('factor 1')).toBeTruthy();
    resizeTo(768, 1024);
    expect(screen.getByText('factor 0.7764')).toBeTruthy();
  });
});
