import { FormatError } from '../platform/errors';

/**
 * A linked calendar account as the server and the cache hold it. Only the fields read so far
 * are typed; the JSON is kept whole so that a cached copy loses nothing.
 */
export class CalendarAccount {
  private constructor(
    readonly id: number,
    readonly driver: string,
    readonly email: string | null,
    readonly calendars: readonly Record<string, unknown>[],
    private readonly json: Record<string, unknown>,
  ) {}

  static fromJson(json: Record<string, unknown>): CalendarAccount {
    const { id, driver, email, calendars } = json;
    if (typeof id !== 'number' || !Number.isInteger(id)) throw new FormatError(`Calendar account id is not an integer: ${JSON.stringify(id)}`);
    if (typeof driver !== 'string') throw new FormatError(`Calendar account driver is not a text: ${JSON.stringify(driver)}`);
    const list = Array.isArray(calendars) ? calendars.filter((c): c is Record<string, unknown> => typeof c === 'object' && c !== null) : [];
    return new CalendarAccount(id, driver, typeof email === 'string' ? email : null, list, { ...json });
  }

  get isGoogle(): boolean {
    return this.driver === 'GOOGLE';
  }

  get cacheId(): string {
    return String(this.id);
  }

  asJson(): Record<string, unknown> {
    return { ...this.json };
  }
}
