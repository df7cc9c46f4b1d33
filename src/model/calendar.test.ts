/*
 * Checks how a calendar's JSON members become fields, and what a calendar built from an id alone
 * holds. Flags come in two kinds that differ only for a missing value.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../platform/errors';
import { Calendar } from './calendar';

describe('Calendar.fromJson', () => {
  // Undefined and null read as off for `active` and `hidden` but as on for the display flags. The
  // text "1" is off for both kinds.
  it.each<[unknown, boolean, boolean]>([
    [undefined, false, true],
    [null, false, true],
    [1, true, true],
    [true, true, true],
    [0, false, false],
    [false, false, false],
    ['1', false, false],
  ])('reads %j as active %s and as display flag %s', (value, flag, display) => {
    const calendar = Calendar.fromJson({ id: 5, active: value, is_hidden: value, display_month_view: value, display_week_view: value, display_day_view: value });
    expect([calendar.active, calendar.hidden]).toEqual([flag, flag]);
    expect([calendar.displayMonthView, calendar.displayWeekView, calendar.displayDayView]).toEqual([display, display, display]);
  });

  it('keeps the colour text and refuses members of another type', () => {
    expect(Calendar.fromJson({ id: 5, color: '#3366ff' }).color).toBe('#3366ff');
    expect(() => Calendar.fromJson({ id: '5' })).toThrow(FormatError);
    expect(() => Calendar.fromJson({ id: 5, color: 3 })).toThrow(FormatError);
  });

  // `active` and `hidden` stay null here, whereas `fromJson` gives false when they are absent.
  it('shows a calendar made with an id alone on all three pages', () => {
    const calendar = new Calendar(5);
    expect([calendar.active, calendar.hidden, calendar.displayMonthView, calendar.displayWeekView, calendar.displayDayView]).toEqual([null, null, true, true, true]);
  });
});
