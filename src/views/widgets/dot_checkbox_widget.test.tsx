// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DotCheckboxWidget } from './dot_checkbox_widget';

// `mark` searches the whole document, so the previous test's render must be gone.
afterEach(() => {
  cleanup();
});

const box = () => screen.getByRole('checkbox', { name: 'F' });
const mark = () => document.querySelector('.tandel-radio')!;

describe('DotCheckboxWidget', () => {
  it('two taps report true, then false, and the mark follows', () => {
    const onChanged = vi.fn();
    render(<DotCheckboxWidget value="FR" label="F" size={14} checked={false} onChanged={onChanged} />);
    fireEvent.click(box());
    expect(mark().getAttribute('data-selected')).toBe('true');
    // The second flip comes from the space key, so click and keyboard are shown to share one
    // state.
    fireEvent.keyDown(box(), { key: ' ' });
    expect(onChanged.mock.calls).toEqual([
      ['FR', true],
      ['FR', false],
    ]);
    expect(box().getAttribute('aria-checked')).toBe('false');
    // An unselected mark carries no attribute at all, hence null and not "false".
    expect(mark().getAttribute('data-selected')).toBeNull();
  });

  it('rebuilt with another checked keeps its own state', () => {
    const onChanged = vi.fn();
    // `checked` only seeds the state: rerendering the same element with false leaves it ticked,
    // the click then flips true to false, and a rerender with true doesn't tick it again.
    const { rerender } = render(<DotCheckboxWidget value="FR" label="F" size={14} checked onChanged={onChanged} />);
    rerender(<DotCheckboxWidget value="FR" label="F" size={14} checked={false} onChanged={onChanged} />);
    expect(box().getAttribute('aria-checked')).toBe('true');
    fireEvent.click(box());
    rerender(<DotCheckboxWidget value="FR" label="F" size={14} checked onChanged={onChanged} />);
    expect(box().getAttribute('aria-checked')).toBe('false');
    expect(onChanged).toHaveBeenCalledWith('FR', false);
  });
});
