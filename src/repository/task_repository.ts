import { Observable } from 'rxjs';
import { chunk } from '../extensions/iterable_extensions';
import { DateTime } from '../model/date_time';
import { Task, type TaskType } from '../model/task';
import { errorStack, FormatError } from '../platform/errors';
import { Logger } from '../platform/logger';
import type { Row, SqlValue } from '../platform/sqlite';
import { TaskApi, type TaskEndpoints } from '../service/task_api';
import { DatabaseStore, SessionClosedError, type DatabaseSession } from './database_store';
import type { RetryDatabase } from './retry_database';
import { sameRows } from './simple_cache';

const log = Logger.get('TaskRepository');

const TABLE = 'tasks';
const COLUMNS = ['task_id', 'task_type', 'start_date', 'identifier', 'data'];
export const INSERT_CHUNK = 100;
export const DELETE_CHUNK = 500;

/** One queued update: the task as sent and its scope. */
export class TaskUpdate {
  constructor(
    readonly task: Task,
    readonly scope: string | null = null,
  ) {}
}

/** A raw statement and its arguments. */
export interface Statement {
  readonly sql: string;
  readonly args: SqlValue[];
}

function startText(task: Task): string | null {
  return task.start?.toIsoString() ?? null;
}

/** The inserts of `tasks`, one statement per run of at most 100 rows. */
export function insertStatements(tasks: readonly Task[]): Statement[] {
  return [...chunk(tasks, INSERT_CHUNK)].map((rows) => ({
    sql: `INSERT INTO ${TABLE}(${COLUMNS.join(', ')}) VALUES ${rows.map(() => '(?, ?, ?, ?, ?)').join(', ')}`,
    args: rows.flatMap((t) => [t.id, t.type, startText(t), t.identifier, JSON.stringify(t.asJson())]),
  }));
}

/** The deletes of older copies of the same occurrences, one statement per run of at most 500. */
export function identifierDeletes(tasks: readonly Task[]): Statement[] {
  return [...chunk(tasks, DELETE_CHUNK)].map((rows) => ({
    sql: `DELETE FROM ${TABLE} WHERE identifier IN (${rows.map(() => '?').join(', ')})`,
    args: rows.map((t) => t.identifier),
  }));
}

function rowText(value: Row[string]): string {
  if (value instanceof Uint8Array) return new TextDecoder().decode(value);
  if (typeof value !== 'string') throw new FormatError(`Cached task data is not text: ${String(value)}`);
  return value;
}

const isOccurrenceScope = (scope: string | null | undefined) => scope === 'this_event' || scope === 'this';
const isFollowingScope = (scope: string | null | undefined) => scope === 'following_events' || scope === 'following';

/** The day an occurrence names: its recurrence id, else its start. */
function occurrenceDay(task: Task): DateTime | null {
  if (task.recurrenceId) return DateTime.tryParse(task.recurrenceId.slice(0, 10));
  return task.start ? DateTime.parse(task.startString) : null;
}

function startsBefore(task: Task, day: DateTime | null): boolean {
  if (!day || !task.start) return true;
  return DateTime.parse(task.startString).isBefore(day);
}

/** What the state holder needs of its repository. */
export interface TaskSource {
  all(type: TaskType, start: DateTime, end: DateTime): Observable<Task[]>;
  create(task: Task): Promise<Task>;
  update(task: Task, confirm?: string | null): Promise<Task>;
  delete(task: Task, confirm?: string | null): Promise<Task>;
  restore(task: Task, confirm?: string | null): Promise<Task>;
  addToCache(tasks: Task | readonly Task[]): Promise<void>;
  removeFromCache(task: Task, scope?: string | null): Promise<void>;
  applyUpdateToCache(update: TaskUpdate, task: Task): Promise<void>;
  close(): void;
}

/**
 * Tasks of one type and window: the local table's first, then the server's, which replace
 * that window's rows. Every table job runs on the store's one queue, first in first out.
 */
export class TaskRepository implements TaskSource {
  private closed = false;

  constructor(
    readonly api: TaskEndpoints = new TaskApi(),
    private readonly session: DatabaseSession = DatabaseStore.instance.session,
  ) {}

  /** Jobs not yet run, and any asked later, are refused: a late answer writes no rows. */
  close(): void {
    this.closed = true;
  }

  private job<R>(what: string, work: (db: RetryDatabase) => Promise<R>): Promise<R> {
    if (this.closed) return Promise.reject(new SessionClosedError(`TaskRepository ${what}`));
    return this.session.run(async (db) => {
      if (this.closed) throw new SessionClosedError(`TaskRepository ${what}`);
      return work(db);
    }, `TaskRepository ${what}`);
  }

