/*
 * Drives a MainTabState through its public calls and the shared holder streams, then checks what
 * it asks for, shows and hands to its host. Before each test a fixed clock, zone and database are
 * set, the holders' state is reset, and fake holders are built around the streams of `real`, so a
 * test pushes into `real` and the screen hears it. Data requests are not sent but written as text
 * into `asked`, in call order, which lets a test compare whole request windows. A test changes
 * `host` or `holders` first, calls open(), and moves the fake clock by hand. Teardown disposes the
 * screen before real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { BehaviorSubject, firstValueFrom, type Observable } from 'rxjs';
import type { CalendarAccountBloc } from '../../../bloc/calendar_account_bloc';
import type { CustomColorBloc } from '../../../bloc/custom_color_bloc';
import type { DrawingBloc } from '../../../bloc/drawing_bloc';
import type { EventBloc } from '../../../bloc/event_bloc';
import type { HabitBloc, HabitTrackedBloc } from '../../../bloc/habit_bloc';
import { logoutResets } from '../../../bloc/logout_registry';
import type { MealPrepBloc } from '../../../bloc/meal_prep_bloc';
import { ConnectionStatus, type OfflineModeBloc } from '../../../bloc/offline_mode_bloc';
import type { QuoteBloc } from '../../../bloc/quote_bloc';
import type { ReviewPopupBloc } from '../../../bloc/review_popup_bloc';
import type { StickerBloc } from '../../../bloc/sticker_bloc';
import type { DroppedSticker } from '../../../model/sticker';
import { startStickerDrag, stickerDropTarget } from '../../widgets/sticker_dialog/sticker_drop_target';
import type { TaskBloc } from '../../../bloc/task_bloc';
import { UserFailure, type UserBloc } from '../../../bloc/user_bloc';
import type { UserListBloc } from '../../../bloc/user_list_bloc';
import type { UserOptionsBloc } from '../../../bloc/user_options_bloc';
import { success } from '../../../extensions/state_stream';
import { Color, toHexString } from '../../../extensions/color';
import { appHolders } from '../../../test_wiring';
import { ApiError, ApiResponse } from '../../../model/api/api_response';
import { DateTime } from '../../../model/date_time';
import { Event } from '../../../model/event';
import { initialPage } from '../../../model/main_tab_paging';
import { Tabs } from '../../../model/tabs';
import { UserOptions } from '../../../model/user_options';
import type { DeviceOrientation, ScreenOrientation } from '../../../platform/screen_orientation';
import { setDeviceTimeZone } from '../../../platform/time_zones';
import { DatabaseStore } from '../../../repository/database_store';
import { useTestDatabase } from '../../../repository/test_database';
import { TutorialPopupRepository } from '../../../repository/tutorial_popup_repository';
import { setCurrentAccessToken } from '../../../service/app_flavor';
import { jsonAnswer, quietConsole, useFakeFetch, useOrigin } from '../../../service/test_fetch';
import { fake } from '../../../test_holders';
import type { AppHolders } from '../../holders';
import { compareEvents, drawingSaveWaitMs, MainTabState, sortKeeping, type MainTabHolders, type MainTabHost } from './main_tab_state';

/**
 * Keeps the whole history of requests, so a test can read the latest one with `set.at(-1)`.
 */
class RecordingOrientation implements ScreenOrientation {
  readonly set: (readonly DeviceOrientation[])[] = [];
  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.set.push(orientations);
  }
}

/**
 * `afterPaint` and `nextTask` stay undefined unless a test sets them before open(). Without them
 * the set-up requests are already in `asked` when open() returns; with them the test holds the
 * callbacks and decides when the paint or the next task happens.
 */
class TestHost implements MainTabHost {
  tablet = false;
  readonly orientation = new RecordingOrientation();
  readonly opened: Event[] = [];
  afterPaint?: (run: () => void) => () => void;
  nextTask?: (run: () => void) => () => void;
  readonly added: string[] = [];
  splashes = 0;
  readonly isTablet = () => this.tablet;
  openEvent(event: Event): void {
    this.opened.push(event);
  }
  replaceWithSplash(): void {
    this.splashes++;
  }
  /**
   * A call without a range leaves no trace in `added`. With one, the entry reads like '2024-03-13
   * 07:30 - 2024-03-13 09:30', and ' all day' follows if the flag is set, so one string comparison
   * covers start, end and flag.
   */
  navigateToAddEvent(args?: { start: DateTime; end: DateTime; isEventAllDay: boolean }): void {
    if (!args) return;
    const { start, end, isEventAllDay } = args;
    this.added.push(`${dayText(start)} - ${dayText(end)}${isEventAllDay ? ' all day' : ''}`);
  }
  showWelcomePopup(): Promise<void> {
    return Promise.resolve();
  }
  showReviewDialog(): Promise<string | null> {
    return Promise.resolve(null);
  }
  /**
   * Null counts as a cancelled pick. The eyedropper tests replace this method with a spy.
   */
  startEyeDropper(): Promise<Color | null> {
    return Promise.resolve(null);
  }
}

/**
 * Builds local times, so the results depend on the device zone that beforeEach sets; march(20, 9)
 * is 20 March 2024, 9:00.
 */
const march = (d: number, h = 0, m = 0) => DateTime.local(2024, 3, d, h, m);
/**
 * Sixteen characters reach up to the minutes, so a window's end shows as '2024-04-06 23:59'
 * whatever seconds it carries.
 */
