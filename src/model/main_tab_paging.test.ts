/*
 * Checks the page arithmetic of the main tabs: moving by pages, counting pages to a date, and the
 * range each tab shows. Dates go in as text and come out as text, so expectations are readable
 * wall-clock times. The paging cases run in two time zones, and the device zone is shared state: a
 * test sets it before parsing a date, and it is reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setDeviceTimeZone } from '../platform/time_zones';
import { DateTime } from './date_time';
import { eventDelta, jumpDelta, moveDate, pageRange, selectionRange } from './main_tab_paging';
import { Tabs } from './tabs';

/**
 * Called inside the tests, not in the case tables, because the tables are built before any test
 * has set its zone.
 */
const at = (text: string) => DateTime.parse(text);
const std = (d: DateTime) => d.toStandardString();
const sunday = { weekStartsOnMonday: false };
const monday = { weekStartsOnMonday: true };

// Without this reset a zone would leak into the tests that follow.
afterEach(() => setDeviceTimeZone(null));

// The two zones change their clocks on different dates (in 2024, March 10 and November 3 in New
// York, March 31 and October 27 in Berlin), so a row that crosses a change in one zone is an
// ordinary day in the other.
describe.each(['America/New_York', 'Europe/Berlin'])('paging in %s', (zone) => {
  // A function because the `describe` body runs while tests are collected; the zone has to be set
  // when each test runs.
  const inZone = () => setDeviceTimeZone(zone);

  it.each([
    [Tabs.MONTH, '2024-03-31', -1, '2024-02-29'],
    [Tabs.MONTH, '2024-01-31', 1, '2024-02-29'],
    [Tabs.MONTH, '2024-01-31', -2, '2023-11-30'],
    [Tabs.MONTH, '2024-12-31', 2, '2025-02-28'],
    [Tabs.HABITS, '2023-03-31', -1, '2023-02-28'],
    [Tabs.MONTH, '2024-05-15', 12, '2025-05-15'],
    [Tabs.WEEK, '2024-12-30', 1, '2025-01-06'],
    [Tabs.DAY, '2024-03-09', 2, '2024-03-11'],
    [Tabs.DAY, '2024-03-30', 1, '2024-03-31'],
    [Tabs.DAY, '2024-11-03', -1, '2024-11-02'],
    [Tabs.DAY, '2024-10-27', 1, '2024-10-28'],
    [Tabs.LISTS, '2024-03-31', 5, '2024-03-31'],
  ])('tab %s: %s moved by %i pages shows %s', (tab, from, delta, to) => {
    inZone();
    // Midnight is part of the check: in New York, 48 hours added to 2024-03-09 would end at 01:00
    // on March 11, as March 10 has 23 hours.
    expect(std(moveDate(tab, at(from), delta))).toBe(`${to} 00:00:00.000`);
  });

  it.each([
    ['2024-03-09', '2024-03-10'],
    ['2024-03-10', '2024-03-11'],
    ['2024-03-30', '2024-03-31'],
    ['2024-03-31', '2024-04-01'],
    ['2024-11-02', '2024-11-03'],
    ['2024-11-03', '2024-11-04'],
    ['2024-10-26', '2024-10-27'],
    ['2024-10-27', '2024-10-28'],
  ])('DAY: from %s a jump to the next calendar day is one page, across daylight-saving changes too', (from, to) => {
    inZone();
    // A day of 23 or 25 hours still rounds to one page: 23/24 and 25/24 both give 1.
    expect(jumpDelta(Tabs.DAY, at(from), at(to), sunday)).toBe(1);
    expect(jumpDelta(Tabs.DAY, at(to), at(from), sunday)).toBe(-1);
    // The target's time of day counts here: 46 to 48 hours, depending on the clock change, round
    // to 2.
    expect(jumpDelta(Tabs.DAY, at(from), at(`${to} 23:00`), sunday)).toBe(2);
  });

  // March 13 is a Wednesday, so its week starts on March 10 or 11 depending on the setting; that
  // is why March 17 is one page away in one case and none in the other. From October 23 to 30
  // Berlin has 169 hours between week starts; rounding to 7 days first keeps the result at 1,
  // where 169/24/7 rounded up would give 2.
  it.each([
    ['2024-03-13', '2024-03-10', sunday, 0],
    ['2024-03-13', '2024-03-16', sunday, 0],
    ['2024-03-13', '2024-03-17', sunday, 1],
    ['2024-03-13', '2024-03-23', sunday, 1],
    ['2024-03-13', '2024-03-09', sunday, -1],
    ['2024-03-13', '2024-03-03', sunday, -1],
    ['2024-03-13', '2024-03-17', monday, 0],
    ['2024-03-13', '2024-03-18', monday, 1],
    ['2024-03-13', '2024-03-10', monday, -1],
    ['2024-03-06', '2024-03-13', sunday, 1],
    ['2024-10-23', '2024-10-30', monday, 1],
    ['2024-03-13', '2024-04-10', sunday, 4],
  ])('WEEK: from %s to %s (%o) is %i pages', (from, to, week, delta) => {
    inZone();
    expect(jumpDelta(Tabs.WEEK, at(from), at(to), week)).toBe(delta);
  });

  // Months ignore the day: December 31 to February 1 is 2. LISTS gives just a direction, and an
  // equal date counts as forward.
  it.each([
    [Tabs.MONTH, '2024-01-31', '2023-11-02', -2],
    [Tabs.HABITS, '2024-12-31', '2025-02-01', 2],
    [Tabs.LISTS, '2024-03-13', '2024-03-12', -1],
    [Tabs.LISTS, '2024-03-13', '2024-03-13', 1],
  ])('tab %s: from %s to %s is %i pages', (tab, from, to, delta) => {
    inZone();
    expect(jumpDelta(tab, at(from), at(to), sunday)).toBe(delta);
  });

  it('counts an event page from the starts of both days', () => {
    inZone();
    // Just three hours apart, which `jumpDelta` alone would round to 0; measured between midnights
    // it is 1.
    expect(eventDelta(Tabs.DAY, at('2024-03-13 22:00'), at('2024-03-14 01:00'), sunday)).toBe(1);
    expect(eventDelta(Tabs.MONTH, at('2024-03-13'), at('2024-03-31 23:00'), sunday)).toBe(0);
  });
});

