// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithHolders } from '../../test_holders';
import { memoryPreferenceStore, preferences, setPreferenceStore } from '../../platform/preferences';
import { MaterialPageRoute, NavigatorKey, showDialog, type NavigatorState } from '../navigation/navigator';
import { Navigator } from '../navigation/navigator_view';
import { appTrackingDialog, showOfflineModeDialog, titleBodyAlert } from './alert_helper';

/**
 * The key outlives the single tests, while each test mounts its own Navigator under it.
 */
const key = new NavigatorKey();
let navigator: NavigatorState;

beforeEach(() => {
  // Comes before the render, so that timers started while mounting are already under the test's
  // control.
  vi.useFakeTimers();
  // A fresh store for each test keeps a tracking status stored by one case from satisfying the
  // next.
  setPreferenceStore(memoryPreferenceStore());
  renderWithHolders(
    <Navigator navigatorKey={key} initialRoute="/" onGenerateRoute={(s) => new MaterialPageRoute(() => <p>page</p>, { settings: s })} />,
  );
  // The state exists only once the Navigator is mounted, so it is read after the render and anew
  // for every test.
  navigator = key.currentState!;
});
afterEach(() => {
  // Unmounts while the fake timers are still in place; real ones come back afterwards.
  cleanup();
  vi.useRealTimers();
});

describe('alert helper', () => {
  it('titleBodyAlert closes with OK', async () => {
    let result!: Promise<unknown>;
    // The promise is handed out through `result`, and `void` keeps it from `act`, which would
    // otherwise be given an asynchronous callback that ends only when the dialog closes.
    act(() => void (result = showDialog(navigator, () => titleBodyAlert(navigator, 'Saved', 'All done.'))));
    expect(screen.getByRole('dialog').textContent).toContain('All done.');
    fireEvent.click(screen.getByText('OK'));
    await expect(result).resolves.toBeUndefined();
    expect(navigator.routes).toHaveLength(1);
  });

  it('showOfflineModeDialog returns at once and closes with "OK", or by a tap outside', async () => {
    act(() => showOfflineModeDialog(navigator));
    // `showOfflineModeDialog` returns nothing, so the outcome has to be read from the route's own
    // `popped` promise.
    const dialog = navigator.currentRoute!;
    expect(screen.getByText('You are offline.')).toBeTruthy();
    expect(screen.getByRole('dialog', { name: 'You are offline.' })).toBeTruthy();
    expect(screen.getByText('Tandel is currently in read-only mode.')).toBeTruthy();
    fireEvent.click(screen.getByText('OK'));
    await expect(dialog.popped).resolves.toBe('OK');

    act(() => showOfflineModeDialog(navigator));
    act(() => {
      vi.advanceTimersByTime(200);
    });
    const second = navigator.currentRoute!;
    // If several barriers are mounted, the last one in the document is that of the newest dialog.
    fireEvent.click(screen.getAllByTestId('dialog-barrier').at(-1)!);
    // A tap outside pops without a value, which tells it apart from the button's 'OK'.
    await expect(second.popped).resolves.toBeUndefined();
    expect(navigator.routes).toHaveLength(1);
  });

  // The last column is the integer kept in the preferences for that status: 3 for authorized, 2
  // for denied.
  it.each([
    ['Yes', 'authorized', 3],
    ['No', 'denied', 2],
  ])('the tracking question answered %s stores %s', async (label, status, index) => {
    let result!: Promise<unknown>;
    act(() => void (result = showDialog(navigator, () => appTrackingDialog(navigator))));
    expect(screen.getByText('May we track your data using third party services?')).toBeTruthy();
    expect(screen.getByRole('dialog').textContent).toContain(
      'view our privacy policy.\n\nYou can change this later on the My Account screen.',
    );
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Yes', 'No']);
    fireEvent.click(screen.getByText(label));
    await expect(result).resolves.toBe(status);
    // The dialog pops without waiting for the status to be stored, so the preference is polled
    // until it holds the index.
    await vi.waitFor(async () => expect(await preferences().getInt('tracking_status')).toBe(index));
  });
});
