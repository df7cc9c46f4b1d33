/*
 * Checks how events are laid out on the calendar's month, week and day pages: which days an event
 * covers, which events a page may show, and how a week is packed into rows of seven slots. Small
 * makers turn short texts into dates and events in one fixed device zone, and the packed rows are
 * turned back into texts, so that a table row states both input and result. The week cases run
 * through both the direct packing and the month's remembered packing, which must agree. The
 * remembered rows live outside the tests and last from one case to the next, so reuse depends on
 * passing the very same event objects.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { Calendar } from '../../../model/calendar_account';
import { DateHelper } from '../../../model/date_helper';
import { DateTime } from '../../../model/date_time';
import { Event, type EventInit } from '../../../model/event';
import { Timezone } from '../../../model/timezone';
import { setDeviceTimeZone } from '../../../platform/time_zones';
import {
  _buildDayAllDayEvents, _buildDayTimedEvents, _buildEventWeek, _eventDays, _filterEventsByCalendarDisplay, monthWeekRows,
  type EventSelectionInput, type PackedWeek,
} from './event_selection';

// Set before the tables below are built: an event reads its local times when it is made.
setDeviceTimeZone('America/New_York');
afterAll(() => setDeviceTimeZone(null));

const newYork = new Timezone('America/New_York');
const at = (text: string) => DateTime.parse(text);
/**
 * Gives a local midnight. The week and day selections compare instants from this value on, so a
 * later hour would cut off the start of the day.
 */
const day = (text: string) => at(`${text} 00:00`);

/** An event in the device's zone, so its local times read as written. */
function event(summary: string, start: string, end: string, init: EventInit = {}): Event {
  // The extra fields are spread last and so win over the defaults: passing `{ calendarId: 2 }`
  // moves the event out of calendar 1.
  return new Event({ summary, calendarId: 1, start: at(start), end: at(end), timezone: newYork, ...init });
}

/**
 * Calendar 2 is hidden on the week page only. Its flag matters just where a test passes
 * `includeWeekView: false`.
 */
const calendars = new Map([[1, new Calendar(1)], [2, new Calendar(2, { displayWeekView: false })]]);
/**
 * The list is passed on unsorted, and packing is first fit in list order, so a test has to write
 * its events in the order the screen would give them.
 */
const input = (events: Event[], weekStartsOnMonday = true): EventSelectionInput => ({ events, calendarsById: calendars, weekStartsOnMonday });
/**
 * Writes a row as seven marks, `.` for an empty slot: an event on Tuesday of a Monday-start week
 * reads `. D . . . . .`.
 */
const shown = (week: PackedWeek) => week.map((row) => row.map((e) => e?.summary ?? '.').join(' '));

