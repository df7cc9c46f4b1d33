// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useCallback, useState } from 'react';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { CalendarAccountBloc } from '../../bloc/calendar_account_bloc';
import { EventBloc } from '../../bloc/event_bloc';
import { FeatureFlagBloc } from '../../bloc/feature_flag_bloc';
import { GlobalKeyBloc } from '../../bloc/global_key_bloc';
import { HotspotTutorialBloc, hotspotTutorialKeys } from '../../bloc/hotspot_tutorial_bloc';
import { UserOptionsBloc } from '../../bloc/user_options_bloc';
import { ZendeskBloc } from '../../bloc/zendesk_bloc';
import { DrawerSection } from '../../model/tabs';
import { webChannel } from '../../platform/native_channel';
import { setUrlLauncher } from '../../platform/url_launcher';
import { HotspotTutorialRepository } from '../../repository/hotspot_tutorial_repository';
import { accountJson, FakeAccountServer } from '../../repository/test_calendar_accounts';
import type { SentRequest } from '../../service/test_fetch';
import { optionSwitches } from './drawer/calendar_settings_section';
import { openColorCodingVideo } from './drawer/tutorial_rows';
import { TandelDrawer, type TandelDrawerProps } from './drawer/drawer_menu';
import { EndDrawer } from './tandel_drawer';
import { LoginBloc } from '../../bloc/login_bloc';
import { appHolders } from '../../test_wiring';
import { fake } from '../../test_holders';
import { HoldersProvider, type AppHolders } from '../holders';
import { NavigationBloc } from '../../bloc/navigation_bloc';
import { NotificationBloc } from '../../bloc/notification_bloc';
import { openTestApp } from '../../bloc/test_app';
import { UserBloc } from '../../bloc/user_bloc';
import { RouteArguments } from '../../model/routes';
import { setCurrentAccessToken } from '../../service/app_flavor';
import { jsonAnswer, useFakeFetch } from '../../service/test_fetch';
import { setIsTablet } from '../helpers/is_tablet';
import { MaterialPageRoute, NavigatorKey } from '../navigation/navigator';
import { Navigator } from '../navigation/navigator_view';
import { ManageCalendarsScreen } from '../screens/manage_calendars_screen';

/**
 * Made anew whenever a page is rendered; tests read the route stack through its `currentState`.
 */
let key: NavigatorKey;
let logout: Mock<LoginBloc['logout']>;
let holders: AppHolders;

