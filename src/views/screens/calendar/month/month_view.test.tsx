// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithHolders } from '../../../../test_holders';
import { ConfigBloc } from '../../../../bloc/config_bloc';
import { GlobalKeyBloc } from '../../../../bloc/global_key_bloc';
import { SearchBloc } from '../../../../bloc/search_bloc';
import { SearchResult } from '../../../../model/search_result';
import { UserOptionsBloc } from '../../../../bloc/user_options_bloc';
import { Calendar, CalendarAccount } from '../../../../model/calendar_account';
import { DateTime } from '../../../../model/date_time';
import { Event } from '../../../../model/event';
import { memoryPreferenceStore, setPreferenceStore } from '../../../../platform/preferences';
import { setDeviceTimeZone } from '../../../../platform/time_zones';
import { useTestDatabase } from '../../../../repository/test_database';
import { setIsTablet } from '../../../helpers/is_tablet';
import { monthPageFor, PageKeys } from '../page_builders';
import { dayNames, MonthView } from './month_view';
import { MonthDay } from './month_day';
import { DateHelper } from '../../../../model/date_helper';
import { appHolders } from '../../../../test_wiring';
import type { AppHolders } from '../../../holders';
import { withMembers } from '../test_calendar_holders';

const calendars = new Map([[1, new Calendar(1)]]);
const at = (d: number, h = 0) => DateTime.local(2024, 3, d, h);
/**
 * The end is exclusive: an event from the 4th to the 7th covers the 4th, 5th and 6th.
 */
const event = (id: number, from: DateTime, to: DateTime) => new Event({ id, calendarId: 1, summary: `E${id}`, start: from, end: to, isAllDay: true });

let holders: AppHolders;
// Gives each test a fresh database, preference store and set of blocs, on a phone-sized screen in
// UTC. The holders are built last, after the resets; tests push values into their streams and read
// the effect in the rendered page.
beforeEach(async () => {
  await useTestDatabase();
  setPreferenceStore(memoryPreferenceStore());
  ConfigBloc.reset();
  UserOptionsBloc.reset();
  SearchBloc.reset();
  GlobalKeyBloc.reset();
  setDeviceTimeZone('UTC');
  setIsTablet(false);
  vi.stubGlobal('innerWidth', 390);
  vi.stubGlobal('innerHeight', 844);
  holders = appHolders();
});
// Unmounts the page first, then takes back the globals, timers and device overrides. Real timers
// matter to the search-hit tests, which wait on an actual setTimeout and would hang if the fake
// ones stayed in place.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  setIsTablet(null);
  setDeviceTimeZone(null);
  vi.restoreAllMocks();
});

/**
 * Renders March 2024 in Sunday-first weeks and returns the three callbacks the tests inspect; the
 * others do nothing. Overrides replace single holders for tests that need their own.
 */
function showMarch(events: Event[], overrides: Partial<AppHolders> = {}) {
  const page = monthPageFor(at(10), 0, { events, calendarsById: calendars, weekStartsOnMonday: false }, { weekStartsOnMonday: false });
  const calls = { openDayTab: vi.fn<(to?: DateTime) => void>(), expandOn: vi.fn<(day: DateTime) => void>(), scrollToPosition: vi.fn() };
  renderWithHolders(
    <MonthView
      jumpToDate={() => {}}
      daysToShow={page.daysToShow}
      startDate={page.startDate}
      eventRows={page.eventRows}
      expandOn={calls.expandOn}
      openDayTab={calls.openDayTab}
      navigateToAddEvent={() => {}}
      scrollToPosition={calls.scrollToPosition}
      setDragging={() => {}}
      isDragging={false}
      offlineMode={false}
      dayBoxKeysForMonth={new PageKeys().monthViewDayBoxKeyForDay}
    />,
    overrides,
  );
  return calls;
}

/**
 * Weeks are looked up by their first day, so the key has to be a Sunday here, such as 2024-03-03.
 */