describe('_buildEventWeek', () => {
  // Week of Monday 2024-03-04; the Sunday-start week is that of Sunday 2024-03-03.
  const monday = day('2024-03-04');
  // This Sunday ends the Monday-start week and begins the next Sunday-start week, so one date is
  // expected in slot 6 or in slot 0. Its weekday number is 7: 7 - 1 = 6 for a Monday start, 7 % 7
  // = 0 for a Sunday start.
  const sunday = day('2024-03-10');
  // An empty list gives no rows, but a list without a visible event gives one empty row, because
  // packing starts from one. In the four-event case L takes slots 0 to 2 of the first row, T1 and
  // T2 each find slot 1 taken and open a row, and H goes back to the first row, where slot 3 is
  // still free.
  it.each<[string, Event[], boolean, DateTime, string[]]>([
    ['no events at all', [], true, monday, []],
    ['no visible event', [event('X', '2024-02-01 09:00', '2024-02-01 10:00')], true, monday, ['. . . . . . .']],
    ['Sunday, Monday start', [event('S', '2024-03-10 09:00', '2024-03-10 10:00')], true, monday, ['. . . . . . S']],
    ['Sunday, Sunday start', [event('S', '2024-03-10 09:00', '2024-03-10 10:00')], false, sunday, ['S . . . . . .']],
    ['Saturday, Sunday start', [event('A', '2024-03-09 09:00', '2024-03-09 10:00')], false, day('2024-03-03'), ['. . . . . . A']],
    [
      'a long event first, two on its middle day, one after it',
      [
        event('L', '2024-03-04 08:00', '2024-03-06 18:00'),
        event('T1', '2024-03-05 09:00', '2024-03-05 10:00'),
        event('T2', '2024-03-05 11:00', '2024-03-05 12:00'),
        event('H', '2024-03-07 09:00', '2024-03-07 10:00'),
      ],
      true, monday,
      ['L L L H . . .', '. T1 . . . . .', '. T2 . . . . .'],
    ],
    ['across two weeks, first week', [event('W', '2024-03-08 09:00', '2024-03-12 10:00')], true, monday, ['. . . . W W W']],
    ['across two weeks, second week', [event('W', '2024-03-08 09:00', '2024-03-12 10:00')], true, day('2024-03-11'), ['W W . . . . .']],
    ['all-day to the next midnight', [event('D', '2024-03-05 00:00', '2024-03-06 00:00', { isAllDay: true })], true, monday, ['. D . . . . .']],
    ['23:00 to midnight', [event('N', '2024-03-05 23:00', '2024-03-06 00:00')], true, monday, ['. N . . . . .']],
    ['zero length', [event('Z', '2024-03-05 09:00', '2024-03-05 09:00')], true, monday, ['. Z . . . . .']],
    ['ending before its start', [event('B', '2024-03-05 09:00', '2024-03-04 09:00')], true, monday, ['. B . . . . .']],
  ])('%s', (_, events, mondayStart, start, rows) => {
    // Six days on is the midnight that begins the seventh day; the selection itself extends the
    // range to the last second of that day.
    const end = DateHelper.addDays(start, 6);
    expect(shown(_buildEventWeek(input(events, mondayStart), start, end))).toEqual(rows);
    // The month's rows find the week's events by day and pack them the same way.
    expect(shown(monthWeekRows(input(events, mondayStart), start, end))).toEqual(rows);
  });

  it('gives a month week the rows it had while its events are the same records, whatever else the list holds', () => {
    const mine = event('M', '2024-03-05 09:00', '2024-03-05 10:00');
    const later = event('N', '2024-03-12 09:00', '2024-03-12 10:00');
    const end = DateHelper.addDays(monday, 6);
    // Fills the memory for this week. `later` falls on 12 March, in the following week, so the
    // remembered list holds `mine` alone.
    const rows = monthWeekRows(input([mine, later]), monday, end);
    // A new list: another week changed, this one did not.
    expect(monthWeekRows(input([mine, event('N2', '2024-03-13 09:00', '2024-03-13 10:00')]), monday, end)).toBe(rows);
    // The event reads the same but is a new object. Lists are compared by identity, so the week is
    // packed again and gives equal rows in a new array.
    const changed = monthWeekRows(input([event('M', '2024-03-05 09:00', '2024-03-05 10:00'), later]), monday, end);
    expect(changed).not.toBe(rows);
    expect(shown(changed)).toEqual(shown(rows));
    // Rows packed under other display flags are not handed out.
    const hidden = new Map([[1, new Calendar(1, { displayMonthView: false })]]);
    // The calendars' flags are part of the key under which rows are remembered, and calendar 1 now
    // hides its events from the month, so the week is packed afresh.
    expect(monthWeekRows({ events: [mine, later], calendarsById: hidden, weekStartsOnMonday: true }, monday, end)).not.toBe(rows);
  });

  it('puts one object in every slot of a multi-day event, and packs all-day events only when asked', () => {
    const long = event('L', '2024-03-04 08:00', '2024-03-06 18:00');
    const allDay = event('D', '2024-03-07 00:00', '2024-03-08 00:00', { isAllDay: true });
    // `L` lasts three days but is not marked all-day, so it is dropped and its slots stay empty.
    const [row] = _buildEventWeek(input([long, allDay]), monday, DateHelper.toEndOfWeek(monday), { allDayOnly: true });
    expect(row.map((e) => e?.summary ?? '.')).toEqual(['.', '.', '.', 'D', '.', '.', '.']);
    const [all] = _buildEventWeek(input([long, allDay]), monday, DateHelper.addDays(monday, 6));
    expect(all[0]).toBe(long);
    expect(all[2]).toBe(long);
  });

  it('leaves out the week page events of a calendar hidden there', () => {
    const hidden = event('C', '2024-03-05 09:00', '2024-03-05 10:00', { calendarId: 2 });
    // A flag set to false means that this view's display rules are applied, not that the view is
    // skipped. Calendar 2 hides its events from the week, so one empty row is left; the next line
    // applies the month's rules and keeps the event.
    expect(shown(_buildEventWeek(input([hidden]), monday, DateHelper.addDays(monday, 6), { includeWeekView: false }))).toEqual(['. . . . . . .']);
    expect(shown(_buildEventWeek(input([hidden]), monday, DateHelper.addDays(monday, 6), { includeMonthView: false }))).toEqual(['. C . . . . .']);
  });
});

describe('_eventDays', () => {
  // In New York 10 March 2024 has 23 hours and 3 November 25, so steps of 24 hours would drift off
  // midnight: 10 March 00:00 plus 24 hours is 11 March 01:00. An end at midnight is first moved
  // back a second, which is why 4 November is not covered.
  it.each<[string, string, string[]]>([
    ['2024-03-09 22:00', '2024-03-11 02:00', ['2024-03-09 00:00:00.000', '2024-03-10 00:00:00.000', '2024-03-11 00:00:00.000']],
    ['2024-11-02 12:00', '2024-11-04 00:00', ['2024-11-02 00:00:00.000', '2024-11-03 00:00:00.000']],
    ['2024-03-05 23:00', '2024-03-06 00:00', ['2024-03-05 00:00:00.000']],
    ['2024-03-05 09:00', '2024-03-05 09:00', ['2024-03-05 00:00:00.000']],
  ])('from %s to %s steps calendar days, also across daylight-saving changes', (start, end, days) => {
    const covered = _eventDays(event('E', start, end));
    expect(covered.map((d) => d.toStandardString())).toEqual(days);
    expect(covered.every((d) => d.isLocal)).toBe(true);
  });
});

