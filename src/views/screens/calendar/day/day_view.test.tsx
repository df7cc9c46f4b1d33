// @vitest-environment jsdom
import { act, cleanup, fireEvent, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../../../test_wiring';
import { ConfigBloc } from '../../../../bloc/config_bloc';
import { logoutResets } from '../../../../bloc/logout_registry';
import type { MParticleEvent } from '../../../../bloc/m_particle_bloc';
import { DateHelper } from '../../../../model/date_helper';
import { DateTime } from '../../../../model/date_time';
import { Event } from '../../../../model/event';
import { SearchResult } from '../../../../model/search_result';
import { UserOptions } from '../../../../model/user_options';
import { setDeviceTimeZone } from '../../../../platform/time_zones';
import { useTestDatabase } from '../../../../repository/test_database';
import { setIsTablet } from '../../../helpers/is_tablet';
import { DayView } from './day_view';
import type { BoxKey, DayViewProps, Offset } from './day_view_state';
import { appHolders } from '../../../../test_wiring';
import { renderWithHolders } from '../../../../test_holders';
import type { AppHolders } from '../../../holders';
import { withMembers } from '../test_calendar_holders';

/**
 * The page's day unless a case passes another: a midnight, as `date` must be, since the page
 * compares it with the starts of other days.
 */
const march5 = DateTime.local(2024, 3, 5);

/**
 * What the page asked of the home screen during one case. Dates are kept as text, so the
 * expectations compare plain strings instead of `DateTime` objects.
 */
interface Calls {
  created: { start: string; isAllDay?: boolean }[];
  expanded: string[];
  closed: number;
  opened: string[];
  scrolled: Offset[];
  resets: number;
  jumps: string[];
  added: number;
}

/**
 * Builds a full set of props with a fresh record behind its callbacks. The callbacks only write
 * down the request and change nothing on the page, so a case has to play the home screen's part by
 * rendering again with new props. `changes` is spread last: a callback given there replaces the
 * recording one.
 */
function props(changes: Partial<DayViewProps> = {}): { props: DayViewProps; calls: Calls } {
  const calls: Calls = { created: [], expanded: [], closed: 0, opened: [], scrolled: [], resets: 0, jumps: [], added: 0 };
  const keys = new Map<string, BoxKey>();
  // Makes the key of a day at the first request and returns the same object later, so a key the
  // page has already filled is not replaced by an empty one.
  const keysFor = (d: DateTime) => {
    if (!keys.has(d.toDayKey())) keys.set(d.toDayKey(), { current: null });
    return keys;
  };
  return {
    calls,
    props: {
      date: march5,
      expandedDay: null,
      allDayEvents: [],
      timedEvents: [],
      expandOn: (d) => calls.expanded.push(d.toDayKey()),
      closeExpand: () => calls.closed++,
      openEventDetails: ({ event }) => calls.opened.push(event.summary ?? ''),
      // Only the start and the all-day flag are recorded; an `end` or `summary` sent by the page
      // would go unnoticed here.
      openCreateEvent: ({ start, isAllDay }) => calls.created.push({ start: start.toString(), isAllDay }),
      setDragging: () => undefined,
      scrollToPosition: (at) => calls.scrolled.push(at),
      resetScrollToTasks: () => calls.resets++,
      maxCollapsedRows: 4,
      scrollToTasks: false,
      jumpToDate: (d) => calls.jumps.push(d.toString()),
      navigateToAddEvent: () => calls.added++,
      offlineMode: false,
      dayBoxKeysForDay: keysFor,
      timedScrollKeysForDay: keysFor,
      ...changes,
    },
  };
}

/**
 * Events numbered from 1, each running to the next midnight. The summaries differ so that a single
 * tile can be found by its button name.
 */
const allDay = (n: number) =>
  Array.from({ length: n }, (_, i) => new Event({ id: i + 1, calendarId: 1, summary: `All day ${i + 1}`, start: march5, end: DateHelper.addDays(march5, 1), isAllDay: true }));

/**
 * Renders the page with whatever `overrides` holds at that moment, so a case sets them before
 * calling this. `rerender` lays its changes over the first props, not over those of the previous
 * `rerender`: a change that is not passed again is lost, and `expandedDay` falls back to null.
 */
function show(changes: Partial<DayViewProps> = {}) {
  const made = props(changes);
  const view = renderWithHolders(<DayView {...made.props} />, overrides);
  return { ...made, view, rerender: (more: Partial<DayViewProps>) => view.rerender(<DayView {...made.props} {...more} />) };
}

/**
 * Set anew before each case, after the resets have run; cases push options, tasks and search hits
 * straight into these.
 */
let holders: AppHolders;
/** Holders a case puts in place of the app's. */
let overrides: Partial<AppHolders>;
beforeEach(async () => {
  overrides = {};
  await useTestDatabase();
  setDeviceTimeZone('UTC');
  for (const { reset } of logoutResets()) reset();
  // The device's settings outlive a logout; each case starts from the defaults.
  ConfigBloc.reset();
  // Only the timers are faked. The steps the page puts off wait until `settle` moves the clock,
  // while `Date` stays real, so "today" in these cases is the actual day of the run.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  setIsTablet(false);
  vi.stubGlobal('innerWidth', 390);
  vi.stubGlobal('innerHeight', 844);
  holders = appHolders();
});
// The page is unmounted first, so it is disposed of while the fake timers and the stubbed window
// are still in place; the real ones come back after that.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  setIsTablet(null);
  setDeviceTimeZone(null);
  vi.restoreAllMocks();
});

