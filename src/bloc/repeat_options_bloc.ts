import { DateTime, MS_PER_MINUTE } from '../model/date_time';
import { MonthlyRepeatOnOption, RepeatOptions, dayCodes } from '../model/repeat_options';
import { DateHelper } from '../model/date_helper';
import { DateParser } from '../model/date_parser';
import { Logger } from '../platform/logger';
import { isKnownTimeZone } from '../platform/time_zones';
import { FormatError } from '../platform/errors';
import { Holder, holderSlot } from './holder';

const log = Logger.get('RepeatOptionsBloc');
const ordinals = ['first', 'second', 'third', 'fourth', 'fifth'];

/** "UTC", "GMT" and "Etc/GMT" are "Etc/UTC"; an unknown zone falls back to it. */
function ruleZone(name: string): string {
  if (name === 'UTC' || name === 'GMT' || name === 'Etc/GMT') return 'Etc/UTC';
  if (!isKnownTimeZone(name)) {
    log.warning(`Unknown time zone ${name}, using UTC`);
    return 'Etc/UTC';
  }
  return name;
}

function daysInMonth(d: DateTime): number {
  return DateTime.utc(d.year, d.month + 1, 0).day;
}

/** The repeat rule being edited, kept from one editor to the next. */
export class RepeatOptionsBloc extends Holder {
  private static readonly slot = holderSlot(() => new RepeatOptionsBloc());
  static get instance(): RepeatOptionsBloc {
    return RepeatOptionsBloc.slot.instance;
  }
  static reset(): void {
    RepeatOptionsBloc.slot.reset();
  }
  private constructor() {
    super();
  }

  frequency: string | null = null;
  monthlyByDay: string | null = null;
  countText: string | null = null;
  untilText: string | null = null;
  /** 1 never, 2 after a count, 3 on a date. */
  endType: number | null = null;
  interval: number | null = null;
  /** Week days in the order they were added; emptied in place. */
  readonly selectedDays: string[] = [];

  buildRule(): string {
    if (!this.frequency) return '';
    let rule = `FREQ=${this.frequency.toUpperCase()}`;
    if (this.interval !== null && this.interval !== 1) rule += `;INTERVAL=${this.interval}`;
    if (this.frequency === 'Weekly' && this.selectedDays.length > 0) {
      rule += `;BYDAY=${this.selectedDays.join(',')}`;
    } else if (this.monthlyByDay && this.frequency === 'Monthly') {
      rule += `;BYDAY=${this.monthlyByDay}`;
    }
    if (this.endType === 2) {
      if (this.countText) rule += `;COUNT=${this.countText}`;
      return rule;
    }
    if (this.endType === 3 && this.untilText) rule += `;UNTIL=${this.untilText}`;
    return rule;
  }

  getRepeatOptionsFromRepeatRule(rule: string | null | undefined, zoneName: string, isAllDay: boolean): RepeatOptions {
    const parts = rule == null ? [] : rule.split(';');
    Logger.root.finest(`options count: ${parts.length}`);
    const options: { -readonly [K in keyof RepeatOptions]: RepeatOptions[K] } = { frequency: null, interval: null, count: null, until: null, byDay: null };
    for (const part of parts) {
      if (part.includes('FREQ')) {
        const value = part.substring(5).toLowerCase();
        log.finest(`FreqString: ${value}`);
        options.frequency = value ? value[0].toUpperCase() + value.substring(1) : null;
      } else if (part.includes('INTERVAL')) {
        options.interval = part.substring(9);
        log.finest(`IntervalString: ${options.interval}`);
      } else if (part.includes('COUNT')) {
        options.count = part.substring(6);
        log.finest(`CountString: ${options.count}`);
      } else if (part.includes('UNTIL')) {
        const value = part.substring(6);
        log.finest(`UntilString: ${value}`);
        try {
          options.until = this._getUntilDate(value, zoneName, isAllDay);
        } catch (error) {
          // An end the editor cannot show is dropped rather than failing the whole rule.
          log.warning(`Unreadable UNTIL ${value}`, error);
          options.until = null;
        }
      } else if (part.includes('BYDAY')) {
        options.byDay = part.substring(6).split(',');
        log.finest(`ByDayString: ${options.byDay.join(',')}`);
      }
    }
    return new RepeatOptions(options.frequency, options.interval, options.count, options.until, options.byDay);
  }

