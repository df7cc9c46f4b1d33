import { DateHelper, type WeekStart } from './date_helper';
import { DateTime, MS_PER_HOUR, MS_PER_SECOND } from './date_time';
import { Tabs } from './tabs';

/** The page view's first page: this many pages lie before it. */
export const initialPage = 50000;

/** A visible date range, both ends included. */
export interface DateRange {
  readonly start: DateTime;
  readonly end: DateTime;
}

/** The date a settled page `delta` pages away shows, in the tab's unit; LISTS does not page. */
export function moveDate(tab: Tabs, date: DateTime, delta: number): DateTime {
  const { year: y, month: m, day: d } = date;
  switch (tab) {
    case Tabs.DAY:
      return DateTime.local(y, m, d + delta);
    case Tabs.WEEK:
      return DateTime.local(y, m, d + 7 * delta);
    case Tabs.MONTH:
    case Tabs.HABITS: {
      // A day the target month lacks becomes its last day, never a day of the month after.
      const last = DateTime.local(y, m + delta + 1, 0);
      return DateTime.local(last.year, last.month, Math.min(d, last.day));
    }
    case Tabs.LISTS:
      return date;
  }
}

function monthGrid(date: DateTime, week: WeekStart): DateRange {
  const first = DateHelper.toStartOfMonth(date);
  const nextFirst = DateHelper.toEndOfMonth(date).add(MS_PER_SECOND);
  return { start: DateHelper.toStartOfWeek(first, week), end: DateHelper.toEndOfWeek(nextFirst, week) };
}

/** The visible range after a settled page change; null on LISTS, whose range stays. */
export function pageRange(tab: Tabs, date: DateTime, week: WeekStart): DateRange | null {
  switch (tab) {
    case Tabs.DAY:
      return { start: date, end: DateTime.local(date.year, date.month, date.day + 1) };
    case Tabs.WEEK:
      return { start: DateHelper.toStartOfWeek(date, week), end: DateHelper.toEndOfWeek(date, week) };
    case Tabs.MONTH:
    case Tabs.HABITS:
      return monthGrid(date, week);
    case Tabs.LISTS:
      return null;
  }
}

/** The visible range after a tab is selected; null on LISTS, whose range stays. */
export function selectionRange(tab: Tabs, date: DateTime, week: WeekStart): DateRange | null {
  if (tab !== Tabs.DAY) return pageRange(tab, date, week);
  const start = DateHelper.toStartOfDay(date);
  return { start, end: DateHelper.addDays(start, 1).subtract(MS_PER_SECOND) };
}

/** The range the screen starts with: the month grid of `date`. */
export function initialRange(date: DateTime, week: WeekStart): DateRange {
  return { start: DateHelper.toStartOfWeek(DateHelper.toStartOfMonth(date), week), end: DateHelper.toEndOfWeek(DateHelper.toEndOfMonth(date), week) };
}

/** Halves away from zero, as the page arithmetic wants. */
function roundAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

function wholeHours(from: DateTime, to: DateTime): number {
  return Math.trunc(to.difference(from) / MS_PER_HOUR);
}

function weekDelta(from: DateTime, to: DateTime, week: WeekStart): number {
  const n = roundAway(wholeHours(DateHelper.toStartOfWeek(from, week), DateHelper.toStartOfWeek(to, week)) / 24);
  return n <= 0 ? Math.floor(n / 7) : Math.ceil(n / 7);
}

function monthDelta(from: DateTime, to: DateTime): number {
  return (to.year - from.year) * 12 + to.month - from.month;
}

/** How many pages from the page of `shown` to the page that shows `target` on `tab`. */
export function jumpDelta(tab: Tabs, shown: DateTime, target: DateTime, week: WeekStart): number {
  switch (tab) {
    case Tabs.DAY:
      return roundAway(wholeHours(shown, target) / 24);
    case Tabs.WEEK:
      return weekDelta(shown, target, week);
    case Tabs.MONTH:
    case Tabs.HABITS:
      return monthDelta(shown, target);
    case Tabs.LISTS:
      return target.isBefore(shown) ? -1 : 1;
  }
}

/** The page delta to an event's day, counted from the starts of both days. */
export function eventDelta(tab: Tabs, shown: DateTime, eventStart: DateTime, week: WeekStart): number {
  const from = DateHelper.toStartOfDay(shown);
  const to = DateHelper.toStartOfDay(eventStart.toLocal());
  return jumpDelta(tab, from, to, week);
}
