/*
 * Holds a calendar event as an immutable record and moves it between server JSON, the cache and
 * the screen. Reading goes through the field readers into the constructor, which also turns the
 * stored wall-clock times into local ones by way of the event's zone. An edit goes through a copy,
 * which works the local times out again when a time, zone or all-day change is passed. Writing
 * produces one JSON map, and the comparison of two events is built on that same map. The cache key
 * is made on first use and remembered outside the record.
 */
import { Alarm, alarmsAsJsonList, type HasAlarms } from './alarm';
import { ContactEvent } from './contact_event';
import { DateTime, MS_PER_MINUTE } from './date_time';
import { isJsonMap, optBool, optInt, optList, optMap, optString, type JsonMap } from './json_fields';
import type { HasRepeatRule } from './repeat_options';
import { Timezone } from './timezone';
import { FormatError } from '../platform/errors';
import { Logger } from '../platform/logger';
import { isKnownTimeZone } from '../platform/time_zones';

const log = Logger.get('Event');
/**
 * Names handled like a missing zone: zoneName returns null for them, so they skip the known-zone
 * check and its warning.
 */
const utcZoneNames = new Set(['UTC', 'Etc/GMT', 'GMT']);

export interface EventInit {
  id?: number | null;
  calendarId?: number | null;
  start?: DateTime | null;
  end?: DateTime | null;
  summary?: string | null;
  color?: string | null;
  index?: string | null;
  description?: string | null;
  timezone?: Timezone | null;
  location?: string | null;
  isAllDay?: boolean | null;
  contactEvents?: ContactEvent[] | null;
  etag?: string | null;
  exceptionId?: string | null;
  ics?: string | null;
  confirm?: string | null;
  recurrenceId?: string | null;
  repeatRule?: string | null;
  repeats?: number | null;
  startForRecurrence?: string | null;
  useCalendarAlarms?: boolean;
  alarms?: Alarm[];
  displayMonthView?: boolean | null;
  displayWeekView?: boolean | null;
  displayDayView?: boolean | null;
  addGoogleMeet?: boolean | null;
  /** Local times other than the ones the start and end give: a dragged event shows where it was dropped. */
  localStart?: DateTime | null;
  localEnd?: DateTime | null;
}

// Made once per record, and kept outside it so that two equal events stay equal whether or not a key was made.
const identifiers = new WeakMap<Event, string>();

// Only a text that starts like a date can be one; anything else is not parsed at all.
const dateLike = /^\d{4}-?\d\d-?\d\d/;

/** The occurrence part of the cache key: the recurrence id's day, the recurrence id, or the start's day. */
function occurrenceKey(recurrenceId: string | null, start: DateTime | null): string {
  // Without a recurrence id the day comes from the start as stored, not from the local start, so
  // the key does not change with the device's zone. An event with neither gets the word "null".
  if (!recurrenceId) return start ? start.toIsoString().substring(0, 10) : 'null';
  // The cheap pattern test runs first, so tryParse sees only texts that begin like a date. For
  // example "2024-03-05T09:00:00" is cut to "2024-03-05", while an id such as "abc_1" fails the
  // pattern and is returned whole.
  if (dateLike.test(recurrenceId) && DateTime.tryParse(recurrenceId)) return recurrenceId.substring(0, 10);
  return recurrenceId;
}

/**
 * Unlike the optional readers, this one throws when the key is missing, null or not a text, so an
 * event without a start or end fails to read instead of arriving half filled.
 */
function requiredDateTime(json: JsonMap, key: string): DateTime {
  const v = json[key];
  if (typeof v !== 'string') throw new FormatError(`"${key}" should be a date-time text, found ${JSON.stringify(v)}`);
  return DateTime.parse(v);
}

/** One calendar event, or one occurrence of a repeating series. */
export class Event implements HasAlarms, HasRepeatRule {
  readonly id: number | null;
  readonly calendarId: number | null;
  /** The wall clock of the event's own zone. */
  readonly start: DateTime | null;
  readonly end: DateTime | null;
  readonly summary: string | null;
  readonly color: string | null;
  readonly index: string | null;
  readonly description: string | null;
  /** Null means UTC. */
  readonly timezone: Timezone | null;
  readonly location: string | null;
  readonly isAllDay: boolean | null;
  readonly contactEvents: ContactEvent[] | null;
  readonly etag: string | null;
  readonly exceptionId: string | null;
  readonly ics: string | null;
  readonly confirm: string | null;
  readonly recurrenceId: string | null;
  readonly repeatRule: string | null;
  readonly repeats: number | null;
  readonly startForRecurrence: string | null;
  readonly useCalendarAlarms: boolean;
  readonly alarms: Alarm[];
  readonly displayMonthView: boolean | null;
  readonly displayWeekView: boolean | null;
  readonly displayDayView: boolean | null;
  readonly addGoogleMeet: boolean | null;
  /** `start` and `end` in the device's zone. */
  readonly localStart: DateTime | null;
  readonly localEnd: DateTime | null;

