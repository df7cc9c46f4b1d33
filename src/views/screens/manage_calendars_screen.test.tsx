// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CalendarAccountBloc } from '../../bloc/calendar_account_bloc';
import type { MParticleBloc, MParticleEvent } from '../../bloc/m_particle_bloc';
import { UserOptionsBloc } from '../../bloc/user_options_bloc';
import { appHolders } from '../../test_wiring';
import { CalendarAccount } from '../../model/calendar_account';
import { RouteNames } from '../../model/routes';
import { accountJson } from '../../repository/test_calendar_accounts';
import { setCurrentAccessToken } from '../../service/app_flavor';
import { fake } from '../../test_holders';
import { HoldersProvider, type AppHolders } from '../holders';
import { MaterialPageRoute, NavigatorKey, NavigatorState, type RouteSettings } from '../navigation/navigator';
import { Navigator } from '../navigation/navigator_view';
import { openCalendarViews, settle, type CalendarViewsFixture } from '../widgets/calendars/test_calendar_views';
import { ManageCalendarsScreen, navigateToMainScreen, returnToMainTab } from './manage_calendars_screen';

/**
 * These three are assigned anew before each test. The helpers below read them when called, so a
 * test must not keep a value from an earlier one.
 */
let fixture: CalendarViewsFixture;
let events: MParticleEvent[];
let holders: AppHolders;

