import { randomUUID } from 'node:crypto';
import type { Db } from '../db.ts';
import { DAY_MS, recurrences, textToWall, wallText, type Floating } from '../event_expansion.ts';
import { MAX_OCCURRENCES_PER_READ, invalid } from '../http.ts';

export const TASK_TYPES = ['MUST_DO', 'OTHER', 'CUSTOM', 'MONTH_TODO', 'WEEK_TODO'] as const;

/** A stored task: a single task, a series, or one changed occurrence of a series (`parent_id`). */
export interface TaskRow {
  id: number;
  user_id: number;
  parent_id: number | null;
  ics: string;
  type: string;
  summary: string | null;
  priority: string | null;
  start: string;
  repeat_rule: string | null;
  completed_at: string | null;
  recurrence_id: string | null;
  checklist_or_text: string | null;
  user_list_id: number | null;
  auto_rollover: number;
  cut_from: string | null;
  updated_at: string;
  deleted_at: string | null;
}

/** The fields a request may set; a new task may come without its "ics". */
export interface TaskInput
  extends Pick<TaskRow, 'type' | 'summary' | 'priority' | 'start' | 'repeat_rule' | 'completed_at' | 'recurrence_id' | 'checklist_or_text' | 'user_list_id' | 'auto_rollover'> {
  ics: string | null;
}

const now = () => new Date().toISOString();

/** "yyyy-MM-dd" of a date or date-time text, or null when it is none. */
export function dayOf(text: unknown): string | null {
  const wall = textToWall(text, null);
  return wall === null ? null : wallText(wall - (((wall % DAY_MS) + DAY_MS) % DAY_MS)).slice(0, 10);
}

const dayWall = (day: string): Floating => textToWall(day, null) as Floating;

export function rowRepeats(row: Pick<TaskRow, 'repeat_rule' | 'parent_id'>): boolean {
  return row.parent_id === null && !!row.repeat_rule && row.repeat_rule.trim() !== '';
}

/** The JSON the app reads: "id" a text, the integers as numbers, "start" a day. */
export function taskJson(row: TaskRow, occurrence?: string): Record<string, unknown> {
  return {
    id: String(row.id),
    type: row.type,
    summary: row.summary,
    ics: row.ics,
    repeat_rule: row.parent_id === null ? row.repeat_rule : null,
    priority: row.priority,
    updated_at: row.updated_at,
    completed_at: row.completed_at,
    recurrence_id: row.recurrence_id,
    start: occurrence ?? row.start,
    checklist_or_text: row.checklist_or_text,
    user_list_id: row.user_list_id,
    auto_rollover: row.auto_rollover,
  };
}

export function taskById(db: Db, id: number): TaskRow | undefined {
  return db.prepare(`SELECT * FROM tasks WHERE id = ?`).get(id) as TaskRow | undefined;
}

function cancelledDays(db: Db, series: TaskRow): Set<string> {
  const cancelled = db.prepare(`SELECT day FROM task_cancellations WHERE task_id = ?`).all(series.id) as { day: string }[];
  const detached = db.prepare(`SELECT recurrence_id FROM tasks WHERE parent_id = ?`).all(series.id) as { recurrence_id: string }[];
  return new Set([...cancelled.map((c) => c.day), ...detached.map((d) => d.recurrence_id)]);
}

/**
 * The days a series has in [from, to): cut, cancelled and detached days left out; at most
 * `limit` of them, and more than `limit` only when there are.
 */
export function occurrenceDays(db: Db, series: TaskRow, from: Floating, to: Floating, limit = MAX_OCCURRENCES_PER_READ): string[] {
  const skip = cancelledDays(db, series);
  const start = dayWall(series.start);
  const last = series.cut_from === null ? to - 1 : Math.min(to, dayWall(series.cut_from)) - 1;
  if (last < from) return [];
  // Skipped days are dropped after expansion, so they may not use up the limit.
  const days = recurrences({ start, end: start, zone: null, repeatRule: series.repeat_rule }, from, last, limit + skip.size + 1);
  return days.map((d) => wallText(d).slice(0, 10)).filter((d) => !skip.has(d));
}

export const TOO_MANY_TASKS = `The window holds more than ${MAX_OCCURRENCES_PER_READ} tasks; ask for a shorter one.`;

/** The changed occurrence of a series on `day`, when it has one that is not deleted. */
export function detachedOn(db: Db, series: TaskRow, day: string): TaskRow | undefined {
  return db.prepare(`SELECT * FROM tasks WHERE parent_id = ? AND recurrence_id = ? AND deleted_at IS NULL`).get(series.id, day) as TaskRow | undefined;
}

export function isOccurrence(db: Db, series: TaskRow, day: string): boolean {
  const wall = dayWall(day);
  return occurrenceDays(db, series, wall, wall + 1).length === 1;
}

/**
 * The tasks of one type whose day lies in [from, to), series expanded into their days; 422 when
 * there are more than one read may answer.
 */
export function tasksInWindow(db: Db, userId: number, type: string, from: Floating, to: Floating): Record<string, unknown>[] {
  const fromDay = wallText(from).slice(0, 10);
  const toDay = wallText(to).slice(0, 10);
  const rows = db
    .prepare(
      `SELECT * FROM tasks WHERE user_id = ? AND type = ? AND deleted_at IS NULL AND start <= ?
       AND (start >= ? OR (parent_id IS NULL AND repeat_rule IS NOT NULL AND repeat_rule != '' AND (cut_from IS NULL OR cut_from >= ?)))
       ORDER BY start, id`,
    )
    .all(userId, type, toDay, fromDay, fromDay) as TaskRow[];
  const out: { day: string; json: Record<string, unknown> }[] = [];
  const tooMany = () => invalid({ end: [TOO_MANY_TASKS] }, TOO_MANY_TASKS);
  for (const row of rows) {
    if (out.length > MAX_OCCURRENCES_PER_READ) throw tooMany();
    if (rowRepeats(row)) {
      for (const day of occurrenceDays(db, row, from, to, MAX_OCCURRENCES_PER_READ - out.length)) out.push({ day, json: taskJson(row, day) });
    } else {
      const wall = dayWall(row.start);
      if (wall >= from && wall < to) out.push({ day: row.start, json: taskJson(row) });
    }
  }
  if (out.length > MAX_OCCURRENCES_PER_READ) throw tooMany();
  return out.sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0)).map((o) => o.json);
}