/**
 * Wider than high, so the page takes its landscape tablet layout. The grid area is then 768 - 194
 * = 574 high, just above its floor of 550. As a nested `beforeEach` it runs after the outer one,
 * which has set up a phone.
 */
const tablet = () => {
  setIsTablet(true);
  vi.stubGlobal('innerWidth', 1024);
  vi.stubGlobal('innerHeight', 768);
};
/**
 * Runs the steps put off with a delay of zero, inside `act` so that the renders they cause are
 * finished before the next expectation.
 */
const settle = () => act(() => void vi.advanceTimersByTime(1));

describe('DayView', () => {
  it.each([
    [false, 'TUESDAY MARCH 5, 2024'],
    [true, 'TUESDAY 5 MARCH 2024'],
  ])('heads the page with the weekday and date (international %s)', (useIntlDates, text) => {
    // Pushed before the render because the state picks up the current options in its constructor.
    holders.userOptions.userOptions.next(new UserOptions({ useIntlDates }));
    const { view } = show();
    expect(view.container.querySelector('.day-view-title')!.textContent).toBe(text);
  });

  it("logs the screen view once and tells the tutorials whether it shows today", () => {
    const logged = vi.fn((_: MParticleEvent) => Promise.resolve());
    overrides = { mParticle: withMembers(holders.mParticle, { logEvent: logged }) };
    const { rerender } = show();
    // New props reach the state through `didUpdateWidget`; the event is logged in `initState`,
    // which belongs to the mount, so the count stays at one.
    rerender({ timedEvents: [] });
    expect(logged.mock.calls.map(([event]) => event.eventName)).toEqual(['Day View']);
    expect(holders.hotspotTutorials.flagValues.isCurrentDay).toBe(false);
    // The tutorials are told after every build, so changing the date of a mounted page is enough
    // to turn the flag.
    rerender({ date: DateHelper.toStartOfDay(DateTime.now()) });
    expect(holders.hotspotTutorials.flagValues.isCurrentDay).toBe(true);
  });

  // Four rows is the limit. A fifth event does not hide one tile but two: three tiles stay and the
  // marker takes the fourth row, so it reads 5 - 3 = 2. With no events, one blank row is still
  // there to be tapped.
  it.each([
    [0, 0, null, 1],
    [4, 4, null, 4],
    [5, 3, '+ 2', 4],
    [7, 3, '+ 4', 4],
  ])('%d all-day events show %d tiles, marker %s, over %d tap rows', (n, tiles, marker, taps) => {
    const { view } = show({ allDayEvents: allDay(n) });
    const area = view.container.querySelector<HTMLElement>('.day-view-all-day')!;
    expect(area.querySelectorAll('.day-view-all-day-event').length).toBe(tiles);
    expect(area.querySelector('.day-view-all-day-more')?.textContent ?? null).toBe(marker);
    expect(within(area).getAllByRole('button', { name: 'New all-day event' }).length).toBe(taps);
  });

  it("asks for an all-day event at the day's midnight from a blank row", () => {
    const { view, calls } = show();
    fireEvent.click(view.getByRole('button', { name: 'New all-day event' }));
    expect(calls.created).toEqual([{ start: '2024-03-05 00:00:00.000', isAllDay: true }]);
  });

  it('expands on the marker, then shows every tile over as many rows, and collapses again', () => {
    const events = allDay(7);
    const { view, calls, rerender } = show({ allDayEvents: events });
    fireEvent.click(view.getByRole('button', { name: 'Show 4 more all-day events' }));
    expect(calls.expanded).toEqual(['2024-03-05']);
    // The click alone expands nothing. The page opens when `expandedDay` comes back as the same
    // moment as its own date.
    rerender({ allDayEvents: events, expandedDay: march5 });
    expect(view.container.querySelectorAll('.day-view-all-day-event').length).toBe(7);
    expect(view.getAllByRole('button', { name: 'New all-day event' }).length).toBe(7);
    fireEvent.click(view.getByRole('button', { name: 'All day 6' }));
    expect(calls.opened).toEqual(['All day 6']);
    fireEvent.click(view.getByRole('button', { name: 'Show fewer all-day events' }));
    expect(calls.closed).toBe(1);
    // Without the expanded day the limit holds again: 7 events give three tiles and the marker.
    rerender({ allDayEvents: events, expandedDay: null });
    expect(view.queryByRole('button', { name: 'Show fewer all-day events' })).toBeNull();
    expect(view.container.querySelectorAll('.day-view-all-day-event').length).toBe(3);
  });

  it('draws the column with its gutter and half-day labels', () => {
    const { view } = show();
    const column = view.container.querySelector<HTMLElement>('.day-view-time-column')!;
    // The same 69 that `dayColumnLeft` uses to keep stickers off the hour labels; the two have to
    // change together.
    expect(column.style.paddingLeft).toBe('69px');
    // One label an hour from midnight, so the index is the hour: 13 reads "1 pm".
    const labels = [...column.querySelectorAll('.time-grid-hour-label')].map((l) => l.textContent);
    expect([labels[0], labels[9], labels[13]]).toEqual(['12 am', '9 am', '1 pm']);
  });

  // Text that names no known tracker falls back to habits. Only the water card has a set height;
  // an empty string means that the box carries no inline height.
  it.each([
    ['TrackerType.water', 'WATER', '210px', 'water'],
    ['TrackerType.habit', 'HABITS', '', 'habit'],
    ['something else', 'HABITS', '', 'habit'],
  ])('with the stored tracker %s the phone shows the %s card', async (stored, title, height, glyph) => {
    // Awaited before the render, as the state reads the stored choice synchronously in its
    // constructor to draw the right card on the first build.
    await holders.config.addToStream('TRACKER_TYPE', stored);
    const { view } = show();
    const card = view.getByRole('region', { name: 'Tracker' });
    expect(within(card).getByRole('group', { name: title })).toBeTruthy();
    expect(card.querySelector<HTMLElement>('.day-view-card-box')!.style.height).toBe(height);
    expect(view.getByRole('button', { name: /^Go to (water|habits)$/ }).querySelector('svg')!.getAttribute('data-icon')).toBe(glyph);
  });

  it('switches the tracker from its own box', () => {
    const { view } = show();
    fireEvent.click(view.getByRole('button', { name: 'Track water instead' }));
    act(() => undefined);
    // The card follows the stored choice through a stream, so it may change after the click has
    // returned. Returning the promise keeps the case open while `waitFor` polls, which also moves
    // the fake timers on.
    return vi.waitFor(() => expect(view.getByRole('region', { name: 'Tracker' }).querySelector('.water-tracking-widget')).not.toBeNull());
  });

  // A missing title gives the standard one; a title of the user's own is shown in capitals.
  it.each([
    [null, 'MY CUSTOM LIST'],
    ['groceries', 'GROCERIES'],
  ])('titles the custom list from the option %s', (customListTitle, title) => {
    holders.userOptions.userOptions.next(new UserOptions({ customListTitle }));
    // The custom list shows its form once the day's tasks are known.
    holders.tasks.tasks.next([]);
    const { view } = show();
    expect(view.getByLabelText(title)).toBeTruthy();
  });

  it('scrolls the tasks shortcut to 32 above the priority card', () => {
    const { view, calls } = show();
    const card = view.getByRole('region', { name: 'Priority tasks' }).querySelector<HTMLElement>('.day-view-card-box')!;
    // jsdom lays nothing out and would measure zeros. With the card's top at 900 the page must ask
    // for 900 - 32 = 868, and x is passed on unchanged.
    vi.spyOn(card, 'getBoundingClientRect').mockReturnValue(new DOMRect(8, 900, 374, 240));
    fireEvent.click(view.getByRole('button', { name: 'Go to tasks' }));
    expect(calls.scrolled).toEqual([{ x: 8, y: 868 }]);
  });

  // A hit counts when its start falls on the page's day, at whatever hour, and its type has a card
  // to scroll to. A hit that fails either test is ignored entirely: no scroll, and the selection
  // stays as it was.
  it.each([
    ['a task of the day', 1, true, 'task', DateTime.local(2024, 3, 5, 10)],
    ['a meal prep of the day', 1, true, 'meal_prep', DateTime.local(2024, 3, 5)],
    ['a task of another day', 0, false, 'task', DateTime.local(2024, 3, 6)],
    ['an event of the day', 0, false, 'event', DateTime.local(2024, 3, 5, 9)],
  ])('a search hit, %s, scrolls %d time(s); cleared: %s', (_, scrolls, cleared, type, start) => {
    const { calls } = show();
    // Selected after the render, because the page listens for hits only once it is mounted.
    act(() => holders.search.selectResult(new SearchResult(type, '1', start)));
    settle();
    settle();
    expect(calls.scrolled.length).toBe(scrolls);
    expect(holders.search.selectedResult.value === null).toBe(cleared);
  });

  it('a page opened to show its tasks scrolls to them once and lowers the flag', () => {
    const { calls, rerender } = show({ scrollToTasks: true });
    settle();
    expect(calls.scrolled.length).toBe(1);
    expect(calls.resets).toBe(1);
    // Lowers the flag as the home screen would after the reset call. The new props schedule
    // another step, which reads the flag when it runs and therefore does nothing.
    rerender({ scrollToTasks: false });
    settle();
    expect(calls.scrolled.length).toBe(1);
  });

  describe('on a tablet', () => {
    beforeEach(tablet);

    it('clears a meal-prep hit although it has no meal card to scroll to', () => {
      const { calls } = show();
      act(() => holders.search.selectResult(new SearchResult('meal_prep', '1', march5)));
      settle();
      // The meal card's key is never filled on a tablet, so no point can be worked out and the
      // scroll is skipped; the same step still goes on to clear the selection.
      expect(calls.scrolled).toEqual([]);
      expect(holders.search.selectedResult.value).toBeNull();
    });

    // Both rows cross a year: month 1 - 1 = 0 becomes December of the year before, and 12 + 1 = 13
    // January of the next. The jump goes to the first of the month, whatever day was shown.
    it.each([
      [DateTime.local(2024, 1, 20), 'Previous month', '2023-12-01 00:00:00.000'],
      [DateTime.local(2024, 12, 5), 'Next month', '2025-01-01 00:00:00.000'],
    ])('the date picker of %s jumps by %s to %s, and CANCEL closes it', (date, arrow, target) => {
      const { view, calls } = show({ date });
      fireEvent.click(view.container.querySelector('.day-view-title-button')!);
      const picker = view.getByRole('dialog', { name: 'Choose a day' });
      // Every box measures zero in jsdom, so these numbers do not reflect a real position of the
      // heading.
      expect([picker.style.left, picker.style.top]).toEqual(['-113px', '25px']);
      fireEvent.click(within(picker).getByRole('button', { name: arrow }));
      expect(calls.jumps).toEqual([target]);
      // The jump has left the picker open, so there is still something for CANCEL to close.
      fireEvent.click(within(picker).getByRole('button', { name: 'CANCEL' }));
      expect(view.queryByRole('dialog', { name: 'Choose a day' })).toBeNull();
    });

    it('offline, ADD EVENT does nothing, TODAY still jumps and the tracker takes no touches', () => {
      const { view, calls } = show({ offlineMode: true });
      fireEvent.click(view.getByRole('button', { name: 'ADD EVENT' }));
      fireEvent.click(view.getByRole('button', { name: 'TODAY' }));
      expect(calls.added).toBe(0);
      expect(calls.jumps).toEqual([DateHelper.toStartOfDay(DateTime.now()).toString()]);
      // `fireEvent` dispatches straight to an element even inside an inert part, so the case looks
      // for the attribute on the widget or an ancestor instead of trying a click.
      expect(view.container.querySelector('.habit-tracking-widget')!.closest('[inert]')).not.toBeNull();
      expect(view.queryByRole('textbox', { name: /New item/ })).toBeNull();
    });

    it('starts the priority pane at the stored height', async () => {
      await holders.config.addToStream('DAY_VIEW_PRIORITY_TASK_HEIGHT', 200);
      // Gives every element a box of 300 by 400, since the zero heights of jsdom would leave a
      // stored height of 200 no column to fit into. `restoreAllMocks` takes the spy off the
      // prototype afterwards.
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 300, 400));
      const { view } = show();
      expect(view.getByRole('separator', { name: 'Resize the task lists' }).getAttribute('aria-valuenow')).toBe('200');
    });
  });
});
