// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { useTestDatabase } from '../../../repository/test_database';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import '../../../test_wiring';
import { EventBloc } from '../../../bloc/event_bloc';
import { logoutResets } from '../../../bloc/logout_registry';
import { ConnectionStatus } from '../../../bloc/offline_mode_bloc';
import { UserOptionsBloc } from '../../../bloc/user_options_bloc';
import { CalendarAccount } from '../../../model/calendar_account';
import { Cover } from '../../../model/cover';
import { DateTime } from '../../../model/date_time';
import { Event } from '../../../model/event';
import { Tabs } from '../../../model/tabs';
import { UserOptions } from '../../../model/user_options';
import { setDeviceTimeZone } from '../../../platform/time_zones';
import { TutorialPopupRepository } from '../../../repository/tutorial_popup_repository';
import { setIsTablet } from '../../helpers/is_tablet';
import { MaterialPageRoute, NavigatorKey } from '../../navigation/navigator';
import { Navigator } from '../../navigation/navigator_view';
import { registerAppNavigator } from '../../navigation/app_navigator';
import { coverAddress, coverPanels, cssUrl, MainTabScreen, tabletCoverAddress, type MainTabScreenProps } from './main_tab_screen';
import { appHolders } from '../../../test_wiring';
import { renderWithHolders } from '../../../test_holders';
import { prefetchLazyChunks } from '../../helpers/lazy_chunk';
import type { AppHolders } from '../../holders';
import { withMembers } from './test_calendar_holders';

/**
 * Several pages can be in the document at once, and the one in view is the one without
 * `aria-hidden`. Searches start from here, because a search of the whole document could also find
 * the tabs and tiles of a hidden page.
 */
const shown = () => document.querySelector<HTMLElement>('.endless-page:not([aria-hidden])')!;
const shownTab = () => document.querySelector('.main-tab-screen')!.getAttribute('data-tab');
/**
 * A month page carries its title as the label of the month view; on other pages it is read from
 * the heading in the tab bar.
 */
const heading = () => shown().querySelector('.month-view')?.getAttribute('aria-label') ?? shown().querySelector('.main-tab-bar h1')!.textContent;
/** The month page's tiles that carry a text, by week, with their colours. */
const monthTiles = () =>
  [...shown().querySelectorAll('.month-week-rows')].map((week) => [
    week.getAttribute('data-week'),
    [...week.querySelectorAll<HTMLElement>('.month-line-tiles .month-tile')]
      .filter((tile) => tile.textContent.trim() !== '')
      .map((tile) => [tile.textContent, tile.querySelector<HTMLElement>('.month-tile-text')!.style.color, tile.querySelector<HTMLElement>('.month-tile-box')!.style.background]),
  ]).filter(([, tiles]) => tiles!.length > 0);

/**
 * Made anew by `show`, so a test can use it only after the screen has been drawn.
 */
let key: NavigatorKey;
let status: BehaviorSubject<ConnectionStatus>;
let all: Mock<EventBloc['all']>;
/** The app's holders with their requests to the server held back; the screen is given these. */
let overrides: Partial<AppHolders>;

/**
 * Reads `overrides` when called, so a test that swaps a holder must do so first. The async `act`
 * lets promises that settle during set-up take effect before the test goes on.
 */
async function show(props: MainTabScreenProps = {}) {
  key = new NavigatorKey();
  await act(async () => {
    renderWithHolders(
      <Navigator
        navigatorKey={key}
        initialRoute="/main_tab_screen"
        onGenerateRoute={(settings) => new MaterialPageRoute(() => <MainTabScreen {...props} />, { settings })}
      />,
      overrides,
    );
  });
}

/**
 * A moment in March 2024 in UTC. The tests set the device to UTC as well, so hour 9 is expected on
 * screen as 9:00 AM.
 */
