import { format } from 'date-fns';
import type { DateTime } from './date_time';
import { requireFlag, useInternationalDates } from './date_helper';

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function intl(): boolean {
  return requireFlag(useInternationalDates, 'useInternationalDates');
}

/** Formats on the value's own fields, in date-fns' current default locale. */
function formatFields(d: DateTime, pattern: string): string {
  return format(d.fieldsAsUtcDate(), pattern);
}

/** Every date and time text the app shows or sends. */
export class DateParser {
  private constructor() {}

  static formatDateForUser(d: DateTime): string;
  static formatDateForUser(d: DateTime | null | undefined): string | null;
  static formatDateForUser(d: DateTime | null | undefined): string | null {
    if (!d) return null;
    return formatFields(d, intl() ? 'dd/MM/yyyy' : 'MM/dd/yyyy');
  }

  /** Hour and minute in the locale's 12- or 24-hour form. */
  static formatTimeForUser(d: DateTime): string;
  static formatTimeForUser(d: DateTime | null | undefined): string | null;
  static formatTimeForUser(d: DateTime | null | undefined): string | null {
    if (!d) return null;
    return formatFields(d, 'p');
  }

  static formatDateForDetailUser(d: DateTime): string {
    return formatFields(d, intl() ? 'd MMM' : 'MMM d,');
  }

  static formatFullDateForUser(d: DateTime): string {
    return formatFields(d, intl() ? 'd MMMM y' : 'MMMM d, y');
  }

  static formatDateWithWeekday(d: DateTime): string {
    return formatFields(d, intl() ? 'E, d MMM' : 'E, MMM d');
  }

  static formatStartDate(d: DateTime): string {
    return formatFields(d, 'MMMM yyyy');
  }

  /** The value's own fields, no zone designator. */
  static formatDateForApi(d: DateTime, separator = 'T'): string {
    return (
      `${pad(d.year, 4)}-${pad(d.month, 2)}-${pad(d.day, 2)}${separator}` +
      `${pad(d.hour, 2)}:${pad(d.minute, 2)}:${pad(d.second, 2)}`
    );
  }

  static formatDateCalDav(d: DateTime): string;
  static formatDateCalDav(d: DateTime | null | undefined): string | null;
  static formatDateCalDav(d: DateTime | null | undefined): string | null {
    if (!d) return null;
    return `${pad(d.year, 4)}${pad(d.month, 2)}${pad(d.day, 2)}`;
  }

  static formatDateTimeCalDav(d: DateTime): string {
    return `${DateParser.formatDateCalDav(d)}T${pad(d.hour, 2)}${pad(d.minute, 2)}${pad(d.second, 2)}`;
  }
}