  constructor(init: EventInit = {}) {
    this.id = init.id ?? null;
    this.calendarId = init.calendarId ?? null;
    this.start = init.start ?? null;
    this.end = init.end ?? null;
    this.summary = init.summary ?? null;
    this.color = init.color ?? null;
    this.index = init.index ?? null;
    this.description = init.description ?? null;
    this.timezone = init.timezone ?? null;
    this.location = init.location ?? null;
    this.isAllDay = init.isAllDay ?? null;
    this.contactEvents = init.contactEvents ?? null;
    this.etag = init.etag ?? null;
    this.exceptionId = init.exceptionId ?? null;
    this.ics = init.ics ?? null;
    this.confirm = init.confirm ?? null;
    this.recurrenceId = init.recurrenceId ?? null;
    this.repeatRule = init.repeatRule ?? null;
    this.repeats = init.repeats ?? null;
    this.startForRecurrence = init.startForRecurrence ?? null;
    // An omitted flag means true here. Events read from JSON don't reach this default, because
    // fromJson passes a definite true or false.
    this.useCalendarAlarms = init.useCalendarAlarms ?? true;
    this.alarms = init.alarms ?? [];
    this.displayMonthView = init.displayMonthView ?? null;
    this.displayWeekView = init.displayWeekView ?? null;
    this.displayDayView = init.displayDayView ?? null;
    this.addGoogleMeet = init.addGoogleMeet ?? null;
    // Must stay below the assignments above: localTimes reads start, end, timezone and isAllDay
    // from this object, and also the id for its warning.
    const [localStart, localEnd] = this.localTimes();
    // The test is for undefined and not for null, so a caller can pass null to have no local
    // start; with ?? that null would be replaced by the computed time.
    this.localStart = init.localStart !== undefined ? init.localStart : localStart;
    this.localEnd = init.localEnd !== undefined ? init.localEnd : localEnd;
  }

  /** The same event with the given members changed; the local times follow a new start, end, zone or all-day flag. */
  copyWith(changes: EventInit = {}): Event {
    // Looks at which keys are present, not at their values, so passing the same start again still
    // makes the constructor compute the local times afresh. Otherwise the present local times are
    // carried over, which keeps the place of a dragged event through, say, a change of colour.
    const timesKept = !('start' in changes || 'end' in changes || 'timezone' in changes || 'isAllDay' in changes);
    // The changes are spread last, so they win over the current members and over the kept local
    // times. A key given as null or undefined clears a nullable member instead of leaving it as it
    // was. The alarms and contactEvents arrays are shared with the copy unless replaced, so they
    // must not be altered in place.
    return new Event({
      id: this.id,
      calendarId: this.calendarId,
      start: this.start,
      end: this.end,
      summary: this.summary,
      color: this.color,
      index: this.index,
      description: this.description,
      timezone: this.timezone,
      location: this.location,
      isAllDay: this.isAllDay,
      contactEvents: this.contactEvents,
      etag: this.etag,
      exceptionId: this.exceptionId,
      ics: this.ics,
      confirm: this.confirm,
      recurrenceId: this.recurrenceId,
      repeatRule: this.repeatRule,
      repeats: this.repeats,
      startForRecurrence: this.startForRecurrence,
      useCalendarAlarms: this.useCalendarAlarms,
      alarms: this.alarms,
      displayMonthView: this.displayMonthView,
      displayWeekView: this.displayWeekView,
      displayDayView: this.displayDayView,
      addGoogleMeet: this.addGoogleMeet,
      ...(timesKept ? { localStart: this.localStart, localEnd: this.localEnd } : {}),
      ...changes,
    });
  }

  /** The named zone of the event, or null when it counts as UTC. */
  private zoneName(): string | null {
    const name = this.timezone?.name;
    if (!name || utcZoneNames.has(name)) return null;
    // A zone the platform doesn't know would otherwise go on to DateTime.zoned. Falling back to
    // UTC keeps the event usable, and the log line tells which event it was.
    if (!isKnownTimeZone(name)) {
      log.warning(`Unknown time zone ${name} for event ${this.id}, using UTC`);
      return null;
    }
    return name;
  }

