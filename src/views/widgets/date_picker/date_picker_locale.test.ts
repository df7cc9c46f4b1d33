/*
 * Pins which locale a week start selects, and the week order and date texts each locale gives for
 * 29 February 2024, a Thursday.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../model/date_time';
import { DatePickerLocale, pickerLocaleName } from './date_picker_locale';

describe('the picker locale', () => {
  // The first two rows set the two settings against each other, so a name taken from
  // `useInternationalDates` would fail.
  it.each([
    [{ weekStartsOnMonday: true, useInternationalDates: false }, 'en-GB'],
    [{ weekStartsOnMonday: false, useInternationalDates: true }, 'en-US'],
    [undefined, 'en-US'],
  ] as const)('follows the week start %j', (settings, name) => {
    expect(pickerLocaleName(settings)).toBe(name);
  });

  it.each([
    ['en-GB', 1, ['M', 'T', 'W', 'T', 'F', 'S', 'S'], /^Thu,? 29 Feb$/, 'Thursday 29 February 2024'],
    ['en-US', 0, ['S', 'M', 'T', 'W', 'T', 'F', 'S'], /^Thu, Feb 29$/, 'Thursday, February 29, 2024'],
  ] as const)('%s starts weeks on day %i and orders its dates', (name, firstDay, headers, medium, full) => {
    const locale = DatePickerLocale.of(name);
    const leapDay = DateTime.local(2024, 2, 29);
    expect(locale.firstDayOfWeek).toBe(firstDay);
    expect(locale.dayHeaders).toEqual(headers);
    expect(locale.formatMediumDate(leapDay)).toMatch(medium);
    // A string pattern replaces the first comma only. This makes the one after the weekday
    // optional, as Intl data differs there, while "29, 2024" must still match.
    expect(locale.formatFullDate(leapDay).replace(',', '')).toBe(full.replace(',', ''));
    expect(locale.formatMonthYear(leapDay)).toBe('February 2024');
    expect(locale.formatYear(leapDay)).toBe('2024');
  });
});
