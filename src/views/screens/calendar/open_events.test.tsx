// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { CalendarAccountBloc } from '../../../bloc/calendar_account_bloc';
import { EventBloc } from '../../../bloc/event_bloc';
import { appHolders } from '../../../test_wiring';
import { Calendar } from '../../../model/calendar_account';
import { DateTime } from '../../../model/date_time';
import { Event } from '../../../model/event';
import { Tabs } from '../../../model/tabs';
import { setDeviceTimeZone } from '../../../platform/time_zones';
import { useTestDatabase } from '../../../repository/test_database';
import { renderWithHolders } from '../../../test_holders';
import { setIsTablet } from '../../helpers/is_tablet';
import type { AppHolders } from '../../holders';
import { MaterialPageRoute, NavigatorKey } from '../../navigation/navigator';
import { Navigator } from '../../navigation/navigator_view';
import { MainTabState, type MainTabHost } from './main_tab_state';
import { withMembers } from './test_calendar_holders';
import { _buildFilteredEventsList, PageCallbacks } from './open_events';
import { prefetchLazyChunks } from '../../helpers/lazy_chunk';

/**
 * Lets MainTabState be built without a device or real pages: the calls do nothing or resolve at
 * once. Its isTablet agrees with the setIsTablet(false) of the setup below.
 */
const host: MainTabHost = {
  isTablet: () => false,
  orientation: { setPreferredOrientations: async () => {} },
  openEvent: () => {},
  replaceWithSplash: () => {},
  showWelcomePopup: async () => {},
  showReviewDialog: async () => null,
  startEyeDropper: () => Promise.resolve(null),
};

/**
 * Months count from 1, so at(5, 22) is 5 March 2024, 22:00, and at(6) is the midnight with which
 * the 6th begins.
 */
const at = (d: number, h = 0, m = 0) => DateTime.local(2024, 3, d, h, m);
/**
 * The init fields are spread last and so override the defaults, as the rows with calendarId 2 or 9
 * do.
 */
const timed = (id: number, from: DateTime, to: DateTime, init: Partial<Event> = {}) => new Event({ id, calendarId: 1, summary: `E${id}`, start: from, end: to, ...init });
/**
 * Calendar 2 is switched off for the month page. Id 9, used in a row below, is absent from the
 * map, which is what makes that calendar unknown.
 */
const calendars = new Map([
  [1, new Calendar(1, { active: true })],
  [2, new Calendar(2, { displayMonthView: false })],
]);

// The dialogs and pages these tests open come in chunks of their own: load them first.
beforeAll(() => prefetchLazyChunks((run) => run()));

describe('the events of an expanded day', () => {
  // Each row holds a title, an event and the days expected to list it. Ends are exclusive: an
  // event ending at(6) does not reach the 6th, yet one of no length still counts for the day it
  // starts on.
  it.each([
    ['22:00 to 00:00 counts for its own day only', timed(1, at(5, 22), at(6)), ['2024-03-05']],
    ['23:00 to 01:00 counts for both days', timed(1, at(5, 23), at(6, 1)), ['2024-03-05', '2024-03-06']],
    ['an event without length counts for its start', timed(1, at(6, 9), at(6, 9)), ['2024-03-06']],
    ['an all-day event over two days is listed on each', timed(1, at(5), at(7), { isAllDay: true }), ['2024-03-05', '2024-03-06']],
    ['a calendar hidden from the month page hides its events', timed(1, at(5, 9), at(5, 10), { calendarId: 2 }), []],
    ['an event shown on the month page by its own flag is listed', timed(1, at(5, 9), at(5, 10), { calendarId: 2, displayMonthView: true }), ['2024-03-05']],
    ['an unknown calendar hides its events', timed(1, at(5, 9), at(5, 10), { calendarId: 9 }), []],
  ])('%s', (_name, event, days) => {
    // Four days are asked one by one, so a row also shows that the neighbouring days stay empty.
    // The all-day event from at(5) to at(7) gives the 5th and 6th, not the 7th.
    const listed = [at(4), at(5), at(6), at(7)].filter((day) => _buildFilteredEventsList([event], calendars, day).length > 0).map((d) => d.toDayKey());
    expect(listed).toEqual(days);
  });

  it('keeps the screen\'s order', () => {
    // Events 1 and 2 start together and the longer one stands first; sorting by end would swap
    // them and fail the test.
    const events = [timed(1, at(5, 8), at(5, 9)), timed(2, at(5, 8), at(5, 8, 30)), timed(3, at(5, 10), at(5, 11))];
    expect(_buildFilteredEventsList(events, calendars, at(5)).map((e) => e.id)).toEqual([1, 2, 3]);
  });
});

