// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Subject } from 'rxjs';
import { failure, success } from '../../extensions/state_stream';
import { useTestDatabase } from '../../repository/test_database';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { CalendarAccountBloc } from '../../bloc/calendar_account_bloc';
import type { EventBloc } from '../../bloc/event_bloc';
import { FontSize, FontSizeBloc } from '../../bloc/font_size_bloc';
import type { LoggingBloc } from '../../bloc/logging_bloc';
import { LoginBloc } from '../../bloc/login_bloc';
import { NavigationBloc } from '../../bloc/navigation_bloc';
import { reviewPopupKeys } from '../../bloc/review_popup_bloc';
import { UserFailure, type UserBloc } from '../../bloc/user_bloc';
import type { UserOptionsBloc } from '../../bloc/user_options_bloc';
import { appHolders } from '../../test_wiring';
import { ApiError } from '../../model/api/api_error';
import { ApiResponse } from '../../model/api/api_response';
import { CalendarAccount } from '../../model/calendar_account';
import { Cover } from '../../model/cover';
import { DateTime } from '../../model/date_time';
import { Event } from '../../model/event';
import { UserOptions } from '../../model/user_options';
import { User } from '../../model/user';
import { ConnectionError, FormatError } from '../../platform/errors';
import { setErrorTracker } from '../../platform/error_tracker';
import { setImageFileCache } from '../../platform/image_file_cache';
import { Level, Logger, type LogRecord } from '../../platform/logger';
import { fake } from '../../test_holders';
import { HoldersProvider, type AppHolders } from '../holders';
import {
  MaterialPageRoute,
  NavigatorKey,
  NoAnimationMaterialPageRoute,
  showDialog,
  type Route,
  type RouteSettings,
} from '../navigation/navigator';
import { Navigator } from '../navigation/navigator_view';
import { memoryPreferenceStore, preferences, setPreferenceStore } from '../../platform/preferences';
import { calibratedFamilies } from '../helpers/font_size_calculator';
import { MainTabScreenArguments, RouteArguments } from '../../model/routes';
import { InitialRoutingBloc, InitialRoutingScreen } from './initial_routing_screen';

/**
 * Base for the image caches set in these tests, each of which adds its own getFileFromCache. A
 * call to getSizedImage rejects, so an unexpected one shows up as a failure.
 */
const unusedImageCache = { getSizedImage: () => Promise.reject(new Error('not here')), removeFile: async () => {}, clearDecodedImages: () => {} };

const key = new NavigatorKey();
const names = () => key.currentState!.routes.map((r) => r.name);
const top = (): Route => key.currentState!.currentRoute!;

/**
 * Builds the real screen for "/splash" and a plain div with the route's name for other names. The
 * noAnimation argument decides both the route class and canPop, so the tests can read from the
 * resulting route what the screen asked for: with noAnimation true they get a
 * NoAnimationMaterialPageRoute that can't be popped.
 */
function routes(settings: RouteSettings): Route | null {
  if (settings.name === '/splash') return new MaterialPageRoute(() => <InitialRoutingScreen />, { settings, canPop: false });
  const noAnimation = settings.arguments instanceof RouteArguments && settings.arguments.noAnimation;
  const Route = noAnimation ? NoAnimationMaterialPageRoute : MaterialPageRoute;
  return new Route(() => <div>{settings.name}</div>, { settings, canPop: !noAnimation });
}

/**
 * Advances the fake clock inside act, and the async variant also lets promise callbacks run
 * between timers. pass(0) therefore serves to settle work that is pending without moving time on.
 */