describe('display filter and the days of the day and week pages', () => {
  const other = new Calendar(3, { displayWeekView: false, displayDayView: false });
  const byId = new Map<number, Calendar>([[1, new Calendar(1)], [3, other]]);
  // The order of decisions is: an event without a known calendar is hidden, then the event's own
  // flag for the filtered view counts, then the calendar's. Calendar 9 is not in the map, so even
  // the event's own true does not show it.
  it.each<[string, EventInit, boolean]>([
    ['follows a showing calendar when unset', { calendarId: 1 }, true],
    ['follows a hiding calendar when unset', { calendarId: 3 }, false],
    ['its own false hides it on a showing calendar', { calendarId: 1, displayWeekView: false }, false],
    ['its own true shows it on a hiding calendar', { calendarId: 3, displayWeekView: true }, true],
    ['a flag of another view does not decide', { calendarId: 3, displayMonthView: true }, false],
    ['an unknown calendar hides it', { calendarId: 9, displayWeekView: true }, false],
    ['no calendar hides it', { calendarId: null }, false],
  ])('on the week view, an event %s', (_, init, kept) => {
    const e = event('E', '2024-03-05 09:00', '2024-03-05 10:00', init);
    // The null stands for an empty slot, as in a packed row, and has to be skipped.
    expect(_filterEventsByCalendarDisplay([e, null], byId, { includeWeekView: false })).toEqual(kept ? [e] : []);
  });

  it('passes every event of a known calendar when no view is filtered', () => {
    // With no view filtered, A's own false is not looked at. B still goes, since calendar 8 is not
    // in the map.
    const events = [event('A', '2024-03-05 09:00', '2024-03-05 10:00', { calendarId: 3, displayDayView: false }), event('B', '2024-03-05 09:00', '2024-03-05 10:00', { calendarId: 8 })];
    expect(_filterEventsByCalendarDisplay(events, byId).map((e) => e.summary)).toEqual(['A']);
  });

  // The last instant is a second before the end but not before the start. 23:00 to midnight ends
  // at 23:59:59 on 5 March, while an event without length at 6 March 00:00 keeps its start and
  // stays on 6 March.
  it.each<[string, string, string, string[]]>([
    ['23:00 to midnight', '2024-03-05 23:00', '2024-03-06 00:00', ['2024-03-05']],
    ['23:00 to 01:00', '2024-03-05 23:00', '2024-03-06 01:00', ['2024-03-05', '2024-03-06']],
    ['without length at midnight', '2024-03-06 00:00', '2024-03-06 00:00', ['2024-03-06']],
    ['from the evening before', '2024-03-04 20:00', '2024-03-05 02:00', ['2024-03-04', '2024-03-05']],
  ])('a timed event %s is on the grids of its days', (_, start, end, days) => {
    const e = event('E', start, end);
    const shownOn = ['2024-03-04', '2024-03-05', '2024-03-06', '2024-03-07'].filter((d) => _buildDayTimedEvents(input([e]), day(d)).length > 0);
    expect(shownOn).toEqual(days);
  });

  it('keeps all-day events off the timed days and follows the display flags given', () => {
    const allDay = event('D', '2024-03-05 00:00', '2024-03-06 00:00', { isAllDay: true });
    const hidden = event('H', '2024-03-05 09:00', '2024-03-05 10:00', { calendarId: 2 });
    const timed = event('T', '2024-03-05 09:00', '2024-03-05 10:00');
    const events = input([allDay, hidden, timed]);
    // Under the week's rules calendar 2 hides H; under the day's rules, on the next line, H is
    // back. D is missing from both because it is all-day.
    expect(_buildDayTimedEvents(events, day('2024-03-05'), { includeWeekView: false }).map((e) => e.summary)).toEqual(['T']);
    expect(_buildDayTimedEvents(events, day('2024-03-05'), { includeDayView: false }).map((e) => e.summary)).toEqual(['H', 'T']);
  });

  // The end date is exclusive: an end at 7 March 00:00 less a second lies on 6 March, so that is
  // the last day shown.
  it.each<[string, string, string[]]>([
    ['2024-03-05 00:00', '2024-03-06 00:00', ['2024-03-05']],
    ['2024-03-05 00:00', '2024-03-07 00:00', ['2024-03-05', '2024-03-06']],
  ])('an all-day event from %s to %s is on the day pages of its days', (start, end, days) => {
    const e = event('D', start, end, { isAllDay: true });
    const shownOn = ['2024-03-04', '2024-03-05', '2024-03-06', '2024-03-07'].filter((d) => _buildDayAllDayEvents(input([e]), day(d)).length > 0);
    expect(shownOn).toEqual(days);
  });
});