const dayText = (d: DateTime) => d.toStandardString().slice(0, 16);

let host: TestHost;
let state: MainTabState | undefined;
/** Each holder call the screen made, in order, with its window. */
let asked: string[];
/** The app's holders, whose streams the fakes below share. */
let real: AppHolders;
/** What the screen is given: the real holders, with the data requests recorded instead of sent. */
let holders: MainTabHolders;
/**
 * Both mocks are replaced whenever recordingHolders() runs, so a test that builds its holders
 * again checks the new mocks, not those from beforeEach.
 */
let runBackgroundCache: Mock<() => Promise<void>>;
let showCached: Mock<(start: DateTime, end: DateTime) => Promise<void>>;

/**
 * Turns one argument into text for `asked`: a DateTime to its minute, an object to its values
 * joined as dates, so { start, end } gives 'start, end', and the rest through String. Null takes
 * the last branch, because `typeof null` is 'object' but null itself is falsy. An object holding
 * something other than dates would not fit here.
 */
const text = (a: unknown) =>
  a instanceof DateTime ? dayText(a) : typeof a === 'object' && a ? Object.values(a).map((v) => dayText(v as DateTime)).join(', ') : String(a);

/**
 * For methods whose fake returns nothing: `void` turns the result of push into undefined.
 */
function recordOnly(name: string) {
  return vi.fn((...args: unknown[]) => void asked.push(`${name}(${args.map(text).join(', ')})`));
}

/**
 * Like recordOnly, but resolves to null for methods that return a promise. The cast to
 * Promise<never> lets the mock fit whatever result type the holder declares.
 */
function record(name: string) {
  return vi.fn((...args: unknown[]) => {
    asked.push(`${name}(${args.map(text).join(', ')})`);
    return Promise.resolve(null) as Promise<never>;
  });
}

/** The placed stickers the screen hands the sticker holder. */
let dropped: DroppedSticker[] = [];

/**
 * Needs `real` to be set already, since the fakes borrow its streams. The holders not replaced
 * here, such as navigation, colorPicker and dragToCreate, come from appHolders itself, and the
 * tests reach the screen through `real` for those too, so both calls have to hand out the same
 * ones. Pass `status` to control the connection in place of the app's own stream. sendSave is
 * passed on to the real drawing holder, so a listener on `real.drawings.save` hears it.
 */
function recordingHolders(status?: Observable<ConnectionStatus>): MainTabHolders {
  const { events, tasks, stickers, drawings, mealPrep, user, userOptions, reviewPopup, offlineMode } = real;
  runBackgroundCache = vi.fn(() => Promise.resolve());
  showCached = vi.fn(() => Promise.resolve());
  return appHolders({
    events: fake<EventBloc>({ eventsStream: events.eventsStream, eventsKnown: events.eventsKnown, all: recordOnly('events'), showCached }),
    tasks: fake<TaskBloc>({ taskUpdates: tasks.taskUpdates, all: recordOnly('tasks') }),
    stickers: fake<StickerBloc>({ pickerOpen: stickers.pickerOpen, editing: stickers.editing, all: recordOnly('stickers'), dropSticker: (s: DroppedSticker) => void dropped.push(s) }),
    drawings: fake<DrawingBloc>({ editing: drawings.editing, saved: drawings.saved, sendSave: () => drawings.sendSave(), all: recordOnly('drawings') }),
    mealPrep: fake<MealPrepBloc>({ mealPrepUpdates: mealPrep.mealPrepUpdates, all: record('mealPreps') }),
    quotes: fake<QuoteBloc>({ fetch: record('quote') }),
    habits: fake<HabitBloc>({ all: record('habits') }),
    habitTracked: fake<HabitTrackedBloc>({ all: record('tracked') }),
    userLists: fake<UserListBloc>({ all: record('lists') }),
    customColors: fake<CustomColorBloc>({ getColors: vi.fn(() => Promise.resolve(success([]))) }),
    calendarAccounts: fake<CalendarAccountBloc>({ accounts: real.calendarAccounts.accounts, getCalendarAccounts: vi.fn(() => Promise.resolve([])) }),
    userOptions: fake<UserOptionsBloc>({
      dateSettings: userOptions.dateSettings,
      userOptions: userOptions.userOptions,
      // A getter, so each read gives the options of that moment. A plain property would stay at
      // the value present when the fake was built.
      get currentUserOptions() {
        return userOptions.currentUserOptions;
      },
      // Never settles, so no answer competes with the options a test pushes into the stream.
      // getUser below does the same for the user.
      fetchUserOptions: () => new Promise<never>(() => {}),
    }),
    reviewPopup: fake<ReviewPopupBloc>({ reviewPrompt: reviewPopup.reviewPrompt, checkFireReviewPopupAndroid: vi.fn(() => Promise.resolve(false)) }),
    offlineMode: fake<OfflineModeBloc>({ connectionStatus: status ?? offlineMode.connectionStatus, runBackgroundCache }),
    user: fake<UserBloc>({ user: user.user, getUser: vi.fn(() => new Promise<never>(() => {})) }),
  });
}

/**
 * Stores the screen in `state` before setUp, so afterEach can dispose it even if setUp throws. A
 * second open() overwrites that reference, so a test that opens twice disposes the first screen
 * itself. Without arguments the screen starts on MONTH.
 */
