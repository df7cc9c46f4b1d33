/*
 * Checks the wrap-around arithmetic behind the header's controls, with 24-hour and 12-hour
 * stepping in one table.
 */
import { describe, expect, it } from 'vitest';
import { hourOfPeriod, stepHour, stepMinute, timeOfDay, togglePeriod } from './time_of_day';

describe('accessibility steps', () => {
  // Without 24-hour dials the period stays fixed: 11 up gives 0 + (12 mod 12) = 0, and 13 down
  // gives 12 + (0 mod 12) = 12.
  it.each([
    [timeOfDay(23, 5), 1, true, timeOfDay(0, 5)],
    [timeOfDay(0, 5), -1, true, timeOfDay(23, 5)],
    [timeOfDay(11, 0), 1, false, timeOfDay(0, 0)],
    [timeOfDay(12, 0), 1, false, timeOfDay(13, 0)],
    [timeOfDay(0, 0), -1, false, timeOfDay(11, 0)],
    [timeOfDay(13, 0), -1, false, timeOfDay(12, 0)],
  ] as const)('hour from %j by %i (24-hour %s) gives %j', (time, by, use24, expected) => {
    expect(stepHour(time, by, use24)).toEqual(expected);
  });

  it.each([
    [timeOfDay(7, 0), -1, timeOfDay(7, 59)],
    [timeOfDay(7, 59), 1, timeOfDay(7, 0)],
  ] as const)('minute from %j by %i gives %j', (time, by, expected) => {
    expect(stepMinute(time, by)).toEqual(expected);
  });

  it('moves a time into the other half of the day', () => {
    expect(togglePeriod(timeOfDay(0, 30))).toEqual(timeOfDay(12, 30));
    expect(togglePeriod(timeOfDay(15, 0))).toEqual(timeOfDay(3, 0));
    // Midnight and noon both read as 12, since a 12-hour clock has no hour 0.
    expect([0, 12, 13].map((hour) => hourOfPeriod(timeOfDay(hour, 0)))).toEqual([12, 12, 1]);
  });
});
