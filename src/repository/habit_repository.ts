/*
 * Serves habits and tracked days from database tables first and from the server after, and changes
 * those tables to follow what the server confirmed. Reading with `all` emits the cached list, asks
 * the server with retries, stores the answer and then emits it. Writes go to the server first; the
 * matching cache change then runs in the background, and its failure is not passed to the caller.
 * Both repositories send their database work through `job`, which ties it to one session and
 * refuses it after `close`. Each row holds the record as JSON beside the columns that the queries
 * filter on.
 */
import { Observable } from 'rxjs';
import { DateTime } from '../model/date_time';
import { Habit, HabitTracked } from '../model/habit';
import { errorStack, errorText, isConnectionError } from '../platform/errors';
import { Logger } from '../platform/logger';
import type { Row, SqlValue } from '../platform/sqlite';
import { HabitApi, HabitTrackedApi, TimeZoneNote } from '../service/habit_api';
import { DatabaseStore, isSessionClosedError, SessionClosedError, type DatabaseSession } from './database_store';
import type { RetryDatabase } from './retry_database';
import { decodeRow } from './simple_cache';

const root = Logger.root;
const habitLog = Logger.get('HabitRepository');
const trackedLog = Logger.get('HabitTrackedRepository');

/**
 * Counts the first try as well, so at most three retries follow it.
 */
export const fetchAttempts = 4;

/**
 * The column order here must match the order of values in `habitArgs`, and below in `trackedArgs`,
 * since the placeholders are filled by position.
 */
const insertHabitSql = 'INSERT INTO habit(key, data, start_date, end_date) VALUES (?, ?, ?, ?)';
const insertTrackedSql = 'INSERT INTO habit_tracked(key, habit_id, track_date, data) VALUES (?, ?, ?, ?)';

/** "yyyy-MM-dd" of the day after `date`'s own calendar day: cache windows include their last day. */
function dayAfter(date: DateTime): string {
  // Relies on `DateTime.local` carrying an overflowing day into the next month: 31 March 2024 asks
  // for day 32 and must give "2024-04-01". The result serves as an exclusive upper bound.
  return DateTime.local(date.year, date.month, date.day + 1).toDayKey();
}

/** `fetch` tried at once up to four times in all; when every attempt fails, the first error. */
export async function withAttempts<T>(fetch: () => Promise<T>, onError: (error: unknown) => void): Promise<T> {
  let first: unknown;
  for (let attempt = 0; attempt < fetchAttempts; attempt++) {
    try {
      // The `await` matters: returning the bare promise would let a rejection leave the function
      // without passing through the catch, and nothing would be retried.
      return await fetch();
    } catch (error) {
      onError(error);
      if (attempt === 0) first = error;
    }
  }
  throw first;
}

/** The records of `rows`; an unreadable row is skipped with a log line. */
function decodeAll<T>(rows: Row[], read: (json: Record<string, unknown>) => T, log: Logger): T[] {
  const items: T[] = [];
  for (const row of rows) {
    try {
      items.push(decodeRow(row['data'], read));
    } catch (error) {
      log.warning(`Skipped an unreadable cached row: ${errorText(error)}`);
    }
  }
  return items;
}

/** Shared by both repositories: jobs in the account's session, on the store's one queue. */
abstract class HabitTable {
  private closed = false;

  protected constructor(
    protected readonly log: Logger,
    private readonly session: DatabaseSession,
  ) {}

  /** Jobs not yet run, and any asked later, are refused: a late answer writes no rows. */
  close(): void {
    this.closed = true;
  }

  protected job<R>(what: string, work: (db: RetryDatabase) => Promise<R>): Promise<R> {
    const name = `${this.log.name} ${what}`;
    // Checked twice: here for calls made after closing, and again inside the job for one that was
    // queued before closing but starts after it. A job already past the second check runs on.
    if (this.closed) return Promise.reject(new SessionClosedError(name));
    return this.session.run(async (db) => {
      if (this.closed) throw new SessionClosedError(name);
      return work(db);
    }, name);
  }

  /** A cache change nobody waits for: its failure is only logged. */
  protected background(what: string, job: Promise<unknown>): void {
    job.catch((error: unknown) => {
      if (isSessionClosedError(error)) this.log.finest(`${what} dropped: ${error.message}`);
      else this.log.severe(`${what} failed: ${errorText(error)}`, error, errorStack(error));
    });
  }

