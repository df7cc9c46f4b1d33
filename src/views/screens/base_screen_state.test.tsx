// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationBloc } from '../../bloc/notification_bloc';
import { appHolders } from '../../test_wiring';
import { HoldersProvider, type AppHolders } from '../holders';
import { MaterialPageRoute, NavigatorKey, type RouteSettings } from '../navigation/navigator';
import { Navigator } from '../navigation/navigator_view';
import { useBaseScreenState, type BaseScreenState } from './base_screen_state';
import { prefetchLazyChunks } from '../helpers/lazy_chunk';

/**
 * The state object handed out by the latest render of Screen, which the tests call directly. Its
 * getters read refs, so an object kept from an earlier render still reports current values.
 */
let base: BaseScreenState;
let renders = 0;
let holders: AppHolders;

function Screen() {
  base = useBaseScreenState();
  // Counts runs of the component body, so a test can prove that a call caused no rebuild.
  renders++;
  return <div>{base.showSpinner ? 'busy' : 'idle'}</div>;
}

const key = new NavigatorKey();
const routes = (settings: RouteSettings) => new MaterialPageRoute(() => <Screen />, { settings });

function show() {
  return render(
    <HoldersProvider holders={holders}>
      <Navigator navigatorKey={key} initialRoute="/screen" onGenerateRoute={routes} />
    </HoldersProvider>,
  );
}

// The dialogs and pages these tests open come in chunks of their own: load them first.
beforeAll(() => prefetchLazyChunks((run) => run()));

beforeEach(() => {
  vi.useFakeTimers();
  NotificationBloc.reset();
  holders = appHolders();
  renders = 0;
});
afterEach(() => {
  // Unmounts while the fake clock is still installed, so timers touched during tear-down belong to
  // the clock that started them.
  cleanup();
  vi.useRealTimers();
});

describe('useBaseScreenState', () => {
  it('runs changes and rebuilds while mounted, and ignores them after tear-down', () => {
    const { unmount } = show();
    expect(base.mounted).toBe(true);
    act(() => base.toggleSpinner(true));
    expect(screen.getByText('busy')).toBeTruthy();

    // Kept so that it can be called after unmounting. The layout effect's clean-up sets the
    // mounted ref to false, and setState then returns before running the change or rebuilding.
    const late = base;
    unmount();
    const change = vi.fn();
    const before = renders;
    expect(() => {
      late.setState(change);
      late.toggleSpinner(false);
    }).not.toThrow();
    expect(change).not.toHaveBeenCalled();
    // Still true, because toggleSpinner(false) writes the ref only inside a change passed to
    // setState, and that change was skipped.
    expect(late.showSpinner).toBe(true);
    expect(renders).toBe(before);
  });

  it('opens a confirmation with OK first and the cancel label second; the actions close it', () => {
    show();
    // Pops the route itself, since closing the dialog is left to the actions. The cancel mock
    // below does not pop.
    const confirm = vi.fn(() => key.currentState!.pop());
    const cancel = vi.fn();
    // The arguments run message, title, cancel, confirm, while the dialog shows the confirming
    // button first.
    act(() => base.showConfirmationAlert('Delete this event?', 'Delete', cancel, confirm));
    const buttons = screen.getAllByRole('button').map((b) => b.textContent);
    expect(buttons).toEqual(['OK', 'Cancel']);
    expect(screen.getByText('Delete')).toBeTruthy();
    expect(screen.getByText('Delete this event?')).toBeTruthy();

    fireEvent.click(screen.getByText('Cancel'));
    expect(cancel).toHaveBeenCalledTimes(1);
    // Two routes are the screen and the dialog: cancel ran without popping, so OK can still be
    // clicked. The pop in confirm then leaves one.
    expect(key.currentState!.routes).toHaveLength(2);
    fireEvent.click(screen.getByText('OK'));
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(key.currentState!.routes).toHaveLength(1);
  });

  it('uses the given cancel text', () => {
    show();
    act(() => base.showConfirmationAlert('m', 't', () => {}, () => {}, 'Keep'));
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['OK', 'Keep']);
  });

  it('shows an info alert as an in-app notice for 5 seconds', () => {
    show();
    const seen: string[][] = [];
    holders.notifications.notifications.subscribe((list) => seen.push(list.map((n) => `${n.title}: ${n.message}`)));
    base.showInfoAlert('Saved to your calendar', 'Done');
    expect(seen.at(-1)).toEqual(['Done: Saved to your calendar']);
    // The notice must outlast 4999 ms and be gone at exactly 5000 ms, which pins the limit from
    // both sides.
    vi.advanceTimersByTime(4999);
    expect(seen.at(-1)).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(seen.at(-1)).toEqual([]);
  });

  it('pushes the cover chooser by its route name, as a page', () => {
    show();
    act(() => base.navigateToChooseCoverScreen());
    expect(key.currentState!.routes).toHaveLength(2);
    expect(key.currentState!.currentRoute!.kind).toBe('page');
    expect(key.currentState!.currentRoute!.settings.name).toBe('/choose_cover');
  });
});