  private localTimes(): [DateTime | null, DateTime | null] {
    const { start, end } = this;
    const zone = this.zoneName();
    // The flag alone is not enough: both ends must also sit at 00:00. An event flagged all-day
    // that runs from 09:00 to 17:00 is converted like a timed one below.
    const midnightAllDay =
      this.isAllDay === true && !!start && !!end &&
      start.hour === 0 && start.minute === 0 && end.hour === 0 && end.minute === 0;
    if (midnightAllDay) {
      // With a named zone the date is kept and not converted to the device's zone, since that
      // could move the event to another day. Midnight of 5 March in Asia/Tokyo is 15:00 on 4 March
      // in UTC, yet the event has to show on the 5th.
      return [
        zone ? DateTime.zoned(zone, start.year, start.month, start.day) : start.toLocal(),
        zone ? DateTime.zoned(zone, end.year, end.month, end.day) : end.toLocal(),
      ];
    }
    // Takes the year to minute fields as a wall clock in the event's zone, or in UTC without one,
    // and then converts that moment. A January start of 09:30 in Europe/Berlin becomes 08:30 on a
    // device in UTC. Seconds are dropped, and a missing time stays null.
    const toLocal = (d: DateTime | null): DateTime | null => {
      if (!d) return null;
      const wall = zone
        ? DateTime.zoned(zone, d.year, d.month, d.day, d.hour, d.minute)
        : DateTime.utc(d.year, d.month, d.day, d.hour, d.minute);
      return wall.toLocal();
    };
    return [toLocal(start), toLocal(end)];
  }

  /**
   * Keeps three states apart: true or 1, false or 0, and null for everything else, including texts
   * such as "1" or "true". Null therefore means that no choice was stated, not that the answer was
   * no.
   */
  static parseNullableBool(value: unknown): boolean | null {
    if (value === true || value === 1) return true;
    if (value === false || value === 0) return false;
    return null;
  }

  static fromJson(json: unknown): Event {
    if (!isJsonMap(json)) throw new FormatError(`An event should be an object, found ${JSON.stringify(json)}`);
    if (json['timezone'] === undefined || json['timezone'] === null) log.finest(`Timezone null for event ${JSON.stringify(json['id'] ?? null)}`);
    // asJson writes the camel-case key, so both spellings have to be read for cached text to keep
    // its flag. The snake-case one wins whenever it is present and not null; a 0 there counts as
    // an answer and does not fall through to the other key.
    const calendarAlarms = json['use_calendar_alarms'] ?? json['useCalendarAlarms'];
    // No local times are passed, so the constructor derives them from the values read. A missing
    // summary becomes an empty text, and a missing alarm flag becomes false.
    return new Event({
      id: optInt(json, 'id'),
      calendarId: optInt(json, 'calendar_id'),
      start: requiredDateTime(json, 'start'),
      end: requiredDateTime(json, 'end'),
      summary: optString(json, 'summary') ?? '',
      color: optString(json, 'color'),
      index: optString(json, 'index'),
      description: optString(json, 'description'),
      timezone: Timezone.fromJson(optMap(json, 'timezone')),
      location: optString(json, 'location'),
      isAllDay: optBool(json, 'isAllDay'),
      contactEvents: ContactEvent.fromJsonList(optList(json, 'contact_events')),
      etag: optString(json, 'etag'),
      exceptionId: optString(json, 'exception_id'),
      ics: optString(json, 'ics'),
      confirm: optString(json, 'confirm'),
      recurrenceId: optString(json, 'recurrence_id'),
      repeatRule: optString(json, 'repeat_rule'),
      repeats: optInt(json, 'repeats'),
      startForRecurrence: optString(json, 'startForRecurrence'),
      useCalendarAlarms: calendarAlarms === 1 || calendarAlarms === true,
      alarms: Alarm.fromJsonList(optList(json, 'alarms')),
      displayMonthView: Event.parseNullableBool(json['display_month_view']),
      displayWeekView: Event.parseNullableBool(json['display_week_view']),
      displayDayView: Event.parseNullableBool(json['display_day_view']),
      addGoogleMeet: Event.parseNullableBool(json['add_google_meet']),
    });
  }

  /** The readable events of a list, in order; an unreadable one is skipped with a log line. */
  static fromJsonList(list: unknown[] | null | undefined): Event[] {
    const events: Event[] = [];
    for (const item of list ?? []) {
      // The try sits inside the loop so that one bad record costs only itself; around the loop it
      // would lose all the events after it.
      try {
        events.push(Event.fromJson(item));
      } catch (error) {
        // The item may not even be an object, so its id is looked up only after the check. A
        // missing id is logged as null.
        const id = isJsonMap(item) ? item['id'] : undefined;
        log.warning(`Skipping unreadable event ${JSON.stringify(id ?? null)}`, error);
      }
    }
    return events;
  }