beforeEach(async () => {
  fixture = await openCalendarViews();
  events = [];
  // The fake keeps each event in the order it was logged, which lets a test compare the whole list
  // of names and so also catch an event logged twice.
  const mParticle = fake<MParticleBloc>({
    logEvent: async (event) => {
      events.push(event);
    },
  });
  holders = appHolders({ mParticle });
});
// The title test replaces the clock, so real timers have to come back here or later tests would
// run with a date in December 2026.
afterEach(() => {
  cleanup();
  setCurrentAccessToken(null);
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

type Json = Record<string, unknown>;

/** The screen as the first route (first run) or over a stand-in home screen (in the app). */
async function showScreen(accounts: Json[], { openedInApp = false, overMain = false } = {}) {
  // The accounts have to be on the server before the render, because the screen asks for them as
  // soon as it mounts.
  fixture.server.accounts = accounts;
  const key = new NavigatorKey();
  const results: unknown[] = [];
  // Builds the content for a route name: '/manage' gives the screen under test, any other name
  // gives a plain page showing that name. The button on the plain page pushes '/manage' and stores
  // the value that route is popped with in results.
  const page = (s: RouteSettings) => {
    if (s.name === '/manage') return <ManageCalendarsScreen openedInApp={openedInApp} />;
    return (
      <div>
        <p>{`${s.name} page`}</p>
        <button type="button" onClick={() => void key.currentState!.pushNamed('/manage').then((r) => results.push(r))}>
          open calendars
        </button>
      </div>
    );
  };
  // The tree is a function of the holders so that replaceHolders can render it again with another
  // set. The navigator key stays the same, so the mounted navigator and its routes are updated
  // instead of being built afresh.
  const app = (given: AppHolders) => (
    <HoldersProvider holders={given}>
      <Navigator navigatorKey={key} initialRoute={overMain ? RouteNames.mainTabScreen : '/manage'} onGenerateRoute={(s) => new MaterialPageRoute(() => page(s), { settings: s })} />
    </HoldersProvider>
  );
  const view = render(app(holders));
  // Opening through the button, not as the initial route, leaves a home route below and gives the
  // screen an opener that receives its result.
  if (overMain) fireEvent.click(screen.getByRole('button', { name: 'open calendars' }));
  await settle();
  await settle();
  return { key, results, replaceHolders: (next: AppHolders) => view.rerender(app(next)) };
}

/**
 * Labels come in document order, so comparing the list checks the order of the tiles as well as
 * their presence.
 */
const tileNames = () => [...document.querySelectorAll('section.calendar-tile')].map((s) => s.getAttribute('aria-label'));

describe('ManageCalendarsScreen', () => {
  // Each row holds the case name, the accounts the server returns, the expected tile labels from
  // top to bottom and the label of the tile that must carry the tutorial key. The first row lists
  // the accounts as 1, 3, 2 with the iCloud one in the middle, so the expected order can come only
  // from grouping by provider.
  it.each([
    [
      'two Google accounts and one iCloud account',
      [accountJson(1, { driver: 'GOOGLE' }), accountJson(3, { driver: 'APPLE' }), accountJson(2, { driver: 'GOOGLE' })],
      [
        'Google account a1@example.test',
        'Google account a2@example.test',
        'Connect a new Google account',
        'iCloud account a3@example.test',
        'Connect a new iCloud account',
        'Connect a new Outlook account',
      ],
      'Google account a1@example.test',
    ],
    [
      'only an Outlook account',
      [accountJson(4, { driver: 'OUTLOOK' })],
      ['Connect a new Google account', 'Connect a new iCloud account', 'Outlook account a4@example.test', 'Connect a new Outlook account'],
      'Outlook account a4@example.test',
    ],
  ])('%s: the tiles by provider, each add tile last, the tutorial key on the first account', async (_case, accounts, tiles, keyed) => {
    await showScreen(accounts);
    expect(tileNames()).toEqual(tiles);
    // The key is looked up in the holders under its tutorial name, then followed from its element
    // up to the enclosing tile. The check for 'current' is there because the stream's value may be
    // null or lack that field.
    const key = await firstValueFrom(holders.globalKeys.streamFor('TOGGLE_CALENDAR'));
    const anchor = key && 'current' in key ? (key.current) : null;
    expect(anchor?.closest('section.calendar-tile')?.getAttribute('aria-label')).toBe(keyed);
  });

  it('with no account: the intro, three closed add tiles, no "START PLANNING", no back arrow, and going home does nothing', async () => {
    const { key } = await showScreen([], { openedInApp: true, overMain: true });
    expect(screen.getByText(/^Tandel beautifully integrates with Google Calendar, iCalendar, and Outlook Calendar\./)).toBeTruthy();
    expect(tileNames()).toEqual(['Connect a new Google account', 'Connect a new iCloud account', 'Connect a new Outlook account']);
    // Each add tile has one button that reports itself as collapsed, so three matches mean that
    // none of them starts open.
    expect(screen.getAllByRole('button', { expanded: false })).toHaveLength(3);
    expect(screen.queryByRole('button', { name: 'START PLANNING' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    const routes = key.currentState!.routes;
    // Without accounts there is no button to press, so the function is called directly. The stack
    // is home then '/manage', which makes routes[1] the screen's own route.
    navigateToMainScreen(key.currentState!, routes[1], true, []);
    expect(key.currentState!.routes).toEqual(routes);
  });

  it('first run: loads the accounts from the server, logs the view, and "START PLANNING" pushes the home screen and logs "Start Planning"', async () => {
    const { key } = await showScreen([accountJson(3, { driver: 'APPLE' })]);
    // The screen also requests the user options on opening, so the test looks for one matching
    // request instead of comparing the full list.
    expect(fixture.sent.some((r) => r.method === 'GET' && r.url.pathname === '/api/calendar-accounts')).toBe(true);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'START PLANNING' }));
    // On the first run the home screen goes on top and '/manage' stays below it.
    expect(key.currentState!.routes.map((r) => r.name)).toEqual(['/manage', RouteNames.mainTabScreen]);
    expect(events.map((e) => e.eventName)).toEqual(['Manage Calendars', 'Start Planning']);
  });

  it('in the app: a back arrow once an account exists, and "START PLANNING" returns to the home screen below with the word to close its drawer', async () => {
    const { key, results } = await showScreen([accountJson(1, { driver: 'GOOGLE' })], { openedInApp: true, overMain: true });
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'START PLANNING' }));
    // The popped value reaches results through a promise, so it can be read only after pending
    // work has run.
    await settle();
    expect(key.currentState!.routes.map((r) => r.name)).toEqual([RouteNames.mainTabScreen]);
    expect(results).toEqual([returnToMainTab]);
  });

  it('the title reads the month in capitals and the year', async () => {
    // Only Date is faked. Timers stay real, so waiting code that relies on them still finishes.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0 in this constructor, so 11 is December.
    vi.setSystemTime(new Date(2026, 11, 5, 10));
    await showScreen([]);
    const title = screen.getByRole('heading', { level: 1 });
    expect(title.textContent).toBe('DECEMBER 2026');
    // The month is a separate element inside the heading, which is why its weight is checked apart
    // from the full text.
    expect(within(title).getByText('DECEMBER').style.fontWeight).toBe('600');
  });

  it('asks the server nothing more when logout hands it the next holders on its way out', async () => {
    const { replaceHolders } = await showScreen([accountJson(1, { driver: 'GOOGLE' })]);
    // Requests up to here belong to the opening. Slicing the list from this count leaves just
    // those sent after the holders were swapped.
    const asked = fixture.sent.length;
    CalendarAccountBloc.reset();
    UserOptionsBloc.reset();
    // The new set keeps the same recording mParticle, so a second screen view would show up in
    // events and fail the last check.
    replaceHolders(appHolders({ mParticle: holders.mParticle }));
    await settle();
    expect(fixture.sent.slice(asked).map((r) => r.url.pathname)).toEqual([]);
    expect(events.map((e) => e.eventName)).toEqual(['Manage Calendars']);
  });

  it('a reload of the accounts rebuilds the tiles and "START PLANNING"', async () => {
    await showScreen([]);
    fixture.server.accounts = [accountJson(1, { driver: 'GOOGLE' })];
    // The reload goes through the bloc and not the screen, so the new tiles can come only from the
    // screen's subscription to the accounts stream. The outcome is dropped so that act gets a
    // promise without a value.
    await act(() => holders.calendarAccounts.getCalendarAccounts({ force: true }).then(() => undefined));
    await settle();
    expect(tileNames()[0]).toBe('Google account a1@example.test');
    expect(screen.getByRole('button', { name: 'START PLANNING' })).toBeTruthy();
  });
});

