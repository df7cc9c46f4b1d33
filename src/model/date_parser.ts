import { format } from 'date-fns';
import type { DateTime } from './date_time';
import { defaultDateSettings, type DateSettings } from './date_helper';

/** The date order a text uses. */
export type DateOrder = Pick<DateSettings, 'useInternationalDates'>;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** Formats on the value's own fields, in date-fns' current default locale. */
function formatFields(d: DateTime, pattern: string): string {
  return format(d.fieldsAsUtcDate(), pattern);
}

/**
 * Every date and time text the app shows or sends. The day-month order follows the settings
 * passed in (the options holder's `dateSettings`), US order without.
 */
export class DateParser {
  private constructor() {}

  static formatDateForUser(d: DateTime, settings?: DateOrder): string;
  static formatDateForUser(d: DateTime | null | undefined, settings?: DateOrder): string | null;
  static formatDateForUser(d: DateTime | null | undefined, settings: DateOrder = defaultDateSettings): string | null {
    if (!d) return null;
    return formatFields(d, settings.useInternationalDates ? 'dd/MM/yyyy' : 'MM/dd/yyyy');
  }

  /** Hour and minute in the locale's 12- or 24-hour form. */
  static formatTimeForUser(d: DateTime): string;
  static formatTimeForUser(d: DateTime | null | undefined): string | null;
  static formatTimeForUser(d: DateTime | null | undefined): string | null {
    if (!d) return null;
    return formatFields(d, 'p');
  }

  static formatDateForDetailUser(d: DateTime, settings: DateOrder = defaultDateSettings): string {
    return formatFields(d, settings.useInternationalDates ? 'd MMM' : 'MMM d,');
  }

  static formatFullDateForUser(d: DateTime, settings: DateOrder = defaultDateSettings): string {
    return formatFields(d, settings.useInternationalDates ? 'd MMMM y' : 'MMMM d, y');
  }

  static formatDateWithWeekday(d: DateTime, settings: DateOrder = defaultDateSettings): string {
    return formatFields(d, settings.useInternationalDates ? 'E, d MMM' : 'E, MMM d');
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
