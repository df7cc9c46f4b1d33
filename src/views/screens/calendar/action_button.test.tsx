// @vitest-environment jsdom
import type { DateTime } from '../../../model/date_time';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithHolders } from '../../../test_holders';
import { useTestDatabase } from '../../../repository/test_database';
import { HabitBloc } from '../../../bloc/habit_bloc';
import { StickerBloc } from '../../../bloc/sticker_bloc';
import { appHolders } from '../../../test_wiring';
import type { Event as CalendarEvent } from '../../../model/event';
import { Tabs } from '../../../model/tabs';
import type { DeviceOrientation, ScreenOrientation } from '../../../platform/screen_orientation';
import { setCurrentAccessToken } from '../../../service/app_flavor';
import { jsonAnswer, quietConsole, useFakeFetch, useOrigin, type SentRequest } from '../../../service/test_fetch';
import { setIsTablet } from '../../helpers/is_tablet';
import { prefetchLazyChunks } from '../../helpers/lazy_chunk';
import type { AppHolders } from '../../holders';
import { MaterialPageRoute, NavigatorKey, type NavigatorState } from '../../navigation/navigator';
import { Navigator, useNavigator } from '../../navigation/navigator_view';
import { keyboardInset, MainTabActionButton, showHabitDialog } from './action_button';
import { MainTabState, type MainTabHost } from './main_tab_state';

class StillOrientation implements ScreenOrientation {
  async setPreferredOrientations(_: readonly DeviceOrientation[]): Promise<void> {}
}

/**
 * A host for MainTabState without a real screen: its popups resolve at once with nothing, and only
 * requests to open the editor are recorded.
 */
class TestHost implements MainTabHost {
  readonly orientation = new StillOrientation();
  /** The ranges the editor was opened with; undefined for the page's defaults. */
  readonly editorOpenedWith: ({ start: DateTime; end: DateTime } | undefined)[] = [];
  readonly isTablet = () => false;
  openEvent(_: CalendarEvent): void {}
  replaceWithSplash(): void {}
  showWelcomePopup(): Promise<void> {
    return Promise.resolve();
  }
  showReviewDialog(): Promise<string | null> {
    return Promise.resolve(null);
  }
  startEyeDropper(): Promise<null> {
    return Promise.resolve(null);
  }
  navigateToAddEvent(args?: { start: DateTime; end: DateTime }): void {
    this.editorOpenedWith.push(args);
  }
}

/** A visual viewport that the on-screen keyboard shrinks. */
class FakeViewport extends EventTarget {
  /**
   * Matches the innerHeight stubbed in beforeEach, so the inset starts at 844 - (844 + 0) * 1 = 0.
   */
  height = 844;
  offsetTop = 0;
  scale = 1;
  /**
   * Sets the keyboard's height outright instead of adding to it: 300 leaves a viewport of 544, and
   * 0 restores 844. The height must change before the event goes out, because the listener
   * measures as soon as it is called.
   */
  keyboard(height: number): void {
    this.height = 844 - height;
    this.dispatchEvent(new Event('resize'));
  }
}

let viewport: FakeViewport;
let holders: AppHolders;
let state: MainTabState;
let host: TestHost;
let navigator: NavigatorState;
let sent: SentRequest[];

/**
 * Takes the navigator from the surrounding Navigator and stores it, so tests can inspect its
 * routes and open dialogs on it. The state is read at render, so tests set its tab and offline
 * flag before show().
 */
function Button({ tablet }: { tablet: boolean }) {
  navigator = useNavigator();
  return <MainTabActionButton state={state} isTablet={tablet} navigator={navigator} scrollController={null} />;
}

/**
 * Gives the setIsTablet helper and the button's prop the same value, so the two can't disagree
 * within a test.
 */
function show(tablet = false) {
  setIsTablet(tablet);
  renderWithHolders(<Navigator navigatorKey={new NavigatorKey()} initialRoute="/" onGenerateRoute={(s) => new MaterialPageRoute(() => <Button tablet={tablet} />, { settings: s })} />);
}

// The dialogs come in chunks of their own, loaded before the first is opened as the app does.
beforeAll(() => prefetchLazyChunks((run) => run()));