  /** Rows decoded; a failing query logs and gives none. */
  protected async read<T>(what: string, query: (db: RetryDatabase) => Promise<Row[]>, read: (json: Record<string, unknown>) => T): Promise<T[]> {
    const started = Date.now();
    try {
      // Decoding happens after the job has ended, so it does not hold up the queue.
      const items = decodeAll(await this.job(what, query), read, this.log);
      this.log.finest(`fetchCacheDB fetched ${items.length} ${what} in ${Date.now() - started}ms`);
      return items;
    } catch (error) {
      // A closed session must surface as an error. Turned into an empty list, it would look like
      // an empty cache and `cacheThenServer` would go on to ask the server.
      if (isSessionClosedError(error)) throw error;
      this.log.severe(`fetchCacheDB error: ${errorText(error)} in ${Date.now() - started}ms`, error);
      return [];
    }
  }
}

function habitArgs(habit: Habit): SqlValue[] {
  // An open-ended habit stores NULL as its end day, which the `end_date IS NULL` test in
  // `fetchCache` looks for.
  return [habit.id, JSON.stringify(habit.asJson()), habit.start.toDayKey(), habit.end?.toDayKey() ?? null];
}

function trackedArgs(day: HabitTracked): SqlValue[] {
  return [day.id, day.habitId, day.dayKey, JSON.stringify(day.asJson())];
}

