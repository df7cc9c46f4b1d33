import { errorText, FormatError } from '../platform/errors';
import { Logger } from '../platform/logger';
import type { Row, SqlValue } from '../platform/sqlite';
import { DatabaseStore, isSessionClosedError, type DatabaseSession } from './database_store';
import type { RetryDatabase } from './retry_database';

import type { JsonConverter, SimpleCachable } from '../model/cachable';

export type { JsonConverter, SimpleCachable } from '../model/cachable';

const tableName = /^[A-Za-z_][A-Za-z0-9_]*$/;

export function checkedTableName(table: string): string {
  if (!tableName.test(table)) throw new Error(`Invalid table name: ${JSON.stringify(table)}`);
  return table;
}

/** A stored value as text, as a column of text affinity gives it back; null stays null. */
function asText(value: SqlValue | undefined): string | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Uint8Array) return new TextDecoder().decode(value);
  return typeof value === 'string' ? value : String(value);
}

/**
 * Whether `rows`, read back in their order, hold `expected` in `columns`: a write of `expected`
 * in place of these rows would change nothing, and is left out, so the device's copy is not
 * saved again for it.
 */
export function sameRows(rows: readonly Row[], columns: readonly string[], expected: readonly (readonly SqlValue[])[]): boolean {
  if (rows.length !== expected.length) return false;
  return rows.every((row, i) => columns.every((column, c) => asText(row[column]) === asText(expected[i][c])));
}

/** The record of a row's data column, which must hold a JSON object. */
export function decodeRow<T>(data: unknown, converter: JsonConverter<T>): T {
  const text = data instanceof Uint8Array ? new TextDecoder().decode(data) : data;
  if (typeof text !== 'string') throw new FormatError(`Row data is not text: ${String(text)}`);
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new FormatError(`Row data is not JSON: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new FormatError('Row data is not a JSON object');
  }
  return converter(json as Record<string, unknown>);
}

/** A table of records kept as JSON under a key, read and written one step at a time. */
export abstract class JsonCacheTable<T> {
  static readonly keyColumn = 'key';
  static readonly dataColumn = 'data';

  protected readonly log: Logger;
  private readonly session: () => DatabaseSession;

  protected constructor(
    protected readonly converter: JsonConverter<T>,
    readonly tableName: string,
    logName: string,
    /** The session its work belongs to; by default the one open when the cache was made. */
    session?: () => DatabaseSession,
  ) {
    checkedTableName(tableName);
    this.log = Logger.get(logName);
    const taken = DatabaseStore.instance.session;
    this.session = session ?? (() => taken);
  }

  /** Runs `work` on the store's queue in the cache's session. */
  protected run<R>(what: string, work: (db: RetryDatabase) => Promise<R>): Promise<R> {
    return this.session().run(work, `${this.log.name} ${what}`);
  }

  /** The records of the rows that `read` gives; any error is logged and gives an empty list. */
  protected async decodeRows(read: () => Promise<Row[]>, started: number, noun: string): Promise<T[]> {
    try {
      const rows = await read();
      const items = rows.map((row) => decodeRow(row[JsonCacheTable.dataColumn], this.converter));
      this.log.finest(`fetchCache fetched ${items.length} ${noun} in ${Date.now() - started}ms`);
      return items;
    } catch (error) {
      if (!isSessionClosedError(error)) this.log.severe(`fetchCache error: ${errorText(error)} in ${Date.now() - started}ms`, error);
      return [];
    }
  }
}

/** A table of records kept as JSON by key, for showing the last known records. */
export class SimpleCache<T extends SimpleCachable> extends JsonCacheTable<T> {
  constructor(
    converter: JsonConverter<T>,
    tableName: string,
    /** Shown in log lines in place of the record type. */
    private readonly typeName = 'records',
    session?: () => DatabaseSession,
  ) {
    super(converter, tableName, `SimpleCache[${tableName}]`, session);
  }

  /** Every row, decoded; never fails (an error gives an empty list). */
  fetchCache(): Promise<T[]> {
    const start = Date.now();
    return this.decodeRows(() => this.run('fetchCache', (db) => db.query(this.tableName)), start, this.typeName);
  }

  /** Replaces the whole table with `items`, in one transaction: on failure the old rows stay. */
  updateCache(items: readonly T[]): Promise<void> {
    return this.run('updateCache', async (db) => {
      try {
        this.log.finest(`updateCacheDB: ${items.length}`);
        const start = Date.now();
        const columns = [SimpleCache.keyColumn, SimpleCache.dataColumn];
        const written = items.map((item) => [item.cacheId, JSON.stringify(item.asJson())]);
        if (!sameRows(await db.query(this.tableName, { columns, orderBy: 'rowid' }), columns, written)) {
          const batch = db.batch();
          batch.delete(this.tableName);
          this.addInserts(batch, items);
          await batch.commit();
        }
        this.log.finest(`updateCacheDB: ${items.length} - finished in ${Date.now() - start}ms`);
      } catch (error) {
        this.log.severe(`updateCacheDB error: ${errorText(error)}`, error);
        throw error;
      }
    });
  }

  addItem(item: T): Promise<void> {
    return this.run('addItem', async (db) => {
      const batch = db.batch();
      this.addInserts(batch, [item]);
      await batch.commit();
    });
  }

  updateItem(item: T): Promise<void> {
    return this.run('updateItem', async (db) => {
      await db.update(this.tableName, { [SimpleCache.dataColumn]: JSON.stringify(item.asJson()) }, `${SimpleCache.keyColumn} =?`, [
        item.cacheId,
      ]);
    });
  }

  removeItem(item: T): Promise<void> {
    return this.run('removeItem', async (db) => {
      await db.delete(this.tableName, { where: `${SimpleCache.keyColumn} =?`, whereArgs: [item.cacheId] });
    });
  }

  private addInserts(batch: ReturnType<RetryDatabase['batch']>, items: readonly T[]): void {
    const sql = `INSERT INTO ${this.tableName} (${SimpleCache.keyColumn}, ${SimpleCache.dataColumn}) VALUES (?, ?)`;
    for (const item of items) batch.rawInsert(sql, [item.cacheId, JSON.stringify(item.asJson())]);
  }
}
