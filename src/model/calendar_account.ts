/*
 * Models linked calendar accounts and the calendars inside them, and converts both to and from
 * JSON. Reading goes through mapOf and listOf, which throw a FormatError on a wrong shape, then
 * through the constructors; an account reads its calendars on the way, and each calendar its
 * alarms and timezone. asJson walks the same tree and writes the keys that fromJson reads. Fields
 * are readonly, so a change is made with copyWith, which returns a new object that still shares
 * any list or timezone not replaced.
 */
import { Alarm, type HasAlarms } from './alarm';
import { isJsonMap, optInt, optString, type JsonMap } from './json_fields';
import { Timezone } from './timezone';
import { FormatError } from '../platform/errors';

/** The three providers a calendar account can come from. */
export const calendarDrivers = ['GOOGLE', 'APPLE', 'OUTLOOK'] as const;
/**
 * The union is derived from the array, so adding a provider there widens this type as well.
 */
export type CalendarDriver = (typeof calendarDrivers)[number];

/** True only for the number 1 or JSON true. */
function strictFlag(json: JsonMap, key: string): boolean {
  // A missing key, null, 0 or the text "true" reads as false without an error.
  const v = json[key];
  return v === 1 || v === true;
}

/** Absent and null count as on: a calendar shows on every page unless told otherwise. */
function displayFlag(json: JsonMap, key: string): boolean {
  // Only an absent, null, 1 or true value shows the calendar; anything else, such as 0, false or
  // "1", hides it from that page.
  const v = json[key];
  return v === undefined || v === null || v === 1 || v === true;
}

/**
 * Null comes back only for an optional list that is absent or null. With required set, the caller
 * gets a list or an exception.
 */
function listOf(json: JsonMap, key: string, required: boolean): unknown[] | null {
  const v = json[key];
  if (Array.isArray(v)) return v as unknown[];
  if (!required && (v === undefined || v === null)) return null;
  throw new FormatError(`"${key}" should be a list, found ${JSON.stringify(v)}`);
}

function mapOf(json: unknown, what: string): JsonMap {
  // The check also narrows the type, so callers can read keys straight from the result. The what
  // text names the failing object in the message.
  if (!isJsonMap(json)) throw new FormatError(`${what} should be an object, found ${JSON.stringify(json)}`);
  return json;
}

export interface CalendarFields {
  active?: boolean | null;
  alarms?: Alarm[] | null;
  calendarAccountId?: number | null;
  calendarId?: string | null;
  color?: string | null;
  displayDayView?: boolean;
  displayMonthView?: boolean;
  displayName?: string | null;
  displayWeekView?: boolean;
  hidden?: boolean | null;
  timezone?: Timezone | null;
  timezoneId?: number | null;
}

/** One calendar of a linked account, with the user's choices for it. */
export class Calendar implements HasAlarms {
  readonly alarms: Alarm[];
  readonly calendarId: string | null;
  readonly displayName: string | null;
  /** "#rrggbb". */
  readonly color: string | null;
  readonly id: number | null;
  readonly calendarAccountId: number | null;
  readonly timezoneId: number | null;
  readonly timezone: Timezone | null;
  /**
   * Three states are possible: fromJson gives true or false, while a calendar built without this
   * field keeps null.
   */
  readonly active: boolean | null;
  readonly hidden: boolean | null;
  readonly displayMonthView: boolean;
  readonly displayWeekView: boolean;
  readonly displayDayView: boolean;

  /**
   * Omitted and null fields end up the same here. Missing alarms become an empty list, so asJson
   * can map over them without a check, and the three display flags default to true as they do when
   * read from JSON.
   */
  constructor(id: number | null, fields: CalendarFields = {}) {
    this.alarms = fields.alarms ?? [];
    this.calendarId = fields.calendarId ?? null;
    this.displayName = fields.displayName ?? null;
    this.color = fields.color ?? null;
    this.id = id;
    this.calendarAccountId = fields.calendarAccountId ?? null;
    this.timezoneId = fields.timezoneId ?? null;
    this.timezone = fields.timezone ?? null;
    this.active = fields.active ?? null;
    this.hidden = fields.hidden ?? null;
    this.displayMonthView = fields.displayMonthView ?? true;
    this.displayWeekView = fields.displayWeekView ?? true;
    this.displayDayView = fields.displayDayView ?? true;
  }

  /**
   * An omitted key keeps the present value, whereas an explicit null clears a nullable one:
   * copyWith({ color: null }) removes the color and leaves the rest.
   */
  copyWith(changes: CalendarFields & { id?: number | null } = {}): Calendar {
    // The default applies only to undefined, so passing id: null really yields a copy without an
    // id. The id is split off because the constructor takes it separately from the other fields.
    const { id = this.id, ...fields } = changes;
    return new Calendar(id, {
      alarms: this.alarms,
      calendarId: this.calendarId,
      displayName: this.displayName,
      color: this.color,
      calendarAccountId: this.calendarAccountId,
      timezoneId: this.timezoneId,
      timezone: this.timezone,
      active: this.active,
      hidden: this.hidden,
      displayMonthView: this.displayMonthView,
      displayWeekView: this.displayWeekView,
      displayDayView: this.displayDayView,
      ...fields,
    });
  }

