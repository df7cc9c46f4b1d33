/*
 * Wraps an opened database so that a failed insert, update, delete or rawInsert is attempted again
 * before the caller sees the error. These four pass a closure and a log description to one shared
 * loop; the remaining operations go straight to the database and fail on their first error.
 */
import { Logger } from '../platform/logger';
import type { Batch, Database, QueryOptions, Row, SqlValue, WhereOptions } from '../platform/sqlite';

const log = Logger.get('RetryDatabase');
const retryDelayMs = 5;

/**
 * Puts a statement on one line for the log: runs of whitespace become one space, and 130
 * characters are cut to 120 plus an ellipsis.
 */
function describeSql(sql: string): string {
  const text = sql.replace(/\s+/g, ' ').trim();
  return text.length > 120 ? `${text.slice(0, 120)}…` : text;
}

/** The opened database, with its writes tried again when they fail. */
export class RetryDatabase {
  constructor(readonly database: Database) {}

  insert(table: string, values: Record<string, SqlValue>): Promise<number> {
    return this.retry(() => this.database.insert(table, values), `insert into ${table}`);
  }

  update(table: string, values: Record<string, SqlValue>, where?: string | WhereOptions, whereArgs?: SqlValue[]): Promise<number> {
    return this.retry(() => this.database.update(table, values, where, whereArgs), `update ${table}`);
  }

  delete(table: string, options?: WhereOptions): Promise<number> {
    return this.retry(() => this.database.delete(table, options), `delete from ${table}`);
  }

  rawInsert(sql: string, args?: SqlValue[]): Promise<number> {
    return this.retry(() => this.database.rawInsert(sql, args), `rawInsert ${describeSql(sql)}`);
  }

  query(table: string, options?: QueryOptions): Promise<Row[]> {
    return this.database.query(table, options);
  }

  rawQuery(sql: string, args?: SqlValue[]): Promise<Row[]> {
    return this.database.rawQuery(sql, args);
  }

  /**
   * Not retried even when the statement writes, so a DELETE sent this way fails on its first
   * error.
   */
  execute(sql: string, args?: SqlValue[]): Promise<void> {
    return this.database.execute(sql, args);
  }

  batch(): Batch {
    return this.database.batch();
  }

  /** One attempt and then `tries` more, 5 ms apart; every kind of error is retried. */
  async retry<T>(operation: () => Promise<T>, description: string, tries = 3): Promise<T> {
    for (;;) {
      try {
        // The await keeps a rejection inside this try; returning the bare promise would skip the
        // catch.
        return await operation();
      } catch (error) {
        // With tries at 3, failures count it down through 2 and 1 to 0, so the fourth failure is
        // thrown, after about 15 ms of waiting.
        if (tries < 1) {
          log.severe(`Failed to execute ${description} after 3 tries`, error);
          throw error;
        }
        log.warning(`Retrying ${description} due to ${String(error)} [tries=${tries}]`);
        await new Promise((resolve) => setTimeout(resolve, retryDelayMs));
        tries -= 1;
      }
    }
  }
}
