/*
 * Converts events between three shapes: the database row with its texts and 0/1 flags, the
 * in-memory fields with numeric wall times, and the JSON the app exchanges. Going out,
 * occurrenceJson joins one occurrence's times with the row's fields, or with an exception's own
 * copy of them. Coming in, readEventBody checks a raw body, collects messages by key in a Detail
 * and returns either a complete input or those messages. Nothing here touches the database.
 */
import {
  isKnownZone,
  repeats,
  ruleProblem,
  textToWall,
  wallText,
  type ExceptionTimes,
  type Floating,
  type Occurrence,
} from '../event_expansion.ts';
import { timezoneJson } from '../calendars/store.ts';

/** Fields of an event that the app edits; an exception keeps a full copy of them. */
export interface EventFields {
  summary: string | null;
  description: string | null;
  color: string | null;
  location: string | null;
  timezone: string | null;
  isAllDay: boolean;
  /**
   * Wall times are numbers here so that they can be compared and subtracted; rows and JSON hold
   * them as text.
   */
  start: Floating;
  end: Floating;
  extra: Extra;
}

/**
 * Kept as one JSON text in the row and read back by a plain cast, so a key added here is absent
 * from rows stored before it.
 */
export interface Extra {
  alarms: unknown[];
  use_calendar_alarms: boolean;
  /**
   * Null means the body gave no value, which is kept apart from false.
   */
  display_month_view: boolean | null;
  display_week_view: boolean | null;
  display_day_view: boolean | null;
  add_google_meet: boolean | null;
  contact_events: unknown[] | null;
}

export interface EventRow {
  id: number;
  user_id: number;
  calendar_id: number;
  ics: string;
  etag: string;
  /**
   * Text as wallText writes it. eventsInWindow compares it as text in SQL, so another format would
   * break the window.
   */
  start: string;
  end: string;
  timezone: string | null;
  is_all_day: number;
  repeat_rule: string | null;
  summary: string | null;
  description: string | null;
  color: string | null;
  location: string | null;
  extra: string;
}

/**
 * A changed or cancelled occurrence, one per event and original start. saveException writes either
 * cancelled = 1 without data, or cancelled = 0 with a full copy of the fields.
 */
export interface ExceptionRow {
  id: number;
  event_id: number;
  recurrence: string;
  cancelled: number;
  data: string | null;
}

/**
 * The row with its texts parsed: times goes to the expansion, fields to the JSON. A row without
 * data has no fields, and occurrenceJson then falls back to the event's own.
 */
export interface StoredException {
  row: ExceptionRow;
  times: ExceptionTimes;
  fields?: EventFields;
}

/** A change the app applies to its event list: {insert}, {update} or {remove}. */
export type Command = Record<string, unknown>;

export const SCOPES = new Set(['this_event', 'following_events', 'all_events']);

/**
 * For texts already checked or written by wallText. The cast hides the null that an unreadable
 * text gives, so app input goes through textToWall directly.
 */
export function wall(text: string): Floating {
  return textToWall(text, null) as Floating;
}

export function fieldsOfRow(row: EventRow): EventFields {
  return {
    summary: row.summary,
    description: row.description,
    color: row.color,
    location: row.location,
    timezone: row.timezone,
    isAllDay: row.is_all_day === 1,
    start: wall(row.start),
    end: wall(row.end),
    extra: JSON.parse(row.extra) as Extra,
  };
}

/**
 * start and end come after the spread so that their texts replace the numbers. fieldsFromJson
 * reverses just these two keys; another time field would need handling in both.
 */
export function fieldsToJson(fields: EventFields): string {
  return JSON.stringify({ ...fields, start: wallText(fields.start), end: wallText(fields.end) });
}

export function fieldsFromJson(text: string): EventFields {
  const data = JSON.parse(text) as EventFields & { start: string; end: string };
  return { ...data, start: wall(data.start), end: wall(data.end) };
}

