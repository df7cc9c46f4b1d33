import { DateHelper } from './date_helper';
import { DateTime, MS_PER_SECOND } from './date_time';
import type { Event } from './event';
import { Tabs } from './tabs';

/** What one calendar page covers. */
export type CalendarUnit = 'month' | 'week' | 'day';

/** The week and day tabs page by their own unit; every other tab shows the month. */
export function unitOfTab(tab: Tabs): CalendarUnit {
  return tab === Tabs.WEEK ? 'week' : tab === Tabs.DAY ? 'day' : 'month';
}

/** Local midnight of the day of `d`. */
export function dayOf(d: DateTime): DateTime {
  return DateTime.local(d.year, d.month, d.day);
}

function addDays(d: DateTime, days: number): DateTime {
  return DateTime.local(d.year, d.month, d.day + days);
}

/** Midnight of the first day of the week that holds `d`. */
export function startOfWeek(d: DateTime, weekStartsOnMonday: boolean): DateTime {
  const back = (((weekStartsOnMonday ? d.weekday - 1 : d.weekday) % 7) + 7) % 7;
  return addDays(dayOf(d), -back);
}

/** The first and last moment of the page that holds `day`; a month grid runs over whole weeks. */
export function pageWindow(
  unit: CalendarUnit,
  day: DateTime,
  { weekStartsOnMonday, grid = false }: { weekStartsOnMonday: boolean; grid?: boolean },
): [DateTime, DateTime] {
  const endOfWeek = (start: DateTime) => addDays(start, 7).subtract(MS_PER_SECOND);
  switch (unit) {
    case 'day':
      return [dayOf(day), DateHelper.toEndOfDay(day)];
    case 'week':
      return [startOfWeek(day, weekStartsOnMonday), endOfWeek(startOfWeek(day, weekStartsOnMonday))];
    case 'month': {
      const first = DateHelper.toStartOfMonth(day);
      const last = DateHelper.toEndOfMonth(day);
      if (!grid) return [first, last];
      return [startOfWeek(first, weekStartsOnMonday), endOfWeek(startOfWeek(last, weekStartsOnMonday))];
    }
  }
}

/** The day `step` pages away; a month step lands on the first of the month. */
export function movePage(unit: CalendarUnit, day: DateTime, step: number): DateTime {
  switch (unit) {
    case 'day':
      return addDays(day, step);
    case 'week':
      return addDays(day, 7 * step);
    case 'month':
      return DateTime.local(day.year, day.month + step, 1);
  }
}

/** Every day (local midnight) from the day of `from` through `to`. */
export function daysBetween(from: DateTime, to: DateTime): DateTime[] {
  const days: DateTime[] = [];
  for (let d = dayOf(from); !d.isAfter(to); d = addDays(d, 1)) days.push(d);
  return days;
}

const weekdayNames = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** The short weekday names in the order of a week. */
export function weekdayHeaders(weekStartsOnMonday: boolean): string[] {
  return weekStartsOnMonday ? [...weekdayNames.slice(1), weekdayNames[0]] : [...weekdayNames];
}

/** The event's local start and end, the end never before the start; an all-day end is exclusive. */
export function eventSpan(event: Event): [DateTime, DateTime] | null {
  const start = event.localStart ?? event.start;
  if (!start) return null;
  const end = event.localEnd ?? event.end ?? start;
  return [start, end.isAfter(start) ? end : start];
}

/** The days (local midnights) within [from, to] that the event is drawn on. */
export function eventDays(event: Event, from: DateTime, to: DateTime): DateTime[] {
  const span = eventSpan(event);
  if (!span) return [];
  const [start, end] = span;
  const last = dayOf(end.isAfter(start) ? end.subtract(1) : end);
  const first = dayOf(start).isBefore(dayOf(from)) ? dayOf(from) : dayOf(start);
  const days: DateTime[] = [];
  for (let d = first; !d.isAfter(last) && !d.isAfter(to); d = addDays(d, 1)) days.push(d);
  return days;
}

/** All-day events first, then by start, then by title; events without a start last. */
export function compareEventsByStart(a: Event, b: Event): number {
  const sa = eventSpan(a)?.[0];
  const sb = eventSpan(b)?.[0];
  if (!sa || !sb) return sa ? -1 : sb ? 1 : 0;
  if ((a.isAllDay === true) !== (b.isAllDay === true)) return a.isAllDay ? -1 : 1;
  return sa.compareTo(sb) || (a.summary ?? '').localeCompare(b.summary ?? '');
}

export interface DayGroup {
  readonly day: DateTime;
  readonly events: readonly Event[];
}

/** The days within [from, to] that have events, in order, each with its events in order. */
export function groupEventsByDay(events: readonly Event[], from: DateTime, to: DateTime): DayGroup[] {
  const groups = new Map<string, { day: DateTime; events: Event[] }>();
  for (const event of events) {
    for (const day of eventDays(event, from, to)) {
      const key = day.toDayKey();
      let group = groups.get(key);
      if (!group) groups.set(key, (group = { day, events: [] }));
      group.events.push(event);
    }
  }
  return [...groups.values()]
    .sort((a, b) => a.day.compareTo(b.day))
    .map((g) => ({ day: g.day, events: [...g.events].sort(compareEventsByStart) }));
}
