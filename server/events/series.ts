/*
 * Reads and changes events in the database, where a series is one row with a repeat rule and its
 * edited or cancelled occurrences are exception rows keyed by original start. Reads expand the
 * rows over a window and lay the exceptions on top. Writes apply the app's choice of one, the
 * following or all occurrences, and return commands that bring the app's event list in line.
 * Changing the following occurrences shortens the old row's rule and puts the rest in a new row.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { Db } from '../db.ts';
import { MAX_OCCURRENCES_PER_READ } from '../http.ts';
import { INVALID_MESSAGE, InvalidRequest } from '../validation.ts';
import { calendarOfUser } from '../calendars/store.ts';
import { DAY_MS, isRecurrence, occurrencesInWindow, ruleEndingBefore, ruleProblem, textToWall, wallText, type Floating } from '../event_expansion.ts';
import {
  SCOPES,
  fieldsFromJson,
  fieldsOfRow,
  fieldsToJson,
  occurrenceJson,
  rowRepeats,
  seriesOf,
  wall,
  type Command,
  type Detail,
  type EventFields,
  type EventInput,
  type EventRow,
  type ExceptionRow,
  type StoredException,
} from './codec.ts';

/** Occurrences sent back after a change of a series: the months around the edited one. */
const COMMAND_SPAN_MS = 200 * DAY_MS;

/**
 * Random and not derived from the content, so saving the same fields again still changes the etag.
 */
function newEtag(): string {
  return randomBytes(8).toString('hex');
}

/**
 * Replaces the token with a random one, so tokens can be compared for equality but tell nothing
 * about order.
 */
export function bumpSyncToken(db: Db, userId: number): void {
  db.prepare(`INSERT OR REPLACE INTO event_sync_tokens (user_id, token) VALUES (?, ?)`).run(userId, randomBytes(12).toString('hex'));
}

/**
 * The first call for a user creates the token; the call to itself then finds it and ends.
 */
export function syncToken(db: Db, userId: number): string {
  const row = db.prepare(`SELECT token FROM event_sync_tokens WHERE user_id = ?`).get(userId) as { token: string } | undefined;
  if (row) return row.token;
  bumpSyncToken(db, userId);
  return syncToken(db, userId);
}

function exceptionsOf(db: Db, eventId: number): StoredException[] {
  const rows = db.prepare(`SELECT * FROM event_exceptions WHERE event_id = ?`).all(eventId) as ExceptionRow[];
  return rows.map((row) => {
    // A cancellation has no data, so its fields, start and end stay undefined.
    const fields = row.data ? fieldsFromJson(row.data) : undefined;
    return {
      row,
      fields,
      times: { recurrence: wall(row.recurrence), cancelled: row.cancelled === 1, start: fields?.start, end: fields?.end },
    };
  });
}

function occurrencesOfRow(db: Db, row: EventRow, from: Floating, to: Floating): Record<string, unknown>[] {
  const exceptions = rowRepeats(row) ? exceptionsOf(db, row.id) : [];
  // Keyed by original start, which an occurrence keeps as its recurrence when moved, so it still
  // finds its exception.
  const byRecurrence = new Map(exceptions.map((e) => [e.times.recurrence, e]));
  return occurrencesInWindow(seriesOf(row), exceptions.map((e) => e.times), from, to).map((occurrence) =>
    occurrenceJson(row, occurrence, occurrence.recurrence === null ? undefined : byRecurrence.get(occurrence.recurrence)),
  );
}

/** Where a read reports what it had to leave out. */
export interface ReadLog {
  warn(details: Record<string, unknown>, message: string): void;
}

/**
 * Every occurrence of the user's events in the window, by start. A stored series that can't be
 * expanded is left out with a log line; the rest of the list still answers.
 */
