import { DateHelper, type WeekStart } from './date_helper';
import { DateTime, MS_PER_HOUR } from './date_time';
import type { DateRange } from './main_tab_paging';
import { Tabs } from './tabs';

/** What the home screen's windows are worked out from. */
export interface WindowInputs {
  readonly tab: Tabs;
  /** The shown date. */
  readonly date: DateTime;
  /** The visible range. */
  readonly range: DateRange;
  readonly week: WeekStart;
  readonly isTablet: boolean;
}

/** The three-month window: from the week of the previous month's first day to two days after the week of the next month's last day. */
export function threeMonthWindow(date: DateTime, week: WeekStart): DateRange {
  const start = DateHelper.toStartOfWeek(DateTime.local(date.year, date.month - 1, 1), week);
  const nextMonth = DateTime.local(date.year, date.month + 1, 1);
  const weekEnd = DateHelper.toEndOfWeek(DateHelper.toEndOfMonth(nextMonth), week);
  // 48 real hours, then that day's midnight: on a daylight-saving weekend that is still two days on.
  return { start, end: DateHelper.toStartOfDay(weekEnd.add(48 * MS_PER_HOUR)) };
}

function around(start: DateTime, before: number, after: number): DateRange {
  return { start: DateHelper.subDays(start, before), end: DateHelper.addDays(start, after) };
}

export function eventWindow({ date, week }: WindowInputs): DateRange {
  return threeMonthWindow(date, week);
}

export function checklistWindow({ tab, date, range, week }: WindowInputs): DateRange | null {
  switch (tab) {
    case Tabs.MONTH: {
      const first = DateHelper.toStartOfMonth(date);
      return { start: first, end: DateHelper.addDays(first, 1) };
    }
    case Tabs.WEEK:
      return { start: DateHelper.toStartOfWeekForChecklist(range.start, week), end: range.end };
    case Tabs.DAY:
      return { start: range.start, end: DateHelper.toEndOfDay(range.start) };
    default:
      return null;
  }
}

export function stickerWindow({ tab, date, range, week }: WindowInputs): DateRange | null {
  switch (tab) {
    case Tabs.MONTH:
      return threeMonthWindow(date, week);
    case Tabs.WEEK:
      return around(range.start, 7, 14);
    case Tabs.DAY:
      return around(range.start, 1, 1);
    default:
      return null;
  }
}

/** Drawings are drawn on tablets only, so phones never ask for them. */
export function drawingWindow(inputs: WindowInputs): DateRange | null {
  return inputs.isTablet ? stickerWindow(inputs) : null;
}

export function mealPrepWindow({ tab, range, week }: WindowInputs): DateRange | null {
  switch (tab) {
    case Tabs.WEEK:
      return { start: range.start, end: DateHelper.toEndOfWeek(range.start, week) };
    case Tabs.DAY:
      return { start: range.start, end: DateHelper.toEndOfDay(range.start) };
    default:
      return null;
  }
}

export function quoteDate({ tab, date, week }: WindowInputs): DateTime {
  switch (tab) {
    case Tabs.MONTH:
      return DateHelper.toStartOfMonth(date);
    case Tabs.WEEK:
      return DateHelper.toStartOfWeekForChecklist(date, week);
    default:
      return date;
  }
}

/** The shown month, to midnight at the start of its last day; both habit holders get it. */
export function habitWindow({ tab, date }: WindowInputs): DateRange | null {
  if (tab !== Tabs.DAY && tab !== Tabs.HABITS) return null;
  return { start: DateTime.local(date.year, date.month, 1), end: DateTime.local(date.year, date.month + 1, 0) };
}

/** The home screen's requests, by name. */
export type DataRequest = 'events' | 'checklists' | 'stickers' | 'drawings' | 'mealPreps' | 'quote' | 'habits' | 'userLists';

/** What brought the requests on. */
export type RequestTrigger = 'setUp' | 'setUpDelayed' | 'tabSelected' | 'pageChanged';

const pageRequests: readonly DataRequest[] = ['events', 'checklists', 'stickers', 'drawings', 'mealPreps', 'quote'];

/** The requests a trigger makes, in order; each request itself does nothing on a tab it has no window for. */
export function requestsFor(trigger: RequestTrigger, tab: Tabs): readonly DataRequest[] {
  switch (trigger) {
    case 'setUp':
      return ['checklists', 'stickers', 'drawings', 'mealPreps', 'quote'];
    case 'setUpDelayed':
      return ['events'];
    case 'tabSelected':
      return tab === Tabs.LISTS ? ['userLists'] : [...pageRequests, 'habits'];
    case 'pageChanged':
      return tab === Tabs.LISTS ? [] : pageRequests;
  }
}