const day = (d: number, h = 0, m = 0) => DateTime.utc(2024, 3, d, h, m);
/**
 * The first event has a colour of its own, the next ones rely on their calendar's. The last lies
 * in April, yet in a week that the March page also shows.
 */
const events = [
  new Event({ id: 1, calendarId: 10, summary: 'Team standup', start: day(5, 9), end: day(5, 9, 30), location: 'Room 4', color: '#4a90d9' }),
  new Event({ id: 2, calendarId: 10, summary: 'Lunch with Sam', start: day(5, 12), end: day(5, 13) }),
  new Event({ id: 3, calendarId: 10, summary: "Grandma's birthday", start: day(19), end: day(20), isAllDay: true }),
  new Event({ id: 4, calendarId: 10, summary: 'Next month', start: DateTime.utc(2024, 4, 2, 8), end: DateTime.utc(2024, 4, 2, 9) }),
];
/**
 * Shares its id with the first event of the list but has no title, so a title seen in the details
 * must come from the delivered record.
 */
const march5 = new Event({ id: 1, start: day(5, 9) });

/** A list as the server's answer delivers it. */
function deliver(list: Event[]) {
  act(() => {
    // Set before the list goes out, so that whoever receives the list and looks at this flag finds
    // it already true.
    holders.events.eventsKnown.next(true);
    holders.events.eventsStream.next(list);
  });
}

// The dialogs and pages these tests open come in chunks of their own: load them first.
beforeAll(() => prefetchLazyChunks((run) => run()));

/**
 * The set of holders that the tests push values through. A test that replaces `overrides` and
 * still wants to push has to renew this too, or reach the same members by another way.
 */
let holders: AppHolders;
beforeEach(async () => {
  await useTestDatabase();
  setDeviceTimeZone('UTC');
  setIsTablet(false);
  // Clears what an earlier test left in the shared state. It has to run before the accounts and
  // options are filled in below, which belong to the new test.
  for (const { reset } of logoutResets()) reset();
  const real = appHolders();
  status = new BehaviorSubject<ConnectionStatus>(ConnectionStatus.online);
  all = vi.fn();
  // The promises that never settle hold the background cache and the options request open, so no
  // answer arrives behind a test's back. `all` only counts its calls; event lists come through
  // `deliver`.
  overrides = {
    offlineMode: withMembers(real.offlineMode, { connectionStatus: status.asObservable(), runBackgroundCache: () => new Promise(() => {}) }),
    reviewPopup: withMembers(real.reviewPopup, { checkFireReviewPopupAndroid: () => Promise.resolve(false) }),
    events: withMembers(real.events, { all }),
    calendarAccounts: withMembers(real.calendarAccounts, { getCalendarAccounts: () => Promise.resolve([]) }),
    userOptions: withMembers(real.userOptions, { fetchUserOptions: () => new Promise(() => {}) }),
  };
  // Built from the same overrides that `show` hands to the screen, so values sent here reach what
  // is drawn.
  holders = appHolders(overrides);
  // Calendar 10 is the one the listed events belong to; its green is the colour expected on tiles
  // without their own.
  holders.calendarAccounts.accounts.next([
    CalendarAccount.fromJson({ id: 1, driver: 'GOOGLE', calendars: [{ id: 10, display_name: 'Family', color: '#7cb342' }] }),
  ]);
  // Without options the screen stays on the logo, so they are supplied up front; the logo test
  // takes them away again.
  holders.userOptions.userOptions.next(UserOptions.fromJson({ id: 1 }));
  // The welcome popup was seen on this device.
  vi.spyOn(TutorialPopupRepository.prototype, 'hasBeenShown').mockResolvedValue(true);
  vi.spyOn(TutorialPopupRepository.prototype, 'markAsShown').mockResolvedValue();
  // A phone held upright.
  vi.stubGlobal('innerWidth', 390);
  // Higher than wide, so the layout is upright; the tablet test sets its own measures before
  // drawing.
  vi.stubGlobal('innerHeight', 844);
});
afterEach(() => {
  // Takes the screen down first, while the stubbed window, zone and spies it was drawn with still
  // hold.
  cleanup();
  vi.unstubAllGlobals();
  // Null withdraws the override, where false would go on forcing the phone layout.
  setIsTablet(null);
  setDeviceTimeZone(null);
  vi.restoreAllMocks();
});