function open(opened: { event?: Event | null; tab?: Tabs | null } = {}): MainTabState {
  state = new MainTabState(holders, host, opened);
  state.setUp();
  return state;
}

beforeEach(async () => {
  // Awaited while timers are still real, so nothing it waits for can hang on a clock that no one
  // advances.
  await useTestDatabase();
  quietConsole();
  // Timers and Date alone are faked. Promises and the rest of the scheduling keep running, which
  // the database calls and the awaits in the tests need.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // 15:00 UTC is 11:00 in New York, as summer time began on 10 March. Today is therefore 13 March
  // in both zones, and no expected date hangs on a day boundary.
  vi.setSystemTime(new Date('2024-03-13T15:00:00Z'));
  setDeviceTimeZone('America/New_York');
  // Holder state outlives a single test, so the logout resets clear it before the holders are
  // picked up below.
  for (const { reset } of logoutResets()) reset();
  host = new TestHost();
  asked = [];
  dropped = [];
  real = appHolders();
  holders = recordingHolders();
  // Reports the tutorial popup as already shown, so tests that push options do not also open the
  // welcome popup. The welcome popup tests take both spies off again.
  vi.spyOn(TutorialPopupRepository.prototype, 'hasBeenShown').mockResolvedValue(true);
  vi.spyOn(TutorialPopupRepository.prototype, 'markAsShown').mockResolvedValue();
});
// Dispose runs while the fake timers are still installed, so the screen clears its timers with the
// same clearTimeout family that made them. Some tests have disposed the screen already, so dispose
// has to bear a second call.
afterEach(() => {
  state?.dispose();
  state = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
  setDeviceTimeZone(null);
});

describe('set-up and tear-down', () => {
  // The two rows differ in the drawings request alone, which tablets make. The checklist window is
  // just the first of the month, while stickers cover 28 January to 6 May, well beyond the shown
  // month.
  it.each([
    [false, ['tasks(2024-03-01 00:00, 2024-03-02 00:00)', 'stickers(2024-01-28 00:00, 2024-05-06 00:00)', 'mealPreps', 'quote(2024-03-01 00:00)']],
    [true, ['tasks(2024-03-01 00:00, 2024-03-02 00:00)', 'stickers(2024-01-28 00:00, 2024-05-06 00:00)', 'drawings(2024-01-28 00:00, 2024-05-06 00:00)', 'mealPreps', 'quote(2024-03-01 00:00)']],
  ])('tablet %s: asks checklists, stickers, drawings on tablets and the quote at once, the events 1 s later', async (tablet, atOnce) => {
    host.tablet = tablet;
    open();
    // MONTH has no meal-prep window.
    expect(asked).toEqual(atOnce.filter((a) => a !== 'mealPreps'));
    // The cached rows are shown at once, without a request: the shown month's grid, then the window.
    const cachedReads = () => showCached.mock.calls.map((call) => call.map(text).join(', '));
    // No timer has run yet, so just the visible grid has been read: Sunday 25 February to Saturday
    // 6 April, six full weeks. The wider window is read after a zero-delay step, behind the
    // visible one.
    expect(cachedReads()).toEqual(['2024-02-25 00:00, 2024-04-06 23:59']);
    await vi.advanceTimersByTimeAsync(0);
    expect(cachedReads()).toEqual(['2024-02-25 00:00, 2024-04-06 23:59', '2024-01-28 00:00, 2024-05-06 00:00']);
    // Pins the delay from both sides: at 999 ms no events request has gone out, and one more
    // millisecond sends it, for the same window as the stickers.
    await vi.advanceTimersByTimeAsync(999);
    expect(asked.some((a) => a.startsWith('events'))).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked.at(-1)).toBe('events(2024-01-28 00:00, 2024-05-06 00:00)');
  });

  it('fires no timer and hears no stream after tear-down', async () => {
    // The holders' own timers stay; the screen's go with it.
    open().dispose();
    // The first screen was opened and disposed just to start the timers that belong to the
    // holders. What is left now is the baseline for the count at the end.
    const holderTimers = vi.getTimerCount();
    const screen = open();
    screen.dispose();
    real.reviewPopup.reviewPrompt.next(true);
    real.colorPicker.startPickingColor();
    real.events.eventsStream.next([new Event({ id: 1, start: march(13, 9), end: march(13, 10) })]);
    // A minute is far beyond the 1 s events request and the 5 s background cache, so a timer that
    // survived dispose would show up in the checks below.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(asked.filter((a) => a.startsWith('events'))).toEqual([]);
    expect(runBackgroundCache).not.toHaveBeenCalled();
    expect(screen.events).toEqual([]);
    // A holder's one-shot timer may have run out meanwhile; none of the screen's is left or new.
    expect(vi.getTimerCount()).toBeLessThanOrEqual(holderTimers);
    expect(host.orientation.set.at(-1)).toEqual(['portraitUp']);
  });

  it('starts the background cache 5 s after finding the app online', async () => {
    open();
    await vi.advanceTimersByTimeAsync(4999);
    expect(runBackgroundCache).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(runBackgroundCache).toHaveBeenCalledTimes(1);
  });

  it('stays offline when the connection goes again within the second after it came back', async () => {
    // A BehaviorSubject gives its current value on subscribing, so the screen learns that it is
    // online during set-up. The holders must be rebuilt with it before open().
    const status = new BehaviorSubject<ConnectionStatus>(ConnectionStatus.online);
    holders = recordingHolders(status);
    const screen = open();
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.offlineMode).toBe(false);
    const seen: boolean[] = [];
    // Going offline counts at once, coming back after a full second online. The 500 ms online
    // spell is cut off by the next offline; had its timer lived on, offlineMode would have turned
    // false in the middle of the third step. The last online step is still offline at 999 ms and
    // flips one millisecond later, which gives the final false.
    for (const [next, wait] of [[ConnectionStatus.offline, 0], [ConnectionStatus.online, 500], [ConnectionStatus.offline, 1000], [ConnectionStatus.online, 999]] as const) {
      status.next(next);
      await vi.advanceTimersByTimeAsync(wait);
      seen.push(screen.offlineMode);
    }
    await vi.advanceTimersByTimeAsync(1);
    seen.push(screen.offlineMode);
    expect(seen).toEqual([true, true, true, true, false]);
  });

  // A 401 means the session no longer holds, so the screen goes back to the splash. A server error
  // such as 500 leaves the user where they are.
  it.each([
    [401, 1],
    [500, 0],
  ])('a %i on the user stream leads to the splash screen %i times', (status, splashes) => {
    open();
    real.user.user.fail(UserFailure.of(new ApiResponse({ error: new ApiError(status, 'Unauthenticated.') })));
    expect(host.splashes).toBe(splashes);
  });

  it('shows the logo until options arrive, then keeps them', () => {
    const screen = open();
    expect(screen.userOptions).toBeUndefined();
    real.userOptions.userOptions.next(UserOptions.fromJson({ id: 4 }));
    expect(screen.userOptions?.id).toBe(4);
  });
});

