import { FormatError } from '../platform/errors';
import type { DateCachable } from './cachable';
import { DateTime } from './date_time';
import { isJsonMap, type JsonMap } from './json_fields';

/** An integer, or a text of decimal digits read as one; null when absent. */
function countOf(json: JsonMap, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  // The record's own writer puts "null" for an absent count.
  if (value === 'null') return null;
  throw new FormatError(`"${key}" should be an integer, found ${JSON.stringify(value)}`);
}

/** The glasses of water drunk on one day; `date` is the day. */
export class WaterTracking implements DateCachable {
  constructor(
    readonly id: number | null,
    readonly drank: number | null,
    readonly date: DateTime,
  ) {}

  /** A day the server keeps no record of: no id, no glass. */
  static empty(date: DateTime): WaterTracking {
    return new WaterTracking(null, 0, date);
  }

  /** "date" may come as an object holding its own "date" text; a record without a date text is a format error. */
  static fromJson(json: JsonMap): WaterTracking {
    const raw = json['date'];
    const dateText = isJsonMap(raw) ? raw['date'] : raw;
    if (typeof dateText !== 'string') throw new FormatError(`"date" should be a text, found ${JSON.stringify(dateText)}`);
    return new WaterTracking(countOf(json, 'id'), countOf(json, 'drank'), DateTime.parse(dateText));
  }

  get cacheId(): string {
    return String(this.id);
  }

  get start(): DateTime {
    return this.date;
  }

  /** The form fields of a create and the cached row: every value a text. */
  asJson(): Record<string, string> {
    return { id: String(this.id), drank: String(this.drank), date: this.date.toIsoString().slice(0, 10) };
  }

  copyWith(changes: { id?: number | null; drank?: number | null; date?: DateTime } = {}): WaterTracking {
    const next = { id: this.id, drank: this.drank, date: this.date, ...changes };
    return new WaterTracking(next.id, next.drank, next.date);
  }
}
