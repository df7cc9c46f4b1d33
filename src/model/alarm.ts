/*
 * Keeps one reminder as a read-only value and turns it into and out of the server's JSON. Reading
 * and writing use the same five members, with the all-day flag as a number in the JSON and a
 * boolean here. The list function at the end filters a record's alarms by that flag before writing
 * them.
 */
import { isJsonMap, optInt, optString, type JsonMap } from './json_fields';
import { FormatError } from '../platform/errors';

/** One reminder of an event or calendar. */
export class Alarm {
  constructor(
    readonly id: string | null = null,
    readonly amount: number | null = null,
    /** "minutes", "hours", "days" or "weeks". */
    readonly unit: string | null = null,
    readonly channel: string | null = null,
    readonly allDay = false,
  ) {}

  /**
   * A key left out of `changes` keeps its value, but a key present with null replaces it. A key
   * present with undefined also replaces it, and the constructor then falls back to null, or to
   * false for `allDay`.
   */
  copyWith(changes: Partial<Pick<Alarm, 'id' | 'amount' | 'unit' | 'channel' | 'allDay'>> = {}): Alarm {
    const next = { id: this.id, amount: this.amount, unit: this.unit, channel: this.channel, allDay: this.allDay, ...changes };
    return new Alarm(next.id, next.amount, next.unit, next.channel, next.allDay);
  }

  /**
   * Only the number 1 makes an alarm all-day; true or "1" reads as timed. `asJson` therefore
   * writes 1 or 0 and never a boolean.
   */
  static fromJson(json: unknown): Alarm {
    if (!isJsonMap(json)) throw new FormatError(`An alarm should be an object, found ${JSON.stringify(json)}`);
    return new Alarm(
      optString(json, 'id'),
      optInt(json, 'amount'),
      optString(json, 'unit'),
      optString(json, 'channel'),
      json['all_day'] === 1,
    );
  }

  static fromJsonList(list: unknown[] | null | undefined): Alarm[] {
    return (list ?? []).map((e) => Alarm.fromJson(e));
  }

  asJson(): JsonMap {
    return { id: this.id, amount: this.amount, unit: this.unit, channel: this.channel, all_day: this.allDay ? 1 : 0 };
  }
}

/** A record that carries its own alarms. */
export interface HasAlarms {
  readonly alarms: Alarm[];
}

/** All alarms' JSON when no flag is given, else those whose `allDay` equals it. */
export function alarmsAsJsonList(record: HasAlarms, allDay?: boolean): JsonMap[] {
  return record.alarms.filter((a) => allDay === undefined || a.allDay === allDay).map((a) => a.asJson());
}

export enum AlarmWidgetMode {
  timed = 'timed',
  allDay = 'allDay',
}