  /** Queued without waiting; a failure is only logged (the caller has moved on). */
  private background(what: string, job: Promise<void>): void {
    job.catch((error: unknown) => {
      if (error instanceof SessionClosedError) log.finest(`${what} dropped: ${error.message}`);
      else log.severe(`${what} failed: ${String(error)}`, error, errorStack(error));
    });
  }

  all(type: TaskType, start: DateTime, end: DateTime): Observable<Task[]> {
    return new Observable<Task[]>((subscriber) => {
      let stopped = false;
      // Asked at once; its answer is given after the table's rows.
      const answer = this.api.all(type, start, end);
      answer.catch(() => undefined);
      void (async () => {
        try {
          let cached: Task[] = [];
          try {
            cached = await this.fetchCache({ type, start, end });
          } catch (error) {
            // No table to read: the server's answer still counts.
            log.severe(`fetchCache of ${type} failed: ${String(error)}`, error);
          }
          if (stopped) return;
          subscriber.next(cached);
          const tasks = await answer;
          if (stopped) return;
          this.background('updatePartialCache', this.updatePartialCache(type, start, end, tasks));
          subscriber.next(tasks);
          subscriber.complete();
        } catch (error) {
          if (!stopped) subscriber.error(error);
        }
      })();
      return () => {
        stopped = true;
      };
    });
  }

  private static async readRows(db: RetryDatabase, where: string, args: SqlValue[]): Promise<Task[]> {
    const rows = await db.query(TABLE, { where, whereArgs: args });
    const tasks: Task[] = [];
    for (const row of rows) {
      try {
        tasks.push(Task.fromJson(JSON.parse(rowText(row['data']))));
      } catch (error) {
        log.warning(`Skipping unreadable cached task ${String(row['task_id'])}: ${String(error)}`);
      }
    }
    return tasks;
  }

  /** The table's tasks matching the given filters: type, start on or after `start`, before `end`. */
  fetchCache(filters: { type?: string; start?: DateTime; end?: DateTime } = {}): Promise<Task[]> {
    return this.job('fetchCache', async (db) => {
      const began = Date.now();
      const conditions = ['1 = 1'];
      const args: SqlValue[] = [];
      if (filters.type !== undefined) {
        conditions.push('task_type = ?');
        args.push(filters.type);
      }
      if (filters.end) {
        conditions.push('start_date < ?');
        args.push(filters.end.toIsoString());
      }
      if (filters.start) {
        conditions.push('start_date >= ?');
        args.push(filters.start.toIsoString());
      }
      try {
        const tasks = await TaskRepository.readRows(db, conditions.join(' AND '), args);
        log.finest(`fetchCache fetched ${tasks.length} tasks in ${Date.now() - began}ms`);
        return tasks;
      } catch (error) {
        log.severe(`fetchCache error: ${String(error)} in ${Date.now() - began}ms`, error);
        return [];
      }
    });
  }

  /** Replaces the type's rows of the window, and older rows of the same occurrences, by `tasks`. */
  updatePartialCache(type: string, start: DateTime, end: DateTime, tasks: readonly Task[]): Promise<void> {
    return this.job('updatePartialCache', async (db) => {
      log.finest(`updatePartialCache ${type}, ${start.toString()} - ${end.toString()}: ${tasks.length}`);
      const began = Date.now();
      const inWindow = 'task_type = ? AND NOT (start_date >= ? OR start_date < ?)';
      const window = [type, end.toIsoString(), start.toIsoString()];
      if (await TaskRepository.holdsAlready(db, inWindow, window, tasks)) {
        log.finest(`updatePartialCache finished in ${Date.now() - began}ms`);
        return;
      }
      const batch = db.batch();
      batch.delete(TABLE, { where: inWindow, whereArgs: window });
      for (const s of identifierDeletes(tasks)) batch.execute(s.sql, s.args);
      for (const s of insertStatements(tasks)) batch.rawInsert(s.sql, s.args);
      await batch.commit();
      log.finest(`updatePartialCache finished in ${Date.now() - began}ms`);
    });
  }

  /** Whether the window's rows are `tasks` already, in order, and no row outside it holds one of their occurrences. */
  private static async holdsAlready(db: RetryDatabase, inWindow: string, window: SqlValue[], tasks: readonly Task[]): Promise<boolean> {
    const rows = await db.query(TABLE, { columns: COLUMNS, where: inWindow, whereArgs: window, orderBy: 'id' });
    if (!sameRows(rows, COLUMNS, tasks.map((t) => [t.id, t.type, startText(t), t.identifier, JSON.stringify(t.asJson())]))) return false;
    for (const run of chunk(tasks, DELETE_CHUNK)) {
      const outside = await db.query(TABLE, {
        columns: ['id'],
        where: `NOT (${inWindow}) AND identifier IN (${run.map(() => '?').join(', ')})`,
        whereArgs: [...window, ...run.map((t) => t.identifier)],
      });
      if (outside.length > 0) return false;
    }
    return true;
  }

