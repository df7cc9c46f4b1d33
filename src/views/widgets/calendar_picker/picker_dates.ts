import { DateHelper, type WeekStart } from '../../../model/date_helper';
import { DateTime, MS_PER_DAY, MS_PER_SECOND } from '../../../model/date_time';
import { Tabs } from '../../../model/tabs';

/** Insets of a box, in logical pixels. */
export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const edgeInsetsAll = (n: number): EdgeInsets => ({ top: n, right: n, bottom: n, left: n });
export const edgeInsetsZero = edgeInsetsAll(0);

/** Midnight of the first day of the week that holds the first of `m`'s month. */
export function pickerStart(m: DateTime, week: WeekStart): DateTime {
  return DateHelper.toStartOfWeek(DateHelper.toStartOfMonth(m), week);
}

/** The end of the week that holds the month's last day, plus one day and one second. */
export function pickerEnd(m: DateTime, week: WeekStart): DateTime {
  return DateHelper.addDays(DateHelper.toEndOfWeek(DateHelper.toEndOfMonth(m), week), 1).add(MS_PER_SECOND);
}

export function daysToShow(m: DateTime, week: WeekStart): number {
  return Math.floor(pickerEnd(m, week).difference(pickerStart(m, week)) / MS_PER_DAY);
}

/** The weeks the month touches, 4 to 6; the extra day and second keep a daylight-saving hour from losing one. */
export function weeksToShow(m: DateTime, week: WeekStart): number {
  return Math.floor(daysToShow(m, week) / 7);
}

/** One row: the day cell's padding, the number's line and its padding. */
export function rowHeight(fontSize: number, dayPadding: EdgeInsets, textPadding: EdgeInsets): number {
  return dayPadding.top + dayPadding.bottom + fontSize * 1.2 + textPadding.top + textPadding.bottom;
}

export function pickerHeight(date: DateTime, week: WeekStart, fontSize: number, dayPadding: EdgeInsets, textPadding: EdgeInsets): number {
  return weeksToShow(date, week) * rowHeight(fontSize, dayPadding, textPadding) + 8;
}

/** `date` moved by whole months, the same day, or the month's last day where that day does not exist; midnight. */
export function monthsFrom(date: DateTime, months: number): DateTime {
  const first = DateTime.local(date.year, date.month + months, 1);
  const last = DateTime.local(first.year, first.month + 1, 0).day;
  return DateTime.local(first.year, first.month, Math.min(date.day, last));
}

/** The days of the page of `pageDate`, row by row, seven a row, as calendar days. */
export function pageDays(pageDate: DateTime, week: WeekStart): DateTime[][] {
  const first = pickerStart(pageDate, week);
  return Array.from({ length: weeksToShow(pageDate, week) }, (_, i) =>
    Array.from({ length: 7 }, (_, j) => DateTime.local(first.year, first.month, first.day + 7 * i + j)),
  );
}

function inWeekOf(day: DateTime, of: DateTime, week: WeekStart): boolean {
  return !day.isBefore(DateHelper.toStartOfWeek(of, week)) && !day.isAfter(DateHelper.toEndOfWeek(of, week));
}

/** Whether `day` carries the shown week's or day's highlight on a page of `pageDate`. */
export function isHighlighted(tab: Tabs, day: DateTime, pageDate: DateTime, week: WeekStart): boolean {
  if (tab === Tabs.WEEK) return inWeekOf(day, pageDate, week);
  if (tab === Tabs.DAY) return day.isAtSameMomentAs(pageDate);
  return false;
}

/** A tap on the period already shown does nothing; every other tap reports its day. */
export function ignoresTap(tab: Tabs, date: DateTime, day: DateTime, week: WeekStart): boolean {
  switch (tab) {
    case Tabs.MONTH:
      return day.year === date.year && day.month === date.month;
    case Tabs.WEEK:
      return inWeekOf(day, date, week);
    case Tabs.DAY:
      return day.isAtSameMomentAs(date);
    default:
      return false;
  }
}