export function rowRepeats(row: EventRow): boolean {
  return repeats({ repeatRule: row.repeat_rule });
}

export function seriesOf(row: EventRow) {
  return { start: wall(row.start), end: wall(row.end), zone: row.timezone, repeatRule: row.repeat_rule };
}

/** One occurrence (or the single event) in the app's event JSON. */
export function occurrenceJson(row: EventRow, occurrence: Occurrence, exception?: StoredException): Record<string, unknown> {
  // The exception's copy replaces the event's fields whole, not key by key. A summary changed
  // later on the series doesn't show on an occurrence edited before.
  const fields = exception?.fields ?? fieldsOfRow(row);
  const repeating = rowRepeats(row);
  // The times come from the occurrence, because a series row holds those of its first one. The id,
  // etag, ics and rule stay the series' own, even for an exception.
  const json: Record<string, unknown> = {
    id: row.id,
    calendar_id: row.calendar_id,
    start: wallText(occurrence.start),
    end: wallText(occurrence.end),
    summary: fields.summary,
    color: fields.color,
    description: fields.description,
    timezone: timezoneJson(fields.timezone),
    location: fields.location,
    isAllDay: fields.isAllDay,
    contact_events: fields.extra.contact_events,
    etag: row.etag,
    exception_id: exception?.fields ? String(exception.row.id) : null,
    ics: row.ics,
    confirm: null,
    repeat_rule: repeating ? row.repeat_rule : null,
  };
  // The original start, which survives a move: an occurrence moved from 09:00 to 11:00 has start
  // 11:00 and recurrence_id 09:00. A single event lacks this key but gets startForRecurrence as
  // null.
  if (occurrence.recurrence !== null) json['recurrence_id'] = wallText(occurrence.recurrence);
  Object.assign(json, {
    repeats: repeating ? 1 : 0,
    startForRecurrence: occurrence.recurrence !== null ? wallText(occurrence.recurrence) : null,
    alarms: fields.extra.alarms,
    use_calendar_alarms: fields.extra.use_calendar_alarms ? 1 : 0,
    display_month_view: fields.extra.display_month_view,
    display_week_view: fields.extra.display_week_view,
    display_day_view: fields.extra.display_day_view,
    add_google_meet: fields.extra.add_google_meet,
  });
  return json;
}

// ---- Reading the app's event JSON ----

export interface EventInput {
  calendarId: number | null;
  etag: string | null;
  ics: string | null;
  confirm: string | null;
  repeatRule: string | null;
  /**
   * Still raw text: whether it names an occurrence can be told only against the stored series, in
   * recurrenceOf.
   */
  startForRecurrence: string | null;
  recurrenceId: string | null;
  fields: EventFields;
}

export type Detail = Record<string, string[]>;

/**
 * Like the two readers below, gives null without a message for a missing value, and null plus a
 * message for a wrong type. The caller can so build the whole input and look at detail once.
 */
function optionalText(body: Record<string, unknown>, key: string, detail: Detail): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    detail[key] = [`The ${key} must be a string.`];
    return null;
  }
  return value;
}

function optionalFlag(body: Record<string, unknown>, key: string, detail: Detail): boolean | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (value === true || value === 1) return true;
  if (value === false || value === 0) return false;
  detail[key] = [`The ${key} field must be true or false.`];
  return null;
}

function optionalList(body: Record<string, unknown>, key: string, detail: Detail): unknown[] | null {
  const value: unknown = body[key];
  if (value === undefined || value === null) return null;
  // typeof calls null and arrays objects too, so both are excluded by hand: [{}] passes, [null]
  // and [[]] don't.
  if (!Array.isArray(value) || (value as unknown[]).some((item) => typeof item !== 'object' || item === null || Array.isArray(item))) {
    detail[key] = [`The ${key} must be a list of objects.`];
    return null;
  }
  return value as unknown[];
}