// Has to finish before the `beforeEach` further down, whose holder set captures the `logout` made
// here. That later hook also installs the fuller fake server in place of this small one.
beforeEach(async () => {
  await openTestApp();
  setCurrentAccessToken('tok');
  useFakeFetch((request) =>
    request.url.pathname === '/api/user'
      ? jsonAnswer({ data: { id: 7, name: 'Ann', email: 'ann@example.test' } })
      : jsonAnswer({ tracking_opt_in: false }),
  );
  for (const bloc of [LoginBloc, UserBloc, NotificationBloc, NavigationBloc]) bloc.reset();
  // Logout's own steps are tested with it; here it must only be started, and never awaited.
  logout = vi.fn(() => new Promise<void>(() => undefined));
});
afterEach(() => {
  cleanup();
  // Undoes the tablet override of the shortcut test, which would otherwise carry over to the next
  // one.
  setIsTablet(null);
  setCurrentAccessToken(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Lets one timer turn pass inside `act`, so promise work already queued can finish and its React
 * updates are applied. It needs the real `setTimeout`; with a faked one that nobody advances it
 * would never resolve.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/** The first-run calendars screen, the drawer's owner for a user without a calendar. */
async function show() {
  key = new NavigatorKey();
  render(
    <HoldersProvider holders={holders}>
      <Navigator
        navigatorKey={key}
        initialRoute="/manage_calendars"
        onGenerateRoute={(s) =>
          s.name === '/onboarding'
            ? new MaterialPageRoute(() => <p>onboarding page</p>, { settings: s })
            : new MaterialPageRoute(() => <ManageCalendarsScreen openedInApp={false} />, { settings: s })
        }
      />
    </HoldersProvider>,
  );
  // Lets the screen's first requests and updates finish before a test touches it.
  await settle();
}

/**
 * Null while the drawer is shut, which is how the tests check that it closed.
 */
const drawer = () => screen.queryByRole('dialog', { name: 'Menu' });
/**
 * Limits queries to the drawer, since the page behind it can hold buttons of similar names. Call
 * it only while the drawer is open.
 */
const inDrawer = () => within(drawer()!);
/**
 * Taps and waits for the follow-up work, so the next line sees the result.
 */
const tap = async (element: HTMLElement) => {
  fireEvent.click(element);
  await settle();
};
const openMenu = () => tap(screen.getByRole('button', { name: 'Menu' }));

describe('the drawer', () => {
  it('opens from the menu button at its top, and the account section folds open and shut', async () => {
    await show();
    await openMenu();
    const header = inDrawer().getByRole('button', { name: 'Account Settings' });
    expect(header.getAttribute('aria-expanded')).toBe('false');
    // Rows of a folded section are absent from the document, not just hidden, so a missing button
    // is proof of folding.
    expect(inDrawer().queryByRole('button', { name: 'My Account' })).toBeNull();
    await tap(header);
    expect(inDrawer().getByRole('button', { name: 'My Account' })).toBeTruthy();
    expect(inDrawer().getByRole('button', { name: 'Logout' })).toBeTruthy();
    await tap(header);
    expect(inDrawer().queryByRole('button', { name: 'Logout' })).toBeNull();
  });

  it('opens at the account section from the tablet shortcut, and a section sent by the navigation holder folds it', async () => {
    // Set before the page is built, because the shortcut tapped next exists on tablets alone.
    setIsTablet(true);
    await show();
    await tap(screen.getByRole('button', { name: 'Account settings' }));
    expect(inDrawer().getByRole('button', { name: 'My Account' })).toBeTruthy();
    // The section travels through the navigation holder rather than a tap, so the test itself
    // wraps the send and a microtask in `act`.
    await act(async () => {
      holders.navigation.navigateToCalendarSettings();
      await Promise.resolve();
    });
    await settle();
    // The arriving calendar section takes the place of the account section. An open tutorials
    // section behaves differently, as a later test shows.
    expect(inDrawer().queryByRole('button', { name: 'My Account' })).toBeNull();
  });

  // Each way of closing is a function, because the drawer it acts on doesn't exist yet when the
  // table is built.
  it.each([
    ['its close button', () => tap(inDrawer().getByRole('button', { name: 'Close menu' }))],
    ['the scrim', () => tap(screen.getByTestId('drawer-scrim'))],
    ['Escape', async () => {
      // Sent to the document, not to an element in the drawer, so closing doesn't depend on where
      // the focus is.
      fireEvent.keyDown(document, { key: 'Escape' });
      await settle();
    }],
  ])('closes with %s', async (_, close) => {
    await show();
    await openMenu();
    await close();
    expect(drawer()).toBeNull();
  });

  it('opens the account screen from "My Account"', async () => {
    await show();
    await openMenu();
    await tap(inDrawer().getByRole('button', { name: 'Account Settings' }));
    await tap(inDrawer().getByRole('button', { name: 'My Account' }));
    await vi.waitFor(() => expect(screen.getByText('MY ACCOUNT')).toBeTruthy());
    // Two routes mean that the account screen was pushed over the calendars screen and didn't
    // replace it.
    expect(key.currentState!.routes).toHaveLength(2);
  });
});

describe('logout from the drawer', () => {
  // Walks the real path to the question and returns its dialog. The drawer stays open beneath, so
  // two dialogs exist at once and are told apart by name.
  async function askToLogout() {
    await show();
    await openMenu();
    await tap(inDrawer().getByRole('button', { name: 'Account Settings' }));
    await tap(inDrawer().getByRole('button', { name: 'Logout' }));
    return screen.getByRole('dialog', { name: 'Logout' });
  }

  it('asks first, and Cancel only closes the question', async () => {
    const question = await askToLogout();
    expect(within(question).getByText('Are you sure you want to logout?')).toBeTruthy();
    // Pins the order of the buttons as well as their labels.
    expect(within(question).getAllByRole('button').map((b) => b.textContent)).toEqual(['OK', 'Cancel']);
    await tap(within(question).getByRole('button', { name: 'Cancel' }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog', { name: 'Logout' })).toBeNull());
    // The drawer is still there: Cancel takes away one layer, not both.
    expect(drawer()).toBeTruthy();
    expect(logout).not.toHaveBeenCalled();
  });

  it('on OK starts logout without waiting for it and leaves only onboarding, without animation', async () => {
    const question = await askToLogout();
    await tap(within(question).getByRole('button', { name: 'OK' }));
    expect(logout).toHaveBeenCalledTimes(1);
    expect(screen.getByText('onboarding page')).toBeTruthy();
    // The full list is compared, so a screen left beneath onboarding would fail the test.
    expect(key.currentState!.routes.map((r) => r.name)).toEqual(['/onboarding']);
    expect(key.currentState!.currentRoute!.arguments).toEqual(new RouteArguments({ noAnimation: true }));
  });
});

// The drawer on an owner page of its own, with the server's answers of one test.
interface Server {
  /**
   * Answers the paths that begin with `/api/calendar`, and can be told to refuse some of them.
   */
  accounts: FakeAccountServer;
  /**
   * The record that a GET returns; null makes that GET fail with status 500.
   */
  options: Record<string, unknown> | null;
  flags: Record<string, unknown>[];
  /** Requests whose answer waits until released, by path. */
  held: Map<string, () => void>;
  /**
   * Tested against each request's path as it arrives, so setting it after the drawer has loaded
   * holds back later requests alone. The patterns carry no `g` flag, which would make `test`
   * remember a position between requests.
   */
  holdPaths: RegExp | null;
  /**
   * Affects saving only; reading the options still works.
   */
  refuseOptions: boolean;
}

/**
 * Replaced before each test and read by the handler at request time, so a test can change the
 * server's behaviour midway.
 */
let server: Server;
let sent: SentRequest[];

/**
 * The server's form of the record, with flags as 0 or 1 and numeric ids. The app sends the same
 * fields back as booleans and string ids, which the save test checks.
 */
const optionsJson = (fields: Record<string, unknown> = {}) => ({
  id: 4,
  user_id: 7,
  use_monday_start: 0,
  auto_rollover: 0,
  use_intl_dates: 0,
  move_completed_tasks_to_bottom: 0,
  ...fields,
});

function serve(): void {
  // useFakeFetch is a test stub named like a hook, not a React hook.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  sent = useFakeFetch(async (request) => {
    const path = request.url.pathname;
    // Waits before any answer is chosen, so a path can be both held and refused. Releases are
    // stored by path, so one waiting request per path is the limit; a second would overwrite the
    // first one's release.
    if (server.holdPaths?.test(path)) await new Promise<void>((release) => server.held.set(path, release));
    // An exact match, so `/api/user-options` falls through to its own branches below.
    if (path === '/api/user') return jsonAnswer({ data: { id: 7, name: 'Ann', email: 'ann@example.test' } });
    if (path === '/api/feature-flags') return jsonAnswer({ data: server.flags });
    if (path === '/api/user-options' && request.method === 'GET') {
      return server.options ? jsonAnswer({ data: server.options }) : jsonAnswer({ errors: { message: 'Server error' } }, 500);
    }
    if (path.startsWith('/api/user-options/') && request.method === 'PUT') {
      if (server.refuseOptions) return jsonAnswer({ errors: { message: 'Options not saved.' } }, 500);
      // Echoes the saved record, so the app carries on with what it sent and a second tap flips
      // the value back.
      return jsonAnswer({ data: JSON.parse(request.body) as Record<string, unknown> });
    }
    // The prefix covers both `/api/calendars/...` and `/api/calendar-accounts/...`.
    if (path.startsWith('/api/calendar')) return server.accounts.route(request);
    return jsonAnswer({ tracking_opt_in: false });
  });
}

/**
 * Reset before each test, ahead of building the holder set, so that no loaded accounts, options or
 * flags carry over.
 */
const calendarHolders = [CalendarAccountBloc, UserOptionsBloc, FeatureFlagBloc, ZendeskBloc, HotspotTutorialBloc, GlobalKeyBloc, EventBloc];

beforeEach(() => {
  server = { accounts: new FakeAccountServer(), options: optionsJson(), flags: [], held: new Map(), holdPaths: null, refuseOptions: false };
  server.accounts.accounts = [accountJson(1), accountJson(2)];
  serve();
  for (const bloc of calendarHolders) bloc.reset();
  // Comes after the resets and after `logout` is made, since the set takes both as they are now.
  holders = appHolders({ login: fake<LoginBloc>({ logout }) });
});
afterEach(() => {
  // Restores the clock even when a test fails between faking the timers and putting them back.
  vi.useRealTimers();
  setUrlLauncher(undefined);
  webChannel('tandel.zendesk').clear();
});

/**
 * A minimal page that owns the drawer. Its state has three cases: undefined is closed, null is
 * open with no section asked for, and a `DrawerSection` is open at that section. The props are
 * spread last, so a test can replace the do-nothing callbacks.
 */
function Owner({ initial, ...props }: Partial<TandelDrawerProps> & { initial?: DrawerSection | null }) {
  const [open, setOpen] = useState<DrawerSection | null | undefined>(initial);
  // Keeps the same function across renders, so the drawer isn't handed a new `onClose` whenever
  // the owner redraws.
  const close = useCallback(() => setOpen(undefined), []);
  return (
    <>
      <button type="button" onClick={() => setOpen(null)}>
        Open the menu
      </button>
      <EndDrawer open={open !== undefined} onClose={close}>
        <TandelDrawer initialSection={open} onManageCalendars={() => undefined} onLogout={() => undefined} onChooseCover={() => undefined} {...props} />
      </EndDrawer>
    </>
  );
}

/**
 * Renders the owner page with its drawer open, at no particular section unless `initial` names
 * one, and returns a function that swaps the holder set.
 */
async function showDrawer(props: Partial<TandelDrawerProps> & { initial?: DrawerSection | null } = {}, { loaded = true } = {}) {
  if (loaded) {
    // Loads the data before rendering, so calendar rows and options are there from the first
    // build; `force` asks for a fetch in any case.
    await holders.calendarAccounts.getCalendarAccounts({ force: true });
    // Skipped when the server has no options to give, as that request would be answered with an
    // error.
    if (server.options) await holders.userOptions.fetchUserOptions({ force: true });
  }
  key = new NavigatorKey();
  const page = (
    <Navigator
      navigatorKey={key}
      initialRoute="/owner"
      onGenerateRoute={(s) =>
        s.name === '/main_tab_screen'
          ? new MaterialPageRoute(() => <p>home page</p>, { settings: s })
          : new MaterialPageRoute(() => <Owner initial={null} {...props} />, { settings: s })
      }
    />
  );
  const view = render(<HoldersProvider holders={holders}>{page}</HoldersProvider>);
  await settle();
  /** Hands the page the next holder set, as a logout does. */
  return async (next: AppHolders) => {
    // Passes the very same `page` element, so the navigator and the open drawer keep their state
    // and only the readers of the holders see a change.
    view.rerender(<HoldersProvider holders={next}>{page}</HoldersProvider>);
    await settle();
  };
}

const header = (name: string) => inDrawer().getByRole('button', { name });
/**
 * Relies on `aria-expanded`, so it suits the folding headers and not plain rows such as Search.
 */
const isOpen = (name: string) => header(name).getAttribute('aria-expanded') === 'true';
const folding = ['Calendar Settings', 'Theme Settings', 'Account Settings', 'Tutorials'];
/**
 * Lists the open sections in the order of `folding`, not in the order of opening. With Tutorials
 * opened first and the calendar section second, the result is still Calendar Settings, Tutorials.
 */
const openSections = () => folding.filter(isOpen);
/**
 * Reads the flags anew on each call, because `holders` is replaced for every test.
 */
const flags = () => holders.hotspotTutorials.flagValues;
/**
 * Takes the first value the stream gives on subscribing, which the tests use as the key now in
 * force.
 */
const published = (name: string) => firstValueFrom(holders.globalKeys.streamFor(name));
/**
 * Starts from the switch, which has the calendar's name, and climbs to the row around it, where
 * the spinner and the swatch are found.
 */
const tile = (name: string) => inDrawer().getByRole('switch', { name }).closest('.calendar-list-tile') as HTMLElement;
const spinning = (name: string) => within(tile(name)).queryByRole('progressbar') !== null;
const swatch = (name: string) => within(tile(name)).getByTestId('calendar-swatch').style;
const option = (name: string) => inDrawer().getByRole('checkbox', { name });
// The toasts on show now: none when none was ever raised.
const noticeTitles = (): Promise<string[]> => {
  // Subscribes and unsubscribes at once, so just a list delivered synchronously is caught. When
  // none comes the titles stay empty, whereas `firstValueFrom` would wait for one.
  let titles: string[] = [];
  holders.notifications.notifications.subscribe((list) => (titles = list.map((n) => n.title))).unsubscribe();
  return Promise.resolve(titles);
};
/**
 * Filters the growing request log at the time of the call, so call it after the action under test.
 */
const putsTo = (path: RegExp) => sent.filter((r) => r.method === 'PUT' && path.test(r.url.pathname));

/**
 * Lets one held request go on to its answer. It first waits for the request to arrive, so a test
 * may call it right after a tap.
 */
async function release(path: string) {
  await vi.waitFor(() => expect(server.held.has(path)).toBe(true));
  await act(async () => {
    server.held.get(path)!();
    // Removed so that a later request to the same path is waited for afresh; the option test
    // releases one path twice.
    server.held.delete(path);
    // Leaves time inside `act` for the answer to be read and for the state that follows from it.
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
  await settle();
}

describe('the drawer sections', () => {
  it('keeps one section open at a time, and a second tap folds it', async () => {
    await showDrawer();
    for (const name of folding) {
      await tap(header(name));
      // Comparing the whole list shows both that the tapped section opened and that the one before
      // it folded.
      expect(openSections()).toEqual([name]);
    }
    await tap(header('Tutorials'));
    expect(openSections()).toEqual([]);
  });

  it('tells the tutorials when the calendar section opens and when another section takes its place, not when that one folds', async () => {
    await showDrawer();
    // The spy still calls the real method, so the flag checks around it see the true effect.
    const closed = vi.spyOn(holders.hotspotTutorials, 'manageCalendarSettingsClosed');
    await tap(header('Calendar Settings'));
    expect(flags().calendarSettingsOpened).toBe(true);
    await tap(header('Tutorials'));
    expect(openSections()).toEqual(['Tutorials']);
    expect(flags().calendarSettingsOpened).toBe(false);
    // One call, made when Tutorials took the calendar section's place. Folding Tutorials
    // afterwards has to leave the count at one.
    expect(closed).toHaveBeenCalledTimes(1);
    await tap(header('Tutorials'));
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('opens a section the navigation holder sends beside the open tutorials, telling the tutorials nothing', async () => {
    await showDrawer();
    await tap(header('Tutorials'));
    // Set up after the drawer is open and Tutorials tapped, so it counts nothing but the effect of
    // the sent section.
    const expanded = vi.spyOn(holders.hotspotTutorials, 'manageCalendarSettingsExpanded');
    await act(async () => {
      holders.navigation.navigateToCalendarSettings();
      await Promise.resolve();
    });
    await settle();
    // Unlike a tap, a sent section leaves the open tutorials unfolded.
    expect(openSections()).toEqual(['Calendar Settings', 'Tutorials']);
    expect(expanded).not.toHaveBeenCalled();
  });

  it('tells the tutorials it is open while it lives, and takes its anchors back when it goes', async () => {
    await showDrawer({ initial: DrawerSection.calendarSettings });
    expect(flags()).toMatchObject({ drawerOpen: true, calendarSettingsOpened: true });
    expect((await published('TECH_SUPPORT'))?.current?.textContent).toBe('Tech Support');
    // C10 is the first calendar of the first account, so its row carries the key.
    expect((await published('FIRST_CALENDAR'))?.current).toBe(tile('C10'));
    await tap(inDrawer().getByRole('button', { name: 'Close menu' }));
    expect(flags().drawerOpen).toBe(false);
    // The keys must become null on closing, or a tutorial could point at elements that are gone.
    for (const name of ['TECH_SUPPORT', 'FIRST_CALENDAR']) expect(await published(name)).toBeNull();
  });

  it('puts the tutorial key on "Manage Calendars" only once the user opened the section by tapping', async () => {
    await showDrawer({ initial: DrawerSection.calendarSettings });
    // The section is already open here, but through `initial`, and that gives the row no key.
    expect(await published('MANAGE_CALENDARS')).toBeNull();
    // This first tap folds the section and the next one opens it, which is the opening by hand
    // that earns the key.
    await tap(header('Calendar Settings'));
    await tap(header('Calendar Settings'));
    const anchor = await published('MANAGE_CALENDARS');
    // The key sits on the wrapper around the button, hence `parentElement`.
    expect(anchor?.current).toBe(inDrawer().getByRole('button', { name: 'Manage Calendars' }).parentElement);
  });

  it('opens once: the next holder set neither tells the owner again nor asks its user holder, but gets the tutorial flags', async () => {
    const onDrawerOpened = vi.fn();
    const handOver = await showDrawer({ onDrawerOpened });
    // Never answers; it is there to show whether the new user holder is asked at all.
    const getUser = vi.fn<UserBloc['getUser']>(() => new Promise(() => undefined));
    // Gives the next set a tutorial holder that hasn't heard of the open drawer, so a true
    // `drawerOpen` below has to come from the hand-over.
    HotspotTutorialBloc.reset();
    const next = appHolders({ login: fake<LoginBloc>({ logout }), user: fake<UserBloc>({ getUser }) });
    await handOver(next);
    // Still the one call from the first opening, as the drawer stayed mounted through the change.
    expect(onDrawerOpened).toHaveBeenCalledTimes(1);
    expect(getUser).not.toHaveBeenCalled();
    expect(next.hotspotTutorials.flagValues.drawerOpen).toBe(true);
  });

  it('gives the first-calendar key to no row when only the calendar list is rebuilt', async () => {
    await showDrawer({ initial: DrawerSection.calendarSettings });
    const anchor = await published('FIRST_CALENDAR');
    expect(anchor?.current).toBe(tile('C10'));
    // Reloads the accounts alone, without rebuilding the drawer around them.
    await act(async () => {
      await holders.calendarAccounts.getCalendarAccounts({ force: true });
    });
    await settle();
    // The key object is the same one as before, but no row holds it now, while the next line shows
    // that the C10 row itself is still drawn.
    expect(anchor?.current).toBeNull();
    expect(tile('C10')).toBeTruthy();
  });
});

describe('the option switches', () => {
  it('show unchecked and ignore taps while no options record has arrived', async () => {
    // Makes the options request fail, so the drawer never receives a record to change.
    server.options = null;
    await showDrawer({ initial: DrawerSection.calendarSettings });
    for (const { label } of optionSwitches) {
      expect(option(label).getAttribute('aria-checked')).toBe('false');
      await tap(option(label));
    }
    // A save sends the whole record, so without one a tap must send nothing.
    expect(putsTo(/user-options/)).toEqual([]);
  });

  // The columns are the label, the field saved and whether the owner is told. Just the rollover
  // and the date format call `onOptionsSaved`.
  it.each([
    ['Start Week on Monday', 'use_monday_start', false],
    ['Rollover Unchecked Tasks', 'auto_rollover', true],
    ['International Date Format', 'use_intl_dates', true],
    ['Checked Tasks to Bottom', 'move_completed_tasks_to_bottom', false],
  ])('"%s" saves the whole record with %s flipped, and tells the owner after a save that switched it on: %s', async (label, field, tells) => {
    const onOptionsSaved = vi.fn();
    await showDrawer({ initial: DrawerSection.calendarSettings, onOptionsSaved });
    // Set after the drawer has loaded; the anchors restrict it to the save of record 4.
    server.holdPaths = /^\/api\/user-options\/4$/;
    await tap(option(label));
    // The answer is still held back, so the tick shows before the server has agreed.
    expect(option(label).getAttribute('aria-checked')).toBe('true');
    await release('/api/user-options/4');
    const [put] = putsTo(/user-options/);
    expect(put.url.pathname).toBe('/api/user-options/4');
    expect(JSON.parse(put.body)).toMatchObject({ id: '4', user_id: '7', [field]: true });
    expect(onOptionsSaved).toHaveBeenCalledTimes(tells ? 1 : 0);
    await tap(option(label));
    await release('/api/user-options/4');
    expect(JSON.parse(putsTo(/user-options/)[1].body)).toMatchObject({ [field]: false });
    // Switching off adds no call: for the rollover the count stays 1 after two saves.
    expect(onOptionsSaved).toHaveBeenCalledTimes(tells ? 1 : 0);
  });

  it('turns the week to Monday first at once, before the save is answered', async () => {
    await showDrawer({ initial: DrawerSection.calendarSettings });
    server.holdPaths = /user-options\/4/;
    await tap(option('Start Week on Monday'));
    expect(holders.userOptions.dateSettings.value?.weekStartsOnMonday).toBe(true);
    // Lets the held save finish within the test instead of leaving it pending.
    await release('/api/user-options/4');
  });

  // The third entry is a function, so the value is read after the refusal and not when the table
  // is built.
  it.each([
    ['Start Week on Monday', () => holders.userOptions.dateSettings.value?.weekStartsOnMonday],
    ['International Date Format', () => holders.userOptions.dateSettings.value?.useInternationalDates],
    ['Rollover Unchecked Tasks', () => holders.userOptions.currentUserOptions?.autoRollover],
  ])('a refused save of "%s" puts the option and the app-wide flag back and says so', async (label, held) => {
    const onOptionsSaved = vi.fn();
    server.refuseOptions = true;
    await showDrawer({ initial: DrawerSection.calendarSettings, onOptionsSaved });
    await tap(option(label));
    await vi.waitFor(async () => expect(await noticeTitles()).toContain('Error Updating Settings'));
    await settle();
    expect(option(label).getAttribute('aria-checked')).toBe('false');
    // Checks the value held for the whole app, because the change was applied before the answer
    // and has to be undone there as well as in the row.
    expect(held()).toBe(false);
    expect(onOptionsSaved).not.toHaveBeenCalled();
  });
});

describe('the calendar rows', () => {
  it('leave hidden calendars out and draw the swatch by the calendar', async () => {
    // One calendar per case: active with a colour, hidden, inactive, without a colour, and with
    // text that isn't a plain colour.
    server.accounts.accounts = [
      accountJson(1, {
        calendars: [
          { id: 10, calendar_account_id: 1, display_name: 'Work', color: '#3366FF', active: 1, is_hidden: 0 },
          { id: 11, calendar_account_id: 1, display_name: 'Secret', color: '#123456', active: 1, is_hidden: 1 },
          { id: 12, calendar_account_id: 1, display_name: 'Off', color: '#123456', active: 0, is_hidden: 0 },
          { id: 13, calendar_account_id: 1, display_name: 'Plain', active: 1, is_hidden: 0 },
          { id: 14, calendar_account_id: 1, display_name: 'Odd', color: 'red;background:url(x)', active: 1, is_hidden: 0 },
        ],
      }),
    ];
    await showDrawer({ initial: DrawerSection.calendarSettings });
    expect(inDrawer().getAllByRole('switch').map((s) => s.getAttribute('aria-label'))).toEqual(['Work', 'Off', 'Plain', 'Odd']);
    // #3366FF read in pairs: 33 is 51, 66 is 102 and FF is 255.
    expect(swatch('Work').background).toBe('rgb(51, 102, 255)');
    // An inactive calendar shows an outline instead of its own colour.
    expect(swatch('Off').background).toBe('transparent');
    expect(swatch('Off').border).toBe('2px solid rgb(189, 189, 189)');
    expect(swatch('Plain').background).toBe('rgb(0, 0, 0)');
    // Text that isn't a plain colour falls back to black, so nothing of it reaches the style.
    expect(swatch('Odd').background).toBe('rgb(0, 0, 0)');
  });

  it('switch a calendar off and on with a spinner on that row only', async () => {
    await showDrawer({ initial: DrawerSection.calendarSettings });
    // Holding the change keeps the spinner on long enough to be seen; without it the answer could
    // arrive within the tap.
    server.holdPaths = /^\/api\/calendars\//;
    await tap(inDrawer().getByRole('switch', { name: 'C10' }));
    expect(spinning('C10')).toBe(true);
    expect(spinning('C11')).toBe(false);
    // The path names the action and the calendar, so this also proves that a tap on an active
    // calendar asks to deactivate it.
    await release('/api/calendars/deactivate/10');
    expect(spinning('C10')).toBe(false);
    expect(inDrawer().getByRole('switch', { name: 'C10' }).getAttribute('aria-checked')).toBe('false');
    await tap(inDrawer().getByRole('switch', { name: 'C10' }));
    await release('/api/calendars/activate/10');
    expect(putsTo(/calendars/).map((r) => r.url.pathname)).toEqual(['/api/calendars/deactivate/10', '/api/calendars/activate/10']);
    expect(inDrawer().getByRole('switch', { name: 'C10' }).getAttribute('aria-checked')).toBe('true');
  });

  it('stop each spinner on its own calendar\'s answer when two rows are tapped quickly', async () => {
    await showDrawer({ initial: DrawerSection.calendarSettings });
    server.holdPaths = /^\/api\/calendars\//;
    await tap(inDrawer().getByRole('switch', { name: 'C10' }));
    await tap(inDrawer().getByRole('switch', { name: 'C20' }));
    // Answered in the opposite order to the taps, so a spinner tied to the latest or the first
    // request would stop on the wrong row.
    await release('/api/calendars/deactivate/20');
    expect([spinning('C10'), spinning('C20')]).toEqual([true, false]);
    await release('/api/calendars/deactivate/10');
    expect([spinning('C10'), spinning('C20')]).toEqual([false, false]);
  });

  it('bring the swatch back and say so when the server refuses the change', async () => {
    await showDrawer({ initial: DrawerSection.calendarSettings });
    // Refuses calendar 10 alone, with an error status that the app has to turn into a notice.
    server.accounts.refuse(/deactivate\/10/, 500, { errors: { message: 'Server error' } });
    await tap(inDrawer().getByRole('switch', { name: 'C10' }));
    await vi.waitFor(() => expect(spinning('C10')).toBe(false));
    expect(inDrawer().getByRole('switch', { name: 'C10' }).getAttribute('aria-checked')).toBe('true');
    // A filled swatch again rather than the outline of an inactive calendar.
    expect(swatch('C10').background).toBe('rgb(0, 0, 0)');
    expect(await noticeTitles()).toContain('Error Hiding Calendar');
  });

  it('set a colour picked on the colour page', async () => {
    await showDrawer({ initial: DrawerSection.calendarSettings });
    await tap(inDrawer().getByRole('button', { name: 'Color of C11' }));
    const picker = await screen.findByRole('dialog', { name: 'Choose a color' });
    await tap(within(picker).getByRole('button', { name: '#D43B39' }));
    await tap(within(picker).getByRole('button', { name: 'Done' }));
    await vi.waitFor(() => expect(putsTo(/color/)).toHaveLength(1));
    expect(putsTo(/color/)[0].url.pathname).toBe('/api/calendars/color/11');
    // The choice is sent in lower case although the picker's button is named in upper case.
    expect(JSON.parse(putsTo(/color/)[0].body)).toEqual({ color: '#d43b39' });
    // The pairs d4, 3b and 39 are 212, 59 and 57.
    await vi.waitFor(() => expect(swatch('C11').background).toBe('rgb(212, 59, 57)'));
  });
});

describe('syncing the calendars', () => {
  it.each([
    ['spins until the sync has ended', false, []],
    ['stops its spinner and says so when the sync fails', true, ['Error Syncing Calendars']],
  ])('%s', async (_, fails, notices) => {
    await showDrawer({ initial: DrawerSection.calendarSettings });
    // Works together with the hold below: the request waits first and meets the refusal once
    // released, so the spinner is seen in both cases.
    if (fails) server.accounts.refuse(/sync/, 500, { errors: { message: 'Server error' } });
    server.holdPaths = /sync/;
    const row = inDrawer().getByRole('button', { name: 'Sync Calendars' });
    await tap(row);
    expect(row.getAttribute('aria-busy')).toBe('true');
    // A second tap during the sync, which must not start another one; the count of one request
    // further down checks this.
    await tap(row);
    await release('/api/calendar-accounts/sync');
    await vi.waitFor(() => expect(row.getAttribute('aria-busy')).toBe('false'));
    expect(putsTo(/sync/)).toHaveLength(1);
    expect(await noticeTitles()).toEqual(notices);
  });
});

describe('the help and tutorial rows', () => {
  it.each([
    ['off', [], false, []],
    ['on', [{ id: 'z', name: 'ZENDESK_BOT', enabled: 1 }], false, ['Ask A Question']],
    ['on, after a chat was shown', [{ id: 'z', name: 'ZENDESK_BOT', enabled: 1 }], true, ['Ask A Question', 'Continue Chat']],
  ])('with the chat flag %s, shows the chat rows it allows', async (_, list, chatted, rows) => {
    server.flags = list;
    // Done before the drawer is shown, so the holder already remembers a chat when the rows are
    // built.
    if (chatted) await holders.zendesk.showChat();
    await showDrawer();
    await settle();
    // Keeps the names whose button exists, in this fixed order, to compare with the row's
    // expectation.
    const shown = ['Ask A Question', 'Continue Chat'].filter((name) => inDrawer().queryByRole('button', { name }));
    expect(shown).toEqual(rows);
  });

  it('"Ask A Question" starts a fresh chat, and a chat that cannot open says so', async () => {
    const desk = webChannel('tandel.zendesk');
    // Empties the channel, so the calls compared below are this test's own.
    desk.clear();
    server.flags = [{ id: 'z', name: 'ZENDESK_BOT', enabled: 1 }];
    await showDrawer();
    // The row depends on the feature flag, which arrives from the server after the drawer opens.
    await vi.waitFor(() => expect(inDrawer().getByRole('button', { name: 'Ask A Question' })).toBeTruthy());
    await tap(inDrawer().getByRole('button', { name: 'Ask A Question' }));
    await vi.waitFor(() => expect(desk.sent.map((call) => call.method)).toEqual(['initialize', 'showChat']));
    // The successful first chat is what brings this row in.
    await vi.waitFor(() => expect(inDrawer().getByRole('button', { name: 'Continue Chat' })).toBeTruthy());
    // Set only now, so the first chat opens normally and just the continued one fails.
    desk.answer('showChat', () => {
      throw new Error('no chat');
    });
    await tap(inDrawer().getByRole('button', { name: 'Continue Chat' }));
    const [notice] = await firstValueFrom(holders.notifications.notifications);
    expect([notice?.title, notice?.message]).toEqual(['Error Starting Chat', 'Please try again later.']);
  });

  it.each([
    ['without onSearch only closes', false],
    ['with onSearch closes and asks for the search', true],
  ])('"Search" %s', async (_, given) => {
    const onSearch = vi.fn();
    await showDrawer(given ? { onSearch } : {});
    // Opens the calendar section first, so the last check has something to see: closing by way of
    // Search must clear its flag too.
    await tap(header('Calendar Settings'));
    await tap(header('Search'));
    expect(drawer()).toBeNull();
    expect(onSearch).toHaveBeenCalledTimes(given ? 1 : 0);
    expect(flags().calendarSettingsOpened).toBe(false);
  });

  it('"Tech Support" opens the report-a-problem screen as a full-screen dialog', async () => {
    await showDrawer();
    await tap(header('Tech Support'));
    await vi.waitFor(() => expect(screen.getByRole('heading', { name: 'REPORT A PROBLEM' })).toBeTruthy());
    // Confirms the class that the cast on the next line takes for granted.
    expect(key.currentState!.currentRoute).toBeInstanceOf(MaterialPageRoute);
    expect((key.currentState!.currentRoute as MaterialPageRoute).kind).toBe('fullscreenDialog');
  });

  it('"Future Features" opens the coming-soon screen', async () => {
    await showDrawer();
    await tap(header('Future Features'));
    await vi.waitFor(() => expect(screen.getByRole('heading', { name: 'Future Features' })).toBeTruthy());
  });

  it('"Dismiss Tutorials" completes the active tutorials and closes the drawer', async () => {
    await showDrawer();
    await tap(header('Tutorials'));
    await tap(inDrawer().getByRole('button', { name: 'Dismiss Tutorials' }));
    expect(drawer()).toBeNull();
    await vi.waitFor(() => expect(holders.hotspotTutorials.currentTutorialsValue).toEqual([]));
    // A new repository reads what was stored, so this checks that the dismissal was saved and not
    // just held in memory.
    expect(await new HotspotTutorialRepository().completedTutorialKeys()).toEqual(hotspotTutorialKeys);
  });

  it.each([
    ['the home screen\'s drawer stays where it is', true, ['/owner']],
    ['another screen\'s drawer opens the home screen', false, ['/owner', '/main_tab_screen']],
  ])('"Start Tutorials": %s, and the tutorials start again a second later', async (_, home, routes) => {
    // Completes one tutorial beforehand; otherwise the full list at the end would be there without
    // any reset.
    await new HotspotTutorialRepository().complete('SEARCH');
    // Giving `onStartTutorials` is what marks the drawer as the home screen's; without it the home
    // route is pushed.
    await showDrawer(home ? { onStartTutorials: () => undefined } : {});
    await tap(header('Tutorials'));
    const reset = vi.spyOn(holders.hotspotTutorials, 'resetAllTutorials');
    // Faked only after the drawer is shown, because `settle` needs the real timer. Just these two
    // functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A bare click instead of `tap`, whose wait would hang on the faked timer.
    fireEvent.click(inDrawer().getByRole('button', { name: 'Start Tutorials' }));
    expect(drawer()).toBeNull();
    // 999 ms must not be enough and one more makes 1000, which pins the delay to exactly one
    // second.
    vi.advanceTimersByTime(999);
    expect(reset).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reset).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
    await vi.waitFor(() => expect(holders.hotspotTutorials.currentTutorialsValue?.map((t) => t.key)).toEqual(hotspotTutorialKeys));
    await vi.waitFor(() => expect(key.currentState!.routes.map((r) => r.name)).toEqual(routes));
  });

  it.each([
    ['https://videos.example.test/color', ['https://videos.example.test/color'], []],
    ['javascript:alert(1)', [], ['Unable to Open Video']],
    ['file:///etc/passwd', [], ['Unable to Open Video']],
  ])('the colour-coding video %s opens only in the browser, and only over http(s)', async (address, opened, notices) => {
    const launched: string[] = [];
    // Says yes to every address and records it, so a refusal has to come from the app's own check
    // of the scheme.
    setUrlLauncher({ canLaunch: () => Promise.resolve(true), launch: (uri) => (launched.push(uri), Promise.resolve(true)) });
    openColorCodingVideo(holders, address);
    await settle();
    expect(launched).toEqual(opened);
    expect(await noticeTitles()).toEqual(notices);
  });
});
