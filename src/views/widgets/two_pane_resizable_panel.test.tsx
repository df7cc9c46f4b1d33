// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHaptics, type Haptics } from '../../platform/haptics';
import { clampSizeToConstraints, PanelSizing, TwoPaneResizablePanel } from './two_pane_resizable_panel';

// Runs each case through the bare function and through PanelSizing.layout, which must agree. An
// owner height of 500 in a room of 400 gives min(max(500, 28), 400 - 28) = 372. In a room of 50
// the upper bound is 50 - 28 = 22, so the result falls below the minimum of 28.
describe('the pane sizing', () => {
  it.each([
    ['an owner height above the room', 400, 500, 372],
    ['an owner height below the minimum', 400, 10, 28],
    ['a room under twice the minimum', 50, 150, 22],
    ['a height that fits', 400, 150, 150],
  ])('%s', (_, room, size, shown) => {
    expect(clampSizeToConstraints(size, room, 28)).toBe(shown);
    expect(new PanelSizing(28, size).layout(room)).toBe(shown);
  });

  // From 150, a drag of 100 gives 250, one of -200 gives -50 and is raised to 28, and one of 1000
  // is held at 372. With null the finger never moves, so the 10 comes back unclamped although the
  // layout shows 28.
  it.each([
    ['100 down', 150, 100, 250],
    ['200 up', 150, -200, 28],
    ['far down', 150, 1000, 372],
    ['not at all, from an owner value out of range', 10, null, 10],
  ])('a drag %s reports its height', (_, start, dy, reported) => {
    const sizing = new PanelSizing(28, start);
    // The layout has to come before the drag because it stores the room that clamp works with; a
    // new sizing has a maxHeight of 0.
    sizing.layout(400);
    sizing.startDrag();
    // Leaving dragTo out is not the same as dragTo(0), which would store the clamped 28 as the
    // current size.
    if (dy !== null) sizing.dragTo(dy);
    expect(sizing.endDrag()).toBe(reported);
  });

  it("ignores the owner's value during a drag and takes it after", () => {
    const sizing = new PanelSizing(28, 150);
    sizing.layout(400);
    sizing.startDrag();
    sizing.dragTo(50);
    // Dropped, not kept for later: the drag stays at 150 + 50 = 200, and the owner has to hand
    // over 300 again once the drag has ended.
    sizing.ownerChanged(300);
    expect(sizing.layout(400)).toBe(200);
    sizing.endDrag();
    sizing.ownerChanged(300);
    expect(sizing.layout(400)).toBe(300);
  });
});

class CountingHaptics implements Haptics {
  readonly platform = 'other' as const;
  count = 0;
  vibrate(): Promise<void> {
    this.count++;
    return Promise.resolve();
  }
}

describe('TwoPaneResizablePanel', () => {
  let haptics: CountingHaptics;
  beforeEach(() => {
    vi.useFakeTimers();
    haptics = new CountingHaptics();
    setHaptics(haptics);
    // jsdom lays nothing out: the panel is given 400 of height.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 300, 400));
  });
  afterEach(() => {
    cleanup();
    setHaptics(undefined);
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  // Each call builds a new element, so a rerender counts as the owner building the panel again.
  // With 400 of height and a minimum of 28, the boundary can lie from 28 to 372.
  function panel(initialSize: number, onResize: (size: number) => void) {
    return <TwoPaneResizablePanel topChild={<p>top</p>} bottomChild={<p>bottom</p>} initialSize={initialSize} minSize={28} onResize={onResize} label="Resize" />;
  }

  const top = (view: ReturnType<typeof render>) => (view.container.querySelector('.two-pane-top') as HTMLElement).style.height;

  it('follows a long-press drag of the handle, raised only while dragging, and reports on release', () => {
    const onResize = vi.fn();
    const view = render(panel(150, onResize));
    const handle = view.getByRole('separator', { name: 'Resize' });
    expect(top(view)).toBe('150px');
    // The handle's top is placed 6 above the boundary, so 150 gives 144.
    expect(handle.style.top).toBe('144px');

    fireEvent.pointerDown(handle, { pointerId: 1, button: 0, isPrimary: true, clientX: 10, clientY: 150 });
    // Half a second with the pointer held still turns the press into a drag; the fake clock makes
    // that wait exact.
    act(() => void vi.advanceTimersByTime(500));
    expect(handle.classList.contains('resizing')).toBe(true);
    // The move counts from where the drag began: 250 - 150 = 100, added to the starting height of
    // 150.
    fireEvent.pointerMove(handle, { pointerId: 1, clientX: 10, clientY: 250 });
    expect(top(view)).toBe('250px');
    // The owner builds again mid-drag with its old value: the boundary stays.
    view.rerender(panel(150, onResize));
    expect(top(view)).toBe('250px');
    expect(onResize).not.toHaveBeenCalled();

    fireEvent.pointerUp(handle, { pointerId: 1, clientX: 10, clientY: 250 });
    expect(onResize).toHaveBeenCalledWith(250);
    expect(handle.classList.contains('resizing')).toBe(false);
    // One vibration when the drag starts and one when it ends.
    expect(haptics.count).toBe(2);
    // With the drag over, the owner's value wins again, even over the 250 just reported.
    view.rerender(panel(260, onResize));
    expect(top(view)).toBe('260px');
  });

  it('moves the boundary by the arrow keys and reports each step', () => {
    const onResize = vi.fn();
    const view = render(panel(150, onResize));
    const handle = view.getByRole('separator', { name: 'Resize' });
    fireEvent.keyDown(handle, { key: 'ArrowDown' });
    fireEvent.keyDown(handle, { key: 'ArrowDown' });
    fireEvent.keyDown(handle, { key: 'ArrowUp' });
    // The owner never passes a new height here, so each step builds on the panel's own size: 150,
    // 160, 170, then back to 160.
    expect(onResize.mock.calls).toEqual([[160], [170], [160]]);
    expect(handle.getAttribute('aria-valuenow')).toBe('160');
  });
});
