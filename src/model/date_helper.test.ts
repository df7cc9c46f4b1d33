/*
 * Checks the calendar arithmetic of DateHelper at the places where it can slip: week, month and
 * year edges, leap February, and days of 23 or 25 hours. Dates are parsed in New York time unless
 * a case switches the zone first, and results are compared as full timestamps, so a stray hour or
 * fraction shows up. Zone and clock are both restored after each test, because either would
 * otherwise leak into the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateHelper } from './date_helper';
import { DateTime, MS_PER_HOUR } from './date_time';
import { setDeviceTimeZone } from '../platform/time_zones';

const day = (text: string) => DateTime.parse(text);
const std = (d: DateTime) => d.toStandardString();

beforeEach(() => setDeviceTimeZone('America/New_York'));
afterEach(() => {
  setDeviceTimeZone(null);
  vi.useRealTimers();
});

describe('week starts', () => {
  // Columns are the Monday setting, the date, the week's start and the checklist's start. Sunday
  // 10 March lies six days into a Monday week, giving 4 March, and the checklist key is the Sunday
  // before, 3 March. With a Sunday start the same date is its own week start and key.
  it.each([
    [true, '2024-03-10 15:00', '2024-03-04', '2024-03-03'],
    [true, '2024-03-11 00:00', '2024-03-11', '2024-03-10'],
    [true, '2024-01-03 08:00', '2024-01-01', '2023-12-31'],
    [false, '2024-03-10 15:00', '2024-03-10', '2024-03-10'],
    [false, '2024-03-09 23:59', '2024-03-03', '2024-03-03'],
    [false, '2024-03-04 00:00', '2024-03-03', '2024-03-03'],
  ])('monday start %s: %s', (monday, date, start, checklist) => {
    const settings = { weekStartsOnMonday: monday };
    expect(std(DateHelper.toStartOfWeek(day(date), settings))).toBe(`${start} 00:00:00.000`);
    expect(std(DateHelper.toStartOfWeekForChecklist(day(date), settings))).toBe(`${checklist} 00:00:00.000`);
  });

  // The end is the midnight seven days after the week's start, less one second. Tuesday 31
  // December 2024 goes back to the 29th; day 36 of December rolls over to 5 January, and a second
  // earlier is 4 January 23:59:59. The last row ends on the day New York's clocks go forward.
  it.each([
    [false, '2024-12-31', '2025-01-04 23:59:59.000'],
    [true, '2024-02-28', '2024-03-03 23:59:59.000'],
    [true, '2024-03-07', '2024-03-10 23:59:59.000'],
  ])('monday start %s: week of %s ends %s', (monday, date, end) => {
    expect(std(DateHelper.toEndOfWeek(day(date), { weekStartsOnMonday: monday }))).toBe(end);
  });

  it('starts the week on Sunday when no settings are given', () => {
    expect(std(DateHelper.toStartOfWeek(day('2024-03-13 12:00')))).toBe('2024-03-10 00:00:00.000');
  });
});

describe('day and month bounds', () => {
  it.each(['2024-02-01 00:00', '2024-02-15 12:00', '2024-02-29 23:59:59'])('February 2024 ends on the 29th (%s)', (d) => {
    expect(std(DateHelper.toEndOfMonth(day(d)))).toBe('2024-02-29 23:59:59.000');
    expect(std(DateHelper.toStartOfMonth(day(d)))).toBe('2024-02-01 00:00:00.000');
  });

  // 02:30 on 10 March is skipped in New York and 01:30 on 3 November happens twice; neither may
  // move the month's bounds, which depend on year and month alone.
  it.each([
    ['America/New_York', '2024-03-10 02:30', '2024-03-01', '2024-03-31'],
    ['America/New_York', '2024-11-03 01:30', '2024-11-01', '2024-11-30'],
    ['Europe/Paris', '2024-10-31 23:00', '2024-10-01', '2024-10-31'],
    ['Europe/Paris', '2024-12-31 12:00', '2024-12-01', '2024-12-31'],
  ])('%s: the month of %s runs from %s to %s, across a daylight-saving change', (zone, d, first, last) => {
    setDeviceTimeZone(zone);
    expect(std(DateHelper.toStartOfMonth(day(d)))).toBe(`${first} 00:00:00.000`);
    expect(std(DateHelper.toEndOfMonth(day(d)))).toBe(`${last} 23:59:59.000`);
  });

  // Adding 24 hours to midnight would overshoot to 01:00 on 11 March and fall short at 23:00 on 3
  // November. Taking the next calendar midnight less one second avoids both.
  it.each(['2024-03-10', '2024-11-03', '2024-06-01'])('a day ends at 23:59:59, daylight-saving days too (%s)', (d) => {
    expect(std(DateHelper.toEndOfDay(day(`${d} 12:00`)))).toBe(`${d} 23:59:59.000`);
  });

  // The UTC fields are reused as local ones, not converted: 23:30 UTC is already 6 March in Tokyo,
  // yet the result must stay on 5 March.
  it.each(['Asia/Tokyo', 'America/New_York', 'Pacific/Honolulu'])('a UTC value gives local results from its UTC fields (%s)', (zone) => {
    setDeviceTimeZone(zone);
    const start = DateHelper.toStartOfDay(DateTime.utc(2024, 3, 5, 23, 30));
    expect(start.isLocal).toBe(true);
    expect(std(start)).toBe('2024-03-05 00:00:00.000');
  });

  it('copies to a local value without the fraction', () => {
    const copy = DateHelper.copy(DateTime.utc(2024, 3, 5, 23, 30, 15, 500));
    expect(copy.isLocal).toBe(true);
    expect(std(copy)).toBe('2024-03-05 23:30:15.000');
  });
});

describe('addDays', () => {
  // The last column is the real time elapsed, in hours. The wall-clock time is kept, so one day
  // across New York's spring change takes 23 hours, and two days across the Paris autumn change
  // take 49.
  it.each([
    ['America/New_York', '2024-01-31 10:30:15.250', 1, '2024-02-01 10:30:15.000', 24],
    ['America/New_York', '2024-01-31 10:30:15.250', -31, '2023-12-31 10:30:15.000', 31 * 24],
    ['America/New_York', '2024-03-09 10:30', 1, '2024-03-10 10:30:00.000', 23],
    ['America/New_York', '2024-11-03 10:30', -1, '2024-11-02 10:30:00.000', 25],
    ['Europe/Paris', '2024-03-30 10:30', 1, '2024-03-31 10:30:00.000', 23],
    ['Europe/Paris', '2024-10-26 10:30', 2, '2024-10-28 10:30:00.000', 49],
  ])('%s: %s %+d days', (zone, from, n, to, hours) => {
    setDeviceTimeZone(zone);
    const start = day(from);
    const result = DateHelper.addDays(start, n);
    expect(std(result)).toBe(to);
    // Rounding absorbs the 250 ms that addDays drops from the first two starts, and the absolute
    // value covers the rows that go backwards.
    expect(Math.round(Math.abs(result.difference(start)) / MS_PER_HOUR)).toBe(hours);
    // Going back by the same number of days must restore the start, except for its fraction.
    // Starts written without seconds are 16 characters long and get "00".
    expect(std(DateHelper.subDays(result, n))).toBe(`${from.slice(0, 16)}:${from.length > 16 ? from.slice(17, 19) : '00'}.000`);
  });
});

describe('DST-aware differences', () => {
  // The date is ignored, so 23:00 to 01:00 the next day is 60 - 1380 = -1320. On 10 March 01:00 to
  // 04:00 counts 180, although only two hours really pass.
  it('counts minutes by the time of day only', () => {
    expect(DateHelper.diffInMinutesDSTAware(day('2024-03-05 23:00'), day('2024-03-06 01:00'))).toBe(-1320);
    expect(DateHelper.diffInMinutesDSTAware(day('2024-03-10 01:00'), day('2024-03-10 04:00'))).toBe(180);
  });

  // Midnight to midnight on 10 March is 23 hours, which truncates to 0 days; the differing offsets
  // and the remainder of 23 add one. The third row also leaves 23 hours over (47 in all), but its
  // offsets are equal, so it stays at 1. Going back an hour truncates to -0, which toBe tells
  // apart from the expected 0.
  it.each([
    ['2024-03-10 00:00', '2024-03-11 00:00', 1],
    ['2024-11-03 00:00', '2024-11-04 00:00', 1],
    ['2024-03-05 00:00', '2024-03-06 23:00', 1],
    ['2024-03-09 00:00', '2024-03-16 00:00', 7],
    ['2024-03-05 10:00', '2024-03-05 09:00', 0],
    ['2024-03-05 00:00', '2024-03-05 23:59', 0],
  ])('whole days from %s to %s in New York: %d', (a, b, days) => {
    expect(DateHelper.diffInDaysDSTAware(day(a), day(b))).toBe(days);
  });

  // The offsets compared belong to the values themselves, so the Paris change counts while the
  // device is set to New York.
  it('counts a 23-hour span with different offsets as a day', () => {
    const a = DateTime.zoned('Europe/Paris', 2024, 3, 31);
    const b = DateTime.zoned('Europe/Paris', 2024, 4, 1);
    expect(b.difference(a)).toBe(23 * MS_PER_HOUR);
    expect(DateHelper.diffInDaysDSTAware(a, b)).toBe(1);
  });
});

describe('days', () => {
  it('compares calendar days', () => {
    expect(DateHelper.isSameDay(day('2024-03-05 00:00'), day('2024-03-05 23:59'))).toBe(true);
    expect(DateHelper.isSameDay(day('2024-03-05 00:00'), day('2024-04-05 00:00'))).toBe(false);
  });

  it('is past or today up to the end of the current day', () => {
    vi.useFakeTimers();
    // Fixes "now" at 15:00 local time. The limit is the next local midnight and is itself
    // excluded, so 23:59:59.999 today still passes and 00:00 on the 6th doesn't.
    vi.setSystemTime(DateTime.local(2024, 3, 5, 15).toDate());
    expect(DateHelper.isPastOrToday(day('2024-03-05 00:00'))).toBe(true);
    expect(DateHelper.isPastOrToday(day('2024-03-05 23:59:59.999'))).toBe(true);
    expect(DateHelper.isPastOrToday(day('2023-01-01'))).toBe(true);
    expect(DateHelper.isPastOrToday(day('2024-03-06 00:00'))).toBe(false);
  });
});
