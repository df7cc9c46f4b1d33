// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MaterialPageRoute, NavigatorKey, showDialog } from './navigator';
import { Navigator } from './navigator_view';

afterEach(() => {
  // Unmounting comes first, so that the navigator clears its pending timers on the same fake clock
  // that created them.
  cleanup();
  vi.useRealTimers();
});

/**
 * One key serves all tests: each mount attaches a fresh navigator and each unmount detaches it, so
 * no stack carries over.
 */
const key = new NavigatorKey();

function showPage() {
  render(
    <Navigator
      navigatorKey={key}
      initialRoute="/"
      onGenerateRoute={(settings) => new MaterialPageRoute(() => <button type="button">Open</button>, { settings })}
    />,
  );
  const opener = screen.getByRole('button', { name: 'Open' });
  // A route remembers the element that has the focus while it first renders, so the opener must be
  // focused before anything is pushed.
  opener.focus();
  return opener;
}

function Question() {
  return (
    <div>
      <h2>Delete the list?</h2>
      <button type="button">Cancel</button>
      <button type="button">Delete</button>
    </div>
  );
}

describe('dialogs', () => {
  it('are named by their heading, take the focus, close on Escape and give the focus back', async () => {
    vi.useFakeTimers();
    const opener = showPage();
    let answer!: Promise<unknown>;
    // `void` keeps the promise from `act`, which would otherwise wait for a dialog that nobody has
    // closed yet.
    act(() => void (answer = showDialog(key.currentState!, () => <Question />)));
    const dialog = screen.getByRole('dialog', { name: 'Delete the list?' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    // `contains` also holds for the element itself, and here the dialog body takes the focus
    // rather than one of its buttons.
    expect(dialog.contains(document.activeElement)).toBe(true);

    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    // The pop follows awaited guards, so it needs microtasks to run. Advancing by 0 lets them
    // through while the 150 ms leave transition is still pending, which shows that the focus
    // returns before the dialog is gone.
    await act(() => vi.advanceTimersByTimeAsync(0));
    await expect(answer).resolves.toBeUndefined();
    expect(key.currentState!.routes).toHaveLength(1);
    expect(document.activeElement).toBe(opener);
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  // The two cases take different paths, `DialogFrame` and the plain page section, which share the
  // same focus handling.
  it.each([
    ['a dialog', (page: () => ReactNode) => showDialog(key.currentState!, page)],
    ['a full-screen dialog', (page: () => ReactNode) => key.currentState!.push(new MaterialPageRoute(page, { fullscreenDialog: true }))],
  ])('leave the focus in %s with a field that takes it on opening, and give it back to the opener', async (_kind, open) => {
    vi.useFakeTimers();
    const opener = showPage();
    // The field focuses itself before the route's layout effect runs. The opener is still the one
    // remembered because it was read during rendering, and the effect leaves a focus that is
    // already inside alone.
    act(() => void open(() => <input aria-label="Title" autoFocus />));
    const title = screen.getByRole('textbox', { name: 'Title' });
    expect(document.activeElement).toBe(title);

    fireEvent.keyDown(title, { key: 'Escape' });
    // Long enough for both the 150 ms dialog transition and the 300 ms page transition.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(key.currentState!.routes).toHaveLength(1);
    expect(document.activeElement).toBe(opener);
  });

  it('take a given label, and keep Tab within them', () => {
    showPage();
    act(() => void showDialog(key.currentState!, () => <Question />, { label: 'Confirm' }));
    const dialog = screen.getByRole('dialog', { name: 'Confirm' });
    // The page under a dialog stays rendered, so its "Open" button has to be filtered out.
    const [cancel, remove] = screen.getAllByRole('button').filter((b) => dialog.contains(b));
    remove.focus();
    // `fireEvent` only dispatches the event and does not move the focus as a browser would, so the
    // wrap from last to first comes from the dialog's own key handler.
    fireEvent.keyDown(remove, { key: 'Tab' });
    expect(document.activeElement).toBe(cancel);
    fireEvent.keyDown(cancel, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(remove);
  });

  it('stay open on Escape or a tap beside them while their route refuses to be left, and close on a tap once it lets them', async () => {
    showPage();
    act(() => void showDialog(key.currentState!, () => <Question />));
    let refuse = true;
    key.currentState!.currentRoute!.addBackGuard(() => !refuse);
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    // Lets the awaited guard answers arrive; without it the length check would pass even if the
    // dialog were about to close.
    await act(async () => {});
    expect(key.currentState!.routes).toHaveLength(2);
    refuse = false;
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    await act(async () => {});
    expect(key.currentState!.routes).toHaveLength(1);
  });
});

describe('full-screen dialogs', () => {
  it('take the focus, close on Escape and give the focus back', async () => {
    vi.useFakeTimers();
    const opener = showPage();
    const route = new MaterialPageRoute(() => <h1>Event Details</h1>, { fullscreenDialog: true });
    act(() => void key.currentState!.push(route));
    const page = screen.getByRole('heading', { name: 'Event Details' }).closest('section')!;
    // The page holds only a heading, which cannot take the focus, so the section itself gets it.
    expect(document.activeElement).toBe(page);

    fireEvent.keyDown(page, { key: 'Escape' });
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(key.currentState!.routes).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(screen.queryByRole('heading', { name: 'Event Details' })).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('leave Escape to what is inside them when it takes it', async () => {
    showPage();
    // The field's handler runs before the event bubbles to the section, which ignores an Escape
    // whose default is already prevented.
    const route = new MaterialPageRoute(() => <input aria-label="Title" onKeyDown={(e) => e.key === 'Escape' && e.preventDefault()} />, {
      fullscreenDialog: true,
    });
    act(() => void key.currentState!.push(route));
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'Title' }), { key: 'Escape' });
    await act(async () => {});
    expect(key.currentState!.routes).toHaveLength(2);
  });

  it('stay open on Escape when their route refuses to be left', async () => {
    showPage();
    const route = new MaterialPageRoute(() => <h1>Report a Problem</h1>, { fullscreenDialog: true });
    act(() => void key.currentState!.push(route));
    // Added straight to the route, which is what `useBackGuard` does for a mounted component.
    route.addBackGuard(() => false);
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    await act(async () => {});
    expect(key.currentState!.routes).toHaveLength(2);
  });
});
