/*
 * Duplicates a calendar so that a caller can alter or hand on the copy without touching the listed
 * one.
 */
import { Alarm, alarmsAsJsonList } from '../../../model/alarm';
import { Calendar } from '../../../model/calendar_account';

/** A separate calendar with the same fields (alarms copied too) and the given changes. */
export function copyCalendar(calendar: Calendar, changes: Partial<Pick<Calendar, 'hidden' | 'displayMonthView' | 'displayWeekView' | 'displayDayView'>> = {}): Calendar {
  // Alarms pass through JSON to become new objects. The changes are spread last, so they win, even
  // a key explicitly set to undefined.
  return new Calendar(calendar.id, {
    alarms: Alarm.fromJsonList(alarmsAsJsonList(calendar)),
    calendarAccountId: calendar.calendarAccountId,
    calendarId: calendar.calendarId,
    color: calendar.color,
    displayName: calendar.displayName,
    timezone: calendar.timezone,
    timezoneId: calendar.timezoneId,
    active: calendar.active,
    hidden: calendar.hidden,
    displayMonthView: calendar.displayMonthView,
    displayWeekView: calendar.displayWeekView,
    displayDayView: calendar.displayDayView,
    ...changes,
  });
}