describe('visible ranges', () => {
  // Only DAY tells the two ranges apart: a page ends at the next midnight, a selection one second
  // earlier. A month's range is widened to whole weeks, so May 2024 runs from April 28 to June 1.
  it.each([
    [Tabs.DAY, '2024-03-10', '2024-03-10 00:00:00.000', '2024-03-11 00:00:00.000', '2024-03-10 23:59:59.000'],
    [Tabs.WEEK, '2024-05-15', '2024-05-12 00:00:00.000', '2024-05-18 23:59:59.000', '2024-05-18 23:59:59.000'],
    [Tabs.MONTH, '2024-05-15', '2024-04-28 00:00:00.000', '2024-06-01 23:59:59.000', '2024-06-01 23:59:59.000'],
    [Tabs.HABITS, '2024-02-10', '2024-01-28 00:00:00.000', '2024-03-02 23:59:59.000', '2024-03-02 23:59:59.000'],
  ])('tab %s on %s: from %s, a page ends %s, a selection %s', (tab, date, start, pageEnd, selectionEnd) => {
    setDeviceTimeZone('America/New_York');
    // The `!` holds because null is returned for LISTS alone, which has no row here.
    const page = pageRange(tab, at(date), sunday)!;
    const selected = selectionRange(tab, at(date), sunday)!;
    expect([std(page.start), std(page.end)]).toEqual([start, pageEnd]);
    expect([std(selected.start), std(selected.end)]).toEqual([start, selectionEnd]);
  });

  it('leaves the range alone on LISTS', () => {
    expect(pageRange(Tabs.LISTS, at('2024-05-15'), sunday)).toBeNull();
    expect(selectionRange(Tabs.LISTS, at('2024-05-15'), sunday)).toBeNull();
  });
});
