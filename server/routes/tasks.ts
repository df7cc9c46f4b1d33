/*
 * Registers the HTTP routes that read, create, change, delete and restore a user's tasks. The
 * schemas check the shape of a request, then `readInput` checks what a schema can't, such as real
 * dates, list ownership and repeat rules. Routes with an id first load the row through `ownTask`,
 * so another user's task ends in a 404. The scope and the day then decide which part of a series
 * is meant, and the store functions make the change inside a transaction.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db.ts';
import { needsTrial, parseDateTimeText, ruleProblem, textToWall } from '../event_expansion.ts';
import { ruleProbe } from '../events/rule_probe.ts';
import { MAX_SUMMARY, idOf, invalid, refused, windowOf } from '../http.ts';
import { listOfUser } from '../lists/store.ts';
import { objectOf, text, type FieldErrors } from '../validation.ts';
import {
  applyTaskDelete,
  applyTaskRestore,
  applyTaskUpdate,
  dayOf,
  detachedOn,
  insertTask,
  isOccurrence,
  rowRepeats,
  taskById,
  taskJson,
  tasksInWindow,
  TASK_TYPES,
  type TaskInput,
  type TaskRow,
} from '../tasks/store.ts';

/**
 * The empty text is allowed because clients send `confirm=` for a task without a scope; `scopeOf`
 * turns it into null. The PUT check treats `this` like `this_event`.
 */
const SCOPES = ['', 'this_event', 'following_events', 'all_events', 'this'];
const DATE_TEXT = text(64);

/**
 * Shared by create, change and restore, so a restore has to send `type` and `start` too. Whether a
 * text is a real date is left to `readInput`.
 */
const taskSchema = objectOf(
  {
    id: text(32),
    type: { type: 'string', enum: [...TASK_TYPES] },
    summary: text(MAX_SUMMARY),
    ics: text(255),
    repeat_rule: text(1000),
    priority: text(255),
    updated_at: DATE_TEXT,
    completed_at: DATE_TEXT,
    recurrence_id: DATE_TEXT,
    start: { type: 'string', maxLength: 64 },
    checklist_or_text: { type: ['string', 'null'], enum: ['checklist', 'text', null] },
    user_list_id: { type: ['integer', 'null'] },
    auto_rollover: { type: ['integer', 'null'], minimum: 0, maximum: 1000 },
    confirm: { type: ['string', 'null'], enum: [...SCOPES, null] },
  },
  ['type', 'start'],
);
/**
 * The limit is 65536 bytes, and Fastify refuses a larger body before the handler runs.
 */
const writeOptions = { config: { auth: true }, bodyLimit: 64 * 1024, schema: { body: taskSchema } };
const readOptions = {
  config: { auth: true },
  schema: {
    params: objectOf({ type: { type: 'string', enum: [...TASK_TYPES] } }),
    querystring: objectOf({ start: DATE_TEXT, end: DATE_TEXT }, ['start', 'end']),
  },
};
/**
 * Neither parameter is required. Without a `recurrence_id` the handler falls back to the start of
 * the task.
 */
const deleteOptions = {
  config: { auth: true },
  schema: { querystring: objectOf({ recurrence_id: DATE_TEXT, confirm: { type: 'string', enum: SCOPES } }) },
};

type Body = Record<string, unknown>;
const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);

/** The checked fields of a task body; refuses dates and rules it can't read. */
async function readInput(db: Db, userId: number, body: Body): Promise<{ input: TaskInput; day: string }> {
  // Problems are gathered per field and thrown together, so one answer can name several bad
  // fields.
  const detail: FieldErrors = {};
  const start = dayOf(body['start']);
  if (start === null) detail['start'] = ['The start is not a valid date.'];
  const recurrence = body['recurrence_id'];
  // Null and a missing value both mean that no occurrence is named. Other values must be readable
  // as a day.
  const recurrenceDay = recurrence === null || recurrence === undefined ? null : dayOf(recurrence);
  if (recurrence !== null && recurrence !== undefined && recurrenceDay === null) detail['recurrence_id'] = ['The recurrence id is not a valid date.'];
  const completed = body['completed_at'];
  // An empty text passes here and is stored as null below, which leaves the task open.
  if (typeof completed === 'string' && completed !== '' && parseDateTimeText(completed) === null) {
    detail['completed_at'] = ['The completed at is not a valid date.'];
  }
  const listId = body['user_list_id'];
  // Another user's list gets the same message as one that doesn't exist, so the answer doesn't
  // reveal which ids are taken.
  if (typeof listId === 'number' && !listOfUser(db, userId, listId)) detail['user_list_id'] = ['The selected user list id is invalid.'];
  const rule = textOrNull(body['repeat_rule']);
  if (rule !== null && rule.trim() !== '') {
    // The cheap check comes first. The awaited trial runs only for a rule that passed it, that
    // `needsTrial` picks out, and that has a valid start to count from.
    const problem = ruleProblem(rule);
    if (problem !== null) detail['repeat_rule'] = [problem];
    else if (start !== null && needsTrial(rule)) {
      const costly = await ruleProbe().check(rule, textToWall(start, null) as number, null);
      if (costly !== null) detail['repeat_rule'] = [costly];
    }
  }
  // Past this point `start` can't be null, which the casts below rely on.
  if (Object.keys(detail).length > 0) throw invalid(detail);
  // A rule of blanks alone is stored as null, so the task doesn't repeat. Other rules are kept as
  // sent, without trimming.
  const input: TaskInput = {
    type: body['type'] as string,
    summary: textOrNull(body['summary']),
    priority: textOrNull(body['priority']),
    start: start as string,
    repeat_rule: rule !== null && rule.trim() !== '' ? rule : null,
    completed_at: textOrNull(body['completed_at']) || null,
    recurrence_id: recurrenceDay,
    checklist_or_text: textOrNull(body['checklist_or_text']),
    user_list_id: typeof body['user_list_id'] === 'number' ? body['user_list_id'] : null,
    auto_rollover: typeof body['auto_rollover'] === 'number' ? body['auto_rollover'] : 0,
    ics: textOrNull(body['ics']),
  };
  // The named occurrence wins over the start. With `recurrence_id` 2024-03-02 and `start`
  // 2024-03-03, the day is 2024-03-02.
  return { input, day: recurrenceDay ?? (start as string) };
}