const week = (first: string) => document.querySelector<HTMLElement>(`.month-week-rows[data-week="${first}"]`)!;
const line = (w: HTMLElement, i: number) => w.querySelector<HTMLElement>(`.month-week-line[data-line="${i}"]`)!;

describe('the month page', () => {
  it.each([
    [false, true, ['MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT', 'SUN']],
    [false, false, ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT']],
    [true, true, ['MONDAY', 'TUESDAY', 'WEDNESDAY', 'THURSDAY', 'FRIDAY', 'SATURDAY', 'SUNDAY']],
  ])('names the weekdays (tablet %s, Monday first %s)', (tablet, monday, names) => {
    expect(dayNames(tablet, monday)).toEqual(names);
  });

  it('reads the header from the options\' week start', () => {
    // The page itself is built Sunday-first, so Monday-first names in the header can come only
    // from this option.
    act(() => holders.userOptions.dateSettings.next({ weekStartsOnMonday: true, useInternationalDates: false }));
    showMarch([]);
    expect([...document.querySelectorAll('.month-header-cell')].map((c) => c.textContent)).toEqual(['MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT', 'SUN']);
  });

  it('opens the day tab at the tapped column\'s day from a multi-day tile, and expands from a marker or a long press', () => {
    // Only the two functions behind the long press are faked, so the test can step over its 500 ms
    // without waiting.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Five packed rows in the week of 3 March: four events over Monday to Wednesday, the fifth row one on Wednesday the 6th.
    const events = [event(1, at(4), at(7)), event(2, at(4), at(7)), event(3, at(4), at(7)), event(4, at(4), at(7)), event(5, at(6), at(7))];
    const calls = showMarch(events);
    const w = week('2024-03-03');
    expect(within(line(w, 0)).getByText('E1')).toBeTruthy();
    // The tiles take no taps: the tap line over them opens the day under the finger.
    const taps = line(w, 0).querySelectorAll<HTMLElement>('.month-line-taps .month-tile');
    // Index 2 in a week starting on Sunday the 3rd is Tuesday the 5th. E1 starts on the 4th, so
    // opening the 5th shows that the column decides and not the event's start. The expected time
    // is noon of that day.
    fireEvent.click(taps[2]);
    expect(calls.openDayTab.mock.calls.map(([to]) => to?.toString())).toEqual([at(5, 12).toString()]);
    // The fourth line's tile of E4 turns into markers counting what each day hides.
    const markers = [...line(w, 3).querySelectorAll<HTMLElement>('.month-marker')];
    // Monday and Tuesday hide nothing below the fourth line, so their markers count E4 alone;
    // Wednesday counts E4 and E5.
    expect(markers.map((m) => m.textContent)).toEqual(['+ 1', '+ 1', '+ 2']);
    fireEvent.click(within(markers[2]).getByRole('button'));
    expect(calls.expandOn.mock.calls.map(([day]) => day.toDayKey())).toEqual(['2024-03-06']);
    // Index 4 is Thursday the 7th, a day without events.
    const cell = line(w, 1).querySelectorAll<HTMLElement>('.month-line-taps .month-tile')[4];
    // The press timer starts for button 0 only.
    fireEvent.pointerDown(cell, { button: 0 });
    // Exactly the long-press delay: the timer fires inside act, calls the long-press handler and
    // marks the tile as pressed.
    act(() => {
      vi.advanceTimersByTime(500);
    });
    fireEvent.pointerUp(cell);
    // A browser sends this click after the release. The tile finds its pressed mark, clears it and
    // skips the tap, so the day tab count stays at the one earlier tap.
    fireEvent.click(cell);
    expect(calls.expandOn.mock.calls.map(([day]) => day.toDayKey())).toEqual(['2024-03-06', '2024-03-07']);
    // The click that ends a long press opens nothing.
    expect(calls.openDayTab).toHaveBeenCalledTimes(1);
  });

  it('draws a tile again in its calendar\'s new colour while its rows stay the same', () => {
    // The lookup closes over this variable, so reassigning it changes what findCalendar returns.
    // The publish helper does that before it emits, because a redraw set off by the emission must
    // already find the new colour.
    let calendar = new Calendar(1, { color: '#7cb342' });
    const calendarAccounts = withMembers(holders.calendarAccounts, { findCalendar: (id) => (id === calendar.id ? calendar : null) });
    const publish = (color: string) => {
      calendar = new Calendar(1, { color });
      act(() => calendarAccounts.accounts.next([new CalendarAccount(1, null, null, 'GOOGLE', null, null, [calendar])]));
    };
    // Published before the first render so that the tile starts out in the first colour.
    publish('#7cb342');
    showMarch([event(1, at(4), at(6))], { calendarAccounts });
    // Queried anew on each call, since a redraw may replace the element.
    const tile = () => within(week('2024-03-03')).getByText('E1').closest<HTMLElement>('.month-tile')!.querySelector<HTMLElement>('.month-tile-box')!;
    // The style reads back as decimal rgb: 7c, b3 and 42 are 124, 179 and 66.
    expect(tile().style.background).toBe('rgb(124, 179, 66)');
    publish('#ab3a72');
    // The events were never passed again; the accounts stream alone has to cause this redraw.
    expect(tile().style.background).toBe('rgb(171, 58, 114)');
  });

  it('gives the tutorial anchor to one day box only, and publishes it', () => {
    showMarch([]);
    expect(document.querySelectorAll('.month-day-anchor')).toHaveLength(1);
    let published: unknown = null;
    // Unsubscribing at once works only if the stream hands its current value to a new subscriber
    // synchronously; otherwise the variable stays null and the next check fails.
    holders.globalKeys.streamFor('MONTH_GRID').subscribe((k) => (published = k)).unsubscribe();
    expect((published as { current: Element | null } | null)?.current).toBe(document.querySelector('.month-day-anchor'));
  });

  it.each([
    ['a task hit on the 1st of the month uses up the hit without scrolling to a goals box not laid out', 'task', at(1, 9), null],
    ['a task hit on the 2nd is left alone', 'task', at(2, 9), 'task'],
    ['an event hit is left alone', 'event', at(1, 9), 'event'],
  ])('%s', async (_name, type, start, left) => {
    // Turns a frame into a zero-delay timeout, so work put off to the next frame runs within the 5
    // ms wait below.
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => setTimeout(run, 0));
    const calls = showMarch([]);
    // The hit arrives after the page is mounted, so the page has to react to the stream and not
    // just to a value present at the start.
    act(() => holders.search.selectedResult.next(new SearchResult(type, '5', start, 'MONTH_TODO')));
    await act(() => new Promise((r) => setTimeout(r, 5)));
    // Null means the hit was used up; otherwise its type must still be there.
    expect(holders.search.selectedResult.value?.type ?? null).toBe(left);
    // jsdom lays nothing out.
    expect(calls.scrollToPosition).not.toHaveBeenCalled();
  });

  it('shows the goals list of the shown month', () => {
    showMarch([]);
    expect(screen.getByText('MONTHLY GOALS')).toBeTruthy();
    expect(document.querySelector('.task-widget')!.getAttribute('data-task-type')).toBe('MONTH_TODO');
  });
});

describe("today's number", () => {
  it.each([
    ['sits on a circle of the default calendar\'s colour', new Calendar(1, { color: '#7cb342' }), true],
    ['stays readable without a default calendar', null, false],
    ['stays readable when the colour is not "#" and six hex digits', new Calendar(1, { color: 'green' }), false],
  ])('%s', (_name, calendar, circled) => {
    // The date is always today and no number colour is given, so the calendar alone decides about
    // the circle.
    renderWithHolders(<MonthDay date={DateHelper.toStartOfDay(DateTime.now())} rows={1} calendar={calendar} />);
    const number = document.querySelector<HTMLElement>('.month-day-number')!;
    // Class and inline background come from the same circle value, so they must appear or be
    // absent together. A "today" class without a background would mean a number styled for a
    // circle that is not drawn.
    expect(number.classList.contains('today')).toBe(circled);
    expect(number.style.background !== '').toBe(circled);
  });
});