/** Two lists per read: the cache's, then the server's (or the cache's again when offline). */
function cacheThenServer<T>(
  cached: () => Promise<T[]>,
  server: () => Promise<T[]>,
  store: (items: T[]) => Promise<void>,
  offline: () => Promise<T[]>,
  log: (message: string) => void,
): Observable<T[]> {
  return new Observable<T[]>((subscriber) => {
    // Unsubscribing silences the stream but cancels no work under way: a server answer that
    // arrives later is still stored, just not emitted. If it happens during the first cache read,
    // the server is not asked at all.
    let stopped = false;
    void (async () => {
      try {
        const first = await cached();
        if (stopped) return;
        subscriber.next(first);
        let items: T[];
        // This inner try covers the server call alone, so a connection error is the one failure
        // answered from the cache. Other server errors, and failures of `cached`, `store` or
        // `offline`, reach the outer catch and end the stream with an error.
        try {
          items = await server();
        } catch (error) {
          log('error');
          if (!isConnectionError(error)) throw error;
          const fallback = await offline();
          if (!stopped) {
            subscriber.next(fallback);
            subscriber.complete();
          }
          return;
        }
        log('success');
        // Stored before it is emitted, so a subscriber that reads the cache on receiving the list
        // finds it there. A failed store therefore ends the stream without emitting the served
        // list.
        await store(items);
        log('Done updating cache');
        if (stopped) return;
        subscriber.next(items);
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

/** The habits of the window fetched last, kept in the "habit" table. */
export class HabitRepository extends HabitTable {
  private readonly zones = new TimeZoneNote(root);

  constructor(
    private readonly api = new HabitApi(),
    session: DatabaseSession = DatabaseStore.instance.session,
  ) {
    super(habitLog, session);
  }

  all({ start, end }: { start?: DateTime | null; end?: DateTime | null } = {}): Observable<Habit[]> {
    this.zones.note();
    const window = `all(${start?.toString() ?? 'null'}, ${end?.toString() ?? 'null'})`;
    return cacheThenServer(
      () => this.fetchCache(end, start),
      () => withAttempts(() => this.api.all({ start, end }), (error) => root.finest(`error gettting habits: ${errorText(error)}`)),
      (habits) => this.updateCache(habits),
      () => this.fetchCache(end, start),
      (what) => habitLog.finest(what === 'Done updating cache' ? what : `${window} - ${what}`),
    );
  }

  /** The cached habits whose span meets the window, its last day included. */
  fetchCache(end?: DateTime | null, start?: DateTime | null): Promise<Habit[]> {
    const now = DateTime.now();
    // Without an end, the window runs through the current month: on any day in March 2024 the
    // bound is "2024-04-01". In December the month passed is 13, which again relies on
    // `DateTime.local` carrying over.
    const before = end ? dayAfter(end) : DateTime.local(now.year, now.month + 1, 1).toDayKey();
    const from = start ? start.toDayKey() : '1970-01-01';
    // Two spans overlap when each starts no later than the other ends. Day keys are zero-padded
    // from year to day, so comparing them as text gives calendar order.
    const where = ['1 = 1', 'start_date < ?', '(end_date >= ? OR end_date IS NULL)'].join(' AND ');
    return this.read('habits', (db) => db.query('habit', { where, whereArgs: [before, from] }), (json) => Habit.fromJson(json));
  }

  /** Replaces the whole table, in one transaction. */
  updateCache(habits: readonly Habit[]): Promise<void> {
    return this.job('updateCache', async (db) => {
      const started = Date.now();
      this.log.finest(`updateCacheDB: ${habits.length}`);
      const batch = db.batch();
      batch.delete('habit');
      for (const habit of habits) batch.rawInsert(insertHabitSql, habitArgs(habit));
      await batch.commit();
      this.log.finest(`updateCacheDB: ${habits.length} = finished in ${Date.now() - started}ms`);
    });
  }

  create(habit: Habit): Promise<Habit> {
    // The server's record is cached, not the argument, so the row carries the id the server gave.
    // The caller gets its result without waiting for the cache change.
    return this.api.create(habit).then((saved) => {
      this.background('addToCache', this.addToCache(saved));
      return saved;
    });
  }

  update(habit: Habit): Promise<Habit> {
    return this.api.update(habit).then((saved) => {
      this.background('updateIndividualCache', this.updateIndividualCache(habit));
      return saved;
    });
  }

  /** The cached row goes only once the server has deleted the habit. */
  delete(habit: Habit): Promise<Habit> {
    return this.api.delete(habit).then((saved) => {
      this.background('removeFromCache', this.removeFromCache(habit));
      return saved;
    });
  }

  addToCache(habit: Habit): Promise<void> {
    return this.job('addToCache', async (db) => {
      await db.rawInsert(insertHabitSql, habitArgs(habit));
    });
  }

  /** Only the data: the day columns keep their values until the next full refresh. */
  updateIndividualCache(habit: Habit): Promise<void> {
    return this.job('updateIndividualCache', async (db) => {
      // `fetchCache` filters on the day columns, so a habit whose dates were edited is still found
      // by its former span. A key with no row changes nothing.
      await db.update('habit', { data: JSON.stringify(habit.asJson()) }, 'key =?', [habit.id]);
    });
  }

  removeFromCache(habit: Habit): Promise<void> {
    return this.job('removeFromCache', async (db) => {
      await db.delete('habit', { where: 'key =?', whereArgs: [habit.id] });
    });
  }
}

/** The tracked days of the windows fetched, kept in the "habit_tracked" table. */
export class HabitTrackedRepository extends HabitTable {
  private readonly zones = new TimeZoneNote(root);

  constructor(
    private readonly api = new HabitTrackedApi(),
    session: DatabaseSession = DatabaseStore.instance.session,
  ) {
    super(trackedLog, session);
  }

  all(start: DateTime, end: DateTime): Observable<HabitTracked[]> {
    const window = `all(${start.toString()}, ${end.toString()})`;
    trackedLog.finest(window);
    this.zones.note();
    return cacheThenServer(
      () => this.fetchCache({ start, end }),
      () => withAttempts(() => this.api.all(start, end), (error) => root.finest(`error getting tracked habits: ${errorText(error)}`)),
      (days) => this.updatePartialCache(start, end, days),
      () => this.fetchCache(),
      (what) => trackedLog.finest(what === 'Done updating cache' ? what : `${window} - ${what}`),
    );
  }

  /** The cached days of the window, its last day included; with no bounds, every cached day. */
  fetchCache({ start, end }: { start?: DateTime | null; end?: DateTime | null } = {}): Promise<HabitTracked[]> {
    return this.read('habits tracked', (db) => db.query('habit_tracked', windowCondition(start, end)), (json) => HabitTracked.fromJson(json));
  }

  /** Puts the server's days in place of the window's rows and of any row with one of their ids. */
  updatePartialCache(start: DateTime, end: DateTime, days: readonly HabitTracked[]): Promise<void> {
    return this.job('updatePartialCache', async (db) => {
      const started = Date.now();
      const batch = db.batch();
      // Clears the window even when `days` is empty, since an empty answer means that the server
      // has no marks there.
      batch.delete('habit_tracked', { where: 'track_date >= ? AND track_date < ?', whereArgs: [start.toDayKey(), dayAfter(end)] });
      // A day whose id is null has no key to look for; its earlier row goes only if it lies in the
      // window.
      const ids = days.map((d) => d.id).filter((id): id is string => id !== null);
      // Deletes by id in groups of 500 to bound the placeholders in one statement, as SQLite
      // limits them: 1,200 ids make groups of 500, 500 and 200. With no ids the loop does not run,
      // so no empty `IN ()` is built.
      for (let i = 0; i < ids.length; i += 500) {
        const chunk = ids.slice(i, i + 500);
        batch.delete('habit_tracked', { where: `key IN (${chunk.map(() => '?').join(', ')})`, whereArgs: chunk });
      }
      // Inserted after both deletes. A day that moved from 29 February to 2 March has its old row
      // outside the window, so only the delete by id keeps it from being held twice.
      for (const day of days) batch.rawInsert(insertTrackedSql, trackedArgs(day));
      await batch.commit();
      this.log.finest(`updatePartialCache finished in ${Date.now() - started}ms`);
    });
  }

  updateCache(days: readonly HabitTracked[]): Promise<void> {
    return this.job('updateCache', (db) => this.rewrite(db, days));
  }

  create(day: HabitTracked): Promise<HabitTracked> {
    return this.api.create(day).then((saved) => {
      this.background('addToCache', this.addToCache(saved));
      return saved;
    });
  }

  delete(day: HabitTracked): Promise<HabitTracked> {
    return this.api.delete(day).then((saved) => {
      this.background('removeFromCache', this.removeFromCache(day));
      return saved;
    });
  }

  /** Read and rewrite in one job, so no other cache job falls between them. */
  addToCache(day: HabitTracked): Promise<void> {
    return this.job('addToCache', async (db) => {
      // The rewrite stores what was decoded here, so a row that could not be read is gone from the
      // table afterwards.
      const cached = this.decodeTracked(await db.query('habit_tracked'));
      this.log.finest(`cached tracked habits length: ${cached.length}`);
      // A day with an id replaces every row with that id and goes to the end: adding 2 to rows 1,
      // 2, 3 gives 1, 3, 2. A day without an id is appended and displaces nothing.
      await this.rewrite(db, [...cached.filter((d) => day.id === null || d.id !== day.id), day]);
    });
  }

  removeFromCache(day: HabitTracked): Promise<void> {
    return this.job('removeFromCache', async (db) => {
      const cached = this.decodeTracked(await db.query('habit_tracked'));
      this.log.finest(`cached tracked habits length: ${cached.length}`);
      await this.rewrite(db, cached.filter((d) => d.id !== day.id));
    });
  }

  private decodeTracked(rows: Row[]): HabitTracked[] {
    return decodeAll(rows, (json) => HabitTracked.fromJson(json), this.log);
  }

  /**
   * Works on the `db` of the caller's job instead of starting its own, which keeps the earlier
   * read and this write together. Delete and inserts share one batch.
   */
  private async rewrite(db: RetryDatabase, days: readonly HabitTracked[]): Promise<void> {
    const started = Date.now();
    this.log.finest(`updateCacheDB: ${days.length}`);
    const batch = db.batch();
    batch.delete('habit_tracked');
    for (const day of days) batch.rawInsert(insertTrackedSql, trackedArgs(day));
    await batch.commit();
    this.log.finest(`updateCacheDB: ${days.length} = finished in ${Date.now() - started}ms`);
  }
}

function windowCondition(start?: DateTime | null, end?: DateTime | null): { where: string; whereArgs: SqlValue[] } {
  // Keeps the clause valid when neither bound is given. Each condition is pushed together with its
  // argument, so the placeholders stay in step: March 2024 gives `1 = 1 AND track_date < ? AND
  // track_date >= ?` with "2024-04-01" and "2024-03-01".
  const conditions = ['1 = 1'];
  const args: SqlValue[] = [];
  if (end) {
    conditions.push('track_date < ?');
    args.push(dayAfter(end));
  }
  if (start) {
    conditions.push('track_date >= ?');
    args.push(start.toDayKey());
  }
  return { where: conditions.join(' AND '), whereArgs: args };
}