/** The caller's own task, else 404; a deleted one only when `deleted` is allowed. */
function ownTask(db: Db, userId: number, idText: unknown, deleted = false): TaskRow {
  const id = idOf(idText);
  const row = id === undefined ? undefined : taskById(db, id);
  // Unreadable, unknown, foreign and deleted ids share one answer, so a caller can't tell whether
  // someone else's task exists.
  if (!row || row.user_id !== userId || (!deleted && row.deleted_at !== null)) throw refused(404, 'Task not found.');
  return row;
}

const scopeOf = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

/** A whole-series scope on a changed occurrence acts on its series. */
function seriesFor(db: Db, row: TaskRow, scope: string | null): { row: TaskRow; day: string | null } {
  // A null `day` tells the caller to keep the day it was asked for.
  if (row.parent_id === null || (scope !== 'all_events' && scope !== 'following_events')) return { row, day: null };
  const parent = taskById(db, row.parent_id);
  // The day returned is the one the copy replaced in its series, not the start of the copy, which
  // may have been moved since.
  return parent ? { row: parent, day: row.recurrence_id } : { row, day: null };
}

export function taskRoutes(app: FastifyInstance): void {
  const db = app.db;

  app.get('/api/tasks/type/:type', readOptions, async (request) => {
    const { type } = request.params as { type: string };
    const [from, to] = windowOf(request.query as Body);
    return { data: tasksInWindow(db, request.userId, type, from, to) };
  });

  app.post('/api/tasks', writeOptions, async (request) => {
    const { input } = await readInput(db, request.userId, request.body as Body);
    // A created task stands on its own, so a `recurrence_id` in the body is checked but not
    // stored.
    return { data: taskJson(insertTask(db, request.userId, { ...input, recurrence_id: null })) };
  });

  app.put('/api/tasks/:id', writeOptions, async (request) => {
    const row = ownTask(db, request.userId, (request.params as Body)['id']);
    const body = request.body as Body;
    const { input, day } = await readInput(db, request.userId, body);
    const scope = scopeOf(body['confirm']);
    // `detachedOn` lets a day through that already has its own changed copy, so it can be changed
    // again through the series.
    if (rowRepeats(row) && (scope === 'this_event' || scope === 'this') && !isOccurrence(db, row, day) && !detachedOn(db, row, day)) {
      throw invalid({ recurrence_id: ['The recurrence id is not a day of this task.'] });
    }
    // `db.transaction` returns a function, and the last pair of brackets runs it. If the update
    // throws, its writes are rolled back together.
    return { data: db.transaction(() => applyTaskUpdate(db, row, input, scope, day))() };
  });

  app.delete('/api/tasks/:id', deleteOptions, async (request) => {
    const found = ownTask(db, request.userId, (request.params as Body)['id']);
    const query = request.query as Body;
    const scope = scopeOf(query['confirm']);
    const given = query['recurrence_id'];
    const asked = given === undefined || given === '' ? found.start : dayOf(given);
    if (asked === null) throw invalid({ recurrence_id: ['The recurrence id is not a valid date.'] });
    // May swap the changed copy for its series, so the checks and the delete below use `row` and
    // not `found`.
    const { row, day } = seriesFor(db, found, scope);
    const target = day ?? asked;
    // With `following_events`, a day on or before the first day is accepted even if the rule
    // doesn't fall on it, as the cut then covers the series from its start. Days compare correctly
    // as text because they are written year first.
    const known = isOccurrence(db, row, target) || detachedOn(db, row, target) !== undefined || (scope === 'following_events' && target <= row.start);
    // Tasks that don't repeat, requests without a scope and `all_events` skip this check, since no
    // single day of a series has to be found for them.
    if (rowRepeats(row) && scope !== null && scope !== 'all_events' && !known) {
      throw invalid({ recurrence_id: ['The recurrence id is not a day of this task.'] });
    }
    return { data: db.transaction(() => applyTaskDelete(db, row, scope, target))() };
  });

  app.post('/api/tasks/:id/restore', writeOptions, async (request) => {
    // The last argument admits deleted tasks, which this route exists to bring back.
    const found = ownTask(db, request.userId, (request.params as Body)['id'], true);
    const body = request.body as Body;
    // Only the day is taken from the body. The other fields are still checked, but their values
    // are not written to the task.
    const { day: asked } = await readInput(db, request.userId, body);
    const scope = scopeOf(body['confirm']);
    const { row, day } = seriesFor(db, found, scope);
    const target = day ?? asked;
    db.transaction(() => applyTaskRestore(db, row, scope, target))();
    // Reads the row again to get its state after the restore. It uses the id the caller asked for,
    // even when the restore acted on the series of that task.
    const after = taskById(db, found.id) as TaskRow;
    // A repeating task is answered for the target day, other tasks without a day.
    return { data: taskJson(after, rowRepeats(after) ? target : undefined) };
  });
}
