/*
 * Checks the rounding of the current time and the length of an event in minutes. The rounding
 * reads the clock, so each case fixes it with fake timers, which are undone after every test.
 * Times are built from local fields and compared as local text, so the cases do not depend on the
 * machine's time zone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../model/date_time';
import { roundToNearestHour, trackLengthOfEvent } from './date_time_selection_helper';

afterEach(() => {
  vi.useRealTimers();
});

describe('roundToNearestHour', () => {
  // At 09:30 nothing is added (30 - 30), while at 09:00 a whole hour is (60 - 0).
  it.each([
    ['09:10', new Date(2024, 2, 5, 9, 10, 42), '2024-03-05 09:30:42'],
    ['09:30', new Date(2024, 2, 5, 9, 30, 42), '2024-03-05 09:30:42'],
    ['09:31', new Date(2024, 2, 5, 9, 31, 42), '2024-03-05 10:00:42'],
    ['09:00', new Date(2024, 2, 5, 9, 0, 42), '2024-03-05 10:00:42'],
    ['23:45', new Date(2024, 2, 5, 23, 45, 42), '2024-03-06 00:00:42'],
  ])('moves %s on to the next half or full hour, seconds kept', (_, now, expected) => {
    vi.useFakeTimers({ now });
    expect(roundToNearestHour().toStandardString()).toBe(`${expected}.000`);
  });

  it.each([
    [new Date(2024, 2, 5, 9, 10, 42), '2024-07-01 09:30:00'],
    [new Date(2024, 2, 5, 23, 45, 42), '2024-07-01 00:00:00'],
  ])('with dateToUse takes that time on its date with zero seconds (now %s)', (now, expected) => {
    vi.useFakeTimers({ now });
    // The 17:05 given here plays no part: only the date is used.
    expect(roundToNearestHour({ dateToUse: DateTime.local(2024, 7, 1, 17, 5) }).toStandardString()).toBe(`${expected}.000`);
  });
});

describe('trackLengthOfEvent', () => {
  const at = (h: number, m: number, s = 0) => DateTime.local(2024, 3, 5, h, m, s);
  // The length may be negative, and 45 minutes 59 seconds count as 45.
  it.each([
    ['09:00 to 10:30', at(9, 0), at(10, 30), 90],
    ['a missing start', null, at(10, 30), 60],
    ['a missing end', at(9, 0), undefined, 60],
    ['an end before the start', at(10, 30), at(9, 0), -90],
    ['a part minute dropped', at(9, 0), at(9, 45, 59), 45],
  ])('%s gives %i minutes', (_, start, end, minutes) => {
    expect(trackLengthOfEvent(start, end)).toBe(minutes);
  });
});
