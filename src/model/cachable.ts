/** A record that a cache can hold: its key in the table and its JSON form. */
export interface SimpleCachable {
  readonly cacheId: string;
  asJson(): Record<string, unknown>;
}

export type JsonConverter<T> = (json: Record<string, unknown>) => T;
