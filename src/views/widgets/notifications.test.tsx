// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appHolders } from '../../test_wiring';
import { renderWithHolders } from '../../test_holders';
import type { AppHolders } from '../holders';
import { NotificationBloc } from '../../bloc/notification_bloc';
import { Notifications } from './notifications';

let holders: AppHolders;

// Fake timers are installed before the holders are built, so the toasts' timeouts run on the clock
// that the tests advance.
beforeEach(() => {
  vi.useFakeTimers();
  NotificationBloc.reset();
  holders = appHolders();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const cards = () => Array.from(document.querySelectorAll<HTMLElement>('.notification'));
/**
 * Gives one array per card with only the paragraphs rendered, so a toast without a message yields
 * a single entry.
 */
const texts = () => cards().map((c) => Array.from(c.querySelectorAll('p')).map((p) => p.textContent));

function show() {
  renderWithHolders(
    <Notifications>
      <p>page</p>
    </Notifications>,
  );
}

describe('Notifications', () => {
  // The first toast appears at 0 s and the second at 2 s with 15 s of its own. At 5 s only the
  // second is left, and at 17 s it has gone too.
  it('shows the toasts over its child, oldest first, each for its own time', () => {
    show();
    act(() => holders.notifications.addNotification('Failure', 'Email address is not valid.'));
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    act(() => holders.notifications.addNotification('Sync Issue', null, 15));
    expect(screen.getByText('page')).toBeTruthy();
    expect(texts()).toEqual([['Failure', 'Email address is not valid.'], ['Sync Issue']]);
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    expect(texts()).toEqual([['Sync Issue']]);
    act(() => {
      vi.advanceTimersByTime(12000);
    });
    expect(texts()).toEqual([]);
  });

  // Both toasts are added before anything is rendered, so the screen has to pick up those already
  // waiting.
  it('leaves out an empty title or message and shows pending toasts on a screen built later', () => {
    holders.notifications.addNotification('', 'Only the message');
    holders.notifications.addNotification('Only the title', '');
    show();
    expect(texts()).toEqual([['Only the message'], ['Only the title']]);
  });

  it('closes a card by its mark, and the other one with the same texts stays', () => {
    show();
    act(() => {
      holders.notifications.addNotification('Same', 'text');
      holders.notifications.addNotification('Same', 'text');
    });
    // The element itself is kept for the comparison, because the texts couldn't tell which of the
    // two cards survived.
    const second = cards()[1];
    fireEvent.click(cards()[0].querySelector('button')!);
    expect(cards()).toEqual([second]);
  });

  // With a width of 300 the threshold is 105 px: 160 dismisses and 30 does not. In the third row
  // the first move goes 60 down against 20 across, which ends the drag, so the later 200 is
  // ignored. A cancel keeps the card however far it went.
  it.each([
    ['a long sideways swipe dismisses', [{ x: 60, y: 2 }, { x: 160, y: 4 }], 'pointerUp', 1],
    ['a short one springs back', [{ x: 30, y: 0 }], 'pointerUp', 2],
    ['a downward drag is the page scrolling', [{ x: 20, y: 60 }, { x: 200, y: 80 }], 'pointerUp', 2],
    ['a cancelled swipe springs back', [{ x: 200, y: 0 }], 'pointerCancel', 2],
  ] as const)('%s', (_name, moves, end, left) => {
    show();
    act(() => {
      holders.notifications.addNotification('First');
      holders.notifications.addNotification('Second');
    });
    const card = cards()[0];
    // jsdom does no layout and would report a width of 0, so the card gets a fixed one.
    card.getBoundingClientRect = () => ({ width: 300 }) as DOMRect;
    fireEvent.pointerDown(card, { pointerId: 1, clientX: 0, clientY: 0, button: 0 });
    for (const m of moves) fireEvent.pointerMove(card, { pointerId: 1, clientX: m.x, clientY: m.y });
    const last = moves[moves.length - 1];
    fireEvent[end](card, { pointerId: 1, clientX: last.x, clientY: last.y });
    expect(cards()).toHaveLength(left);
    expect(texts().at(-1)).toEqual(['Second']);
    // A card that stays must also lose its drag offset, which leaves no inline transform.
    if (left === 2) expect(cards()[0].style.transform).toBe('');
    // The swiped one's timer fires later and finds nothing; the other goes on its own time.
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    expect(cards()).toHaveLength(0);
  });
});
