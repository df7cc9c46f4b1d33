/*
 * Checks the calendar arithmetic of the date picker: month lengths, blank cells, page numbers,
 * range limits and the midnight delay. Several range cases put a time of day on the first or last
 * date, because that is where comparing days and comparing moments give different answers.
 * Resulting dates are compared as strings, so they need not be the same object.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../model/date_time';
import {
  clampToRange,
  computeFirstDayOffset,
  dateInYear,
  getDaysInMonth,
  isDayDisabled,
  isFirstMonth,
  isLastMonth,
  monthAt,
  monthCount,
  pageOf,
  untilAfterMidnight,
} from './month_arithmetic';

const d = (y: number, m: number, day = 1, h = 0, mi = 0) => DateTime.local(y, m, day, h, mi);

describe('month lengths', () => {
  // 1900 and 2000 are both divisible by 100, but only 2000 is divisible by 400 and so has a 29
  // February.
  it.each([
    [2000, 2, 29],
    [1900, 2, 28],
    [2023, 2, 28],
    [2024, 2, 29],
    [2023, 4, 30],
    [2023, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(getDaysInMonth(year, month)).toBe(days);
  });
});

describe('empty cells before day 1', () => {
  // September 2024 begins on a Sunday, May 2024 on a Wednesday, April 2024 on a Monday.
  it.each([
    [2024, 9, 0, 0],
    [2024, 9, 1, 6],
    [2024, 5, 0, 3],
    [2024, 5, 1, 2],
    [2024, 4, 0, 1],
    [2024, 4, 1, 0],
  ])('%i-%i with weeks from day %i: %i', (year, month, firstDay, offset) => {
    // The offset is the weekday of day 1 less the first weekday, wrapped into 0 to 6: Sunday 0
    // less Monday 1 gives 6 for September 2024.
    expect(computeFirstDayOffset(year, month, firstDay)).toBe(offset);
  });
});

describe('month pages', () => {
  const first = d(1970, 1, 1);
  const last = d(2036, 6, 15, 13);

  it('count every month of the range and find each page again', () => {
    const count = monthCount(first, last);
    // 1970 to 2035 are 66 full years and January to June 2036 add 6 months: 798 pages, with
    // indexes 0 to 797.
    expect(count).toBe(66 * 12 + 6);
    // Indexes 11 and 12 are December 1970 and January 1971, the first step across a year end.
    for (const index of [0, 1, 11, 12, 400, count - 1]) expect(pageOf(first, monthAt(first, index))).toBe(index);
    expect(String(monthAt(first, count - 1))).toBe(String(d(2036, 6, 1)));
  });

  it('mark the ends of the range', () => {
    // Only year and month count: 1 January lies before the first date, 20 January, yet is in the
    // first month.
    expect(isFirstMonth(d(1970, 1), d(1970, 1, 20))).toBe(true);
    expect(isFirstMonth(d(1970, 2), d(1970, 1, 20))).toBe(false);
    expect(isLastMonth(d(2036, 6), last)).toBe(true);
    expect(isLastMonth(d(2036, 5), last)).toBe(false);
  });
});

describe('disabled days', () => {
  it.each([
    ['the first date itself', d(2024, 3, 5), false],
    ['a day before the first date', d(2024, 3, 4), true],
    ['a day after the last date', d(2024, 4, 2), true],
    ['the last date`s day when the last date is later that day', d(2024, 4, 1), false],
  ])('%s', (_name, day, disabled) => {
    // The last date is noon on 1 April, so that day's midnight is still inside the range and the
    // next one is not.
    expect(isDayDisabled(day, d(2024, 3, 5), d(2024, 4, 1, 12))).toBe(disabled);
  });
});

describe('a year chosen in year mode', () => {
  const first = d(2020, 3, 10, 9);
  const last = d(2026, 2, 20, 18);

  it.each([
    ['keeps month and day', d(2024, 6, 15), 2025, d(2025, 6, 15)],
    ['rolls a missing 29 February into March', d(2024, 2, 29), 2025, d(2025, 3, 1)],
    ['stops at the last date', d(2024, 6, 15), 2026, d(2026, 2, 20)],
    ['stops at the first whole day of the range', d(2024, 1, 5), 2020, d(2020, 3, 11)],
  ])('%s', (_name, selected, year, expected) => {
    // 5 January 2020 lies before the range, which opens on 10 March at 09:00. Midnight of 10 March
    // is also too early, so the result is 11 March. At the other end, midnight of 20 February
    // comes before 18:00 and is kept.
    expect(String(clampToRange(dateInYear(selected, year), first, last))).toBe(String(expected));
  });

  it('takes the first date`s day when the range starts at midnight', () => {
    expect(String(clampToRange(dateInYear(d(2024, 1, 5), 2020), d(2020, 3, 10), last))).toBe(String(d(2020, 3, 10)));
  });
});

describe('the midnight timer', () => {
  it('fires one second after the next midnight', () => {
    // From 23:59 there are 60 seconds to midnight, plus one. Starting exactly at midnight counts
    // to the following one: 86,400 seconds plus one.
    expect(untilAfterMidnight(d(2024, 5, 3, 23, 59))).toBe(61_000);
    expect(untilAfterMidnight(d(2024, 5, 3))).toBe(86_401_000);
  });
});
