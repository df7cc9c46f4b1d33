import { DateTime, MS_PER_SECOND } from '../../../model/date_time';
import { DateHelper } from '../../../model/date_helper';

const monthLengths = [31, -1, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Days of a month (1 to 12). */
export function getDaysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return monthLengths[month - 1];
}

const mod = (a: number, n: number) => ((a % n) + n) % n;

/**
 * Empty cells before day 1. `firstDayOfWeek` counts from Sunday = 0; the
 * weekday of day 1 counts from Monday = 0.
 */
export function computeFirstDayOffset(year: number, month: number, firstDayOfWeek: number): number {
  const weekdayFromMonday = DateTime.local(year, month, 1).weekday - 1;
  return mod(weekdayFromMonday - mod(firstDayOfWeek - 1, 7), 7);
}

/** Pages from the month of `first` to the month of `last`, both included. */
export function monthCount(first: DateTime, last: DateTime): number {
  return (last.year - first.year) * 12 + last.month - first.month + 1;
}

/** The first of the month `index` months after the month of `first`. */
export function monthAt(first: DateTime, index: number): DateTime {
  return DateTime.local(first.year, first.month + index, 1);
}

/** The page that shows the month of `date`. */
export function pageOf(first: DateTime, date: DateTime): number {
  return (date.year - first.year) * 12 + date.month - first.month;
}

export function isFirstMonth(displayed: DateTime, first: DateTime): boolean {
  return !displayed.isAfter(DateHelper.toStartOfMonth(first));
}

export function isLastMonth(displayed: DateTime, last: DateTime): boolean {
  return !displayed.isBefore(DateHelper.toStartOfMonth(last));
}

/** A day whose local midnight lies outside [first, last]. */
export function isDayDisabled(day: DateTime, first: DateTime, last: DateTime): boolean {
  return day.isAfter(last) || day.isBefore(first);
}

/** The same month and day in `year`; a missing 29 February rolls into March. */
export function dateInYear(selected: DateTime, year: number): DateTime {
  return DateTime.local(year, selected.month, selected.day);
}

/** The nearest whole day within [first, last], so that no caller gets a day outside its own range. */
export function clampToRange(day: DateTime, first: DateTime, last: DateTime): DateTime {
  const firstDay = DateHelper.toStartOfDay(first);
  const lastDay = DateHelper.toStartOfDay(last);
  if (day.isBefore(firstDay)) return firstDay.isBefore(first) ? DateHelper.addDays(firstDay, 1) : firstDay;
  if (day.isAfter(lastDay)) return lastDay;
  return day;
}

/** Milliseconds from `now` until one second after the next local midnight. */
export function untilAfterMidnight(now: DateTime): number {
  const next = DateTime.local(now.year, now.month, now.day + 1);
  return next.difference(now) + MS_PER_SECOND;
}
