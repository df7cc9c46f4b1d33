// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalKeyBloc } from '../../bloc/global_key_bloc';
import { UndoableAction, UndoBloc } from '../../bloc/undo_bloc';
import { setSoftwareKeyboard, type SoftwareKeyboard } from '../../platform/software_keyboard';
import { UndoOverlay } from './undo_overlay';
import { appHolders } from '../../test_wiring';
import { renderWithHolders } from '../../test_holders';
import type { AppHolders } from '../holders';

/**
 * A keyboard whose height the test sets by hand. Like a real store for useSyncExternalStore,
 * subscribe returns the function that takes the listener away again.
 */
class MovableKeyboard implements SoftwareKeyboard {
  private readonly listeners = new Set<() => void>();
  constructor(public inset: number) {}
  subscribe(onChange: () => void): () => void {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }
  move(inset: number): void {
    // The inset changes before the listeners run, since they read it again at once; in the other
    // order they would see the old value and nothing would be drawn anew.
    this.inset = inset;
    for (const l of this.listeners) l();
  }
}

let keyboard: MovableKeyboard;
let holders: AppHolders;
beforeEach(() => {
  vi.useFakeTimers();
  UndoBloc.reset();
  GlobalKeyBloc.reset();
  keyboard = new MovableKeyboard(0);
  // Set before any render, because the overlay asks for the current keyboard while rendering.
  setSoftwareKeyboard(keyboard);
  holders = appHolders();
});
afterEach(() => {
  cleanup();
  setSoftwareKeyboard(undefined);
  UndoBloc.reset();
  vi.useRealTimers();
});

const place = () => document.querySelector<HTMLElement>('.undo-overlay-place');
const bar = () => document.querySelector<HTMLElement>('.undo-overlay-bar')!;

/**
 * Puts up an offer inside act, so the bar is in the document when the caller looks for it, and
 * returns the spy that tells whether the undo ran.
 */
function offer(onUndo = vi.fn()) {
  act(() => holders.undo.add(new UndoableAction('Event dragged to new time', onUndo)));
  return onUndo;
}

describe('UndoOverlay', () => {
  it('shows the offer over its child until it runs out, riding on the keyboard', () => {
    renderWithHolders(<UndoOverlay><p>page</p></UndoOverlay>);
    expect(screen.getByText('page')).toBeTruthy();
    expect(place()).toBeNull();
    offer();
    // The text and the button's label run together because textContent joins the two spans without
    // a space.
    expect(bar().textContent).toBe('Event dragged to new timeUNDO');
    expect(place()!.style.bottom).toBe('0px');
    act(() => keyboard.move(280));
    expect(place()!.style.bottom).toBe('280px');
    let published: Element | null = null;
    // Unsubscribes at once, so this relies on the stream handing over its latest key during
    // subscribe. The key is the overlay's ref object, whose current is the mounted bar.
    holders.globalKeys.streamFor('UNDO_WIDGET').subscribe((key) => (published = key?.current ?? null)).unsubscribe();
    expect(published).toBe(bar());
    act(() => {
      vi.advanceTimersByTime(15_000);
    });
    expect(place()).toBeNull();
  });

  it('undoes once on UNDO', () => {
    renderWithHolders(<UndoOverlay />);
    const onUndo = offer();
    fireEvent.click(screen.getByRole('button', { name: 'UNDO' }));
    expect(onUndo).toHaveBeenCalledTimes(1);
    expect(place()).toBeNull();
  });

  it.each([
    ['left', -200, true],
    ['right', 200, true],
    ['a little', 40, false],
  ])('a swipe %s clears the offer without undoing it: %s', (_, dx, cleared) => {
    renderWithHolders(<UndoOverlay />);
    const onUndo = offer();
    // jsdom reports a width of 0, which would make the dismissal threshold 0 and let the small
    // swipe clear the offer too. With 280 the threshold is 112, so 200 passes it and 40 does not.
    vi.spyOn(bar(), 'getBoundingClientRect').mockReturnValue({ width: 280 } as DOMRect);
    fireEvent.pointerDown(bar(), { pointerId: 3, clientX: 150 });
    fireEvent.pointerMove(bar(), { pointerId: 3, clientX: 150 + dx });
    fireEvent.pointerUp(bar(), { pointerId: 3, clientX: 150 + dx });
    // jsdom runs no CSS transitions, so the end is fired by hand. After the small swipe it must do
    // nothing, as the bar only slid back.
    fireEvent.transitionEnd(bar());
    expect(holders.undo.action === null).toBe(cleared);
    expect(onUndo).not.toHaveBeenCalled();
  });
});