export function eventsInWindow(
  db: Db,
  userId: number,
  from: Floating,
  to: Floating,
  calendarId?: number,
  log?: ReadLog,
): Record<string, unknown>[] {
  // A series is fetched whatever its dates, since its row holds just the first occurrence's; the
  // expansion applies the window. Single events are cut here: one starting exactly at the window's
  // end is out, one ending exactly at its start is in. A null calendar id turns that filter off.
  const rows = db
    .prepare(
      `SELECT * FROM events WHERE user_id = ? AND (? IS NULL OR calendar_id = ?)
       AND calendar_id IN (SELECT id FROM calendars WHERE active = 1)
       AND ((repeat_rule IS NOT NULL AND repeat_rule != '') OR (start < ? AND "end" >= ?))`,
    )
    .all(userId, calendarId ?? null, calendarId ?? null, wallText(to), wallText(from)) as EventRow[];
  const result: Record<string, unknown>[] = [];
  for (const row of rows) {
    if (result.length >= MAX_OCCURRENCES_PER_READ) {
      log?.warn({ userId, eventId: row.id }, 'read stopped at its occurrence cap');
      break;
    }
    const problem = rowRepeats(row) ? ruleProblem(row.repeat_rule as string) : null;
    if (problem !== null) {
      log?.warn({ userId, eventId: row.id, problem }, 'stored series skipped');
      continue;
    }
    try {
      const occurrences = occurrencesOfRow(db, row, from, to);
      // Adds no more than still fits: with a cap of 100 and 97 collected, a row with 10
      // occurrences adds 3.
      result.push(...occurrences.slice(0, MAX_OCCURRENCES_PER_READ - result.length));
    } catch (error) {
      log?.warn({ userId, eventId: row.id, err: error }, 'stored series skipped');
    }
  }
  // Rows add their occurrences one row after another, so the merged list needs sorting. Equal
  // starts are ordered by event id.
  return result.sort((a, b) => String(a['start']).localeCompare(String(b['start'])) || Number(a['id']) - Number(b['id']));
}

/**
 * Reaches 200 days to each side of the anchor, so a daily series gives about 400 inserts and an
 * endless one stays bounded.
 */
export function insertCommands(db: Db, row: EventRow, anchor: Floating): Command[] {
  return occurrencesOfRow(db, row, anchor - COMMAND_SPAN_MS, anchor + COMMAND_SPAN_MS).map((event) => ({ insert: event }));
}