  private static async writeAll(db: RetryDatabase, tasks: readonly Task[]): Promise<void> {
    const began = Date.now();
    log.finest(`updateCache: ${tasks.length}`);
    const batch = db.batch();
    batch.delete(TABLE);
    for (const s of insertStatements(tasks)) batch.rawInsert(s.sql, s.args);
    await batch.commit();
    log.finest(`updateCache: ${tasks.length} - finished in ${Date.now() - began}ms`);
  }

  /** Replaces the whole table by `tasks`. */
  updateCache(tasks: readonly Task[]): Promise<void> {
    return this.job('updateCache', (db) => TaskRepository.writeAll(db, tasks));
  }

  /** Reads the table, changes the list and writes it back, with no other job in between. */
  private rewrite(what: string, change: (tasks: Task[]) => Task[]): Promise<void> {
    return this.job(what, async (db) => {
      const tasks = await TaskRepository.readRows(db, '1 = 1', []);
      await TaskRepository.writeAll(db, change(tasks));
    });
  }

  addToCache(tasks: Task | readonly Task[]): Promise<void> {
    const added = tasks instanceof Task ? [tasks] : [...tasks];
    return this.rewrite('addToCache', (list) => [...list, ...added]);
  }

  removeFromCache(task: Task, scope: string | null = null): Promise<void> {
    return this.rewrite('removeFromCache', (list) => TaskRepository.applyDelete(list, task, scope).kept);
  }

  applyUpdateToCache(update: TaskUpdate, task: Task): Promise<void> {
    return this.rewrite('applyUpdateToCache', (list) => TaskRepository.applyUpdate(list, update, task));
  }

  /**
   * The list after the server confirmed `update` with `server`. For one occurrence only the item
   * naming that occurrence is replaced, so an answer with the series' id can't duplicate the others.
   */
  static applyUpdate(list: readonly Task[], update: TaskUpdate, server: Task): Task[] {
    const scope = update.scope;
    const occurrence = server.repeats || server.id !== server.ics;
    if (occurrence && isOccurrenceScope(scope)) {
      const named = new Set([update.task.identifier, server.identifier]);
      const target = list.find((t) => named.has(t.identifier));
      const kept = list.filter((t) => !named.has(t.identifier));
      const replacement = server.repeats && target ? server.copyWith({ start: target.start ?? server.start }) : server;
      return [...kept, replacement];
    }
    const replace = (item: Task) => (server.repeats ? server.copyWith({ start: item.start ?? server.start }) : server);
    if (occurrence && isFollowingScope(scope)) {
      const from = update.task.recurrenceId ? DateTime.tryParse(update.task.recurrenceId) : null;
      const kept = list.filter((t) => t.ics !== update.task.ics || (from !== null && t.start !== null && t.start.isBefore(from)));
      const result = kept.map((t) => (t.id === server.id ? replace(t) : t));
      return kept.some((t) => t.id === server.id) ? result : [...result, server];
    }
    const replacements = list.filter((t) => t.id === server.id).map(replace);
    const kept = list.filter((t) => t.id !== server.id);
    return [...kept, ...(replacements.length > 0 ? replacements : [server])];
  }

  /**
   * What a deletion in `scope` takes out of `list`: one occurrence for "this_event" and "this",
   * the series from the occurrence's day on for "following_events", else every item with the id.
   */
  static applyDelete(list: readonly Task[], task: Task, scope: string | null): { kept: Task[]; removed: Task[] } {
    let gone: (t: Task) => boolean;
    if (isOccurrenceScope(scope)) {
      const identifier = task.identifier;
      gone = (t) => t === task || t.identifier === identifier;
    } else if (isFollowingScope(scope)) {
      const day = occurrenceDay(task);
      gone = (t) => t === task || ((t.id === task.id || (task.ics !== null && t.ics === task.ics)) && !startsBefore(t, day));
    } else {
      gone = (t) => t === task || (task.id !== null && t.id === task.id);
    }
    return { kept: list.filter((t) => !gone(t)), removed: list.filter(gone) };
  }

  create(task: Task): Promise<Task> {
    return this.api.create(task);
  }

  update(task: Task, confirm?: string | null): Promise<Task> {
    return this.api.update(task, confirm);
  }

  delete(task: Task, confirm?: string | null): Promise<Task> {
    return this.api.delete(task, confirm);
  }

  restore(task: Task, confirm?: string | null): Promise<Task> {
    return this.api.restore(task, confirm);
  }
}