export function insertTask(db: Db, userId: number, input: TaskInput, parentId: number | null = null): TaskRow {
  const result = db
    .prepare(
      `INSERT INTO tasks (user_id, parent_id, ics, type, summary, priority, start, repeat_rule, completed_at, recurrence_id,
        checklist_or_text, user_list_id, auto_rollover, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      userId,
      parentId,
      input.ics ?? randomUUID(),
      input.type,
      input.summary,
      input.priority,
      input.start,
      parentId === null ? input.repeat_rule : null,
      input.completed_at,
      parentId === null ? null : input.recurrence_id,
      input.checklist_or_text,
      input.user_list_id,
      input.auto_rollover,
      now(),
    );
  return taskById(db, Number(result.lastInsertRowid)) as TaskRow;
}

function setFields(db: Db, row: TaskRow, input: TaskInput, keepStart: boolean): TaskRow {
  db.prepare(
    `UPDATE tasks SET type = ?, summary = ?, priority = ?, start = ?, repeat_rule = ?, completed_at = ?, checklist_or_text = ?,
      user_list_id = ?, auto_rollover = ?, updated_at = ? WHERE id = ?`,
  ).run(
    input.type,
    input.summary,
    input.priority,
    keepStart ? row.start : input.start,
    row.parent_id === null ? input.repeat_rule : null,
    input.completed_at,
    input.checklist_or_text,
    input.user_list_id,
    input.auto_rollover,
    now(),
    row.id,
  );
  return taskById(db, row.id) as TaskRow;
}

/** An update in its scope; answers the row the app should show for the occurrence it sent. */
export function applyTaskUpdate(db: Db, row: TaskRow, input: TaskInput, scope: string | null, day: string): Record<string, unknown> {
  if (rowRepeats(row) && (scope === 'this_event' || scope === 'this')) {
    // A second change of the same day (sent before the first answer arrived) changes that copy.
    const earlier = detachedOn(db, row, day);
    if (earlier) return taskJson(setFields(db, earlier, input, false));
    const detached = insertTask(db, row.user_id, { ...input, ics: row.ics, recurrence_id: day }, row.id);
    return taskJson(detached);
  }
  if (rowRepeats(row) && scope === 'following_events' && day > row.start) {
    db.prepare(`UPDATE tasks SET cut_from = ?, updated_at = ? WHERE id = ?`).run(day, now(), row.id);
    const rule = input.repeat_rule ?? row.repeat_rule;
    const next = insertTask(db, row.user_id, { ...input, ics: null, start: input.start < day ? day : input.start, repeat_rule: rule });
    return taskJson(next);
  }
  // The whole series keeps its first day; the app sends one occurrence's day as "start".
  const updated = setFields(db, row, input, rowRepeats(row) && (input.repeat_rule ?? '') !== '');
  return taskJson(updated, rowRepeats(updated) ? input.start : undefined);
}

/** A deletion in its scope, kept so that a restore can undo it. */
export function applyTaskDelete(db: Db, row: TaskRow, scope: string | null, day: string): Record<string, unknown> {
  const earlier = rowRepeats(row) && (scope === 'this_event' || scope === 'this') ? detachedOn(db, row, day) : undefined;
  if (earlier) return applyTaskDelete(db, earlier, null, day);
  if (rowRepeats(row) && (scope === 'this_event' || scope === 'this')) {
    db.prepare(`INSERT OR IGNORE INTO task_cancellations (task_id, day) VALUES (?, ?)`).run(row.id, day);
  } else if (rowRepeats(row) && scope === 'following_events' && day > row.start) {
    db.prepare(`UPDATE tasks SET cut_from = ?, updated_at = ? WHERE id = ?`).run(day, now(), row.id);
  } else {
    db.prepare(`UPDATE tasks SET deleted_at = ?, updated_at = ? WHERE id = ?`).run(now(), now(), row.id);
  }
  const after = taskById(db, row.id) as TaskRow;
  return { ...taskJson(after, rowRepeats(after) ? day : undefined), deleted_at: after.deleted_at ?? now() };
}

/** Undoes a deletion in the same scope; false when there was nothing to undo. */
export function applyTaskRestore(db: Db, row: TaskRow, scope: string | null, day: string): boolean {
  if (rowRepeats(row) && (scope === 'this_event' || scope === 'this')) {
    return db.prepare(`DELETE FROM task_cancellations WHERE task_id = ? AND day = ?`).run(row.id, day).changes > 0;
  }
  if (rowRepeats(row) && scope === 'following_events' && row.cut_from !== null && row.deleted_at === null) {
    return db.prepare(`UPDATE tasks SET cut_from = NULL, updated_at = ? WHERE id = ? AND cut_from = ?`).run(now(), row.id, day).changes > 0;
  }
  return db.prepare(`UPDATE tasks SET deleted_at = NULL, updated_at = ? WHERE id = ? AND deleted_at IS NOT NULL`).run(now(), row.id).changes > 0;
}
