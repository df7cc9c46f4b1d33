import { DateTime, MS_PER_DAY, MS_PER_HOUR, MS_PER_SECOND } from './date_time';

/** The user's week start and date order, as the options holder publishes them. */
export interface DateSettings {
  readonly weekStartsOnMonday: boolean;
  readonly useInternationalDates: boolean;
}

/** Sunday start and US order, until the user's options say otherwise. */
export const defaultDateSettings: DateSettings = { weekStartsOnMonday: false, useInternationalDates: false };

/** The week start a calculation uses. */
export type WeekStart = Pick<DateSettings, 'weekStartsOnMonday'>;

let monthNames: readonly string[] | undefined;

/**
 * Calendar-day arithmetic; every result is a new local value built from fields. Week bounds
 * follow the settings passed in (the options holder's `dateSettings`), Sunday start without.
 */
export class DateHelper {
  private constructor() {}

  static get months(): readonly string[] {
    return (monthNames ??= Object.freeze([
      'January', 'February', 'March', 'April', 'May', 'June',
      'July', 'August', 'September', 'October', 'November', 'December',
    ]));
  }

  static readonly dayNames: readonly string[] = Object.freeze([
    'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday',
  ]);

  static readonly dayAbbreviations: readonly string[] = Object.freeze(['M', 'T', 'W', 'TH', 'F', 'S', 'SU']);

  static toStartOfDay(d: DateTime): DateTime {
    return DateTime.local(d.year, d.month, d.day);
  }

  static toEndOfDay(d: DateTime): DateTime {
    return DateTime.local(d.year, d.month, d.day + 1).subtract(MS_PER_SECOND);
  }

  static toStartOfWeek(d: DateTime, settings: WeekStart = defaultDateSettings): DateTime {
    const monday = settings.weekStartsOnMonday;
    const k = (((monday ? d.weekday - 1 : d.weekday) % 7) + 7) % 7;
    return DateTime.local(d.year, d.month, d.day - k);
  }

  static toEndOfWeek(d: DateTime, settings: WeekStart = defaultDateSettings): DateTime {
    const start = DateHelper.toStartOfWeek(d, settings);
    return DateTime.local(start.year, start.month, start.day + 7).subtract(MS_PER_SECOND);
  }

  /** Weekly checklists are always keyed by a Sunday. */
  static toStartOfWeekForChecklist(d: DateTime, settings: WeekStart = defaultDateSettings): DateTime {
    const start = DateHelper.toStartOfWeek(d, settings);
    return settings.weekStartsOnMonday ? DateHelper.subDays(start, 1) : start;
  }

  static toStartOfMonth(d: DateTime): DateTime {
    return DateTime.local(d.year, d.month, 1);
  }

  static toEndOfMonth(d: DateTime): DateTime {
    return DateTime.local(d.year, d.month + 1, 1).subtract(MS_PER_SECOND);
  }

  /** Whole calendar days: the wall-clock time stays across daylight-saving changes. */
  static addDays(d: DateTime, n: number): DateTime {
    return DateTime.local(d.year, d.month, d.day + n, d.hour, d.minute, d.second);
  }

  static subDays(d: DateTime, n: number): DateTime {
    return DateHelper.addDays(d, -n);
  }

  static isSameDay(a: DateTime, b: DateTime): boolean {
    return a.year === b.year && a.month === b.month && a.day === b.day;
  }

  static isPastOrToday(d: DateTime): boolean {
    const now = DateTime.now();
    return d.isBefore(DateTime.local(now.year, now.month, now.day + 1));
  }

  static copy(d: DateTime): DateTime {
    return DateTime.local(d.year, d.month, d.day, d.hour, d.minute, d.second);
  }

  static diffInMinutesDSTAware(a: DateTime, b: DateTime): number {
    return b.hour * 60 + b.minute - (a.hour * 60 + a.minute);
  }

  static diffInDaysDSTAware(a: DateTime, b: DateTime): number {
    const diff = b.difference(a);
    const days = Math.trunc(diff / MS_PER_DAY) || 0;
    if (a.timeZoneOffset !== b.timeZoneOffset) {
      const hours = ((Math.trunc(diff / MS_PER_HOUR) % 24) + 24) % 24;
      if (hours === 23) return days + 1;
    }
    return days;
  }
}