export function readEventBody(raw: unknown): { input: EventInput } | { detail: Detail } {
  let body = raw;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return { detail: { body: ['The body must be an event object.'] } };
    }
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return { detail: { body: ['The body must be an event object.'] } };
  const b = body as Record<string, unknown>;
  const detail: Detail = {};

  let timezone: string | null = null;
  const zone = b['timezone'];
  if (zone !== undefined && zone !== null) {
    // The zone must be an object with a name; a bare text leaves name undefined and is refused.
    const name = typeof zone === 'object' ? (zone as Record<string, unknown>)['name'] : undefined;
    if (typeof name !== 'string' || !isKnownZone(name)) detail['timezone'] = ['The timezone is not a known time zone.'];
    else timezone = name;
  }
  const start = textToWall(b['start'], timezone);
  const end = textToWall(b['end'], timezone);
  if (start === null) detail['start'] = ['The start is not a valid date.'];
  if (end === null) detail['end'] = ['The end is not a valid date.'];
  // Equal times pass, so an event may have no length.
  if (start !== null && end !== null && end < start) detail['end'] = ['The end must be a date after or equal to start.'];

  const calendarId = b['calendar_id'];
  if (calendarId !== undefined && calendarId !== null && !Number.isInteger(calendarId)) {
    detail['calendar_id'] = ['The calendar id must be an integer.'];
  }
  const repeatRule = optionalText(b, 'repeat_rule', detail);
  // A blank rule skips the check and becomes null below, which makes the event a single one.
  if (repeatRule && repeatRule.trim() !== '') {
    const problem = ruleProblem(repeatRule);
    if (problem) detail['repeat_rule'] = [problem];
  }
  const recurrenceId = optionalText(b, 'recurrence_id', detail);
  if (recurrenceId && textToWall(recurrenceId, timezone) === null) detail['recurrence_id'] = ['The recurrence id is not a valid date.'];
  const confirm = optionalText(b, 'confirm', detail);
  if (confirm && !SCOPES.has(confirm)) detail['confirm'] = ['The confirm must be this_event, following_events or all_events.'];

  // Either spelling is read, snake case first. Values other than true and 1 count as false without
  // a message, unlike in optionalFlag.
  const useCalendarAlarms = b['use_calendar_alarms'] ?? b['useCalendarAlarms'];
  // The zeros for start and end just satisfy the type: a null time has already put a message in
  // detail, so this input isn't returned.
  const fields: EventFields = {
    summary: optionalText(b, 'summary', detail),
    description: optionalText(b, 'description', detail),
    color: optionalText(b, 'color', detail),
    location: optionalText(b, 'location', detail),
    timezone,
    isAllDay: optionalFlag(b, 'isAllDay', detail) ?? false,
    start: start ?? 0,
    end: end ?? 0,
    extra: {
      alarms: optionalList(b, 'alarms', detail) ?? [],
      use_calendar_alarms: useCalendarAlarms === true || useCalendarAlarms === 1,
      display_month_view: optionalFlag(b, 'display_month_view', detail),
      display_week_view: optionalFlag(b, 'display_week_view', detail),
      display_day_view: optionalFlag(b, 'display_day_view', detail),
      add_google_meet: optionalFlag(b, 'add_google_meet', detail),
      contact_events: optionalList(b, 'contact_events', detail),
    },
  };
  // The optionalText calls in this literal can still add messages, so detail must be counted after
  // it.
  const input: EventInput = {
    calendarId: Number.isInteger(calendarId) ? (calendarId as number) : null,
    etag: optionalText(b, 'etag', detail),
    ics: optionalText(b, 'ics', detail),
    confirm: confirm === '' ? null : confirm,
    repeatRule: repeatRule && repeatRule.trim() !== '' ? repeatRule.trim() : null,
    startForRecurrence: optionalText(b, 'startForRecurrence', detail),
    recurrenceId: recurrenceId === '' ? null : recurrenceId,
    fields,
  };
  return Object.keys(detail).length > 0 ? { detail } : { input };
}