describe('MainTabScreen', () => {
  // A given tab wins over the event. An event without id and tab opens its day, and with nothing
  // given the month is shown.
  it.each([
    [{}, 'MONTH'],
    [{ tab: Tabs.LISTS }, 'LISTS'],
    [{ event: new Event({ start: DateTime.local(2024, 3, 5) }), tab: Tabs.WEEK }, 'WEEK'],
    [{ event: new Event({ start: DateTime.local(2024, 3, 5) }) }, 'DAY'],
    [{ event: new Event({ id: 3, start: DateTime.local(2024, 3, 5) }), tab: Tabs.WEEK }, 'WEEK'],
  ])('constructed with %o shows the %s tab', async (props, tab) => {
    await show(props);
    expect(shownTab()).toBe(tab);
  });

  it('shows only the logo until the user options arrive', async () => {
    // Drops the options filled in before the test. The holder is then fetched again and both
    // `overrides` and `holders` renewed, so that the push further down reaches the screen that is
    // waiting.
    UserOptionsBloc.reset();
    const options = appHolders().userOptions;
    overrides = { ...overrides, userOptions: withMembers(options, { fetchUserOptions: () => new Promise(() => {}) }) };
    holders = appHolders(overrides);
    await show();
    expect(screen.getByTestId('logo-screen')).toBeTruthy();
    expect(document.querySelector('.main-tab-screen')).toBeNull();
    act(() => holders.userOptions.userOptions.next(UserOptions.fromJson({ id: 2 })));
    expect(screen.queryByTestId('logo-screen')).toBeNull();
    expect(shownTab()).toBe('MONTH');
  });

  // The arrows wrap round: left from MONTH reaches LISTS, and right from LISTS returns to MONTH.
  // Home and End go to these two ends from anywhere between.
  it.each([
    [Tabs.MONTH, 'ArrowRight', 'WEEK'],
    [Tabs.MONTH, 'ArrowLeft', 'LISTS'],
    [Tabs.LISTS, 'ArrowRight', 'MONTH'],
    [Tabs.DAY, 'Home', 'MONTH'],
    [Tabs.WEEK, 'End', 'LISTS'],
  ])('on tab %s the key %s selects and focuses %s, whose panel is shown', async (tab, pressed, label) => {
    await show({ tab });
    fireEvent.keyDown(within(shown()).getByRole('tab', { selected: true }), { key: pressed });
    // Looked up again after the key press, since the selection has moved and the earlier element
    // may no longer be the selected one.
    const selected = within(shown()).getByRole('tab', { selected: true });
    expect(selected.textContent).toBe(label);
    expect(document.activeElement).toBe(selected);
    // Just the selected tab has tab index 0 and the others -1, so the Tab key enters the list at
    // the selection and the arrows move within it.
    expect(within(shown()).getAllByRole('tab').map((t) => t.tabIndex)).toEqual(within(shown()).getAllByRole('tab').map((t) => (t === selected ? 0 : -1)));
    expect(within(shown()).getByRole('tabpanel').getAttribute('aria-labelledby')).toBe(selected.id);
  });

  it('asks for the events when the tab it was opened with is selected, and again a second after set-up', async () => {
    // Must come before the screen is drawn, or its one-second timer would be a real one. Only the
    // timeouts are faked: the clock stays real, which the month expected below relies on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await show({ event: new Event({ id: 99, start: day(5, 9) }), tab: Tabs.MONTH });
    // With a tab given, the event's date does not choose the page, so the current month is
    // expected and not March 2024. It is worked out in UTC to match the device zone.
    expect(heading()).toBe(`${new Date().toLocaleString('en-US', { month: 'long', timeZone: 'UTC' })} ${new Date().getUTCFullYear()}`);
    // Once for the tab it was opened with, once more a second after set-up.
    expect(all).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    vi.useRealTimers();
    expect(all).toHaveBeenCalledTimes(2);
  });

  it('opens the details of the event it was given once the list holding it arrives, once', async () => {
    await show({ event: march5, tab: Tabs.MONTH });
    expect(screen.queryAllByLabelText('Event Details')).toHaveLength(0);
    // The list without its first event lacks id 1, so the screen has to go on waiting instead of
    // giving up or opening another event.
    deliver(events.slice(1));
    expect(screen.queryAllByLabelText('Event Details')).toHaveLength(0);
    deliver(events);
    // The route's frame and the editor inside it both carry the name.
    const details = screen.getAllByLabelText('Event Details')[0];
    expect(within(details).getByPlaceholderText<HTMLInputElement>('My New Event').value).toBe('Team standup');
    expect(within(details).getByLabelText('from time, 9:00 AM')).toBeTruthy();
    // The main screen and the details on top of it.
    expect(key.currentState!.routes).toHaveLength(2);
    await act(async () => fireEvent.click(within(details).getByRole('button', { name: 'Close' })));
    expect(key.currentState!.routes).toHaveLength(1);
    // The same list arrives once more with the wanted event in it. The request was used up by the
    // first opening, so no second page may appear.
    deliver(events);
    expect(key.currentState!.routes).toHaveLength(1);
  });

  it('shows the events on their days with their calendar colours, and pages to the month of a date it is sent', async () => {
    // The tiles find their calendar's colour through the account holder, as its repository would answer.
    const family = holders.calendarAccounts.accounts.value![0].calendars[0];
    // Knows only calendar 10 and answers null for other ids. It wraps the holder already in
    // `holders`, which keeps the accounts and the earlier replacement.
    overrides = { ...overrides, calendarAccounts: withMembers(holders.calendarAccounts, { findCalendar: (id) => (id === family.id ? family : null) }) };
    // Opened at March 2024 by an event that is not among those delivered.
    await show({ event: new Event({ id: 99, start: day(5, 9) }) });
    deliver(events);
    expect(heading()).toBe('March 2024');
    // `#4a90d9` is rgb(74, 144, 217), the standup's own colour; `#7cb342` is rgb(124, 179, 66),
    // the calendar's. Timed events colour their text, while the all-day one fills its box and has
    // black text. 2 April shows up because its week begins on Sunday 31 March.
    expect(monthTiles()).toEqual([
      ['2024-03-03', [['Team standup', 'rgb(74, 144, 217)', ''], ['Lunch with Sam', 'rgb(124, 179, 66)', '']]],
      ['2024-03-17', [["Grandma's birthday", 'rgb(0, 0, 0)', 'rgb(124, 179, 66)']]],
      ['2024-03-31', [['Next month', 'rgb(124, 179, 66)', '']]],
    ]);
    // The wait of one timeout inside `act` lets work that the navigation puts off run before the
    // heading is read.
    const sendDate = async (d: DateTime) => {
      await act(async () => {
        holders.navigation.addEvent(new Event({ id: -1, start: d }));
        await new Promise((r) => setTimeout(r, 0));
      });
    };
    await sendDate(DateTime.local(2024, 4, 20));
    expect(heading()).toBe('April 2024');
    expect(within(shown()).getByText('Next month')).toBeTruthy();
    // Goes back two months in one step. The last week of February 2024 ends on 2 March, before the
    // first event on 5 March, so the page has no tiles with text.
    await sendDate(DateTime.local(2024, 2, 10));
    expect(heading()).toBe('February 2024');
    expect(monthTiles()).toEqual([]);
  });

  it('follows the tabs that the navigation holder sends', async () => {
    await show();
    // Possible only after `show`, which makes the key. The registration lies outside the drawn
    // screen, so taking the screen down does not end it and the test undoes it itself.
    const undo = registerAppNavigator(key);
    await act(async () => {
      holders.navigation.navigateToTab(Tabs.DAY);
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(shownTab()).toBe('DAY');
    undo();
  });
});

describe('the tutorials\' tab anchors', () => {
  it('name the tab buttons of the shown page, also after the screen is drawn again for a change of its own', async () => {
    await show();
    deliver(events);
    const anchor = (name: string) => {
      let element: Element | null = null;
      // Subscribes and leaves at once, so it sees just the value handed over on subscribing: the
      // anchor as it is at this moment.
      holders.globalKeys.streamFor(name).subscribe((key) => (element = key?.current ?? null)).unsubscribe();
      // The compiler does not follow the assignment made in the callback and takes the variable
      // for null here; the cast gives it back its full type.
      return element as Element | null;
    };
    const named = (name: string) => anchor(name)?.textContent ?? null;
    const inShownPage = (name: string) => {
      const element = anchor(name);
      // The text alone would not do, as a hidden neighbour page can have a button with the same
      // name.
      return element !== null && shown().contains(element);
    };
    expect([named('MONTH_TAB'), inShownPage('MONTH_TAB'), inShownPage('WEEK_TAB')]).toEqual(['MONTH', true, true]);
    // Going offline draws the screen again, not its pages.
    act(() => status.next(ConnectionStatus.offline));
    // Gives work delayed by the redraw time to finish, so an anchor lost or moved to another page
    // by then would be noticed.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect([named('MONTH_TAB'), inShownPage('MONTH_TAB'), inShownPage('WEEK_TAB')]).toEqual(['MONTH', true, true]);
  });
});

describe('cover backgrounds', () => {
  it.each([
    ['https://storage.tandel.app/covers/101/mobile.svg', true],
    ['http://example.test/a.png', true],
    ['javascript:alert(1)', false],
    ['data:image/svg+xml,<svg/>', false],
  ])('uses %s only when it is http(s)', (address, used) => {
    const cover = Cover.fromJson({ id: 1, images: [{ name: 'mobileImage', public_path: address }] });
    expect(coverAddress(cover) !== null).toBe(used);
  });

  it('writes an address as a CSS value nothing breaks out of', () => {
    // A bare quote would end the CSS string and a bracket could close `url(`. They are written as
    // percent codes instead: `"` as %22, `)` as %29, `(` as %28 and `'` as %27.
    expect(cssUrl('https://x.test/a").b(c\'.png')).toBe('url("https://x.test/a%22%29.b%28c%27.png")');
  });

  it('falls back to the wood without a usable mobile image', async () => {
    // Replaces the options from the set-up and must precede `show`. The cover has an image of the
    // right name, but its address is not http(s), so it counts as none.
    holders.userOptions.userOptions.next(UserOptions.fromJson({ id: 1, skin: { id: 3, images: [{ name: 'mobileImage', public_path: 'javascript:x' }] } }));
    await show();
    expect(shown().querySelector('.phone-page-panel')!.getAttribute('data-cover')).toBe('wood');
  });
});

describe('the tablet page frame', () => {
  const cover = (id: number, images: Record<string, string>) =>
    Cover.fromJson({ id, images: Object.entries(images).map(([name, path]) => ({ name, public_path: path })) });
  const modern = cover(500, { mobileImage: 'https://c.test/m.png', backgroundImage: 'https://c.test/l.png', displayImage: 'https://c.test/p.png' });

  // The lists tab has two panels and the other tabs three. Corners are given from the top left
  // clockwise, so the left panel is rounded on its left and the right one on its right; undefined
  // is the middle panel, which sets no radius.
  it.each([
    ['a legacy cover: one panel rounded all round', cover(1, { mobileImage: 'https://c.test/m.png' }), Tabs.MONTH, ['16px']],
    ['another cover on the lists tab: two panels', modern, Tabs.LISTS, ['16px 0 0 16px', '0 16px 16px 0']],
    ['another cover elsewhere: three panels', modern, Tabs.WEEK, ['16px 0 0 16px', undefined, '0 16px 16px 0']],
    ['no cover: three white panels', null, Tabs.HABITS, ['16px 0 0 16px', undefined, '0 16px 16px 0']],
  ])('%s', (_, c, tab, corners) => {
    const panels = coverPanels(c, tab, c ? 'https://c.test/p.png' : null);
    // A radius may come as a number or as text; a number gets `px` so that both compare as text.
    expect(panels.map((p) => (typeof p.borderRadius === 'number' ? `${p.borderRadius}px` : p.borderRadius))).toEqual(corners);
    expect(panels.every((p) => p.backgroundColor === '#ffffff')).toBe(true);
  });

  // The image for the current position is taken first, then another one: the portrait image also
  // serves in landscape, and the phone image comes in when it is the only one. An address that is
  // not http(s) is passed over, and null leads to the wood.
  it.each([
    ['landscape: the landscape image', modern, true, 'https://c.test/l.png'],
    ['portrait: the portrait image', modern, false, 'https://c.test/p.png'],
    ['only a portrait image, in landscape', cover(500, { displayImage: 'https://c.test/p.png' }), true, 'https://c.test/p.png'],
    ['only the phone image', cover(500, { mobileImage: 'https://c.test/m.png' }), false, 'https://c.test/m.png'],
    ['no http(s) image: the wood', cover(500, { backgroundImage: 'javascript:x' }), true, null],
  ])('cover image, %s', (_, c, landscape, address) => {
    expect(tabletCoverAddress(c, landscape)).toBe(address);
  });

  it('covers the page with the spinner until the first event list, with the tabs and STICKERS in one tab list; the lists tab has neither STICKERS nor the picker', async () => {
    // The layout and the window measures are set before drawing; 1024 by 768 is wider than high,
    // so this is the landscape frame.
    setIsTablet(true);
    vi.stubGlobal('innerWidth', 1024);
    vi.stubGlobal('innerHeight', 768);
    await show();
    // No list has been delivered yet, so the spinner must be there; the delivery that follows
    // takes it away.
    expect(shown().querySelector('.tablet-page-frame [role="progressbar"]')).not.toBeNull();
    deliver(events);
    expect(shown().querySelector('.tablet-page-frame [role="progressbar"]')).toBeNull();
    const tabs = within(shown().querySelector<HTMLElement>('.tablet-side-tabs')!);
    // STICKERS sits among the page tabs in the same list, though it opens a picker beside the page
    // and not a page of its own.
    expect(tabs.getAllByRole('tab').map((t) => t.textContent)).toEqual(['HABITS', 'LISTS', 'STICKERS', 'MONTH', 'WEEK', 'DAY']);
    expect(shown().querySelectorAll('.tablet-cover-panel')).toHaveLength(3);
    await act(async () => fireEvent.click(tabs.getByRole('tab', { name: 'STICKERS' })));
    expect(tabs.getByRole('tab', { name: 'STICKERS' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('region', { name: 'Stickers' })).toBeTruthy();
    // Leaving for the lists has to close the open picker and remove its tab. The checks after it
    // search from `shown()` again, because the earlier `tabs` belong to the page that was left.
    await act(async () => fireEvent.click(tabs.getByRole('tab', { name: 'LISTS' })));
    expect(shownTab()).toBe('LISTS');
    expect(shown().querySelectorAll('.tablet-cover-panel')).toHaveLength(2);
    expect(within(shown()).queryByRole('tab', { name: 'STICKERS' })).toBeNull();
    expect(screen.queryByRole('region', { name: 'Stickers' })).toBeNull();
  });
});
