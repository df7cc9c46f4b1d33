import { randomBytes, randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { registerSchema, type Db } from '../db.ts';
import { invalid } from '../account.ts';
import { INVALID_MESSAGE, InvalidRequest, listOfObjects, objectOf, text } from '../validation.ts';
import { calendarOfUser, timezoneJson } from './calendar_accounts.ts';
import {
  DAY_MS,
  isKnownZone,
  isRecurrence,
  occurrencesInWindow,
  repeats,
  ruleEndingBefore,
  ruleProblem,
  textToWall,
  wallText,
  type ExceptionTimes,
  type Floating,
  type Occurrence,
} from '../event_expansion.ts';

registerSchema(`CREATE TABLE IF NOT EXISTS events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  calendar_id INTEGER NOT NULL REFERENCES calendars(id) ON DELETE CASCADE,
  ics TEXT NOT NULL,
  etag TEXT NOT NULL,
  start TEXT NOT NULL,
  "end" TEXT NOT NULL,
  timezone TEXT,
  is_all_day INTEGER NOT NULL DEFAULT 0,
  repeat_rule TEXT,
  summary TEXT,
  description TEXT,
  color TEXT,
  location TEXT,
  extra TEXT NOT NULL DEFAULT '{}'
)`);
registerSchema(`CREATE INDEX IF NOT EXISTS idx_events_user_start ON events (user_id, start)`);
registerSchema(`CREATE TABLE IF NOT EXISTS event_exceptions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  recurrence TEXT NOT NULL,
  cancelled INTEGER NOT NULL DEFAULT 0,
  data TEXT,
  UNIQUE (event_id, recurrence)
)`);
registerSchema(`CREATE TABLE IF NOT EXISTS event_sync_tokens (
  user_id INTEGER PRIMARY KEY,
  token TEXT NOT NULL
)`);

/** Fields of an event that the app edits; an exception keeps a full copy of them. */
export interface EventFields {
  summary: string | null;
  description: string | null;
  color: string | null;
  location: string | null;
  timezone: string | null;
  isAllDay: boolean;
  start: Floating;
  end: Floating;
  extra: Extra;
}

interface Extra {
  alarms: unknown[];
  use_calendar_alarms: boolean;
  display_month_view: boolean | null;
  display_week_view: boolean | null;
  display_day_view: boolean | null;
  add_google_meet: boolean | null;
  contact_events: unknown[] | null;
}

interface EventRow {
  id: number;
  user_id: number;
  calendar_id: number;
  ics: string;
  etag: string;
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

interface ExceptionRow {
  id: number;
  event_id: number;
  recurrence: string;
  cancelled: number;
  data: string | null;
}

interface StoredException {
  row: ExceptionRow;
  times: ExceptionTimes;
  fields?: EventFields;
}

type Command = Record<string, unknown>;

const SCOPES = new Set(['this_event', 'following_events', 'all_events']);
/** Occurrences sent back after a change of a series: the months around the edited one. */
const COMMAND_SPAN_MS = 200 * DAY_MS;

function newEtag(): string {
  return randomBytes(8).toString('hex');
}

export function bumpSyncToken(db: Db, userId: number): void {
  db.prepare(`INSERT OR REPLACE INTO event_sync_tokens (user_id, token) VALUES (?, ?)`).run(userId, randomBytes(12).toString('hex'));
}

function syncToken(db: Db, userId: number): string {
  const row = db.prepare(`SELECT token FROM event_sync_tokens WHERE user_id = ?`).get(userId) as { token: string } | undefined;
  if (row) return row.token;
  bumpSyncToken(db, userId);
  return syncToken(db, userId);
}

function wall(text: string): Floating {
  return textToWall(text, null) as Floating;
}

function fieldsOfRow(row: EventRow): EventFields {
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

function fieldsToJson(fields: EventFields): string {
  return JSON.stringify({ ...fields, start: wallText(fields.start), end: wallText(fields.end) });
}

function fieldsFromJson(text: string): EventFields {
  const data = JSON.parse(text) as EventFields & { start: string; end: string };
  return { ...data, start: wall(data.start), end: wall(data.end) };
}

function exceptionsOf(db: Db, eventId: number): StoredException[] {
  const rows = db.prepare(`SELECT * FROM event_exceptions WHERE event_id = ?`).all(eventId) as ExceptionRow[];
  return rows.map((row) => {
    const fields = row.data ? fieldsFromJson(row.data) : undefined;
    return {
      row,
      fields,
      times: { recurrence: wall(row.recurrence), cancelled: row.cancelled === 1, start: fields?.start, end: fields?.end },
    };
  });
}

function rowRepeats(row: EventRow): boolean {
  return repeats({ repeatRule: row.repeat_rule });
}

function seriesOf(row: EventRow) {
  return { start: wall(row.start), end: wall(row.end), zone: row.timezone, repeatRule: row.repeat_rule };
}

/** One occurrence (or the single event) in the app's event JSON. */
function occurrenceJson(row: EventRow, occurrence: Occurrence, exception?: StoredException): Record<string, unknown> {
  const fields = exception?.fields ?? fieldsOfRow(row);
  const repeating = rowRepeats(row);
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

function occurrencesOfRow(db: Db, row: EventRow, from: Floating, to: Floating): Record<string, unknown>[] {
  const exceptions = rowRepeats(row) ? exceptionsOf(db, row.id) : [];
  const byRecurrence = new Map(exceptions.map((e) => [e.times.recurrence, e]));
  return occurrencesInWindow(seriesOf(row), exceptions.map((e) => e.times), from, to).map((occurrence) =>
    occurrenceJson(row, occurrence, occurrence.recurrence === null ? undefined : byRecurrence.get(occurrence.recurrence)),
  );
}

/** Every occurrence of the user's events in the window, by start. */
export function eventsInWindow(db: Db, userId: number, from: Floating, to: Floating, calendarId?: number): Record<string, unknown>[] {
  const rows = db
    .prepare(
      `SELECT * FROM events WHERE user_id = ? AND (? IS NULL OR calendar_id = ?)
       AND ((repeat_rule IS NOT NULL AND repeat_rule != '') OR (start < ? AND "end" >= ?))`,
    )
    .all(userId, calendarId ?? null, calendarId ?? null, wallText(to), wallText(from)) as EventRow[];
  const result = rows.flatMap((row) => occurrencesOfRow(db, row, from, to));
  return result.sort((a, b) => String(a['start']).localeCompare(String(b['start'])) || Number(a['id']) - Number(b['id']));
}

function insertCommands(db: Db, row: EventRow, anchor: Floating): Command[] {
  return occurrencesOfRow(db, row, anchor - COMMAND_SPAN_MS, anchor + COMMAND_SPAN_MS).map((event) => ({ insert: event }));
}

function rowById(db: Db, id: number): EventRow | undefined {
  return db.prepare(`SELECT * FROM events WHERE id = ?`).get(id) as EventRow | undefined;
}

// ---- Reading the app's event JSON ----

export interface EventInput {
  calendarId: number | null;
  etag: string | null;
  ics: string | null;
  confirm: string | null;
  repeatRule: string | null;
  startForRecurrence: string | null;
  recurrenceId: string | null;
  fields: EventFields;
}

type Detail = Record<string, string[]>;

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
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'object' || item === null || Array.isArray(item))) {
    detail[key] = [`The ${key} must be a list of objects.`];
    return null;
  }
  return value;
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
    const name = typeof zone === 'object' ? (zone as Record<string, unknown>)['name'] : undefined;
    if (typeof name !== 'string' || !isKnownZone(name)) detail['timezone'] = ['The timezone is not a known time zone.'];
    else timezone = name;
  }
  const start = textToWall(b['start'], timezone);
  const end = textToWall(b['end'], timezone);
  if (start === null) detail['start'] = ['The start is not a valid date.'];
  if (end === null) detail['end'] = ['The end is not a valid date.'];
  if (start !== null && end !== null && end < start) detail['end'] = ['The end must be a date after or equal to start.'];

  const calendarId = b['calendar_id'];
  if (calendarId !== undefined && calendarId !== null && !Number.isInteger(calendarId)) {
    detail['calendar_id'] = ['The calendar id must be an integer.'];
  }
  const repeatRule = optionalText(b, 'repeat_rule', detail);
  if (repeatRule && repeatRule.trim() !== '') {
    const problem = ruleProblem(repeatRule);
    if (problem) detail['repeat_rule'] = [problem];
  }
  const confirm = optionalText(b, 'confirm', detail);
  if (confirm && !SCOPES.has(confirm)) detail['confirm'] = ['The confirm must be this_event, following_events or all_events.'];

  const useCalendarAlarms = b['use_calendar_alarms'] ?? b['useCalendarAlarms'];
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
  const input: EventInput = {
    calendarId: Number.isInteger(calendarId) ? (calendarId as number) : null,
    etag: optionalText(b, 'etag', detail),
    ics: optionalText(b, 'ics', detail),
    confirm: confirm === '' ? null : confirm,
    repeatRule: repeatRule && repeatRule.trim() !== '' ? repeatRule.trim() : null,
    startForRecurrence: optionalText(b, 'startForRecurrence', detail),
    recurrenceId: optionalText(b, 'recurrence_id', detail),
    fields,
  };
  return Object.keys(detail).length > 0 ? { detail } : { input };
}

