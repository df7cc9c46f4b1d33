/*
 * Checks the date arithmetic behind the calendar pages, then the placing of events on them. The
 * first group covers the unit of each tab, the start of a week, the window of a page, the step to
 * another page and the day list with its headers. The second runs events through eventDays and
 * groupEventsByDay on one fixed week. Expected values are written as day keys or full timestamps,
 * so a failure shows the wrong date directly.
 */
import { describe, expect, it } from 'vitest';
import {
  compareEventsByStart,
  daysBetween,
  eventDays,
  groupEventsByDay,
  movePage,
  pageWindow,
  startOfWeek,
  unitOfTab,
  weekdayHeaders,
  type CalendarUnit,
} from './calendar_pages';
import { DateTime } from './date_time';
import { Event } from './event';
import { Tabs } from './tabs';

/**
 * Months count from 1, and the year is 2024, a leap year, which the cases around the end of
 * February depend on.
 */
const at = (month: number, day: number, hour = 0, minute = 0) => DateTime.local(2024, month, day, hour, minute);
const keys = (days: readonly DateTime[]) => days.map((d) => d.toDayKey());
/**
 * Writes both ends in full, so a window that is a second off fails as well as one on the wrong
 * day.
 */
const text = ([from, to]: [DateTime, DateTime]) => `${from.toString()} / ${to.toString()}`;

