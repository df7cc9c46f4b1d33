import { chunk } from '../extensions/iterable_extensions';
import type { DateTime } from '../model/date_time';
import type { SqlValue } from '../platform/sqlite';
import type { DatabaseSession } from './database_store';
import type { RetryDatabase } from './retry_database';
import type { DateCachable } from '../model/cachable';
import { JsonCacheTable, sameRows, type JsonConverter } from './simple_cache';

export type { DateCachable } from '../model/cachable';

const insertChunk = 100;
const deleteChunk = 500;

/** Records kept as JSON beside their start, read and replaced by date window. */
export class DateCache<T extends DateCachable> extends JsonCacheTable<T> {
  static readonly startColumn = 'start_date';

  constructor(
    converter: JsonConverter<T>,
    tableName: string,
    /** Shown in log lines in place of the record type. */
    typeName = 'records',
    session?: () => DatabaseSession,
  ) {
    super(converter, tableName, `DateCache<${typeName}>`, session);
  }

  /** Rows from the day of `from` up to, not including, the day of `before`. */
  fetchCache(before: DateTime, from?: DateTime): Promise<T[]> {
    return this.run('fetchCache', (db) => {
      const start = Date.now();
      const conditions = ['1 = 1', `${DateCache.startColumn} < ?`];
      const args: SqlValue[] = [before.toDayKey()];
      if (from) {
        conditions.push(`${DateCache.startColumn} >= ?`);
        args.push(from.toDayKey());
      }
      return this.decodeRows(() => db.query(this.tableName, { where: conditions.join(' AND '), whereArgs: args }), start, 'rows');
    });
  }

  /**
   * Replaces the rows with start <= start_date < end, and any other rows of the same keys, by
   * `items`; all of it in one transaction, which fails the promise when any statement fails.
   */
  updatePartialCache(start: DateTime, end: DateTime, items: readonly T[]): Promise<void> {
    return this.run('updatePartialCache', async (db) => {
      this.log.finest(`updatePartialCache ${String(start)} - ${String(end)}: ${items.length}`);
      const began = Date.now();
      const inWindow = `NOT (${DateCache.startColumn} >= ? OR ${DateCache.startColumn} < ?)`;
      const window = [end.toIsoString(), start.toIsoString()];
      if (await this.holdsAlready(db, inWindow, window, items)) {
        this.log.finest(`updatePartialCache finished in ${Date.now() - began}ms`);
        return;
      }
      const batch = db.batch();
      batch.delete(this.tableName, { where: inWindow, whereArgs: window });
      for (const keys of chunk(items, deleteChunk)) {
        batch.delete(this.tableName, {
          where: `${DateCache.keyColumn} IN (${keys.map(() => '?').join(', ')})`,
          whereArgs: keys.map((item) => item.cacheId),
        });
      }
      const insert = `INSERT INTO ${this.tableName} (${DateCache.keyColumn}, ${DateCache.startColumn}, ${DateCache.dataColumn}) VALUES `;
      for (const rows of chunk(items, insertChunk)) {
        batch.rawInsert(
          insert + rows.map(() => '(?, ?, ?)').join(', '),
          rows.flatMap((item) => [item.cacheId, item.start.toIsoString(), JSON.stringify(item.asJson())]),
        );
      }
      await batch.commit();
      this.log.finest(`updatePartialCache finished in ${Date.now() - began}ms`);
    });
  }

  /** Whether the window's rows are `items` already, in order, and no row outside it has one of their keys. */
  private async holdsAlready(db: RetryDatabase, inWindow: string, window: SqlValue[], items: readonly T[]): Promise<boolean> {
    const columns = [DateCache.keyColumn, DateCache.startColumn, DateCache.dataColumn];
    const rows = await db.query(this.tableName, { columns, where: inWindow, whereArgs: window, orderBy: 'rowid' });
    if (!sameRows(rows, columns, items.map((item) => [item.cacheId, item.start.toIsoString(), JSON.stringify(item.asJson())]))) return false;
    for (const keys of chunk(items, deleteChunk)) {
      const outside = await db.query(this.tableName, {
        columns: [DateCache.keyColumn],
        where: `NOT (${inWindow}) AND ${DateCache.keyColumn} IN (${keys.map(() => '?').join(', ')})`,
        whereArgs: [...window, ...keys.map((item) => item.cacheId)],
      });
      if (outside.length > 0) return false;
    }
    return true;
  }
}