describe('events', () => {
  it('orders two 9:00 events the longer first, then by title and id', () => {
    const a = new Event({ id: 2, summary: 'b', start: march(5, 9), end: march(5, 10) });
    const b = new Event({ id: 3, summary: 'a', start: march(5, 9), end: march(5, 11) });
    const c = new Event({ id: 1, summary: 'b', start: march(5, 9), end: march(5, 10) });
    const screen = open();
    real.events.eventsStream.next([a, b, c]);
    // Event 3 runs two hours and comes first. Events 2 and 1 share start, end and title 'b', so
    // the lower id decides: 3, 1, 2.
    expect(screen.events.map((e) => e.id)).toEqual([3, 1, 2]);
    expect([a, b].sort(compareEvents)).toEqual([b, a]);
  });

  it('sorts a new list by merging its new records into the order it had, and keeps the list for the same records', () => {
    // One-hour events titled 'e' plus the id unless given a title. Event 2 is titled 'a', so it
    // sorts before event 1 at the same hour.
    const at = (id: number, d: number, h: number, summary = `e${id}`) => new Event({ id, summary, start: march(d, h), end: march(d, h + 1) });
    const shown = [at(1, 5, 9), at(2, 5, 9, 'a'), at(3, 6, 8), at(4, 7, 9), at(5, 9, 10)];
    const screen = open();
    real.events.eventsStream.next(shown);
    const first = screen.events;
    expect(first).toEqual([...shown].sort(compareEvents));
    real.events.eventsStream.next([...shown].reverse());
    // `toBe` checks for the same array object, not an equal one: a list with the same records in
    // another order must not look like a change to code that compares by reference.
    expect(screen.events).toBe(first);
    // Records gone and records new, among them ties and ones before and after all the others.
    const fresh = [at(6, 1, 9), at(7, 5, 9, 'a'), at(8, 6, 8), at(9, 30, 9)];
    // Drops events 2 and 4 and mixes the new ones in out of order. Event 6 on 1 March goes before
    // all the others and event 9 on 30 March after them; 7 ties in time with 1, and 8 with 3,
    // where the title decides. The result is 6, 7, 1, 3, 8, 5, 9.
    const next = [fresh[0], shown[4], fresh[1], shown[0], fresh[3], shown[2], fresh[2]];
    real.events.eventsStream.next(next);
    expect(screen.events.map((e) => e.id)).toEqual([...next].sort(compareEvents).map((e) => e.id));
    // The new list decides what the result holds, so a record given twice stays twice, though the
    // old order has it once.
    expect(sortKeeping(first, [shown[0], shown[0]])).toEqual([shown[0], shown[0]]);
  });

  it('opens a pending event once a list holds it, the same occurrence when listed', () => {
    // What is waited for has an id and a start but no end, so it can match a listed event without
    // being equal to it.
    const wanted = new Event({ id: 7, start: march(20, 9) });
    open({ event: wanted, tab: Tabs.MONTH });
    real.events.eventsStream.next([new Event({ id: 1, start: march(5, 9), end: march(5, 10) })]);
    expect(host.opened).toEqual([]);
    // Two occurrences of a repeating event share id 7, and the start tells them apart: the one on
    // the 20th is wanted, although the one on the 13th comes first. The host receives the listed
    // object, which has the end time too.
    const other = new Event({ id: 7, start: march(13, 9), end: march(13, 10) });
    const same = new Event({ id: 7, start: march(20, 9), end: march(20, 10) });
    real.events.eventsStream.next([other, same]);
    expect(host.opened).toEqual([same]);
    // Opening uses up the pending event, so a later list that holds it again opens nothing.
    real.events.eventsStream.next([other, same]);
    expect(host.opened).toEqual([same]);
  });

  it.each([
    ['on the shown page', march(14, 9), '2024-03-13'],
    ['on another page of the shown window', DateTime.local(2024, 4, 10, 9), '2024-04-10'],
  ])('opens a listed event of a navigation event %s without waiting for another list', async (_name, start, day) => {
    const screen = open();
    const listed = new Event({ id: 7, start, end: start.add(3_600_000) });
    real.events.eventsStream.next([listed]);
    real.navigation.addEvent(new Event({ id: 7, start }));
    // Navigation is handled asynchronously; a step of 0 ms lets the waiting promises and
    // zero-delay timers run.
    await vi.advanceTimersByTimeAsync(0);
    expect(host.opened).toEqual([listed]);
    // Compares year and month alone, so the April row checks for '2024-04' without fixing the day.
    expect(screen.currentDate.toDayKey().slice(0, 7)).toBe(day.slice(0, 7));
  });
});