  alarmsAsJsonList(allDay?: boolean): JsonMap[] {
    return alarmsAsJsonList(this, allDay);
  }

  /** The body of every request and the cached text, keys in this order. */
  asJson(): JsonMap {
    // The local times are left out because the constructor can derive them again. An empty contact
    // list is written as null, just like a missing one.
    const json: JsonMap = {
      id: this.id,
      calendar_id: this.calendarId,
      start: this.start ? this.start.toEventString() : null,
      end: this.end ? this.end.toEventString() : null,
      summary: this.summary,
      color: this.color,
      description: this.description,
      timezone: this.timezone ? this.timezone.asJson() : null,
      location: this.location,
      isAllDay: this.isAllDay,
      contact_events: this.contactEvents?.length ? ContactEvent.asJsonList(this.contactEvents) : null,
      etag: this.etag,
      exception_id: this.exceptionId,
      ics: this.ics,
      confirm: this.confirm,
      repeat_rule: this.repeatRule,
    };
    // Without a recurrence id the key is absent altogether, not null. It is added at this point,
    // and the rest after it, to hold the key order.
    if (this.recurrenceId) json['recurrence_id'] = this.recurrenceId;
    json['repeats'] = this.repeats;
    json['startForRecurrence'] = this.startForRecurrence;
    json['alarms'] = this.alarmsAsJsonList();
    json['useCalendarAlarms'] = this.useCalendarAlarms;
    json['display_month_view'] = this.displayMonthView;
    json['display_week_view'] = this.displayWeekView;
    json['display_day_view'] = this.displayDayView;
    json['add_google_meet'] = this.addGoogleMeet;
    return json;
  }

  /** The cache's occurrence key: ics, "/", and the occurrence's day or recurrence id. */
  get identifier(): string {
    // The remembered text can't go stale, as ics, recurrenceId and start are read-only and a copy
    // is a new object with its own entry. The weak map lets an entry go together with its event.
    const known = identifiers.get(this);
    if (known !== undefined) return known;
    const text = `${this.ics ?? 'null'}/${occurrenceKey(this.recurrenceId, this.start)}`;
    identifiers.set(this, text);
    return text;
  }

  /** Keys whose values differ, as [this value, other value]. */
  difference(other: Event): Record<string, [unknown, unknown]> {
    const a = this.asJson();
    const b = other.asJson();
    const changes: Record<string, [unknown, unknown]> = {};
    for (const key of Object.keys(a)) {
      const av = a[key];
      const bv = b[key];
      if (av === bv) continue;
      // Null and the empty text count as the same value in either direction. Otherwise an event
      // made without a summary would seem changed against one read from JSON, where a missing
      // summary is an empty text.
      if ((av === undefined || av === null) && bv === '') continue;
      if (av === '' && (bv === undefined || bv === null)) continue;
      changes[key] = [av, bv];
    }
    return changes;
  }

  /**
   * Stricter than the all-day test in localTimes, as the seconds must be zero too. It looks at the
   * stored times, so the device's zone has no influence.
   */
  get isTrueAllDayEvent(): boolean {
    const { start, end } = this;
    return (
      this.isAllDay === true && !!start && !!end &&
      start.hour === 0 && start.minute === 0 && start.second === 0 &&
      end.hour === 0 && end.minute === 0 && end.second === 0
    );
  }

  /** The time grid's end: at least 30 minutes after the start. */
  get timeboxEnd(): DateTime {
    const { localStart, localEnd } = this;
    if (!localStart || !localEnd) throw new Error(`Event ${this.id} has no local times`);
    // Whole minutes, cut toward zero: 29 minutes 59 seconds counts as 29 and is stretched. An
    // event from 10:00 to 10:20 ends at 10:30 in the grid, and one whose end lies before its start
    // also gets the 30 minutes.
    const minutes = Math.trunc(localEnd.difference(localStart) / MS_PER_MINUTE);
    return minutes >= 30 ? localEnd : localStart.add(30 * MS_PER_MINUTE);
  }

  toString(): string {
    const text = (v: string | number | boolean | DateTime | null | undefined) => (v === null || v === undefined ? 'null' : String(v));
    return (
      `Event(id: ${text(this.id)}, recurrenceId: ${text(this.recurrenceId)}, start: ${text(this.start)}, ` +
      `end: ${text(this.end)}, summary: ${text(this.summary)}, identifier: ${this.identifier}, ` +
      `displayMonthView: ${text(this.displayMonthView)}, displayWeekView: ${text(this.displayWeekView)}, ` +
      `displayDayView: ${text(this.displayDayView)})`
    );
  }
}