export function rowById(db: Db, id: number): EventRow | undefined {
  return db.prepare(`SELECT * FROM events WHERE id = ?`).get(id) as EventRow | undefined;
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

/**
 * Overwrites all the editable columns, so callers must pass complete fields, not a patch. The ics
 * and the exceptions stay as they are.
 */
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

/**
 * Null fields cancel the occurrence. A second save for the same original start replaces the first,
 * so an edit saved over a cancellation clears it.
 */
function saveException(db: Db, eventId: number, recurrence: Floating, fields: EventFields | null): void {
  db.prepare(
    `INSERT INTO event_exceptions (event_id, recurrence, cancelled, data) VALUES (?, ?, ?, ?)
     ON CONFLICT (event_id, recurrence) DO UPDATE SET cancelled = excluded.cancelled, data = excluded.data`,
  ).run(eventId, wallText(recurrence), fields ? 0 : 1, fields ? fieldsToJson(fields) : null);
}

/**
 * Compares original starts, not moved ones, and includes the one at from itself; null drops them
 * all.
 */
function dropExceptionsFrom(db: Db, eventId: number, from: Floating | null): void {
  if (from === null) db.prepare(`DELETE FROM event_exceptions WHERE event_id = ?`).run(eventId);
  else db.prepare(`DELETE FROM event_exceptions WHERE event_id = ? AND recurrence >= ?`).run(eventId, wallText(from));
}

/**
 * Ends the rule before the given start and drops the exceptions it no longer reaches. The row
 * object passed in keeps its old rule, so reload it before expanding it again.
 */
function truncateSeries(db: Db, row: EventRow, before: Floating): void {
  const rule = ruleEndingBefore(row.repeat_rule as string, before, row.timezone, row.is_all_day === 1);
  db.prepare(`UPDATE events SET repeat_rule = ? WHERE id = ?`).run(rule, row.id);
  dropExceptionsFrom(db, row.id, before);
}

/**
 * The never return type lets the compiler narrow what follows a check, so callers need no return
 * after it.
 */
function fail(message: string, detail: Detail): never {
  throw new InvalidRequest(detail, message);
}

const NO_OCCURRENCE = 'The event has no occurrence at that start.';

/** The original start of the occurrence the app names, checked against the series. */
function recurrenceOf(row: EventRow, ...texts: (string | null | undefined)[]): Floating {
  // The first readable text decides. An unreadable one falls through to the next, but a readable
  // one that isn't an occurrence fails at once.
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
  // Moved occurrences are searched first, since their shown start needn't fit the rule. One moved
  // from Monday 09:00 to Tuesday 14:00 is named by Tuesday 14:00 and gives back Monday 09:00.
  const moved = exceptionsOf(db, row.id).find((e) => !e.times.cancelled && e.times.start === shownStart);
  if (moved) return moved.times.recurrence;
  if (!isRecurrence(seriesOf(row), shownStart)) fail(NO_OCCURRENCE, { start: [NO_OCCURRENCE] });
  return shownStart;
}

/**
 * The remove must come first: the inserts carry the same id, and it would take them away again.
 */
function replaceSeriesCommands(db: Db, row: EventRow, anchor: Floating): Command[] {
  return [{ remove: { id: row.id } }, ...insertCommands(db, row, anchor)];
}

export function applyUpdate(db: Db, userId: number, row: EventRow, input: EventInput): Command[] {
  const calendarId = input.calendarId ?? row.calendar_id;
  if (calendarId !== row.calendar_id && !calendarOfUser(db, userId, calendarId)) {
    fail(INVALID_MESSAGE, { calendar_id: ['The selected calendar is invalid.'] });
  }
  const fields = input.fields;
  if (!rowRepeats(row)) {
    const updated = updateRow(db, row, fields, input.repeatRule, calendarId, newEtag());
    // Asked again on the updated row, because the edit may have added a rule; the one entry must
    // then give way to many.
    if (!rowRepeats(updated)) return [{ update: occurrenceJson(updated, { recurrence: null, start: fields.start, end: fields.end }) }];
    return replaceSeriesCommands(db, updated, fields.start);
  }
  if (!input.confirm) fail('Choose which events of the series to change.', { confirm: ['The confirm field is required.'] });
  // Null is possible only for all_events with neither text given. For the other scopes
  // recurrenceOf returns a start or throws, which is what the cast below relies on.
  const recurrence =
    input.confirm === 'all_events' && !input.startForRecurrence && !input.recurrenceId
      ? null
      : recurrenceOf(row, input.startForRecurrence, input.recurrenceId);

  if (input.confirm === 'this_event') {
    saveException(db, row.id, recurrence as Floating, fields);
    // Read back after saving, because the JSON needs the exception row's id.
    const exception = exceptionsOf(db, row.id).find((e) => e.times.recurrence === recurrence);
    return [{ update: occurrenceJson(row, { recurrence, start: fields.start, end: fields.end }, exception) }];
  }
  const original = seriesOf(row);
  // The first occurrence and all following it are the whole series, so that case goes on to the
  // code below instead of splitting off an old row with nothing left in it.
  if (input.confirm === 'following_events' && recurrence !== null && recurrence !== original.start) {
    // An occurrence moved earlier shows at its new start, which the app's remove must reach too.
    const shown = exceptionsOf(db, row.id).find((e) => e.times.recurrence === recurrence)?.times.start ?? recurrence;
    // Must run after shown is read, as it deletes the exception that shown comes from.
    truncateSeries(db, row, recurrence);
    // The new row starts without exceptions. Its ics is the old one plus _R and the digits of the
    // original start, which ties it to the split point.
    const next = insertEvent(db, userId, calendarId, fields, input.repeatRule, `${row.ics}_R${wallText(recurrence).replace(/\D/g, '')}`);
    return [{ remove: { id: row.id, after: wallText(Math.min(recurrence, shown)) } }, ...insertCommands(db, next, fields.start)];
  }
  // The whole series: the edited occurrence's move moves every occurrence.
  const shift = recurrence === null ? fields.start - original.start : fields.start - recurrence;
  // If a series starts on 1 May at 09:00 and its 8 May occurrence is edited to 10:00 to 10:30, the
  // shift is one hour: the series now starts on 1 May at 10:00 and ends at 10:30.
  const seriesFields = { ...fields, start: original.start + shift, end: original.start + shift + (fields.end - fields.start) };
  // Without a rule a single event remains, and it takes the edited occurrence's date instead of
  // the first one's.
  if (!input.repeatRule) {
    seriesFields.start = fields.start;
    seriesFields.end = fields.end;
  }
  // Exceptions are keyed by original start, so a new start or rule could leave them matching no
  // occurrence. A change of length drops them too, while one of just the summary or colour keeps
  // them.
  if (seriesFields.start !== original.start || seriesFields.end - seriesFields.start !== original.end - original.start || input.repeatRule !== row.repeat_rule) {
    dropExceptionsFrom(db, row.id, null);
  }
  const updated = updateRow(db, row, seriesFields, input.repeatRule, calendarId, newEtag());
  return replaceSeriesCommands(db, updated, fields.start);
}

/** Only what the app may change without the provider: colour, alarms and display flags. */
export function applyLocalUpdate(db: Db, row: EventRow, input: EventInput): Command[] {
  // Starts from the stored fields, so whatever else the app sent, such as a new summary or guests,
  // is ignored. confirm isn't looked at: a series changes as a whole.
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
  // The given start isn't stored; it just centres the inserts on the occurrence the app sent.
  return replaceSeriesCommands(db, updated, given.start);
}

export function applyDelete(db: Db, row: EventRow, confirm: string | null, startText: string | undefined): Command[] {
  if (!rowRepeats(row)) {
    db.prepare(`DELETE FROM events WHERE id = ?`).run(row.id);
    return [{ remove: { id: row.id } }];
  }
  if (!confirm) fail('Choose which events of the series to delete.', { confirm: ['The confirm field is required.'] });
  // confirm arrives as bare text here, so its value is checked before any scope is acted on.
  if (!SCOPES.has(confirm)) fail(INVALID_MESSAGE, { confirm: ['The confirm must be this_event, following_events or all_events.'] });
  if (confirm === 'all_events') {
    db.prepare(`DELETE FROM events WHERE id = ?`).run(row.id);
    return [{ remove: { id: row.id } }];
  }
  const shown = startText ? textToWall(startText, row.timezone) : null;
  if (shown === null) fail(INVALID_MESSAGE, { start: ['The start is not a valid date.'] });
  const recurrence = recurrenceAt(db, row, shown);
  if (confirm === 'this_event') {
    // Null fields store a cancellation. The command names the shown start, as that is where the
    // app has the occurrence.
    saveException(db, row.id, recurrence, null);
    return [{ remove: { id: row.id, at: wallText(shown) } }];
  }
  // Cutting at the first occurrence would leave an empty series, so the row itself goes.
  if (recurrence === seriesOf(row).start) {
    db.prepare(`DELETE FROM events WHERE id = ?`).run(row.id);
    return [{ remove: { id: row.id } }];
  }
  truncateSeries(db, row, recurrence);
  // The earlier of the two starts, so the command reaches a moved occurrence as well: moved from
  // the 10th to the 8th it gives the 8th, moved to the 12th it stays at the 10th.
  return [{ remove: { id: row.id, after: wallText(Math.min(recurrence, shown)) } }];
}