describe('drag over time slots', () => {
  it('opens the editor for the finished range plus 30 minutes, not all-day, and nothing after tear-down', async () => {
    open();
    const drags = real.dragToCreate;
    drags.start(march(13, 9));
    // The drag goes upwards, from 9:00 to 7:30. The range is put in order, and the later slot
    // counts in full, so the end is 9:00 plus 30 minutes: 07:30 to 09:30.
    void drags.update(march(13, 7, 30));
    void drags.finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(host.added).toEqual(['2024-03-13 07:30 - 2024-03-13 09:30']);
    state!.dispose();
    // The drag holder outlives the screen and still completes this drag; `added` staying at one
    // entry shows that the screen no longer listens.
    drags.start(march(13, 9));
    void drags.finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(host.added).toHaveLength(1);
  });
});

describe('a sticker let go from the picker', () => {
  const view = { sticker: null, stickerPackId: 2, backendId: null, date: march(1) };
  // Columns are the tab, the target under the pointer, and the calendar view and day of the
  // sticker handed on. Null in the last one means nothing is dropped: HABITS and LISTS take no
  // sticker even with a page target set.
  it.each([
    // 13 March 2024 is a Wednesday; the week page's checklist week starts on Sunday the 10th.
    ['the week page\'s margin', Tabs.WEEK, 'WEEK_VIEW_OUTSIDE', ['WEEK_VIEW_OUTSIDE', '2024-03-10']],
    ['a week column', Tabs.WEEK, 'WEEK_VIEW', ['WEEK_VIEW', '2024-03-14']],
    ['the month page\'s frame', Tabs.MONTH, 'MONTH_VIEW_OUTSIDE', ['MONTH_VIEW_OUTSIDE', '2024-03-01']],
    ['a page target on the habits tab', Tabs.HABITS, 'MONTH_VIEW', null],
    ['a page target on the lists tab', Tabs.LISTS, 'WEEK_VIEW', null],
    ['no page target (the side tabs, the picker, outside the frame)', Tabs.WEEK, null, null],
  ] as const)('on %s', async (_, tab, target, expected) => {
    const screen = open();
    await screen.selectTab(tab);
    startStickerDrag(null, { width: 30, height: 30 });
    // No page is drawn here, so the fields of the shared drop target are written directly. The
    // target's date is the 14th for all page targets: a week column keeps it, the week margin
    // moves it to Sunday the 10th, and the month frame to the 1st.
    Object.assign(stickerDropTarget, { dropCalendarView: target, dropBoxWidth: 400, dropBoxHeight: 800, dropDate: target === null ? null : march(14) });
    screen.setDragging(true);
    screen.onStickerPicked({ offset: { x: 100, y: 200 } }, view);
    // Dragging ends in all rows, including those where no sticker is dropped; otherwise tab taps
    // would stay blocked.
    expect(screen.isDragging).toBe(false);
    expect(dropped.map((s) => [s.calendarView, s.date?.toDayKey()])).toEqual(expected ? [expected] : []);
  });
});

