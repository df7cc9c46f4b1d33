/*
 * Works out how a language writes the time by formatting sample times with Intl and inspecting the
 * parts. The constructor settles the hour cycle, header order, separator and period names once,
 * and instances are shared through a cache keyed by language. The mode, button and help texts are
 * fixed English strings in every language.
 */
import { hourOfPeriod, periodOf, type TimeOfDay } from './time_of_day';

/** The header orders of the locales' time formats. */
export type TimeFormatKind = 'periodAfter' | 'periodBefore' | 'colon' | 'dot' | 'frenchCanadian';

/** The time picker's texts in one locale; the hour cycle is the device's (in a browser, its language's). */
export class TimePickerLocale {
  private static readonly cache = new Map<string, TimePickerLocale>();

  /**
   * The constructor is private, so instances come from here. A malformed language tag makes Intl
   * throw a RangeError, and nothing is cached.
   */
  static of(language: string): TimePickerLocale {
    let locale = TimePickerLocale.cache.get(language);
    if (!locale) TimePickerLocale.cache.set(language, (locale = new TimePickerLocale(language)));
    return locale;
  }

  /** The browser's own language. */
  static device(): TimePickerLocale {
    // Falls back to US English where there is no `navigator` or its language is empty.
    return TimePickerLocale.of(typeof navigator === 'undefined' ? 'en-US' : navigator.language || 'en-US');
  }

  readonly use24HourDials: boolean;
  readonly kind: TimeFormatKind;
  readonly separator: string;
  readonly anteMeridiemAbbreviation: string;
  readonly postMeridiemAbbreviation: string;
  readonly hourModeText = 'Select hours';
  readonly minuteModeText = 'Select minutes';
  readonly cancelButtonLabel = 'CANCEL';
  readonly okButtonLabel = 'OK';
  readonly helpText = 'Select time';
  private readonly format: Intl.DateTimeFormat;

  private constructor(readonly language: string) {
    // The zone must match the `Date.UTC` values formatted below; with the local zone the hours
    // would be shifted.
    this.format = new Intl.DateTimeFormat(language, { timeStyle: 'short', timeZone: 'UTC' });
    const cycle = this.format.resolvedOptions().hourCycle;
    this.use24HourDials = cycle === 'h23' || cycle === 'h24';
    const parts = this.parts(8, 5);
    const hourAt = parts.findIndex((p) => p.type === 'hour');
    const periodAt = parts.findIndex((p) => p.type === 'dayPeriod');
    // Takes the first literal after the hour, trimmed, so spaces around the h in Canadian French
    // do not matter. A literal of spaces alone becomes empty and turns into a colon on the next
    // line.
    const literal = parts.slice(hourAt + 1).find((p) => p.type === 'literal')?.value.trim() ?? ':';
    this.separator = literal || ':';
    // A period part found before the hour, as in Korean, puts the control first; a missing one
    // counts as after.
    if (!this.use24HourDials) this.kind = periodAt >= 0 && periodAt < hourAt ? 'periodBefore' : 'periodAfter';
    else if (this.separator === 'h') this.kind = 'frenchCanadian';
    else if (this.separator === '.') this.kind = 'dot';
    else this.kind = 'colon';
    // Forces a 12-hour cycle so that a day period can be read for 24-hour languages too; 8 and 20
    // o'clock sample the two halves.
    const period = (hour: number, fallback: string) =>
      new Intl.DateTimeFormat(language, { hour: 'numeric', hourCycle: 'h12', timeZone: 'UTC' })
        .formatToParts(Date.UTC(2000, 0, 1, hour))
        .find((p) => p.type === 'dayPeriod')?.value ?? fallback;
    this.anteMeridiemAbbreviation = period(8, 'AM');
    this.postMeridiemAbbreviation = period(20, 'PM');
  }

  private parts(hour: number, minute: number): Intl.DateTimeFormatPart[] {
    return this.format.formatToParts(Date.UTC(2000, 0, 1, hour, minute));
  }

  /** The hour as the header and the dial write it: the hour of the period on 12-hour clocks. */
  formatHour(time: TimeOfDay): string {
    // Padding comes from the locale, 8 or 08, whereas the fallback below does not pad.
    const text = this.parts(time.hour, time.minute).find((p) => p.type === 'hour')?.value;
    return text ?? String(this.use24HourDials ? time.hour : hourOfPeriod(time));
  }

  formatMinute(time: TimeOfDay): string {
    return String(time.minute).padStart(2, '0');
  }

  formatTime(time: TimeOfDay): string {
    return this.format.format(Date.UTC(2000, 0, 1, time.hour, time.minute));
  }

  periodText(time: TimeOfDay): string {
    return periodOf(time) === 'am' ? this.anteMeridiemAbbreviation : this.postMeridiemAbbreviation;
  }
}