// ---- Writing ----

/** Creates an event (or series) of the user's calendar; returns its row. */
export function insertEvent(
  db: Db,
  userId: number,
  calendarId: number,
  fields: EventFields,
  repeatRule: string | null,
  ics?: string | null,
): EventRow {
  const info = db
    .prepare(
      `INSERT INTO events (user_id, calendar_id, ics, etag, start, "end", timezone, is_all_day, repeat_rule, summary, description, color, location, extra)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      userId, calendarId, ics || randomUUID(), newEtag(), wallText(fields.start), wallText(fields.end), fields.timezone,
      fields.isAllDay ? 1 : 0, repeatRule, fields.summary, fields.description, fields.color, fields.location,
      JSON.stringify(fields.extra),
    );
  bumpSyncToken(db, userId);
  return rowById(db, Number(info.lastInsertRowid)) as EventRow;
}

function updateRow(db: Db, row: EventRow, fields: EventFields, repeatRule: string | null, calendarId: number, etag: string): EventRow {
  db.prepare(
    `UPDATE events SET calendar_id = ?, etag = ?, start = ?, "end" = ?, timezone = ?, is_all_day = ?, repeat_rule = ?,
     summary = ?, description = ?, color = ?, location = ?, extra = ? WHERE id = ?`,
  ).run(
    calendarId, etag, wallText(fields.start), wallText(fields.end), fields.timezone, fields.isAllDay ? 1 : 0, repeatRule,
    fields.summary, fields.description, fields.color, fields.location, JSON.stringify(fields.extra), row.id,
  );
  return rowById(db, row.id) as EventRow;
}

function saveException(db: Db, eventId: number, recurrence: Floating, fields: EventFields | null): void {
  db.prepare(
    `INSERT INTO event_exceptions (event_id, recurrence, cancelled, data) VALUES (?, ?, ?, ?)
     ON CONFLICT (event_id, recurrence) DO UPDATE SET cancelled = excluded.cancelled, data = excluded.data`,
  ).run(eventId, wallText(recurrence), fields ? 0 : 1, fields ? fieldsToJson(fields) : null);
}

function dropExceptionsFrom(db: Db, eventId: number, from: Floating | null): void {
  if (from === null) db.prepare(`DELETE FROM event_exceptions WHERE event_id = ?`).run(eventId);
  else db.prepare(`DELETE FROM event_exceptions WHERE event_id = ? AND recurrence >= ?`).run(eventId, wallText(from));
}

function truncateSeries(db: Db, row: EventRow, before: Floating): void {
  const rule = ruleEndingBefore(row.repeat_rule as string, before, row.timezone, row.is_all_day === 1);
  db.prepare(`UPDATE events SET repeat_rule = ? WHERE id = ?`).run(rule, row.id);
  dropExceptionsFrom(db, row.id, before);
}

function fail(message: string, detail: Detail): never {
  throw new InvalidRequest(detail, message);
}

const NO_OCCURRENCE = 'The event has no occurrence at that start.';

/** The original start of the occurrence the app names, checked against the series. */
function recurrenceOf(row: EventRow, ...texts: (string | null | undefined)[]): Floating {
  for (const text of texts) {
    const value = text ? textToWall(text, row.timezone) : null;
    if (value !== null) {
      if (!isRecurrence(seriesOf(row), value)) fail(NO_OCCURRENCE, { startForRecurrence: [NO_OCCURRENCE] });
      return value;
    }
  }
  fail('The occurrence to change is missing.', { startForRecurrence: ['The startForRecurrence field is required.'] });
}

/** The start of an occurrence as the app shows it, back to its original start. */
function recurrenceAt(db: Db, row: EventRow, shownStart: Floating): Floating {
  const moved = exceptionsOf(db, row.id).find((e) => !e.times.cancelled && e.times.start === shownStart);
  if (moved) return moved.times.recurrence;
  if (!isRecurrence(seriesOf(row), shownStart)) fail(NO_OCCURRENCE, { start: [NO_OCCURRENCE] });
  return shownStart;
}

function replaceSeriesCommands(db: Db, row: EventRow, anchor: Floating): Command[] {
  return [{ remove: { id: row.id } }, ...insertCommands(db, row, anchor)];
}

function applyUpdate(db: Db, userId: number, row: EventRow, input: EventInput): Command[] {
  const calendarId = input.calendarId ?? row.calendar_id;
  if (calendarId !== row.calendar_id && !calendarOfUser(db, userId, calendarId)) {
    fail(INVALID_MESSAGE, { calendar_id: ['The selected calendar is invalid.'] });
  }
  const fields = input.fields;
  if (!rowRepeats(row)) {
    const updated = updateRow(db, row, fields, input.repeatRule, calendarId, newEtag());
    if (!rowRepeats(updated)) return [{ update: occurrenceJson(updated, { recurrence: null, start: fields.start, end: fields.end }) }];
    return replaceSeriesCommands(db, updated, fields.start);
  }
  if (!input.confirm) fail('Choose which events of the series to change.', { confirm: ['The confirm field is required.'] });
  const recurrence =
    input.confirm === 'all_events' && !input.startForRecurrence && !input.recurrenceId
      ? null
      : recurrenceOf(row, input.startForRecurrence, input.recurrenceId);

  if (input.confirm === 'this_event') {
    saveException(db, row.id, recurrence as Floating, fields);
    const exception = exceptionsOf(db, row.id).find((e) => e.times.recurrence === recurrence);
    return [{ update: occurrenceJson(row, { recurrence, start: fields.start, end: fields.end }, exception) }];
  }
  const original = seriesOf(row);
  if (input.confirm === 'following_events' && recurrence !== null && recurrence !== original.start) {
    // An occurrence moved earlier shows at its new start, which the app's remove must reach too.
    const shown = exceptionsOf(db, row.id).find((e) => e.times.recurrence === recurrence)?.times.start ?? recurrence;
    truncateSeries(db, row, recurrence);
    const next = insertEvent(db, userId, calendarId, fields, input.repeatRule, `${row.ics}_R${wallText(recurrence).replace(/\D/g, '')}`);
    return [{ remove: { id: row.id, after: wallText(Math.min(recurrence, shown)) } }, ...insertCommands(db, next, fields.start)];
  }
  // The whole series: the edited occurrence's move moves every occurrence.
  const shift = recurrence === null ? fields.start - original.start : fields.start - recurrence;
  const seriesFields = { ...fields, start: original.start + shift, end: original.start + shift + (fields.end - fields.start) };
  if (!input.repeatRule) {
    seriesFields.start = fields.start;
    seriesFields.end = fields.end;
  }
  if (seriesFields.start !== original.start || seriesFields.end - seriesFields.start !== original.end - original.start || input.repeatRule !== row.repeat_rule) {
    dropExceptionsFrom(db, row.id, null);
  }
  const updated = updateRow(db, row, seriesFields, input.repeatRule, calendarId, newEtag());
  return replaceSeriesCommands(db, updated, fields.start);
}

/** Only what the app may change without the provider: colour, alarms and display flags. */
function applyLocalUpdate(db: Db, row: EventRow, input: EventInput): Command[] {
  const fields = fieldsOfRow(row);
  const given = input.fields;
  const local: EventFields = {
    ...fields,
    color: given.color,
    extra: {
      ...fields.extra,
      alarms: given.extra.alarms,
      use_calendar_alarms: given.extra.use_calendar_alarms,
      display_month_view: given.extra.display_month_view,
      display_week_view: given.extra.display_week_view,
      display_day_view: given.extra.display_day_view,
    },
  };
  const updated = updateRow(db, row, local, row.repeat_rule, row.calendar_id, newEtag());
  if (!rowRepeats(updated)) return [{ update: occurrenceJson(updated, { recurrence: null, start: local.start, end: local.end }) }];
  return replaceSeriesCommands(db, updated, given.start);
}

function applyDelete(db: Db, row: EventRow, confirm: string | null, startText: string | undefined): Command[] {
  if (!rowRepeats(row)) {
    db.prepare(`DELETE FROM events WHERE id = ?`).run(row.id);
    return [{ remove: { id: row.id } }];
  }
  if (!confirm) fail('Choose which events of the series to delete.', { confirm: ['The confirm field is required.'] });
  if (!SCOPES.has(confirm)) fail(INVALID_MESSAGE, { confirm: ['The confirm must be this_event, following_events or all_events.'] });
  if (confirm === 'all_events') {
    db.prepare(`DELETE FROM events WHERE id = ?`).run(row.id);
    return [{ remove: { id: row.id } }];
  }
  const shown = startText ? textToWall(startText, row.timezone) : null;
  if (shown === null) fail(INVALID_MESSAGE, { start: ['The start is not a valid date.'] });
  const recurrence = recurrenceAt(db, row, shown);
  if (confirm === 'this_event') {
    saveException(db, row.id, recurrence, null);
    return [{ remove: { id: row.id, at: wallText(shown) } }];
  }
  if (recurrence === seriesOf(row).start) {
    db.prepare(`DELETE FROM events WHERE id = ?`).run(row.id);
    return [{ remove: { id: row.id } }];
  }
  truncateSeries(db, row, recurrence);
  return [{ remove: { id: row.id, after: wallText(Math.min(recurrence, shown)) } }];
}

// ---- Routes ----

function idParam(value: unknown): number | undefined {
  return typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : undefined;
}

function windowOf(query: Record<string, unknown>): [Floating, Floating] {
  const from = textToWall(query['start'], null);
  const to = textToWall(query['end'], null);
  if (from === null || to === null) {
    const detail: Detail = {};
    if (from === null) detail['start'] = ['The start is not a valid date.'];
    if (to === null) detail['end'] = ['The end is not a valid date.'];
    throw new InvalidRequest(detail);
  }
  return [from, to];
}


const DATE_TEXT = text(64);
export const MAX_SUMMARY = 1000;
export const MAX_DESCRIPTION = 20_000;
/** An event body stays far below this; it bounds descriptions and guest lists together. */
const EVENT_BODY_LIMIT = 256 * 1024;

const eventSchema = objectOf({
  start: DATE_TEXT,
  end: DATE_TEXT,
  summary: text(MAX_SUMMARY),
  color: text(32),
  description: text(MAX_DESCRIPTION),
  timezone: { type: ['object', 'null'], properties: { name: text(64), label: text(255) } },
  location: text(MAX_SUMMARY),
  contact_events: listOfObjects(500),
  etag: text(255),
  ics: text(1024),
  confirm: text(32),
  repeat_rule: text(1000),
  recurrence_id: DATE_TEXT,
  startForRecurrence: DATE_TEXT,
  alarms: listOfObjects(50),
});
const windowSchema = objectOf({ start: DATE_TEXT, end: DATE_TEXT });
const routeOptions = {
  read: { config: { auth: true }, schema: { querystring: windowSchema } },
  sync: { config: { auth: true }, schema: { body: objectOf({ start: DATE_TEXT, end: DATE_TEXT, preferredTimezone: text(64) }) } },
  write: { config: { auth: true }, bodyLimit: EVENT_BODY_LIMIT, schema: { body: eventSchema } },
  delete: { config: { auth: true }, schema: { querystring: objectOf({ confirm: text(32), start: DATE_TEXT }) } },
};

export function eventRoutes(app: FastifyInstance): void {
  const db = app.db;

  app.get('/api/events', routeOptions.read, async (request, reply) => {
    const userId = request.userId;
    const window = windowOf(request.query as Record<string, unknown>);
    return { data: eventsInWindow(db, userId, window[0], window[1]) };
  });

  app.get('/api/events/syncToken', { config: { auth: true } }, async (request) => {
    const userId = request.userId;
    return { data: { syncToken: syncToken(db, userId) } };
  });

  app.get('/api/events/:calendarId', routeOptions.read, async (request, reply) => {
    const userId = request.userId;
    const calendarId = idParam((request.params as Record<string, unknown>)['calendarId']);
    if (calendarId === undefined || !calendarOfUser(db, userId, calendarId)) return reply.code(404).send({ message: 'Calendar not found.' });
    const window = windowOf(request.query as Record<string, unknown>);
    return { data: eventsInWindow(db, userId, window[0], window[1], calendarId) };
  });

  // The stand-in has no provider to pull from: a sync answers the window as it stands.
  app.put('/api/events/sync', routeOptions.sync, async (request, reply) => {
    const userId = request.userId;
    const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<string, unknown>;
    const window = windowOf(body);
    const zone = body['preferredTimezone'];
    if (zone !== undefined && (typeof zone !== 'string' || (zone !== '' && !isKnownZone(zone)))) {
      return invalid(reply, { preferredTimezone: ['The preferred timezone is not a known time zone.'] });
    }
    return { data: eventsInWindow(db, userId, window[0], window[1]) };
  });

  app.post('/api/events/:calendarId', routeOptions.write, async (request, reply) => {
    const userId = request.userId;
    const calendarId = idParam((request.params as Record<string, unknown>)['calendarId']);
    if (calendarId === undefined || !calendarOfUser(db, userId, calendarId)) return reply.code(404).send({ message: 'Calendar not found.' });
    const read = readEventBody(request.body);
    if ('detail' in read) return invalid(reply, read.detail);
    const { input } = read;
    const row = insertEvent(db, userId, calendarId, input.fields, input.repeatRule, input.ics);
    return { data: insertCommands(db, row, input.fields.start) };
  });

  for (const local of [false, true]) {
    app.put(local ? '/api/events/:id/local' : '/api/events/:id', routeOptions.write, async (request, reply) => {
      const userId = request.userId;
      const id = idParam((request.params as Record<string, unknown>)['id']);
      const row = id === undefined ? undefined : rowById(db, id);
      if (!row || row.user_id !== userId) return reply.code(404).send({ message: 'Event not found.' });
      const read = readEventBody(request.body);
      if ('detail' in read) return invalid(reply, read.detail);
      const { input } = read;
      if (input.etag && input.etag !== row.etag) {
        return reply.code(412).send({ message: 'The event was changed elsewhere since it was loaded.' });
      }
      const commands = db.transaction(() => (local ? applyLocalUpdate(db, row, input) : applyUpdate(db, userId, row, input)))();
      bumpSyncToken(db, userId);
      return { data: commands };
    });
  }

  app.delete('/api/events/:id', routeOptions.delete, async (request, reply) => {
    const userId = request.userId;
    const id = idParam((request.params as Record<string, unknown>)['id']);
    const row = id === undefined ? undefined : rowById(db, id);
    if (!row || row.user_id !== userId) return reply.code(404).send({ message: 'Event not found.' });
    const query = request.query as Record<string, unknown>;
    const confirm = typeof query['confirm'] === 'string' && query['confirm'] !== 'null' && query['confirm'] !== '' ? query['confirm'] : null;
    const start = typeof query['start'] === 'string' ? query['start'] : undefined;
    const commands = db.transaction(() => applyDelete(db, row, confirm, start))();
    bumpSyncToken(db, userId);
    return { data: commands };
  });
}

