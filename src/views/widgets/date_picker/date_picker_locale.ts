/*
 * Supplies the date picker's texts and week order in two English locales. The week-start setting
 * selects a locale name, the name selects a cached instance, and the instance builds its `Intl`
 * formatters once, in its constructor. Dates are handed over as their own fields read as UTC, and
 * the date formatters print in UTC too, so the device's time zone cannot shift a day.
 */
import type { DateTime } from '../../../model/date_time';
import type { DateSettings } from '../../../model/date_helper';

export type PickerLocaleName = 'en-GB' | 'en-US';

/** British English when weeks start on Monday, American English otherwise (also while unknown). */
export function pickerLocaleName(settings: DateSettings | undefined): PickerLocaleName {
  return settings?.weekStartsOnMonday === true ? 'en-GB' : 'en-US';
}

interface WeekInfo {
  firstDay: number;
}
/**
 * Runtimes expose the week data as a method, as a property or not at all, so both members are
 * optional and are probed in turn.
 */
interface LocaleWithWeek {
  getWeekInfo?: () => WeekInfo;
  weekInfo?: WeekInfo;
}

/**
 * Used when the runtime has no week data. These values already count from Sunday = 0 and skip the
 * `% 7` that turns Intl's 7 for Sunday into 0.
 */
const fallbackFirstDay: Record<PickerLocaleName, number> = { 'en-GB': 1, 'en-US': 0 };

/** The locale's first day of the week, Sunday = 0. */
function firstDayOfWeekOf(name: PickerLocaleName): number {
  const locale = new Intl.Locale(name) as unknown as LocaleWithWeek;
  const info = locale.getWeekInfo?.() ?? locale.weekInfo;
  // Intl counts Monday = 1 … Sunday = 7.
  return info ? info.firstDay % 7 : fallbackFirstDay[name];
}

/** The texts of the date picker in one locale; dates are formatted from their own fields. */
export class DatePickerLocale {
  /**
   * Holds one instance per name, so the formatters are built once and the same name gives the same
   * reference, which keeps effects that depend on the locale from running again.
   */
  private static readonly cache = new Map<PickerLocaleName, DatePickerLocale>();

  static of(name: PickerLocaleName): DatePickerLocale {
    let locale = DatePickerLocale.cache.get(name);
    if (!locale) DatePickerLocale.cache.set(name, (locale = new DatePickerLocale(name)));
    return locale;
  }

  readonly firstDayOfWeek: number;
  /** Narrow weekday names, Sunday first. */
  readonly narrowWeekdays: readonly string[];
  readonly cancelButtonLabel = 'CANCEL';
  readonly okButtonLabel = 'OK';
  readonly helpText = 'Select date';
  readonly previousMonthTooltip = 'Previous month';
  readonly nextMonthTooltip = 'Next month';

  private readonly year: Intl.DateTimeFormat;
  private readonly mediumDate: Intl.DateTimeFormat;
  private readonly fullDate: Intl.DateTimeFormat;
  private readonly monthYear: Intl.DateTimeFormat;
  private readonly decimal: Intl.NumberFormat;

  private constructor(readonly name: PickerLocaleName) {
    // UTC has to match the UTC dates passed to the formatters: west of Greenwich, midnight UTC on
    // 29 February would otherwise print as the 28th.
    const format = (options: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat(name, { ...options, timeZone: 'UTC' });
    this.firstDayOfWeek = firstDayOfWeekOf(name);
    this.year = format({ year: 'numeric' });
    this.mediumDate = format({ weekday: 'short', month: 'short', day: 'numeric' });
    this.fullDate = format({ weekday: 'long', year: 'numeric', month: 'long', day: 'numeric' });
    this.monthYear = format({ month: 'long', year: 'numeric' });
    this.decimal = new Intl.NumberFormat(name, { useGrouping: false });
    const narrow = format({ weekday: 'narrow' });
    // 2 January 2000 was a Sunday.
    this.narrowWeekdays = Array.from({ length: 7 }, (_, i) => narrow.format(Date.UTC(2000, 0, 2 + i)));
  }

  formatYear(date: DateTime): string {
    return this.year.format(date.fieldsAsUtcDate());
  }
  formatMediumDate(date: DateTime): string {
    return this.mediumDate.format(date.fieldsAsUtcDate());
  }
  formatFullDate(date: DateTime): string {
    return this.fullDate.format(date.fieldsAsUtcDate());
  }
  formatMonthYear(date: DateTime): string {
    return this.monthYear.format(date.fieldsAsUtcDate());
  }
  formatDecimal(value: number): string {
    return this.decimal.format(value);
  }

  /** The narrow weekday names from the locale's first day round the week. */
  get dayHeaders(): string[] {
    // With weeks from Monday, index 0 reads entry 1, Monday, and index 6 reads (1 + 6) % 7 = 0,
    // Sunday.
    return Array.from({ length: 7 }, (_, i) => this.narrowWeekdays[(this.firstDayOfWeek + i) % 7]);
  }
}