beforeEach(async () => {
  quietConsole();
  await useTestDatabase();
  viewport = new FakeViewport();
  // Must be in place before anything renders: the button looks up window.visualViewport when it
  // subscribes and would not follow one stubbed later.
  vi.stubGlobal('visualViewport', viewport);
  vi.stubGlobal('innerHeight', 844);
  host = new TestHost();
  holders = appHolders();
  state = new MainTabState(holders, host);
  state.offlineMode = false;
  useOrigin();
  setCurrentAccessToken('token');
  // Echoes the sent body back with the id '9', as a server that stored it would. The habit test
  // recognises the saved habit by that id.
  sent = useFakeFetch((request) => jsonAnswer({ data: { ...(JSON.parse(request.body) as object), id: '9' } }));
});
afterEach(() => {
  // Unmounting comes first, while the fake viewport is still stubbed. When the last subscriber
  // leaves, the cached inset is dropped, so the next test measures its own viewport instead of
  // inheriting a keyboard of 300.
  cleanup();
  state.dispose();
  HabitBloc.reset();
  StickerBloc.reset();
  setIsTablet(null);
  setCurrentAccessToken(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('keyboardInset', () => {
  // The last row works out as 844 - (544 + 0) * 1 = 300. Without a visual viewport the function
  // returns 0 before calculating anything.
  it.each([
    ['no visual viewport', { innerHeight: 844, visualViewport: null }, 0],
    ['a full viewport', { innerHeight: 844, visualViewport: { height: 844, offsetTop: 0, scale: 1 } }, 0],
    ['a keyboard of 300', { innerHeight: 844, visualViewport: { height: 544, offsetTop: 0, scale: 1 } }, 300],
  ])('%s gives %s', (_, win, inset) => {
    expect(keyboardInset(win as Pick<Window, 'innerHeight' | 'visualViewport'>)).toBe(inset);
  });
});

describe('the action button', () => {
  it('leaves a phone while the keyboard takes room and comes back when it closes', () => {
    show();
    expect(screen.getByRole('button', { name: 'Open menu' })).toBeTruthy();
    // The resize event refreshes the cached inset to 300 and triggers a render, in which the
    // phone's button returns null. act applies that render before the next check.
    act(() => viewport.keyboard(300));
    expect(screen.queryByRole('button', { name: 'Open menu' })).toBeNull();
    act(() => viewport.keyboard(0));
    expect(screen.getByRole('button', { name: 'Open menu' })).toBeTruthy();
  });

  it('stays on a tablet with the keyboard up', () => {
    show(true);
    // The inset is 300 here too, but the button hides only when it is not on a tablet.
    act(() => viewport.keyboard(300));
    expect(screen.getByRole('button', { name: 'Open menu' })).toBeTruthy();
  });

  it('offers only the offline icon offline', () => {
    state.offlineMode = true;
    state.currentTab = Tabs.HABITS;
    show();
    // Comparing the whole list of labels also proves that "Add habit" is absent, although the
    // habits tab is selected.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Offline']);
  });

  it('creates a habit with the typed title, and after editing one a new habit starts empty', async () => {
    state.currentTab = Tabs.HABITS;
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Add habit' }));
    // Lets pending promise callbacks run and their renders apply before the dialog's fields are
    // looked up.
    await act(() => Promise.resolve());
    // A function, not a stored element, because the dialog opened at the end of the test has a
    // field of its own.
    const field = () => screen.getByRole('textbox', { name: 'Habit title' });
    fireEvent.change(field(), { target: { value: 'Stretch' } });
    // The lower-case name is a choice in the dialog, not the typed title: a string name is matched
    // exactly, including case.
    fireEvent.click(screen.getByRole('button', { name: 'stretch' }));
    fireEvent.click(screen.getByRole('tab', { name: /^Color/ }));
    fireEvent.click(screen.getByRole('button', { name: '#D43B39' }));
    fireEvent.click(screen.getByRole('button', { name: 'SAVE' }));
    // One route left means that saving closed the dialog. The habit list is awaited separately, as
    // it changes only once the answer has arrived.
    await vi.waitFor(() => expect(navigator.routes).toHaveLength(1));
    await vi.waitFor(() => expect(holders.habits.habits.value?.map((h) => [h.id, h.title])).toEqual([['9', 'Stretch']]));
    // Reads are filtered out, so the check is that saving sent exactly one write.
    expect(sent.filter((r) => r.method !== 'GET').map((r) => [r.method, r.url.pathname, (JSON.parse(r.body) as { title: string }).title])).toEqual([['POST', '/api/habits', 'Stretch']]);

    let closed!: Promise<void>;
    // The promise settles only when the dialog closes, so it is kept for later. The void keeps act
    // from receiving it and waiting for a close that has not happened yet.
    act(() => void (closed = showHabitDialog(navigator, state, holders.habits.habits.value?.[0])));
    await act(() => Promise.resolve());
    // Editing puts a fresh controller holding the habit's title into the state. The last match is
    // taken in case more than one dialog is in the document.
    expect((screen.getAllByRole('textbox', { name: 'Habit title' }).at(-1) as HTMLInputElement).value).toBe('Stretch');
    fireEvent.click(screen.getAllByRole('button', { name: 'Close' }).at(-1)!);
    // Once this resolves, showHabitDialog has cleared the shared controller, which is by now the
    // one made for editing.
    await closed;
    // The dialog may outlast its promise on the page, and field() fails if it finds two matching
    // text boxes.
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Add habit' }));
    await act(() => Promise.resolve());
    // Without the clearing on close, the new habit would open with 'Stretch' from the edited one.
    expect((field() as HTMLInputElement).value).toBe('');
  });

  it('opens the editor for a new event from "Add Event", and the picker from "Stickers"', () => {
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Open menu' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add Event' }));
    // A single undefined entry means one call without a range, so the editor falls back to its
    // defaults.
    expect(host.editorOpenedWith).toEqual([undefined]);
    fireEvent.click(screen.getByRole('button', { name: 'Open menu' }));
    fireEvent.click(screen.getByRole('button', { name: 'Stickers' }));
    expect(state.isStickerPickerOpen).toBe(true);
    // The open flag is visible both on the state and in the sticker holder's stream, and the two
    // must agree.
    expect(holders.stickers.pickerOpen.value).toBe(true);
    state.closeStickerPicker();
    expect(holders.stickers.pickerOpen.value).toBe(false);
  });

  it('says so and sends nothing for an empty title', async () => {
    state.currentTab = Tabs.HABITS;
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Add habit' }));
    await act(() => Promise.resolve());
    fireEvent.click(screen.getByRole('button', { name: 'SAVE' }));
    // Nothing was chosen or typed, so the icon and colour are missing along with the title.
    expect(screen.getByRole('alert').textContent).toBe('Please complete all required fields: Title, Icon, and Color.');
    expect(sent.filter((r) => r.method !== 'GET')).toEqual([]);
  });
});
