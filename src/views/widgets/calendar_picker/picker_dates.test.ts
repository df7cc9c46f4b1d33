/*
 * Pins the pure date rules behind the month picker: how many week rows a month needs, which days
 * fill them, how a date moves by months, and which taps and highlights apply on each tab. The
 * cases lean on edges, such as short months, year ends, clock changes and both week starts. Dates
 * are built from local calendar fields and mostly compared by day key, so the expectations do not
 * name a time zone.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../model/date_time';
import { Tabs } from '../../../model/tabs';
import { edgeInsetsAll, ignoresTap, isHighlighted, monthsFrom, pageDays, pickerHeight, weeksToShow } from './picker_dates';

const sunday = { weekStartsOnMonday: false };
const monday = { weekStartsOnMonday: true };
const d = (y: number, m: number, day: number) => DateTime.local(y, m, day);

describe('the picker month', () => {
  it.each([
    ['a 28-day month that starts the week', d(2015, 2, 10), sunday, 4],
    ['the same month with Monday start', d(2015, 2, 10), monday, 5],
    ['a 31-day month starting on the last day of the week', d(2020, 8, 20), sunday, 6],
    ['a common five-week month', d(2024, 3, 5), sunday, 6],
    ['April 2024', d(2024, 4, 5), sunday, 5],
    ['a Monday-start month that starts on a Monday', d(2024, 1, 31), monday, 5],
    ['a month over a daylight-saving change', d(2024, 3, 31), monday, 5],
  ])('%s shows its weeks', (_, date, week, rows) => {
    // For February 2015 with a Monday start the rows run from January 26 to March 1, which makes
    // 5, though the month has only 28 days.
    expect(weeksToShow(date, week)).toBe(rows);
    expect(pageDays(date, week)).toHaveLength(rows);
    // 14-point numbers, 2 around the day box and 2 below the number: 22.8 a row, plus 8.
    expect(pickerHeight(date, week, 14, edgeInsetsAll(2), { top: 0, right: 0, bottom: 2, left: 0 })).toBeCloseTo(rows * 22.8 + 8, 6);
  });

  it('runs rows from the week start, as calendar days', () => {
    const sundayRows = pageDays(d(2024, 3, 5), sunday);
    const mondayRows = pageDays(d(2024, 3, 5), monday);
    expect(sundayRows[0].map((x) => x.toDayKey())).toEqual(['2024-02-25', '2024-02-26', '2024-02-27', '2024-02-28', '2024-02-29', '2024-03-01', '2024-03-02']);
    expect(mondayRows[0][0].toDayKey()).toBe('2024-02-26');
    // Every cell is built from year, month and day, not by adding 24 hours, so it stays at
    // midnight even past a clock change.
    expect(mondayRows.flat().every((x) => x.hour === 0 && x.minute === 0)).toBe(true);
    expect(mondayRows.at(-1)!.at(-1)!.toDayKey()).toBe('2024-03-31');
  });

  it.each([
    [d(2024, 1, 31), 1, '2024-02-29'],
    [d(2023, 1, 31), 1, '2023-02-28'],
    [d(2024, 3, 31), -1, '2024-02-29'],
    [d(2024, 12, 15), 1, '2025-01-15'],
    [d(2024, 1, 15), -1, '2023-12-15'],
    [d(2024, 5, 31), 0, '2024-05-31'],
  ])('%s moved %i months is %s', (date, months, key) => {
    // The day is clamped to the target month: January 31 plus one month gives min(31, 29), so
    // February 29 in 2024. Month 13 or 0 rolls into the neighbouring year.
    expect(monthsFrom(date, months).toDayKey()).toBe(key);
  });
});

describe('the picker tap and highlight rules', () => {
  const shown = d(2024, 3, 13); // a Wednesday
  it.each([
    [Tabs.MONTH, d(2024, 3, 1), true],
    [Tabs.MONTH, d(2024, 3, 31), true],
    [Tabs.MONTH, d(2024, 2, 29), false],
    [Tabs.MONTH, d(2023, 3, 13), false],
    [Tabs.WEEK, d(2024, 3, 10), true],
    [Tabs.WEEK, d(2024, 3, 16), true],
    [Tabs.WEEK, d(2024, 3, 17), false],
    [Tabs.WEEK, d(2024, 3, 9), false],
    [Tabs.DAY, d(2024, 3, 13), true],
    [Tabs.DAY, d(2024, 3, 14), false],
    [Tabs.HABITS, d(2024, 3, 13), false],
    [Tabs.LISTS, d(2024, 3, 13), false],
  ])('tab %s, day %s: ignored %s', (tab, day, ignored) => {
    expect(ignoresTap(tab, shown, day, sunday)).toBe(ignored);
  });

  it('follows the Monday start in the week rule and highlight', () => {
    // With a Monday start the week of March 13 runs from 11 to 17, so the 17th joins it and the
    // 10th drops out, the reverse of the Sunday rows above.
    expect(ignoresTap(Tabs.WEEK, shown, d(2024, 3, 17), monday)).toBe(true);
    expect(ignoresTap(Tabs.WEEK, shown, d(2024, 3, 10), monday)).toBe(false);
    expect(isHighlighted(Tabs.WEEK, d(2024, 3, 11), shown, monday)).toBe(true);
    expect(isHighlighted(Tabs.WEEK, d(2024, 3, 10), shown, monday)).toBe(false);
  });

  it.each([Tabs.MONTH, Tabs.HABITS, Tabs.LISTS])('highlights nothing on tab %s', (tab) => {
    // The month tab ignores taps inside its month yet highlights nothing, so the two rules must
    // not be merged.
    expect(pageDays(shown, sunday).flat().some((day) => isHighlighted(tab, day, shown, sunday))).toBe(false);
  });
});