  /**
   * The end date shown for an UNTIL value. A timed value goes back one
   * calendar day in the record's zone, so it reads back what
   * `onEndOnDateUpdate` wrote whatever the device's zone.
   */
  _getUntilDate(value: string, zoneName: string, isAllDay: boolean): DateTime {
    if (isAllDay || value.length === 8) {
      const day = value.substring(0, 8);
      if (!/^\d{8}$/.test(day)) throw new FormatError(`Invalid UNTIL date: ${value}`);
      const date = DateTime.parse(day);
      return DateTime.local(date.year, date.month, date.day);
    }
    if (!/^\d{8}T\d{6}Z?$/.test(value)) throw new FormatError(`Invalid UNTIL date-time: ${value}`);
    const zone = ruleZone(zoneName);
    const parsed = DateTime.parse(value);
    const wall = parsed.isUtc
      ? parsed.toZone(zone)
      : DateTime.zoned(zone, parsed.year, parsed.month, parsed.day, parsed.hour, parsed.minute, parsed.second);
    // The minute goes back on the wall clock too: a step taken after a skipped hour would move
    // the end's clock time, and re-deriving the text would let one more occurrence in.
    const result = DateTime.zoned(zone, wall.year, wall.month, wall.day - 1, wall.hour, wall.minute + 1, wall.second);
    log.finest(`zone: ${zone}`);
    log.finest(`parsed until: ${parsed.toString()}`);
    log.finest(`until date: ${result.toString()}`);
    return result;
  }

  /**
   * A timed end stops one minute before the end date's clock time on the next
   * day, counted in the record's zone. A local end date holds the wall clock
   * of that zone (the picked day at the start's clock time).
   */
  onEndOnDateUpdate(endDate: DateTime, zoneName: string, isAllDay: boolean): void {
    if (this.endType !== 3) return;
    if (isAllDay) {
      this.untilText = DateParser.formatDateCalDav(endDate);
      return;
    }
    const zone = ruleZone(zoneName);
    const wall = endDate.isLocal ? endDate : endDate.toZone(zone);
    const next = DateTime.zoned(zone, wall.year, wall.month, wall.day + 1, wall.hour, wall.minute, wall.second);
    const until = next.subtract(MS_PER_MINUTE).toUtc();
    this.untilText = `${DateParser.formatDateTimeCalDav(until)}Z`;
  }

  onRepeatFrequency(label: string): void {
    this.frequency = label;
    this.clearOutValues();
  }

  clearOutValues(): void {
    this.monthlyByDay = null;
    this.interval = null;
    this.selectedDays.length = 0;
  }

  clearEndOnValues(): void {
    this.frequency = null;
    this.countText = null;
    this.untilText = null;
    this.endType = 1;
  }

  addToListOfSelectedDaysForMonthlyOnRepeatOption(day: string): string[] {
    this.selectedDays.push(day);
    return this.selectedDays;
  }

  removeFromListOfSelectedDaysForMonthlyOnRepeatOption(day: string): string[] {
    const i = this.selectedDays.indexOf(day);
    if (i >= 0) this.selectedDays.splice(i, 1);
    return this.selectedDays;
  }

  getSingleOnMonthlyOnRepeatRule(date: DateTime): string {
    return `${Math.ceil(date.day / 7)}${dayCodes[date.weekday - 1]}`;
  }

  getAllMonthlyRepeatOnOptions(date: DateTime, includeFifth: boolean): MonthlyRepeatOnOption[] {
    const d = date.day;
    const n = Math.ceil(d / 7);
    const weekday = DateHelper.dayNames[date.weekday - 1];
    const code = dayCodes[date.weekday - 1];
    const lastWeek = d > daysInMonth(date) - 7;
    const options = [new MonthlyRepeatOnOption(`day ${d}`, '')];
    if (!lastWeek || n < 5 || includeFifth) {
      options.push(new MonthlyRepeatOnOption(`the ${ordinals[n - 1]} ${weekday}`, `${n}${code}`));
    }
    if (lastWeek) options.push(new MonthlyRepeatOnOption(`the last ${weekday}`, `-1${code}`));
    return options;
  }
}
