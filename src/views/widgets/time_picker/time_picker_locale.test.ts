/*
 * Checks what the picker reads out of the platform's Intl data for sample languages, with one row
 * for each kind of header order.
 */
import { describe, expect, it } from 'vitest';
import { TimePickerLocale } from './time_picker_locale';
import { timeOfDay } from './time_of_day';

describe('the time picker locale', () => {
  // Midnight tells the clocks apart: it reads 12 on 12-hour clocks and 00 on 24-hour ones. Minute
  // 5 must be padded in all rows.
  it.each([
    ['en-US', false, 'periodAfter', ':', '8', '12'],
    ['ko-KR', false, 'periodBefore', ':', '8', '12'],
    ['en-GB', true, 'colon', ':', '08', '00'],
    ['da-DK', true, 'dot', '.', '08', '00'],
    ['fr-CA', true, 'frenchCanadian', 'h', '08', '00'],
  ] as const)('%s: 24-hour %s, %s with "%s", hours %s and %s', (language, use24, kind, separator, eight, midnight) => {
    const locale = TimePickerLocale.of(language);
    expect(locale.use24HourDials).toBe(use24);
    expect(locale.kind).toBe(kind);
    expect(locale.separator).toBe(separator);
    expect(locale.formatHour(timeOfDay(8, 5))).toBe(eight);
    expect(locale.formatHour(timeOfDay(0, 5))).toBe(midnight);
    expect(locale.formatMinute(timeOfDay(8, 5))).toBe('05');
  });

  it('names the periods', () => {
    const locale = TimePickerLocale.of('en-US');
    expect([locale.periodText(timeOfDay(0, 0)), locale.periodText(timeOfDay(12, 0))]).toEqual(['AM', 'PM']);
    // `\s` also accepts the narrow no-break space that some Intl data puts before PM.
    expect(locale.formatTime(timeOfDay(15, 15))).toMatch(/^3:15\sPM$/);
  });
});
