import type { DateTime } from './date_time';

/** A record that a cache can hold: its key in the table and its JSON form. */
export interface SimpleCachable {
  readonly cacheId: string;
  asJson(): Record<string, unknown>;
}

export type JsonConverter<T> = (json: Record<string, unknown>) => T;

/** A cachable record that belongs to a day. */
export interface DateCachable extends SimpleCachable {
  readonly start: DateTime;
}