describe('calendar pages', () => {
  // The last two rows stand for tabs without a unit of their own, which fall back to the month.
  it.each([
    [Tabs.MONTH, 'month'],
    [Tabs.WEEK, 'week'],
    [Tabs.DAY, 'day'],
    [Tabs.HABITS, 'month'],
    [Tabs.LISTS, 'month'],
  ])('tab %s pages by %s', (tab, unit) => {
    expect(unitOfTab(tab)).toBe(unit);
  });

  // 2024-03-06 is a Wednesday; 2024-03-03 a Sunday; 2024-03-04 a Monday.
  it.each([
    [at(3, 6, 15), false, '2024-03-03'],
    [at(3, 6, 15), true, '2024-03-04'],
    [at(3, 3), false, '2024-03-03'],
    [at(3, 3), true, '2024-02-26'],
    [at(3, 4), true, '2024-03-04'],
    [DateTime.local(2024, 1, 2), false, '2023-12-31'],
  ])('the week of %s (Monday first: %s) starts on %s', (day, monday, start) => {
    // Some inputs are at 15:00, so the midnight in the expected text also proves that the time of
    // day is dropped. With Monday first, Sunday 3 March goes back six days to 26 February.
    expect(startOfWeek(day, monday).toString()).toBe(`${start} 00:00:00.000`);
  });

  // The grid rows depend on the weekday of the month's ends. 31 March 2024 is a Sunday: with
  // Sunday first it opens a new week and the grid runs on to 6 April, while with Monday first it
  // closes the week and the grid stops there.
  it.each<[CalendarUnit, boolean, boolean, string]>([
    ['day', false, false, '2024-03-06 00:00:00.000 / 2024-03-06 23:59:59.000'],
    ['week', false, false, '2024-03-03 00:00:00.000 / 2024-03-09 23:59:59.000'],
    ['week', true, false, '2024-03-04 00:00:00.000 / 2024-03-10 23:59:59.000'],
    ['month', false, false, '2024-03-01 00:00:00.000 / 2024-03-31 23:59:59.000'],
    ['month', false, true, '2024-02-25 00:00:00.000 / 2024-04-06 23:59:59.000'],
    ['month', true, true, '2024-02-26 00:00:00.000 / 2024-03-31 23:59:59.000'],
  ])('a %s page (Monday first: %s, grid: %s) runs %s', (unit, weekStartsOnMonday, grid, window) => {
    expect(text(pageWindow(unit, at(3, 6, 15, 30), { weekStartsOnMonday, grid }))).toBe(window);
  });

  // The rows cross month and year ends. Two days after 28 February is 1 March because of the 29th,
  // and one month after 31 January is 1 February, since a month step resets the day and so cannot
  // skip a short month.
  it.each<[CalendarUnit, DateTime, number, string]>([
    ['day', at(2, 28), 2, '2024-03-01'],
    ['week', at(3, 6), -1, '2024-02-28'],
    ['month', at(1, 31), 1, '2024-02-01'],
    ['month', DateTime.local(2024, 12, 15), 1, '2025-01-01'],
    ['month', at(1, 15), -1, '2023-12-01'],
  ])('a %s page moved from %s by %i is at %s', (unit, day, step, key) => {
    expect(movePage(unit, day, step).toDayKey()).toBe(key);
  });

  it('lists every day of a grid window, whole weeks, and names the weekdays in week order', () => {
    const [from, to] = pageWindow('month', at(2, 10), { weekStartsOnMonday: true, grid: true });
    const days = daysBetween(from, to);
    expect(days.length % 7).toBe(0);
    // February 2024 runs from a Thursday to a Thursday, so Monday-first weeks add three days
    // before it and three after: 3 + 29 + 3 = 35.
    expect([days[0].toDayKey(), days[days.length - 1].toDayKey(), days.length]).toEqual(['2024-01-29', '2024-03-03', 35]);
    expect(weekdayHeaders(true)).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    expect(weekdayHeaders(false)).toEqual(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
  });
});

describe('events on calendar pages', () => {
  const from = at(3, 3);
  // The window ends late on the 9th, not at its midnight; the day loop compares midnights, so the
  // 9th still belongs to the page.
  const to = at(3, 9, 23, 59);

  // An end is exclusive when it lies after the start: eventDays steps back by the smallest unit,
  // so an end at 00:00 on the 6th leaves the 5th as the last day. An end before the start
  // collapses onto the start. The century-long event is cut to the page before the loop begins, so
  // only the page's days are walked.
  it.each([
    ['a timed event', new Event({ id: 1, start: at(3, 5, 9), end: at(3, 5, 10) }), ['2024-03-05']],
    ['an event over midnight', new Event({ id: 2, start: at(3, 5, 22), end: at(3, 6, 1) }), ['2024-03-05', '2024-03-06']],
    ['an event ending at midnight', new Event({ id: 3, start: at(3, 5, 22), end: at(3, 6) }), ['2024-03-05']],
    ['an all-day event (end exclusive)', new Event({ id: 4, start: at(3, 7), end: at(3, 9), isAllDay: true }), ['2024-03-07', '2024-03-08']],
    ['an event without end', new Event({ id: 5, start: at(3, 4, 8) }), ['2024-03-04']],
    ['an end before the start', new Event({ id: 6, start: at(3, 4, 8), end: at(3, 1) }), ['2024-03-04']],
    ['an event without start', new Event({ id: 7 }), []],
    ['an event outside the page', new Event({ id: 8, start: at(3, 12, 8), end: at(3, 12, 9) }), []],
    ['a long event clipped to the page', new Event({ id: 9, start: DateTime.local(2023, 1, 1), end: at(3, 4, 12) }), ['2024-03-03', '2024-03-04']],
    ['a years-long event', new Event({ id: 10, start: DateTime.local(2000, 1, 1), end: DateTime.local(2100, 1, 1) }), keys(daysBetween(from, to))],
  ])('%s is drawn on %o', (_, event, days) => {
    expect(keys(eventDays(event, from, to))).toEqual(days);
  });

  it('groups by day in day order, all-day events first, then by start and title', () => {
    const lunch = new Event({ id: 1, summary: 'Lunch', start: at(3, 5, 12), end: at(3, 5, 13) });
    const standup = new Event({ id: 2, summary: 'Standup', start: at(3, 5, 9), end: at(3, 5, 9, 30) });
    const breakfast = new Event({ id: 3, summary: 'Breakfast', start: at(3, 5, 9), end: at(3, 5, 9, 30) });
    // The exclusive end on the 6th puts this event on the 4th and the 5th, so it must appear in
    // two groups.
    const trip = new Event({ id: 4, summary: 'Trip', start: at(3, 4), end: at(3, 6), isAllDay: true });
    // The input is deliberately out of order, and the last event has no start, so it has no days
    // and must leave no group behind.
    const groups = groupEventsByDay([lunch, standup, breakfast, trip, new Event({ id: 5 })], from, to);
    expect(groups.map((g) => [g.day.toDayKey(), g.events.map((e) => e.summary)])).toEqual([
      ['2024-03-04', ['Trip']],
      ['2024-03-05', ['Trip', 'Breakfast', 'Standup', 'Lunch']],
    ]);
    // The event without a start goes last, even behind a timed one, while the all-day event moves
    // to the front.
    expect([lunch, new Event({ id: 6 }), trip].sort(compareEventsByStart).map((e) => e.id)).toEqual([4, 1, 6]);
  });
});