describe('tabs', () => {
  it('tapping the shown tab returns to today with the page index unchanged', () => {
    const screen = open();
    screen.onPageChanged(initialPage + 3);
    expect(screen.currentDate.toDayKey()).toBe('2024-06-13');
    screen.tapTab(Tabs.MONTH);
    expect(screen.currentDate.toDayKey()).toBe('2024-03-13');
    // The same index stood for 13 June a moment ago and now stands for 13 March. A page index
    // therefore has no fixed date: what counts is the date the screen holds beside it.
    expect(screen.currentPage).toBe(initialPage + 3);
  });

  it('ignores a tab tap while an item is dragged', () => {
    const screen = open();
    screen.setDragging(true);
    asked = [];
    screen.tapTab(Tabs.WEEK);
    expect(screen.currentTab).toBe(Tabs.MONTH);
    expect(asked).toEqual([]);
  });

  it('shows today at the next tab tap after a resume on a new day', () => {
    const screen = open();
    screen.tapTab(Tabs.DAY);
    // Two pages back on DAY is 11 March, so the later jump to the 14th can come neither from the
    // page nor from the old today.
    screen.onPageChanged(initialPage - 2);
    vi.setSystemTime(new Date('2024-03-14T15:00:00Z'));
    // Resuming just notes that the day changed. The date moves, and the flag is cleared, at the
    // next tab tap.
    screen.resumed();
    expect(screen.dayChanged).toBe(true);
    screen.tapTab(Tabs.WEEK);
    expect(screen.currentDate.toDayKey()).toBe('2024-03-14');
    expect(screen.dayChanged).toBe(false);
  });

  // A page on HABITS is a month, so one page on from 13 March asks for the quote of 13 April.
  // LISTS has nothing that depends on the date.
  it.each([
    [Tabs.HABITS, ['events(2024-02-25 00:00, 2024-06-03 00:00)', 'quote(2024-04-13 00:00)']],
    [Tabs.LISTS, []],
  ])('a settled page on %s asks only %j', (tab, expected) => {
    const screen = open();
    screen.tapTab(tab);
    asked = [];
    screen.onPageChanged(initialPage + 1);
    expect(asked).toEqual(expected);
  });

  it('sends the set-up\'s, a tapped tab\'s and a page change\'s requests once the page is drawn, each for the window of its change, and none after tear-down', () => {
    const painted: (() => void)[] = [];
    // Holds each callback until the test plays the paint, and returns the function that withdraws
    // it.
    host.afterPaint = (run) => {
      painted.push(run);
      return () => painted.splice(painted.indexOf(run), 1);
    };
    const screen = open();
    expect(asked).toEqual([]);
    // splice(0) empties the queue before the callbacks run, so anything they queue waits for the
    // next paint.
    for (const run of painted.splice(0)) run();
    expect(asked.filter((a) => a.startsWith('tasks'))).toEqual(['tasks(2024-03-01 00:00, 2024-03-02 00:00)']);
    asked = [];
    screen.tapTab(Tabs.DAY);
    // The tab itself changes at once; the requests alone wait for the paint.
    expect([asked, screen.currentTab]).toEqual([[], Tabs.DAY]);
    for (const run of painted.splice(0)) run();
    // DAY asks the checklists for the one day, but the tracked habits for the whole of March.
    expect(asked.filter((a) => a.startsWith('tasks') || a.startsWith('tracked'))).toEqual(['tasks(2024-03-13 00:00, 2024-03-13 23:59)', 'tracked(2024-03-01 00:00, 2024-03-31 00:00)']);
    asked = [];
    screen.onPageChanged(initialPage + 1);
    screen.onPageChanged(initialPage + 2);
    expect([asked, screen.currentDate.toDayKey()]).toEqual([[], '2024-03-15']);
    for (const run of [...painted]) run();
    // The page swiped past is not asked for: the later one's window would replace it.
    expect(asked.filter((a) => a.startsWith('tasks') || a.startsWith('quote'))).toEqual(['tasks(2024-03-15 00:00, 2024-03-15 23:59)', 'quote(2024-03-15 00:00)']);

    asked = [];
    screen.onPageChanged(initialPage + 3);
    screen.dispose();
    // Dispose withdraws the queued callback, so the queue is empty as well as `asked`.
    expect([asked, painted]).toEqual([[], []]);
  });

  it('leaves out a drawn page\'s request that a tab tapped before the paint already sent for its own window', () => {
    const painted: (() => void)[] = [];
    // Callbacks handed to `nextTask`, not the checklist requests that `asked` lists under the same
    // word.
    const tasks: (() => void)[] = [];
    const queue = (list: (() => void)[]) => (run: () => void) => {
      list.push(run);
      return () => {
        // A callback that was already run is no longer in the list. indexOf would then give -1,
        // and splice(-1, 1) would take out the last entry, which belongs to something else.
        if (list.includes(run)) list.splice(list.indexOf(run), 1);
      };
    };
    host.afterPaint = queue(painted);
    host.nextTask = queue(tasks);
    const screen = open();
    // The first paint is late: DAY is tapped before the month's set-up requests go out.
    screen.tapTab(Tabs.DAY);
    for (const run of painted.splice(0)) run();
    // Takes one callback at a time from the front, because running one may queue the next.
    for (let run = tasks.shift(); run; run = tasks.shift()) run();
    // Each kind once, for the day.
    const kinds = asked.map((a) => a.split('(')[0]);
    // Equal to its own set means that no kind was asked twice: the month's set-up requests are
    // left out where the day's have gone out.
    expect(kinds).toEqual([...new Set(kinds)]);
    expect(asked.filter((a) => a.startsWith('tasks'))).toEqual(['tasks(2024-03-13 00:00, 2024-03-13 23:59)']);

    // A page change drawn after a later tap likewise; a page change after the tap still goes out.
    screen.onPageChanged(initialPage + 1);
    screen.tapTab(Tabs.WEEK);
    screen.onPageChanged(initialPage + 2);
    asked = [];
    for (const run of painted.splice(0)) run();
    for (let run = tasks.shift(); run; run = tasks.shift()) run();
    // Page +1 on DAY is 14 March, WEEK then shows the 10th to the 16th, and page +2 moves on a
    // week to the 17th to 23rd. The sticker window adds a week on either side. One entry per kind
    // shows that the earlier page change and the tap's own week were not asked for.
    expect(asked.filter((a) => a.startsWith('tasks') || a.startsWith('stickers'))).toEqual([
      'tasks(2024-03-17 00:00, 2024-03-23 23:59)', 'stickers(2024-03-10 00:00, 2024-03-31 00:00)',
    ]);
  });

  it('sends a page change\'s requests one task each after the paint, so the next frame need not wait for them all; none after tear-down', () => {
    const painted: (() => void)[] = [];
    const tasks: (() => void)[] = [];
    const queue = (list: (() => void)[]) => (run: () => void) => {
      list.push(run);
      return () => list.splice(list.indexOf(run), 1);
    };
    host.afterPaint = queue(painted);
    host.nextTask = queue(tasks);
    const screen = open();
    // Set-up and the tap on DAY are played to the end first, so that what follows counts the page
    // change's requests alone.
    for (const run of painted.splice(0)) run();
    for (let run = tasks.shift(); run; run = tasks.shift()) run();
    screen.tapTab(Tabs.DAY);
    for (const run of painted.splice(0)) run();
    for (let run = tasks.shift(); run; run = tasks.shift()) run();
    asked = [];
    screen.onPageChanged(initialPage + 1);
    for (const run of painted.splice(0)) run();
    const kinds = () => asked.map((a) => a.split('(')[0]);
    const first = kinds();
    expect(first).toHaveLength(1);
    tasks.shift()!();
    // Asks for more than before rather than an exact number, as the test does not fix how many
    // requests one task sends.
    expect(kinds().length).toBeGreaterThan(first.length);
    screen.dispose();
    expect(tasks).toEqual([]);
  });

  it('selecting LISTS asks only the user lists; leaving it asks the seven others', () => {
    const screen = open();
    asked = [];
    screen.tapTab(Tabs.LISTS);
    expect(asked).toEqual(['lists()']);
    asked = [];
    screen.tapTab(Tabs.DAY);
    // Drawings are missing because the host is not a tablet. Events go out with the others here,
    // without the one-second delay they have at set-up.
    expect(asked.map((a) => a.split('(')[0])).toEqual(['events', 'tasks', 'stickers', 'mealPreps', 'quote', 'habits', 'tracked']);
  });

  it('allows landscape on WEEK only, and portrait again on leaving it', () => {
    const screen = open();
    screen.tapTab(Tabs.WEEK);
    expect(host.orientation.set.at(-1)).toEqual(['landscapeLeft', 'landscapeRight', 'portraitUp']);
    screen.tapTab(Tabs.DAY);
    expect(host.orientation.set.at(-1)).toEqual(['portraitUp']);
  });

  it('waits for an open drawing to be saved, at most 5 s; a newer tap replaces a waiting one', async () => {
    const screen = open();
    // With a drawing open, a tab tap first asks for a save and the tab stays as it is until the
    // save is reported or the wait runs out.
    real.drawings.startDrawing();
    const saves = vi.fn();
    real.drawings.save.listen(saves);
    screen.tapTab(Tabs.WEEK);
    screen.tapTab(Tabs.DAY);
    expect(saves).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(drawingSaveWaitMs - 1);
    expect(screen.currentTab).toBe(Tabs.MONTH);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.currentTab).toBe(Tabs.DAY);
    // The previous tab is MONTH, not WEEK: the replaced tap was never carried out, though it did
    // ask for a save.
    expect(screen.previousTab).toBe(Tabs.MONTH);

    screen.tapTab(Tabs.WEEK);
    // The report ends the wait early, so a step of 0 ms is enough for the tab to change.
    real.drawings.sendSaved();
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.currentTab).toBe(Tabs.WEEK);
  });

  it('moves to an event day from a navigation event without an id', async () => {
    const screen = open();
    // With no id there is no event to open, so the screen goes to the DAY tab on that date.
    real.navigation.addEvent(new Event({ id: null, start: march(20, 9) }));
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.currentTab).toBe(Tabs.DAY);
    expect(screen.currentDate.toDayKey()).toBe('2024-03-20');
  });
});

