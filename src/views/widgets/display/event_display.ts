import type { Calendar } from '../../../model/calendar_account';
import type { Event } from '../../../model/event';

export type DisplayView = 'month' | 'week' | 'day';
export type DisplayValues = Partial<Record<DisplayView, boolean>>;
export const displayViews: readonly DisplayView[] = ['month', 'week', 'day'];

const keys = { month: 'displayMonthView', week: 'displayWeekView', day: 'displayDayView' } as const;

export const displayLabels: Readonly<Record<DisplayView, readonly [string, string]>> = {
  month: ['Display on Month View', 'Hidden from Month View'],
  week: ['Display on Week View', 'Hidden from Week View'],
  day: ['Display on Day View', 'Hidden from Day View'],
};

export const excludeWarningTitle = 'Warning:';
export const excludeWarningText =
  'You are excluding this event from ALL views. It will continue to be searchable but will not display on your calendar.';

/** The event's own flag for the view: null while the calendar's default applies. */
export function ownFlag(event: Event, view: DisplayView): boolean | null {
  return event[keys[view]];
}

/** The event's own flag, else the calendar's default (shown when there is no calendar). */
export function effectiveFlag(event: Event, calendar: Calendar | null, view: DisplayView): boolean {
  return ownFlag(event, view) ?? calendar?.[keys[view]] ?? true;
}

/** Hiding the last view asks first: when two own flags are already false and nothing is ticked. */
export function needsWarning(event: Event, values: DisplayValues): boolean {
  const hidden = displayViews.filter((view) => ownFlag(event, view) === false).length;
  return hidden >= 2 && !displayViews.some((view) => values[view] === true);
}

export type DisplayFlags = Pick<Event, 'displayMonthView' | 'displayWeekView' | 'displayDayView'>;

/** The event's own flags with the given views set. */
export function displayFlags(event: Event, values: DisplayValues): DisplayFlags {
  const flags = { displayMonthView: event.displayMonthView, displayWeekView: event.displayWeekView, displayDayView: event.displayDayView };
  for (const view of displayViews) {
    const value = values[view];
    if (value !== undefined) flags[keys[view]] = value;
  }
  return flags;
}
