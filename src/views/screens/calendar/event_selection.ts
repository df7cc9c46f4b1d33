import type { Calendar } from '../../../model/calendar_account';
import { DateHelper } from '../../../model/date_helper';
import { DateTime, MS_PER_SECOND } from '../../../model/date_time';
import type { Event } from '../../../model/event';

/** The display flags a calendar carries for the three pages. */
export type CalendarDisplay = Pick<Calendar, 'displayMonthView' | 'displayWeekView' | 'displayDayView'>;

/** What every selection is a function of: the home screen's sorted events, its calendars and the week start. */
export interface EventSelectionInput {
  /** Local start ascending, local end descending, title, id. */
  readonly events: readonly Event[];
  readonly calendarsById: ReadonlyMap<number, CalendarDisplay>;
  readonly weekStartsOnMonday: boolean;
}

/** Seven day slots, slot 0 the first day of the week; a multi-day event stands in each of its slots. */
export type PackedRow = (Event | null)[];
export type PackedWeek = PackedRow[];

export interface DisplayFlags {
  includeMonthView?: boolean;
  includeWeekView?: boolean;
  includeDayView?: boolean;
}

type View = 'displayMonthView' | 'displayWeekView' | 'displayDayView';

/** The views filtered by the flags, in the order month, week, day. */
function filteredViews({ includeMonthView = true, includeWeekView = true, includeDayView = true }: DisplayFlags): View[] {
  const views: View[] = [];
  if (!includeMonthView) views.push('displayMonthView');
  if (!includeWeekView) views.push('displayWeekView');
  if (!includeDayView) views.push('displayDayView');
  return views;
}

function passes(event: Event, calendars: ReadonlyMap<number, CalendarDisplay>, views: readonly View[]): boolean {
  const calendar = event.calendarId == null ? undefined : calendars.get(event.calendarId);
  if (!calendar) return false;
  if (views.some((view) => event[view] === true)) return true;
  if (views.some((view) => event[view] === false)) return false;
  return views.every((view) => calendar[view] === true);
}

/** The events shown on the filtered views: the event's own flag decides when set, else its calendar's. */
export function _filterEventsByCalendarDisplay(
  events: readonly (Event | null)[],
  calendarsById: ReadonlyMap<number, CalendarDisplay>,
  flags: DisplayFlags = {},
): Event[] {
  const views = filteredViews(flags);
  const kept: Event[] = [];
  for (const event of events) if (event && passes(event, calendarsById, views)) kept.push(event);
  return kept;
}

/** The event's last instant: a second before its end, or its start when that is later. */
function lastInstant(start: DateTime, end: DateTime): number {
  return Math.max(end.millisecondsSinceEpoch - MS_PER_SECOND, start.millisecondsSinceEpoch);
}

/**
 * The timed events of a local midnight's day. An event ending exactly at midnight belongs to
 * the day before only; an event without length to the day of its start.
 */
export function _buildDayTimedEvents(
  { events, calendarsById }: EventSelectionInput,
  day: DateTime,
  { includeDayView = true, includeWeekView = true }: { includeDayView?: boolean; includeWeekView?: boolean } = {},
): Event[] {
  const first = day.millisecondsSinceEpoch;
  const last = DateHelper.addDays(day, 1).millisecondsSinceEpoch - MS_PER_SECOND;
  const touching = events.filter((event) => {
    const { localStart, localEnd } = event;
    if (event.isAllDay === true || !localStart || !localEnd) return false;
    return localStart.millisecondsSinceEpoch <= last && lastInstant(localStart, localEnd) >= first;
  });
  return _filterEventsByCalendarDisplay(touching, calendarsById, { includeDayView, includeWeekView });
}

/** Days since the epoch of a value's calendar date, read in its own fields. */
function dayNumber(d: DateTime): number {
  return Date.UTC(d.year, d.month - 1, d.day) / 86_400_000;
}

// Pages pack the same events on every build; the day of an end less a second is found once per end.
const lastDays = new WeakMap<DateTime, number>();

/** The day number of the date of `localEnd` less one second. */
function lastDayOf(localEnd: DateTime): number {
  // Well past midnight, a second earlier is the same date whatever the zone does.
  if (localEnd.hour >= 3) return dayNumber(localEnd);
  let day = lastDays.get(localEnd);
  if (day === undefined) lastDays.set(localEnd, (day = dayNumber(localEnd.subtract(MS_PER_SECOND))));
  return day;
}

/** The all-day events of a day, by the dates of the event's own start and of its end less a second. */
export function _buildDayAllDayEvents({ events, calendarsById }: EventSelectionInput, day: DateTime): Event[] {
  const target = dayNumber(day);
  const touching = events.filter((event) => {
    const { start, end } = event;
    if (event.isAllDay !== true || !start || !end) return false;
    const firstDay = dayNumber(start);
    const lastDay = Math.max(firstDay, dayNumber(end.subtract(MS_PER_SECOND)));
    return firstDay <= target && target <= lastDay;
  });
  return _filterEventsByCalendarDisplay(touching, calendarsById, { includeDayView: false });
}

/** The local midnights of the calendar days the event covers; at least the day of its start. */
export function _eventDays(event: Event): DateTime[] {
  const { localStart, localEnd } = event;
  if (!localStart) return [];
  const first = DateHelper.toStartOfDay(localStart);
  if (!localEnd) return [first];
  const last = DateHelper.toStartOfDay(localEnd.subtract(MS_PER_SECOND));
  const days: DateTime[] = [];
  for (let d = first; !d.isAfter(last); d = DateTime.local(d.year, d.month, d.day + 1)) days.push(d);
  return days.length > 0 ? days : [first];
}