describe('navigateToMainScreen', () => {
  // One account is enough, since navigateToMainScreen looks only at whether the list is empty.
  const account = [new CalendarAccount(1, 'A', 'a@example.test', 'GOOGLE', 1, 1, [])];
  // Builds a navigator without rendering and pushes the named routes from bottom to top. Each
  // route is returned with the promise from its push, so a test can see what it was closed with.
  const navigatorWith = (...names: string[]) => {
    const navigator = new NavigatorState((s) => new MaterialPageRoute(() => null, { settings: s }));
    const popped = names.map((name) => {
      const route = new MaterialPageRoute(() => null, { settings: { name } });
      const result = navigator.push(route);
      return { route, result };
    });
    return { navigator, popped };
  };

  // Each row gives openedInApp, the stack before, the stack after and the result of the screen's
  // own route. In the third row the stack is '/x', home, '/y', calendars: the calendars route is
  // popped with the result, then '/y' goes too, leaving '/x' and home. In the last row the route
  // is replaced, so its result is undefined.
  it.each([
    ['first run: pushes the home screen', false, [RouteNames.manageCalendars], [RouteNames.manageCalendars, RouteNames.mainTabScreen], null],
    ['in the app over the home screen: back to it', true, [RouteNames.mainTabScreen, RouteNames.manageCalendars], [RouteNames.mainTabScreen], returnToMainTab],
    ['in the app with pages between: back to the home screen', true, ['/x', RouteNames.mainTabScreen, '/y', RouteNames.manageCalendars], ['/x', RouteNames.mainTabScreen], returnToMainTab],
    ['in the app with no home screen below: the home screen takes its place', true, ['/x', RouteNames.manageCalendars], ['/x', RouteNames.mainTabScreen], undefined],
  ])('%s', async (_case, openedInApp, names, after, result) => {
    const { navigator, popped } = navigatorWith(...names);
    // The last name in each row is the calendars route, so the last pushed entry is the screen
    // itself.
    const own = popped.at(-1)!;
    navigateToMainScreen(navigator, own.route, openedInApp, account);
    expect(navigator.routes.map((r) => r.name)).toEqual(after);
    // A null result marks the first run, where the route stays on the stack and its promise stays
    // pending. Awaiting it there would hang the test.
    if (result !== null) expect(await own.result).toBe(result);
  });
});