describe('after logout', () => {
  it('drops an event window that the server answers after logout', async () => {
    // Undoes the fakes from beforeEach, because this test needs the real holders, requests and
    // database writes to meet.
    vi.useRealTimers();
    await useTestDatabase();
    vi.restoreAllMocks();
    quietConsole();
    useOrigin();
    setCurrentAccessToken('t0ken');
    let answer: (() => void) | undefined;
    // The events request is held back: its resolver goes into `answer`, for the test to call after
    // logout. Other requests are answered at once with no data.
    useFakeFetch((request) =>
      request.url.pathname === '/api/events'
        ? new Promise<Response>((resolve) => {
            answer = () =>
              resolve(jsonAnswer({ data: [{ id: 1, calendar_id: 1, summary: 'Old account', start: '2024-03-13 09:00:00', end: '2024-03-13 10:00:00', is_all_day: false }] }));
          })
        : jsonAnswer({ data: [] }),
    );
    for (const { reset } of logoutResets()) reset();
    holders = appHolders();
    // Faked just long enough to skip the one-second delay before the events request. Real time is
    // needed again for waitFor and the pause below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    open();
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    // The request has to be under way before logout; otherwise no late answer would exist and the
    // test would prove nothing.
    await vi.waitFor(() => expect(answer).toBeDefined());
    await DatabaseStore.instance.endSession();
    for (const { reset } of logoutResets()) reset();
    answer!();
    // Gives a late write time to reach the table, so that a count of 0 means it was dropped and
    // not merely slow.
    await new Promise((r) => setTimeout(r, 100));
    const rows = await DatabaseStore.instance.queue.add(async () => (await DatabaseStore.instance.opened).rawQuery('SELECT COUNT(*) AS n FROM events'));
    expect(rows[0]['n']).toBe(0);
    // The token is shared by the whole module and the common teardown does not clear it.
    setCurrentAccessToken(null);
  });
});

