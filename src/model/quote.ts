import { FormatError } from '../platform/errors';
import type { DateCachable } from './cachable';
import { DateTime } from './date_time';
import { isJsonMap, optInt, optString, type JsonMap } from './json_fields';

/** The quotation of one day. */
export class Quote implements DateCachable {
  constructor(
    readonly id: number | null,
    readonly quote: string | null,
    readonly author: string | null,
    readonly date: DateTime,
  ) {}

  /** A quote without a "date" text is a format error. */
  static fromJson(json: JsonMap): Quote {
    const date = json['date'];
    if (typeof date !== 'string') throw new FormatError(`A quote needs a "date" text, found ${JSON.stringify(date)}`);
    return new Quote(optInt(json, 'id'), optString(json, 'quote'), optString(json, 'author'), DateTime.parse(date));
  }

  /** Each member of a list read as a quote; anything that is not a list of quotes is a format error. */
  static fromJsonList(data: unknown): Quote[] {
    if (!Array.isArray(data)) throw new FormatError(`The quotes should be a list, found ${JSON.stringify(data)}`);
    return data.map((item) => {
      if (!isJsonMap(item)) throw new FormatError(`A quote should be an object, found ${JSON.stringify(item)}`);
      return Quote.fromJson(item);
    });
  }

  get cacheId(): string {
    return String(this.id);
  }

  get start(): DateTime {
    return this.date;
  }

  asJson(): Record<string, unknown> {
    return { id: this.id, quote: this.quote, author: this.author, date: this.date.toIsoString() };
  }
}
