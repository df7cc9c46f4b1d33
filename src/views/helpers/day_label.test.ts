/*
 * Checks day labels against date-fns for a whole year, then against fixed texts at the edges.
 */
import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../model/date_time';
import { dayLabelOf } from './day_label';

describe('dayLabelOf', () => {
  it('names every day of a leap year as the date format does', () => {
    // The day runs past 31 with the month left at January, so day 60 must come out as February 29.
    for (let day = 1; day <= 366; day++) {
      const date = DateTime.utc(2028, 1, day);
      expect(dayLabelOf(2028, 1, day)).toBe(format(date.fieldsAsUtcDate(), 'EEEE, MMMM d'));
    }
  });

  // Day 0 is the last day of the month before, and year 99 stays year 99, not 1999.
  it.each([
    [2026, 12, 28, 'Monday, December 28'],
    [2026, 12, 32, 'Friday, January 1'],
    [2027, 3, 0, 'Sunday, February 28'],
    [2024, 2, 29, 'Thursday, February 29'],
    [2026, 13, 1, 'Friday, January 1'],
    [99, 1, 1, 'Thursday, January 1'],
  ])('counts %i-%i-%i over the month and year edges: %s', (year, month, day, label) => {
    expect(dayLabelOf(year, month, day)).toBe(label);
  });
});