describe('the eyedropper', () => {
  // Subscribes and leaves again at once, which works because the stream hands its current list to
  // a new subscriber synchronously.
  const toasts = () => {
    let shown: string[] = [];
    real.notifications.notifications.subscribe((list) => (shown = list.map((n) => `${n.title} / ${n.message}`))).unsubscribe();
    return shown;
  };

  // After the pick come the colours heard, whether the picking flag is still set, and the toasts.
  // The tapped 0xff4e7dc9 becomes '#4E7DC9', without its alpha byte. A cancel and a failure both
  // clear the flag, but a failure alone tells the user.
  it.each([
    ['a tap', () => Promise.resolve(new Color(0xff4e7dc9)), ['#4E7DC9'], true, []],
    ['a cancel', () => Promise.resolve(null), [], false, []],
    ['a failed snapshot', () => Promise.reject(new Error('tainted')), [], false, ['COLORS ERROR / The color could not be picked.']],
  ] as const)('starts once the frame is drawn and 50 ms more; %s', async (_, pick, picked, stillPicking, shown) => {
    const painted: (() => void)[] = [];
    host.afterPaint = (run) => {
      painted.push(run);
      return () => painted.splice(painted.indexOf(run), 1);
    };
    const startEyeDropper = vi.spyOn(host, 'startEyeDropper').mockImplementation(pick);
    const colors: string[] = [];
    real.colorPicker.pickedColors.listen((c) => colors.push(toHexString(c)));
    const screen = open();
    real.colorPicker.startPickingColor();
    expect(screen.isPickingColor).toBe(true);
    // Without a paint even 100 ms start nothing: the 50 ms count from the drawn frame, as the 49
    // and 1 ms steps below confirm.
    await vi.advanceTimersByTimeAsync(100);
    expect(startEyeDropper).not.toHaveBeenCalled();
    for (const run of [...painted]) run();
    await vi.advanceTimersByTimeAsync(49);
    expect(startEyeDropper).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(startEyeDropper).toHaveBeenCalledTimes(1);
    // The picker clears the flag itself once it has the colour.
    expect([colors, real.colorPicker.pickingColor.value, toasts()]).toEqual([picked, stillPicking, shown]);
  });

  it('starts nothing when the pick was called off before its time', async () => {
    const startEyeDropper = vi.spyOn(host, 'startEyeDropper');
    open();
    real.colorPicker.startPickingColor();
    real.colorPicker.stopPickingColor();
    // With no `afterPaint` on the host, the start would be due after 50 ms, so 100 ms would reveal
    // one that was not called off.
    await vi.advanceTimersByTimeAsync(100);
    expect(startEyeDropper).not.toHaveBeenCalled();
  });
});

describe('the welcome popup', () => {
  let shown: number;
  let close: (() => void)[];
  const popupRows = async () => (await DatabaseStore.instance.opened).rawQuery('SELECT key, has_been_shown FROM tutorial_popup');
  // Runs after the outer beforeEach and puts the real repository methods back, so these tests read
  // and write the popup's row in the test database.
  beforeEach(() => {
    vi.mocked(TutorialPopupRepository.prototype.hasBeenShown).mockRestore();
    vi.mocked(TutorialPopupRepository.prototype.markAsShown).mockRestore();
    shown = 0;
    close = [];
    // The popup stays open until a test calls the stored resolver, which makes the time while it
    // is open checkable.
    host.showWelcomePopup = () => {
      shown++;
      return new Promise<void>((resolve) => close.push(resolve));
    };
  });

  it('opens at the first options on a fresh database, once for two quick arrivals, and never again', async () => {
    open();
    real.userOptions.userOptions.next(UserOptions.fromJson({ id: 4 }));
    // Comes before the database check started by the first options has answered, so the screen
    // itself has to keep a second popup from opening.
    real.userOptions.userOptions.next(UserOptions.fromJson({ id: 4 }));
    await vi.waitFor(() => expect(shown).toBe(1));
    expect(await popupRows()).toEqual([{ key: null, has_been_shown: 1 }]);
    // While the popup is open the stickers tab offers no anchor, so the sticker tutorial has
    // nothing to attach to.
    expect(await firstValueFrom(holders.globalKeys.streamFor('STICKERS_TAB'))).toBeNull();
    close.forEach((c) => c());
    // Once it has closed, the sticker tab is the sticker tutorial's anchor again.
    await vi.waitFor(async () => expect(await firstValueFrom(holders.globalKeys.streamFor('STICKERS_TAB'))).toBe(state!.stickersTabKey));
    // A new screen on the same database: the stored row alone has to keep the popup closed.
    state!.dispose();
    open();
    real.userOptions.userOptions.next(UserOptions.fromJson({ id: 4 }));
    await vi.advanceTimersByTimeAsync(50);
    expect(shown).toBe(1);
    expect(await popupRows()).toHaveLength(1);
  });

  it('never opens when the older key says it was shown', async () => {
    await real.config.addToStream('tutorial_popup_has_been_shown', true);
    open();
    real.userOptions.userOptions.next(UserOptions.fromJson({ id: 4 }));
    // The older flag is carried over into a table row. Once that row exists the decision has been
    // made, and the 50 ms after it leave room for a popup that should not come.
    await vi.waitFor(async () => expect(await popupRows()).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(50);
    expect(shown).toBe(0);
  });
});