describe('opening and creating events from the pages', () => {
  let state: MainTabState;
  let callbacks: PageCallbacks;
  let refetch: Mock<EventBloc['allWithLastTimes']>;
  let holders: AppHolders;
  let overrides: Partial<AppHolders>;
  let key: NavigatorKey;

  beforeEach(async () => {
    await useTestDatabase();
    setDeviceTimeZone('UTC');
    setIsTablet(false);
    // Both blocs are reset before appHolders() is called, so that no state from an earlier test
    // reaches the new holders.
    EventBloc.reset();
    CalendarAccountBloc.reset();
    const events = appHolders().events;
    refetch = vi.fn();
    // The app's events holder, with its refetch counted instead of sent.
    overrides = { events: withMembers(events, { allWithLastTimes: refetch }) };
    // The same overrides go to the rendered tree below, so a refetch is counted whether the page
    // or the callbacks ask for it.
    holders = appHolders(overrides);
    state = new MainTabState(holders, host);
    state.offlineMode = false;
    // Events of a calendar missing from this map would be filtered out, and the day card would
    // stay empty.
    state.calendarsById.set(1, new Calendar(1, { active: true }));
    key = new NavigatorKey();
    renderWithHolders(<Navigator navigatorKey={key} initialRoute="/" onGenerateRoute={(settings) => new MaterialPageRoute(() => <p>home</p>, { settings })} />, overrides);
    // The key has a state only once the Navigator is mounted, so rendering has to come first.
    callbacks = new PageCallbacks(state, holders, key.currentState!, () => false);
  });
  afterEach(() => {
    // The tree is unmounted before the state it uses is disposed of; then the device overrides are
    // lifted for the next test.
    cleanup();
    state.dispose();
    setIsTablet(null);
    setDeviceTimeZone(null);
    vi.restoreAllMocks();
  });

  // Looked up afresh on each call, as the editor comes and goes. With none open this is null
  // despite the assertion, and within() fails.
  const editor = () => document.querySelector<HTMLElement>('.add-calendar-event-screen')!;
  // The editor's date and time rows, by their spoken labels, e.g. "from time, 9:00 AM".
  const rows = () =>
    within(editor())
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label') ?? '')
      .filter((label) => /^(from|until) (date|time), /.test(label));
  const allDay = () => within(editor()).getByRole('checkbox', { name: 'All Day' }).getAttribute('aria-checked');
  // The async act lets the work that follows the closing of the route finish before the next
  // expectation.
  const close = async () => act(async () => fireEvent.click(within(editor()).getByRole('button', { name: 'Close' })));

  // The columns are title, tab, extra request fields, time rows and the All Day state. Without an
  // end, 9:00 gains an hour and ends at 10:00; on the month tab even an explicit isAllDay of false
  // is overruled and no time rows appear.
  it.each([
    ['without an end, a one-hour event', Tabs.WEEK, {}, ['from time, 9:00 AM', 'until time, 10:00 AM'], 'false'],
    ['with an end, that end', Tabs.WEEK, { end: at(5, 11, 30) }, ['from time, 9:00 AM', 'until time, 11:30 AM'], 'false'],
    ['from the month tab, always all day', Tabs.MONTH, { isAllDay: false }, [], 'true'],
  ])('a create request opens the editor: %s; closing it refetches once', async (_name, tab, extra, times, allDayShown) => {
    state.currentTab = tab;
    await act(async () => callbacks._openCreateEvent({ start: at(5, 9), ...extra }));
    expect(editor().getAttribute('aria-label')).toBe('Create Event');
    // The date rows are filtered out here, leaving the times alone to be compared.
    expect(rows().filter((label) => label.includes(' time, '))).toEqual(times);
    expect(allDay()).toBe(allDayShown);
    // Checked before closing too, so the single call counted afterwards must come from the close.
    expect(refetch).not.toHaveBeenCalled();
    await close();
    expect(refetch).toHaveBeenCalledTimes(1);
    // One route left means the editor is gone and the home page remains.
    expect(key.currentState!.routes).toHaveLength(1);
  });

  it('ignores create requests while offline, but opens events read-only', async () => {
    // Creating is refused before any route is pushed, hence still one route, while opening an
    // event goes through with the SAVE button left out.
    state.offlineMode = true;
    await act(async () => callbacks._openCreateEvent({ start: at(5, 9) }));
    expect(key.currentState!.routes).toHaveLength(1);
    await act(async () => callbacks._openEventDetails({ event: timed(4, at(5, 9), at(5, 10)) }));
    expect(within(editor()).getByText('Read-Only Mode')).toBeTruthy();
    expect(within(editor()).queryByRole('button', { name: 'SAVE' })).toBeNull();
  });

  it('gives the editor the shown day on the day tab when no start is given', async () => {
    state.currentTab = Tabs.DAY;
    // The request names no day, so the 8 in the from date can come only from here.
    state.currentDate = at(8);
    await act(async () => void callbacks._navigateToAddEvent());
    expect(rows().find((label) => label.startsWith('from date, '))).toMatch(/8/);
  });

  it('expands a day on the week tab without a popup', () => {
    state.currentTab = Tabs.WEEK;
    // On this tab the day is merely noted in the state, so the route count stays at one and
    // _closeExpand clears the note.
    callbacks._expandOn(at(5));
    expect(state.expandedDay?.toDayKey()).toBe('2024-03-05');
    expect(key.currentState!.routes).toHaveLength(1);
    callbacks._closeExpand();
    expect(state.expandedDay).toBeNull();
  });

  it('opens the card of a day on the month tab: every event of the day, following new lists; a tap beside closes it', async () => {
    state.currentTab = Tabs.MONTH;
    // Seven one-hour events starting from 8:00 to 14:00, which appear on the card as "8 E1" up to
    // "2p E7".
    state.events = Array.from({ length: 7 }, (_, i) => timed(i + 1, at(5, 8 + i), at(5, 9 + i)));
    act(() => callbacks._expandOn(at(5)));
    // Searched for again at each use, since the card is redrawn when the list changes.
    const card = () => screen.getAllByRole('dialog', { name: 'Mar 5, 2024' })[0];
    expect(within(card()).getByText('MAR 5,')).toBeTruthy();
    expect(within(card()).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['8 E1', '9 E2', '10 E3', '11 E4', '12p E5', '1p E6', '2p E7']);
    act(() => {
      // Dropping the first two leaves 7 - 2 = 5 tiles. The state is changed before the stream
      // fires, so both hold the same list when the card redraws.
      state.events = state.events.slice(2);
      holders.events.eventsStream.next(state.events);
    });
    expect(within(card()).getAllByRole('listitem')).toHaveLength(5);
    // A tap on a tile opens its event over the card.
    await act(async () => fireEvent.click(within(card()).getByText('12p E5')));
    expect(screen.getAllByLabelText('Event Details').length).toBeGreaterThan(0);
    await close();
    // Home and the card remain: closing the editor must not take the card with it.
    expect(key.currentState!.routes).toHaveLength(2);
    await act(async () => fireEvent.click(document.querySelector('.tandel-popup')!));
    expect(key.currentState!.routes).toHaveLength(1);
    // Closing the card by a tap beside it leaves the expanded day set, unlike _closeExpand on the
    // week tab.
    expect(state.expandedDay?.toDayKey()).toBe('2024-03-05');
  });
});
