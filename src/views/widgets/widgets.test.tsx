// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setIsTablet } from '../helpers/is_tablet';
import { CheckboxToggle } from './checkbox_toggle';
import { ConditionalWidget } from './conditional_widget';
import { DelayedCircularProgressIndicator } from './delayed_circular_progress_indicator';
import { TandelCheckbox } from './tandel_checkbox';
import { TandelLogo } from './tandel_logo';

const gold = '#dabc64';
const lightGrey = '#bdbdbd';
/**
 * Takes the first check icon in the document, so a test should have just one on screen; it throws
 * if there is none.
 */
const iconColor = () => document.querySelector('[data-icon="check_circle"]')!.getAttribute('color');

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  // The tablet choice outlives a render, so it is put back to null, or the logo cases would leak
  // into later tests.
  setIsTablet(null);
});

describe('TandelCheckbox', () => {
  it('hands the negated value to onChanged and colours the icon by state', () => {
    const onChanged = vi.fn();
    const { rerender } = render(<TandelCheckbox isChecked={false} onChanged={onChanged} label="Remind me" />);
    expect(iconColor()).toBe(lightGrey);
    fireEvent.click(screen.getByRole('checkbox'));
    expect(onChanged).toHaveBeenCalledWith(true);

    // The click only reached the spy, so the test passes the new isChecked itself before it looks
    // for gold.
    rerender(<TandelCheckbox isChecked onChanged={onChanged} label="Remind me" />);
    expect(iconColor()).toBe(gold);
    // The space key acts like a click and negates the current value, now true, so the last call
    // gets false.
    fireEvent.keyDown(screen.getByRole('checkbox'), { key: ' ' });
    expect(onChanged).toHaveBeenLastCalledWith(false);
  });

  // Neither a tap on the label nor Enter may get through, yet the checked state stays visible:
  // gold icon and aria-checked true.
  it('shows its state and ignores taps when disabled', () => {
    const onChanged = vi.fn();
    render(<TandelCheckbox isChecked onChanged={onChanged} label="Locked" disabled />);
    fireEvent.click(screen.getByText('Locked'));
    fireEvent.keyDown(screen.getByRole('checkbox'), { key: 'Enter' });
    expect(onChanged).not.toHaveBeenCalled();
    expect(iconColor()).toBe(gold);
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
  });
});

// Null and false look the same, both grey. The tap is reported once whatever the value, null
// included.
describe('CheckboxToggle', () => {
  it.each([
    [null, lightGrey],
    [false, lightGrey],
    [true, gold],
  ])('with value %s shows the %s icon and always calls onTap', (value, color) => {
    const onTap = vi.fn();
    render(<CheckboxToggle value={value} onTap={onTap} label="Tasks" />);
    expect(iconColor()).toBe(color);
    fireEvent.click(screen.getByRole('checkbox'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('DelayedCircularProgressIndicator', () => {
  // Checks both sides of the limit: nothing at 999 ms, the spinner at exactly 1000.
  it('shows nothing for the first second, then the spinner', () => {
    render(<DelayedCircularProgressIndicator delay={1000} />);
    act(() => {
      vi.advanceTimersByTime(999);
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('starts the wait again when its parent rebuilds it', () => {
    // Filled in while Parent renders, so render has to come before the first call. Each render
    // replaces it, so n + 1 always differs from the current state and forces another render.
    let rebuild!: () => void;
    function Parent() {
      const [n, setN] = useState(0);
      rebuild = () => setN(n + 1);
      // The delay stays at 500 on every render, so it is the rebuild itself, not a changed prop,
      // that starts the wait again.
      return <DelayedCircularProgressIndicator delay={500} />;
    }
    render(<Parent />);
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    act(() => rebuild());
    // The rebuild takes the visible spinner away at once, and a full 500 ms must pass before it
    // returns.
    expect(screen.queryByRole('progressbar')).toBeNull();
    act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});

describe('TandelLogo', () => {
  it.each([
    [true, '/assets/images/full_logo@2x.png'],
    [false, '/assets/images/full_logo.png'],
  ])('on a tablet %s shows %s', (tablet, src) => {
    setIsTablet(tablet);
    render(<TandelLogo />);
    expect(screen.getByAltText('Tandel').getAttribute('src')).toBe(src);
  });
});

describe('ConditionalWidget', () => {
  it('shows child or otherChild', () => {
    const { rerender } = render(<ConditionalWidget condition child="yes" otherChild="no" />);
    expect(screen.getByText('yes')).toBeTruthy();
    rerender(<ConditionalWidget condition={false} child="yes" otherChild="no" />);
    // Looks for the absence of the first text as well, since showing both would satisfy the check
    // for "no" alone.
    expect(screen.queryByText('yes')).toBeNull();
    expect(screen.getByText('no')).toBeTruthy();
  });
});
