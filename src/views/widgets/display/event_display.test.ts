/*
 * Checks how an event's display flags combine with its calendar's defaults, when hiding a view
 * calls for a warning, and how changed flags are written. An own flag has three states, with null
 * leaving the choice to the calendar, and the cases turn on keeping null apart from false.
 */
import { describe, expect, it } from 'vitest';
import { Calendar } from '../../../model/calendar_account';
import { Event } from '../../../model/event';
import { displayFlags, displayViews, effectiveFlag, needsWarning, type DisplayValues } from './event_display';

/**
 * The week is the one view hidden by default, so a result can be traced to the calendar or to the
 * event.
 */
const calendar = new Calendar(1, { displayMonthView: true, displayWeekView: false, displayDayView: true });
const flags = (month: boolean | null, week: boolean | null, day: boolean | null) =>
  new Event({ displayMonthView: month, displayWeekView: week, displayDayView: day });

describe('event display', () => {
  it("shows the calendar's defaults while the event's own flags are unset", () => {
    expect(displayViews.map((v) => effectiveFlag(flags(null, null, null), calendar, v))).toEqual([true, false, true]);
    // An own value wins in both directions; only the unset day falls back to the calendar.
    expect(displayViews.map((v) => effectiveFlag(flags(false, true, null), calendar, v))).toEqual([false, true, true]);
  });

  // The flags are those before the change: a warning needs two own flags already false and no view
  // being ticked.
  it.each<[string, Event, DisplayValues, boolean]>([
    ['unticking the last shown view with two own flags false', flags(false, false, true), { day: false }, true],
    ['unticking with only one own flag false', flags(false, null, true), { day: false }, false],
    // The week is hidden by the calendar only: it doesn't count.
    ['unticking when a view is hidden only by the calendar', flags(null, null, null), { month: false }, false],
    ['the second untick after a calendar-hidden view', flags(false, null, null), { day: false }, false],
    ['ticking with every own flag false', flags(false, false, false), { month: true }, false],
  ])('%s asks: %s', (_, event, values, asks) => {
    expect(needsWarning(event, values)).toBe(asks);
  });

  it('sets only the given views, in a new value', () => {
    const event = flags(null, false, null);
    expect(displayFlags(event, { week: true, day: false })).toEqual({ displayMonthView: null, displayWeekView: true, displayDayView: false });
    // The event passed in keeps its old flag.
    expect(event.displayWeekView).toBe(false);
  });
});