async function pass(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Shows the splash route and lets the first frame (the font calibration) pass. */
async function start() {
  render(app());
  await pass(50);
}

/**
 * A function rather than a constant, because holders is assigned anew in beforeEach and in one
 * test; each call picks up the present set.
 */
const app = () => (
  <HoldersProvider holders={holders}>
    <Navigator navigatorKey={key} initialRoute="/splash" onGenerateRoute={routes} />
  </HoldersProvider>
);

const account = CalendarAccount.fromJson({ id: 1, driver: 'GOOGLE', email: 'ann@example.test', calendars: [] });
/**
 * The routing here depends on whether the fetch succeeds, so the user needs no fields.
 */
const user = () => ({}) as User;

let records: LogRecord[];
let fetchSpy: Mock<typeof fetch>;
/** The messages of the error reports sent. */
let reports: string[];
let getUser: Mock<UserBloc['getUser']>;
let getAccounts: Mock<CalendarAccountBloc['getCalendarAccounts']>;
let hasAccounts: Mock<CalendarAccountBloc['hasCalendarAccounts']>;
let loadCache: Mock<EventBloc['loadCache']>;
let options: UserOptions | null;
let connected: Subject<boolean>;
let lookups: string[];
/** The holders the screen is given: fakes for those the server answers through, the rest real. */
let given: Partial<AppHolders>;
let holders: AppHolders;

/**
 * Replaces the whole preference store, so it must come before start(). Without an argument the
 * fact is absent, which is a different case from a stored "false"; both differ from "true", which
 * takes the fast path.
 */
function signIn(hasCalendarAccounts?: boolean) {
  const stored: Record<string, string> = { access_token: 'token-1' };
  if (hasCalendarAccounts !== undefined) stored['has_calendar_accounts'] = String(hasCalendarAccounts);
  setPreferenceStore(memoryPreferenceStore(stored));
}

/**
 * The fake fetchUserOptions reads the variable when it is called, so a test can change the options
 * after the holders are built.
 */
function withOptions(next: UserOptions | null) {
  options = next;
}

const logged = (text: string) => records.filter((r) => r.message === text);
const cachedFact = () => preferences().getBool('has_calendar_accounts');

// Runs on real timers until the database is ready, then freezes time. Stores, stubs and bloc
// resets come before appHolders(given), so the set is built from new real holders plus the fakes
// below.
beforeEach(async () => {
  await useTestDatabase();
  vi.useFakeTimers();
  records = [];
  Logger.root.level = Level.ALL;
  const subscription = Logger.root.onRecord.subscribe((r) => records.push(r));
  afterEachStops.push(() => subscription.unsubscribe());
  setPreferenceStore(memoryPreferenceStore());
  // A request that reaches the network layer is rejected and recorded, so a test can assert that
  // none was made.
  fetchSpy = vi.fn(() => Promise.reject(new Error('no request expected')));
  vi.stubGlobal('fetch', fetchSpy);
  lookups = [];
  // The comma expression records the URL and then answers null, a cache miss.
  setImageFileCache({ ...unusedImageCache, getFileFromCache: async (url) => (lookups.push(url), null) });

  reports = [];
  // Unpacks the message text from the posted JSON and answers 200, so reports holds plain strings
  // in sending order.
  setErrorTracker({
    postItem: async (json) => {
      reports.push(String((JSON.parse(json) as { data: { body: { message: { body: unknown } } } }).data.body.message.body));
      return { statusCode: 200 };
    },
  });

  InitialRoutingBloc.reset();
  NavigationBloc.reset();
  LoginBloc.reset();
  FontSizeBloc.reset();

  getUser = vi.fn<UserBloc['getUser']>().mockResolvedValue(success(user()));
  getAccounts = vi.fn<CalendarAccountBloc['getCalendarAccounts']>().mockResolvedValue([account]);
  hasAccounts = vi.fn<CalendarAccountBloc['hasCalendarAccounts']>().mockResolvedValue(true);
  loadCache = vi.fn<EventBloc['loadCache']>().mockResolvedValue();
  withOptions(new UserOptions());
  // A plain Subject replays nothing, so the screen sees a connection signal only when a test sends
  // one.
  connected = new Subject();
  // Kept apart from holders so that a test can build a second set around the same fakes.
  given = {
    user: fake<UserBloc>({ getUser }),
    calendarAccounts: fake<CalendarAccountBloc>({ getCalendarAccounts: getAccounts, hasCalendarAccounts: hasAccounts }),
    events: fake<EventBloc>({ loadCache }),
    userOptions: fake<UserOptionsBloc>({ fetchUserOptions: () => Promise.resolve(success(options)) }),
    logging: fake<LoggingBloc>({ connected }),
  };
  holders = appHolders(given);
});

/**
 * Declared after the hook that pushes to it, which works because the hook body runs once the whole
 * module has been evaluated.
 */
const afterEachStops: (() => void)[] = [];
afterEach(() => {
  cleanup();
  // splice(0) empties the list as it hands out the stops, so none of them runs again after a later
  // test.
  afterEachStops.splice(0).forEach((stop) => stop());
  InitialRoutingBloc.reset();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('InitialRoutingScreen', () => {
  it('sends a signed-out user to onboarding once the font sizes are measured, asking nothing of the server', async () => {
    render(app());
    // Runs the mount effects and settled promises but moves no time, which holds the screen at the
    // point before the fonts are measured.
    await act(async () => {});
    expect(logged('Waiting for font sizes...')).toHaveLength(1);
    expect(names()).toEqual(['/splash']);

    await pass(50);
    expect(names()).toEqual(['/onboarding']);
    expect(top().canPop).toBe(false);
    expect(top()).toBeInstanceOf(NoAnimationMaterialPageRoute);
    // Each family must have been measured at all four scales the user can choose.
    for (const family of calibratedFamilies()) {
      for (const scale of [0.8, 1.0, 1.2, 1.4]) expect(holders.fontSize.hasSizeFor(new FontSize(family, scale))).toBe(true);
    }
    expect(getUser).not.toHaveBeenCalled();
    expect(fetchSpy).not.toHaveBeenCalled();
    // The elements used for measuring must be gone from the document afterwards.
    expect(document.querySelector('[data-font]')).toBeNull();
  });

  it('takes a signed-in user with the cached fact to the main tab screen before any server answer, then refreshes the fact', async () => {
    signIn(true);
    const cover = new Cover({ id: 3, image: 'https://img.test/mobile.png', portraitImage: 'https://img.test/display.png' });
    withOptions(Object.assign(new UserOptions(), { skin: cover }));
    // Holds the user request open until answer is called. The executor runs at once, so answer is
    // set before the screen starts; reaching the main tab screen meanwhile shows that the fast
    // path doesn't wait for the server.
    let answer!: (u: User) => void;
    getUser.mockReturnValue(new Promise((resolve) => (answer = (u) => resolve(success(u)))));
    const held = new Event({ id: 42, start: DateTime.local(2024, 3, 5, 9) });
    // Queued before the start, this event must come out again as the event argument of the main
    // tab route.
    holders.navigation.addEvent(held);

    await start();
    expect(names()).toEqual(['/main_tab_screen']);
    // The cover has no landscape image, so two lookups are made and not three.
    expect(lookups).toEqual(['https://img.test/mobile.png', 'https://img.test/display.png']);
    expect(logged('cached navigateToMainTabScreen')[0].level).toBe(Level.SHOUT);
    const route = top();
    expect(route).toBeInstanceOf(NoAnimationMaterialPageRoute);
    expect(route.canPop).toBe(false);
    const args = route.arguments as MainTabScreenArguments;
    expect(args).toBeInstanceOf(MainTabScreenArguments);
    expect([args.noAnimation, args.event, args.tab]).toEqual([true, held, null]);
    expect(await firstReady()).toBe(true);
    await vi.waitFor(async () => expect(await preferences().getBool(reviewPopupKeys.firstPopupFlag)).toBe(false));

    // The background refresh: the user, then the server's account list, not the cached one.
    expect(getUser).toHaveBeenCalledTimes(1);
    // Changed while the user request is still pending: the refresh asks for accounts after the
    // user has arrived, so the cached true must end up as false.
    hasAccounts.mockResolvedValue(false);
    await act(async () => answer(user()));
    await pass(0);
    expect(hasAccounts).toHaveBeenCalledTimes(1);
    expect(await cachedFact()).toBe(false);
  });

  it('looks up the cover images side by side and opens the main tab screen once all have answered', async () => {
    signIn(true);
    const cover = new Cover({ id: 3, image: 'https://img.test/m.png', landscapeImage: 'https://img.test/l.png', portraitImage: 'https://img.test/p.png' });
    withOptions(Object.assign(new UserOptions(), { skin: cover }));
    // The background refresh never gets its user here, so the route depends on the cover lookups
    // alone.
    getUser.mockReturnValue(new Promise(() => {}));
    const answers = new Map<string, () => void>();
    // Keeps one resolver per URL, so the test decides when each lookup answers; the map's key
    // order is the order of the requests.
    setImageFileCache({ ...unusedImageCache, getFileFromCache: (url) => new Promise((resolve) => answers.set(url, () => resolve(null))) });

    await start();
    // All three keys are present before any has answered. Lookups made one after another would
    // show just the first URL at this point.
    expect([...answers.keys()]).toEqual(['https://img.test/m.png', 'https://img.test/l.png', 'https://img.test/p.png']);
    await act(async () => answers.get('https://img.test/m.png')!());
    await act(async () => answers.get('https://img.test/l.png')!());
    await pass(0);
    // Two of three answers are in, and the splash must still be there.
    expect(names()).toEqual(['/splash']);
    await act(async () => answers.get('https://img.test/p.png')!());
    await pass(0);
    expect(names()).toEqual(['/main_tab_screen']);
  });

  it.each([
    [[] as CalendarAccount[], '/manage_calendars'],
    [[account], '/main_tab_screen'],
  ])('with the fact false asks the server: accounts %o lead to %s', async (list, route) => {
    signIn(false);
    getAccounts.mockResolvedValue(list);
    // Kept in step with the list, so the stored fact agrees whichever of the two calls it comes
    // from: no accounts gives false, one account gives true.
    hasAccounts.mockResolvedValue(list.length > 0);
    await start();
    expect(logged('_manuallyDetermineFirstScreen')).toHaveLength(1);
    expect(names()).toEqual([route]);
    expect(top().canPop).toBe(false);
    expect(await cachedFact()).toBe(list.length > 0);
  });

  it('puts the first screen in its own place, leaving a dialog shown over it in front', async () => {
    signIn(false);
    let answer!: (u: User) => void;
    getUser.mockReturnValue(new Promise((resolve) => (answer = (u) => resolve(success(u)))));
    await start();
    let question!: Promise<unknown>;
    // void makes the callback return undefined; returning the dialog's promise would make act
    // treat it as asynchronous and wait for a dialog that is still open.
    act(() => void (question = showDialog(key.currentState!, () => <p>Allow notifications?</p>)));
    const dialog = top();

    await act(async () => answer(user()));
    await pass(0);
    // The dialog route has no name and shows as null. The splash entry beneath it was swapped in
    // place, so the dialog keeps its position on top.
    expect(names()).toEqual(['/main_tab_screen', null]);
    expect(top()).toBe(dialog);
    expect(screen.getByText('Allow notifications?')).toBeTruthy();
    // Popping with true must still resolve the promise from showDialog, so the swap beneath left
    // the dialog's result intact.
    act(() => key.currentState!.pop(true));
    await expect(question).resolves.toBe(true);
    expect(names()).toEqual(['/main_tab_screen']);
  });

  it('sends the user to onboarding when the user fetch fails for another reason', async () => {
    signIn();
    // This failure carries neither a connection nor a format error, so there is no retry: the
    // start ends at onboarding, and the absent fact is written as false.
    getUser.mockResolvedValue(failure(UserFailure.of(new ApiResponse())));
    await start();
    expect(names()).toEqual(['/onboarding']);
    expect(logged('Error while determining first screen')).toHaveLength(1);
    expect(await cachedFact()).toBe(false);
  });

  it('leaves no promise unhandled when the background refresh\'s user read is refused', async () => {
    const unhandled: unknown[] = [];
    // Collects what Node would report as unhandled, so the test can assert on it; finally removes
    // the listener even if an expectation fails.
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      signIn(true);
      getUser.mockResolvedValue(failure(UserFailure.of(new ApiResponse({ error: new ApiError(401, 'Unauthenticated.') }))));
      await start();
      expect(names()).toEqual(['/main_tab_screen']);
      // The refusal is handled after the route has changed, so the log entry is awaited first, and
      // pass(0) then gives a late rejection the chance to appear.
      await vi.waitFor(() => expect(logged('The cached values were not refreshed')).toHaveLength(1));
      await pass(0);
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('goes on without a cover when no options can be read, and to onboarding when the fast path fails', async () => {
    signIn(true);
    withOptions(null);
    await start();
    expect(names()).toEqual(['/main_tab_screen']);
    expect(lookups).toEqual([]);

    // The second start needs the first tree gone and a new set around a reset navigation bloc. The
    // fakes are shared, so the new loadCache rejection applies to it: a failure on the fast path
    // leads to onboarding even with a token and a true fact.
    cleanup();
    NavigationBloc.reset();
    holders = appHolders(given);
    loadCache.mockRejectedValue(new Error('no zones'));
    await start();
    expect(names()).toEqual(['/onboarding']);
    expect(logged('Error while determining first screen')[0].level).toBe(Level.INFO);
  });

  it.each([
    ['a lost connection', () => new ConnectionError('Connection refused')],
    ['a format error', () => new FormatError('Unexpected character')],
  ])('retries %s with growing waits, then asks to check the connection until the network is back', async (_, error) => {
    signIn();
    // The implementation makes a new error for each call, so every retry fails until the test
    // swaps in a success.
    getUser.mockImplementation(async () => failure(UserFailure.of(error())));
    await start();
    expect(screen.getByText('Having trouble connecting...')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();

    // The first screen counts its own retries, whatever the background refresh uses up:
    // it gives up only after its fifth wait, 1 + 4 + 9 + 16 + 25 seconds in.
    await pass(54_900);
    expect(screen.getByText('Having trouble connecting...')).toBeTruthy();
    expect(screen.queryByText('Unable to connect. Please check your internet connection.')).toBeNull();
    await pass(100);
    expect(screen.getByText('Unable to connect. Please check your internet connection.')).toBeTruthy();
    // Another minute shows that giving up is final without a signal: the expected list has no
    // sixth retry.
    await pass(60_000);
    // The Set merges equal messages, since the background refresh may log the same ones, and keeps
    // first-seen order. Retry n waits n squared seconds, so the third waits 9.
    const waits = new Set(records.filter((r) => r.message.startsWith('Retry #')).map((r) => r.message));
    expect([...waits]).toEqual([
      'Retry #1: try again in 1s',
      'Retry #2: try again in 4s',
      'Retry #3: try again in 9s',
      'Retry #4: try again in 16s',
      'Retry #5: try again in 25s',
    ]);
    expect(screen.queryByText('Having trouble connecting...')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Unable to connect. Please check your internet connection.')).toBeTruthy();
    expect(names()).toEqual(['/splash']);

    // The count is taken before the signal, so the later comparison proves that the user was
    // requested again.
    const calls = getUser.mock.calls.length;
    getUser.mockResolvedValue(success(user()));
    await act(async () => connected.next(true));
    await pass(0);
    expect(logged('Reconnected, try again.')).toHaveLength(1);
    expect(getUser.mock.calls.length).toBeGreaterThan(calls);
    expect(names()).toEqual(['/main_tab_screen']);
    // A second signal must restart nothing, so the log count stays at one.
    act(() => connected.next(true));
    expect(logged('Reconnected, try again.')).toHaveLength(1);
  });

  it('keeps retrying the background refresh once the main tab screen has taken its place', async () => {
    signIn(true);
    getUser.mockImplementation(async () => failure(UserFailure.of(new ConnectionError('Connection refused'))));
    await start();
    expect(names()).toEqual(['/main_tab_screen']);
    expect(getUser).toHaveBeenCalledTimes(1);
    // The same waits apply after the routing screen has been replaced: the second call comes 1 s
    // after the first, the third 4 s after that.
    await pass(1_000);
    expect(getUser).toHaveBeenCalledTimes(2);
    // Set before the third call, which therefore succeeds and goes on to overwrite the cached true
    // with false.
    getUser.mockResolvedValue(success(user()));
    hasAccounts.mockResolvedValue(false);
    await pass(4_000);
    expect(getUser).toHaveBeenCalledTimes(3);
    expect(await cachedFact()).toBe(false);
  });

  it('reports a start that has not chosen a screen within 90 seconds, once', async () => {
    signIn();
    getUser.mockReturnValue(new Promise(() => {}));
    await start();
    // With the 50 ms from start() this stands at 89,050 ms, still under the limit; the next second
    // takes it to 90,050 ms and the report goes out.
    await pass(89_000);
    expect(reports).toEqual([]);
    await pass(1_000);
    expect(reports).toEqual(['Took a long time on InitialRoutingScreen']);
    expect(records.find((r) => r.message === 'Took a long time on InitialRoutingScreen')?.loggerName).toBe('InitialRoutingBloc');
    await pass(200_000);
    expect(reports).toHaveLength(1);
  });

  it('sends no report when a screen was chosen in time', async () => {
    await start();
    expect(names()).toEqual(['/onboarding']);
    // Runs well past the 90-second limit, so a timer left active after onboarding was chosen would
    // show up as a report.
    await pass(200_000);
    expect(reports).toEqual([]);
  });
});

/**
 * Resolves with the first value the stream gives; later values can't change a settled promise. The
 * unsubscribe is put off to a microtask because a stream that emits during subscribe() would call
 * back before s is assigned, and reading it then would throw.
 */
function firstReady(): Promise<boolean> {
  return new Promise((resolve) => {
    const s = holders.navigation.readyForDeepLinks.subscribe((ready) => {
      resolve(ready);
      queueMicrotask(() => s.unsubscribe());
    });
  });
}