/** The slot of a day number by its weekday (Monday 1 … Sunday 7) and the week start. */
function slotOf(day: number, weekStartsOnMonday: boolean): number {
  const weekday = (((day + 3) % 7) + 7) % 7 + 1;
  return weekStartsOnMonday ? weekday - 1 : weekday % 7;
}

/** For each list: the list positions of the events on each local day they cover, day by day number. */
const spanIndexes = new WeakMap<readonly Event[], Map<number, number[]>>();

/** The days of the list's events, found once per list: local start's date through local end's less a second. */
function spanIndex(events: readonly Event[]): Map<number, number[]> {
  let index = spanIndexes.get(events);
  if (index) return index;
  index = new Map<number, number[]>();
  events.forEach((event, position) => {
    const { localStart, localEnd } = event;
    if (!localStart || !localEnd) return;
    const first = dayNumber(localStart);
    const last = Math.max(first, lastDayOf(localEnd));
    for (let d = first; d <= last; d++) {
      let at = index.get(d);
      if (!at) index.set(d, (at = []));
      at.push(position);
    }
  });
  spanIndexes.set(events, index);
  return index;
}

/** The events that touch the days from `firstDay` to `lastDay`, in list order. */
function eventsOnDays(events: readonly Event[], firstDay: number, lastDay: number): Event[] {
  const index = spanIndex(events);
  const positions = new Set<number>();
  for (let d = firstDay; d <= lastDay; d++) for (const position of index.get(d) ?? []) positions.add(position);
  return [...positions].sort((a, b) => a - b).map((position) => events[position]);
}

/** The rows of the candidates, first fit in their order, over the week's day numbers. */
function packRows(candidates: readonly Event[], weekFirstDay: number, weekLastDay: number, weekStartsOnMonday: boolean): PackedWeek {
  const rows: PackedWeek = [emptyRow()];
  for (const event of candidates) {
    // The calendar days of `_eventDays`, counted by date.
    const first = dayNumber(event.localStart!);
    const last = Math.max(first, lastDayOf(event.localEnd!));
    const slots: number[] = [];
    for (let d = Math.max(first, weekFirstDay); d <= Math.min(last, weekLastDay); d++) slots.push(slotOf(d, weekStartsOnMonday));
    let row = rows.find((r) => slots.every((slot) => r[slot] === null));
    if (!row) rows.push((row = emptyRow()));
    for (const slot of slots) row[slot] = event;
  }
  return rows;
}

/**
 * The week's events packed into rows of seven day slots, first fit in list order. `start` is
 * the local midnight of the week's first day, `end` lies on its seventh day.
 */
export function _buildEventWeek(
  { events, calendarsById, weekStartsOnMonday }: EventSelectionInput,
  start: DateTime,
  end: DateTime,
  { allDayOnly = false, includeMonthView = true, includeWeekView = true }: { allDayOnly?: boolean; includeMonthView?: boolean; includeWeekView?: boolean } = {},
): PackedWeek {
  if (events.length === 0) return [];
  const weekFirst = start.millisecondsSinceEpoch;
  const weekLast = DateHelper.addDays(end, 1).millisecondsSinceEpoch - MS_PER_SECOND;
  const candidates = events.filter((event) => {
    const { localStart, localEnd } = event;
    if (!localStart || !localEnd) return false;
    if (allDayOnly && event.isAllDay !== true) return false;
    return localStart.millisecondsSinceEpoch <= weekLast && weekFirst <= lastInstant(localStart, localEnd);
  });
  const shown = _filterEventsByCalendarDisplay(candidates, calendarsById, { includeMonthView, includeWeekView });
  return packRows(shown, dayNumber(start), dayNumber(end), weekStartsOnMonday);
}

/** The display flags of the calendars as one text: rows packed under other flags are not reused. */
export function calendarsSignature(calendarsById: ReadonlyMap<number, CalendarDisplay>): string {
  let text = '';
  for (const [id, c] of calendarsById) text += `${id}:${c.displayMonthView}${c.displayWeekView}${c.displayDayView};`;
  return text;
}

interface PackedWeekMemo {
  readonly shown: readonly Event[];
  readonly rows: PackedWeek;
}

const MONTH_WEEKS_KEPT = 64;
// The packed rows of the month weeks drawn lately; a week whose events are the same records keeps its rows.
const monthWeeks = new Map<string, PackedWeekMemo>();

function sameList(a: readonly Event[], b: readonly Event[]): boolean {
  return a.length === b.length && a.every((event, i) => event === b[i]);
}

/**
 * A month row's `_buildEventWeek` without the month's own calendars (`includeMonthView: false`),
 * its events found by day; while a week shows the same records in the same order it gets the
 * rows it had, so a new list leaves the weeks it did not change as they were drawn.
 */
export function monthWeekRows(selection: EventSelectionInput, start: DateTime, end: DateTime): PackedWeek {
  const { events, calendarsById, weekStartsOnMonday } = selection;
  if (events.length === 0) return [];
  const firstDay = dayNumber(start);
  const lastDay = dayNumber(end);
  const shown = _filterEventsByCalendarDisplay(eventsOnDays(events, firstDay, lastDay), calendarsById, { includeMonthView: false });
  const key = `${firstDay}|${lastDay}|${weekStartsOnMonday}|${calendarsSignature(calendarsById)}`;
  const known = monthWeeks.get(key);
  monthWeeks.delete(key);
  const memo = known && sameList(known.shown, shown) ? known : { shown, rows: packRows(shown, firstDay, lastDay, weekStartsOnMonday) };
  monthWeeks.set(key, memo);
  if (monthWeeks.size > MONTH_WEEKS_KEPT) monthWeeks.delete(monthWeeks.keys().next().value!);
  return memo.rows;
}

function emptyRow(): PackedRow {
  return [null, null, null, null, null, null, null];
}