  static fromJson(value: unknown): Calendar {
    const json = mapOf(value, 'A calendar');
    // Flags go through two different readers on purpose of their defaults: for {} active and
    // hidden become false, but the three display flags become true.
    return new Calendar(optInt(json, 'id'), {
      alarms: Alarm.fromJsonList(listOf(json, 'alarms', false)),
      calendarId: optString(json, 'calendar_id'),
      displayName: optString(json, 'display_name'),
      color: optString(json, 'color'),
      calendarAccountId: optInt(json, 'calendar_account_id'),
      timezoneId: optInt(json, 'timezone_id'),
      timezone: Timezone.fromJson(json['timezone']),
      active: strictFlag(json, 'active'),
      hidden: strictFlag(json, 'is_hidden'),
      displayMonthView: displayFlag(json, 'display_month_view'),
      displayWeekView: displayFlag(json, 'display_week_view'),
      displayDayView: displayFlag(json, 'display_day_view'),
    });
  }

  /**
   * Nothing is caught here, so one unreadable calendar fails the whole list, and with it the
   * account being read.
   */
  static fromJsonList(list: readonly unknown[]): Calendar[] {
    return list.map((json) => Calendar.fromJson(json));
  }

  /**
   * A null id gives the text "null", so calendars without an id share one key. An account with the
   * same number gives the same text too.
   */
  get cacheId(): string {
    return String(this.id);
  }

  asJson(): JsonMap {
    return {
      id: this.id,
      calendar_id: this.calendarId,
      display_name: this.displayName,
      color: this.color,
      calendar_account_id: this.calendarAccountId,
      timezone_id: this.timezoneId,
      timezone: this.timezone ? this.timezone.asJson() : null,
      active: this.active,
      is_hidden: this.hidden,
      alarms: this.alarms.map((alarm) => alarm.asJson()),
      display_month_view: this.displayMonthView,
      display_week_view: this.displayWeekView,
      display_day_view: this.displayDayView,
    };
  }

  toString(): string {
    return `Calendar{id: ${this.id}, displayName: ${this.displayName}}`;
  }
}

/** A linked calendar account (Google, Apple or Outlook) with its calendars. */
export class CalendarAccount {
  /**
   * The last two arguments may be left out and then mean no errors and no use of the calendars'
   * own timezones.
   */
  constructor(
    readonly id: number | null,
    readonly name: string | null,
    readonly email: string | null,
    /** "GOOGLE", "APPLE" or "OUTLOOK". */
    readonly driver: string | null,
    readonly userId: number | null,
    readonly calendarTypeId: number | null,
    readonly calendars: Calendar[],
    readonly errorCount = 0,
    readonly useCalendarTimezones = false,
  ) {}

  copyWith(
    changes: Partial<Pick<CalendarAccount, 'id' | 'name' | 'email' | 'driver' | 'userId' | 'calendarTypeId' | 'calendars' | 'errorCount' | 'useCalendarTimezones'>> = {},
  ): CalendarAccount {
    // The constructor parameters are own properties, so the spread picks them all up; getters such
    // as isGoogle live on the prototype and are not copied.
    const next = { ...this, ...changes };
    return new CalendarAccount(next.id, next.name, next.email, next.driver, next.userId, next.calendarTypeId, next.calendars, next.errorCount, next.useCalendarTimezones);
  }

  /** Reads an account; "calendars" must be a list, and any member of the wrong type fails the read. */
  static fromJson(value: unknown): CalendarAccount {
    const json = mapOf(value, 'A calendar account');
    // A required list is never null once listOf returns, so the empty-list fallback only satisfies
    // the type. A missing error_count counts as 0.
    return new CalendarAccount(
      optInt(json, 'id'),
      optString(json, 'name'),
      optString(json, 'email'),
      optString(json, 'driver'),
      optInt(json, 'user_id'),
      optInt(json, 'calendar_type_id'),
      Calendar.fromJsonList(listOf(json, 'calendars', true) ?? []),
      optInt(json, 'error_count') ?? 0,
      strictFlag(json, 'use_calendar_timezones'),
    );
  }

  static fromJsonList(list: readonly unknown[]): CalendarAccount[] {
    return list.map((json) => CalendarAccount.fromJson(json));
  }

  /**
   * The comparison is exact and case-sensitive; a null driver gives false.
   */
  get isGoogle(): boolean {
    return this.driver === 'GOOGLE';
  }

  get cacheId(): string {
    return String(this.id);
  }

  asJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      driver: this.driver,
      user_id: this.userId,
      calendar_type_id: this.calendarTypeId,
      calendars: this.calendars.map((calendar) => calendar.asJson()),
      error_count: this.errorCount,
      use_calendar_timezones: this.useCalendarTimezones,
    };
  }

  /**
   * Prints the number of calendars instead of their contents, which keeps the text short for large
   * accounts.
   */
  toString(): string {
    return `CalendarAccount{id: ${this.id}, name: ${this.name}, email: ${this.email}, calendars: ${this.calendars.length}}`;
  }
}
