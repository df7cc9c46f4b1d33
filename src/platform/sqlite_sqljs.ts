/*
 * Turns table calls and raw SQL into statements with bound arguments and runs them on an in-memory
 * sql.js database whose exported image is kept in a blob store. The factory loads the image,
 * brings `user_version` to the requested number in a transaction and hands out the open database.
 * A write that succeeds there restarts a save timer, so a burst of writes ends in one export.
 * Statements run synchronously; the waiting is for storage and the caller's open steps. Closing
 * flushes first, while deleting discards without saving.
 */
import type { Database as SqlJsDatabase, SqlJsStatic, SqlValue as BoundValue } from 'sql.js';
import { Logger } from './logger';
import { memoryBlobStore, type BlobStore } from './idb_store';
import {
  onDatabaseDowngradeDelete,
  type Batch,
  type Database,
  type DatabaseExecutor,
  type OpenDatabaseOptions,
  type QueryOptions,
  type Row,
  type SqlValue,
  type SqliteFactory,
  type WhereOptions,
} from './sqlite_types';

const log = Logger.get('SqlJsDatabase');

export interface SqlJsFactoryOptions {
  sqlJs: SqlJsStatic;
  /** Where images are kept between runs; in memory when not given. */
  storage?: BlobStore;
  databasesPath?: string;
  /** How long after the last committed write the image is saved. */
  persistDelayMs?: number;
  /** The longest a committed write waits for its save while writes keep coming. */
  persistMaxDelayMs?: number;
}

/**
 * Placeholders cannot stand for table or column names, so names go into the SQL text and must
 * match this. An expression such as `count(*)` or a dotted name is refused.
 */
const identifier = /^[A-Za-z_][A-Za-z0-9_]*$/;

function name(text: string): string {
  if (!identifier.test(text)) throw new Error(`Invalid SQL identifier: ${JSON.stringify(text)}`);
  return text;
}

/**
 * Maps a value to what sql.js can bind. A bigint passes only where a number holds it exactly:
 * 9007199254740991n is accepted, while 9007199254740993n throws because it would round to
 * 9007199254740992.
 */
function bound(value: SqlValue): BoundValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'bigint') {
    if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
      throw new Error(`Integer out of range: ${value}`);
    }
    return Number(value);
  }
  return value;
}

/**
 * Clause text is paired with `whereArgs`; an options object carries its own arguments, and a
 * separate `whereArgs` is then ignored.
 */
function whereOf(where?: string | WhereOptions, whereArgs?: SqlValue[]): WhereOptions {
  return typeof where === 'string' || where === undefined ? { where, whereArgs } : where;
}

function count(value: number | undefined, what: string): number | undefined {
  if (value === undefined) return undefined;
  if (!Number.isInteger(value)) throw new Error(`Invalid ${what}: ${value}`);
  return value;
}

/** One statement, ready to run: SQL text with placeholders and its arguments. */
interface Statement {
  /**
   * Decides what `run` returns: the new row id, the number of changed rows, the row list, or null.
   */
  kind: 'insert' | 'change' | 'rows' | 'none';
  sql: string;
  args: SqlValue[];
}

/**
 * Keys and values of an object come in the same order, so each placeholder meets its column. An
 * undefined value is still listed and stored as NULL, so the column's default does not apply. With
 * no values at all, an empty column list would be a syntax error, hence DEFAULT VALUES.
 */
function insertStatement(table: string, values: Record<string, SqlValue>): Statement {
  const columns = Object.keys(values).map(name);
  const sql = columns.length
    ? `INSERT INTO ${name(table)} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`
    : `INSERT INTO ${name(table)} DEFAULT VALUES`;
  return { kind: 'insert', sql, args: Object.values(values) };
}

function updateStatement(table: string, values: Record<string, SqlValue>, options: WhereOptions): Statement {
  const columns = Object.keys(values).map(name);
  if (!columns.length) throw new Error('update needs at least one column');
  let sql = `UPDATE ${name(table)} SET ${columns.map((c) => `${c} = ?`).join(', ')}`;
  if (options.where) sql += ` WHERE ${options.where}`;
  // Placeholders fill from left to right, so the SET values must come before the WHERE arguments.
  return { kind: 'change', sql, args: [...Object.values(values), ...(options.whereArgs ?? [])] };
}

/**
 * Without a `where`, or with an empty one, every row is deleted.
 */
function deleteStatement(table: string, options: WhereOptions = {}): Statement {
  let sql = `DELETE FROM ${name(table)}`;
  if (options.where) sql += ` WHERE ${options.where}`;
  return { kind: 'change', sql, args: options.whereArgs ?? [] };
}

function queryStatement(table: string, options: QueryOptions = {}): Statement {
  const columns = options.columns?.length ? options.columns.map(name).join(', ') : '*';
  let sql = `SELECT ${options.distinct ? 'DISTINCT ' : ''}${columns} FROM ${name(table)}`;
  // A copy, because the limit and offset are pushed below and must not end up in the caller's
  // array.
  const args: SqlValue[] = [...(options.whereArgs ?? [])];
  if (options.where) sql += ` WHERE ${options.where}`;
  if (options.groupBy) sql += ` GROUP BY ${options.groupBy}`;
  if (options.having) sql += ` HAVING ${options.having}`;
  if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
  const limit = count(options.limit, 'limit');
  const offset = count(options.offset, 'offset');
  if (limit !== undefined || offset !== undefined) {
    sql += ' LIMIT ?';
    // SQLite takes OFFSET only after LIMIT, and a negative limit means none. `{ offset: 20 }`
    // therefore gives `LIMIT ? OFFSET ?` with -1 and 20.
    args.push(limit ?? -1);
    if (offset !== undefined) {
      sql += ' OFFSET ?';
      args.push(offset);
    }
  }
  return { kind: 'rows', sql, args };
}

/** Runs statements on the one sql.js database, synchronously, so they keep the order issued. */
class Connection {
  constructor(readonly db: SqlJsDatabase) {}

  rows(sql: string, args: SqlValue[]): Row[] {
    const stmt = this.db.prepare(sql);
    try {
      stmt.bind(args.map(bound));
      const rows: Row[] = [];
      // The names are the statement's, not the row's: read once, not for every row.
      const names = stmt.getColumnNames();
      while (stmt.step()) {
        const values = stmt.get();
        const row: Row = {};
        // Columns of the same name share one key, and the last one wins.
        for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
        rows.push(row);
      }
      return rows;
    } finally {
      // A prepared statement holds memory in the wasm heap until freed, also when binding or
      // stepping throws.
      stmt.free();
    }
  }

  run(statement: Statement): unknown {
    const { kind, sql, args } = statement;
    if (kind === 'rows') return this.rows(sql, args);
    // With arguments sql.js prepares and runs a single statement; without them `exec` runs every
    // statement in the text, so a script of several works only without arguments.
    if (args.length) this.db.run(sql, args.map(bound));
    else this.db.exec(sql);
    if (kind === 'none') return null;
    const changed = this.db.getRowsModified();
    if (kind === 'change') return changed;
    // An INSERT OR IGNORE that hits a duplicate adds no row, and `last_insert_rowid()` would still
    // name an earlier one.
    if (changed === 0) return 0;
    return Number(this.db.exec('SELECT last_insert_rowid()')[0].values[0][0]);
  }

  /** Runs the statements in one transaction (a savepoint, so it nests in an open step). */
  runAll(statements: Statement[]): unknown[] {
    this.db.exec('SAVEPOINT batch_commit');
    try {
      // Runs in the order added, so a query in the batch sees the rows inserted before it.
      const results = statements.map((s) => this.run(s));
      this.db.exec('RELEASE batch_commit');
      return results;
    } catch (error) {
      try {
        this.db.exec('ROLLBACK TO batch_commit');
        // ROLLBACK TO undoes the changes but leaves the savepoint open; only RELEASE ends it.
        this.db.exec('RELEASE batch_commit');
      } catch {
        // the failure already ended the transaction
      }
      throw error;
    }
  }

  userVersion(): number {
    // The number is stored in the database file itself, so it travels with the image; a new
    // database has 0.
    return Number(this.db.exec('PRAGMA user_version')[0].values[0][0]);
  }
}

class SqlJsBatch implements Batch {
  private readonly statements: Statement[] = [];
  private committed = false;

  constructor(
    private readonly conn: Connection,
    private readonly afterWrite: () => void,
  ) {}

  /**
   * The statement is built at once, so an invalid name throws here and not at `commit`.
   */
  insert(table: string, values: Record<string, SqlValue>): void {
    this.statements.push(insertStatement(table, values));
  }
  update(table: string, values: Record<string, SqlValue>, where?: string | WhereOptions, whereArgs?: SqlValue[]): void {
    this.statements.push(updateStatement(table, values, whereOf(where, whereArgs)));
  }
  delete(table: string, options?: WhereOptions): void {
    this.statements.push(deleteStatement(table, options));
  }
  rawInsert(sql: string, args: SqlValue[] = []): void {
    this.statements.push({ kind: 'insert', sql, args });
  }
  query(table: string, options?: QueryOptions): void {
    this.statements.push(queryStatement(table, options));
  }
  rawQuery(sql: string, args: SqlValue[] = []): void {
    this.statements.push({ kind: 'rows', sql, args });
  }
  execute(sql: string, args: SqlValue[] = []): void {
    this.statements.push({ kind: 'none', sql, args });
  }

  async commit(): Promise<unknown[]> {
    if (this.committed) throw new Error('This batch was already committed');
    // Set before running, so a batch that failed cannot be committed again either.
    this.committed = true;
    const results = this.conn.runAll(this.statements);
    this.afterWrite();
    return results;
  }
}

class SqlJsExecutor implements DatabaseExecutor {
  constructor(
    protected readonly conn: Connection,
    private readonly afterWrite: () => void,
  ) {}

  /**
   * The statement runs before the first await, so writes issued without waiting keep their order.
   * One that throws rejects the promise and schedules no save.
   */
  private async write<T>(statement: Statement): Promise<T> {
    const result = this.conn.run(statement) as T;
    this.afterWrite();
    return result;
  }

  async insert(table: string, values: Record<string, SqlValue>): Promise<number> {
    return this.write(insertStatement(table, values));
  }
  async update(table: string, values: Record<string, SqlValue>, where?: string | WhereOptions, whereArgs?: SqlValue[]): Promise<number> {
    return this.write(updateStatement(table, values, whereOf(where, whereArgs)));
  }
  async delete(table: string, options?: WhereOptions): Promise<number> {
    return this.write(deleteStatement(table, options));
  }
  async rawInsert(sql: string, args: SqlValue[] = []): Promise<number> {
    return this.write({ kind: 'insert', sql, args });
  }
  /**
   * Reads go around `write` and schedule no save.
   */
  async query(table: string, options?: QueryOptions): Promise<Row[]> {
    return this.conn.run(queryStatement(table, options)) as Row[];
  }
  async rawQuery(sql: string, args: SqlValue[] = []): Promise<Row[]> {
    return this.conn.rows(sql, args);
  }
  async execute(sql: string, args: SqlValue[] = []): Promise<void> {
    await this.write({ kind: 'none', sql, args });
  }
  batch(): Batch {
    return new SqlJsBatch(this.conn, this.afterWrite);
  }
}

class SqlJsOpenDatabase extends SqlJsExecutor implements Database {
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** When the oldest write the image lacks was made; steady writes must not put its save off forever. */
  private unsavedSince: number | undefined;
  /**
   * The end of the chain of saves; it never rejects, since each link catches its own failure.
   */
  private saving: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(
    readonly path: string,
    conn: Connection,
    private readonly storage: BlobStore,
    private readonly persistDelayMs: number,
    private readonly persistMaxDelayMs: number,
    private readonly onClose: (db: SqlJsOpenDatabase) => void,
    /** Whether the image in storage lacks writes made here; only then does a flush export. */
    private unsaved: boolean,
  ) {
    super(conn, () => this.schedule());
  }

  private schedule(): void {
    if (this.closed) return;
    this.unsaved = true;
    const now = Date.now();
    this.unsavedSince ??= now;
    if (this.timer !== undefined) clearTimeout(this.timer);
    // Each write restarts the short delay, but never past the longest wait counted from the first
    // unsaved write. With 250 and 1000 ms and a first write at 0, a write at 800 waits 200 ms and
    // one at 900 waits 100, so the save still starts at 1000.
    const delay = Math.min(this.persistDelayMs, Math.max(0, this.unsavedSince + this.persistMaxDelayMs - now));
    this.timer = setTimeout(() => void this.flush(), delay);
  }

  /**
   * Saves the image now unless storage holds every write already: exporting a large database
   * takes long, and the page's hiding asks for it on every reload. Saves run one after another
   * so a newer image is never overwritten.
   */
  flush(): Promise<void> {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.unsavedSince = undefined;
    // Even with nothing to export, the caller gets the save that may still be running.
    if (this.closed || !this.unsaved) return this.saving;
    let image: Uint8Array;
    try {
      // Exported right away, not when its turn in the chain comes, so the image holds exactly the
      // writes made up to this call.
      image = this.conn.db.export();
    } catch (error) {
      log.warning(`Could not export ${this.path}`, error);
      this.schedule();
      return this.saving;
    }
    // Cleared before the save starts, so a write made while it runs sets the flag again and gets
    // its own save.
    this.unsaved = false;
    this.saving = this.saving
      .then(() => this.storage.set(this.path, image))
      .catch((error: unknown) => {
        // The next flush tries again.
        this.unsaved = true;
        log.severe(`Could not save ${this.path}`, error);
      });
    return this.saving;
  }

  async getVersion(): Promise<number> {
    return this.conn.userVersion();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Must come before `closed` is set, because `flush` exports nothing from a closed database.
    await this.flush();
    this.closed = true;
    this.conn.db.close();
    this.onClose(this);
  }

  /** Drops the database without saving, for a file that is being deleted. */
  discard(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.closed = true;
    this.conn.db.close();
  }

  /**
   * Waits for saves already queued without starting one.
   */
  whenSaved(): Promise<void> {
    return this.saving;
  }
}

/**
 * The browser setup builds its read-ahead path from this too, so both must name the same folder.
 */
export const defaultDatabasesPath = 'databases';

/** The SQLite layer over sql.js: each file lives in memory and its image is kept in a `BlobStore`. */
export class SqlJsFactory implements SqliteFactory {
  private readonly sqlJs: SqlJsStatic;
  readonly storage: BlobStore;
  private readonly databasesPath: string;
  private readonly persistDelayMs: number;
  private readonly persistMaxDelayMs: number;
  /**
   * The databases that `flush` saves and `deleteDatabase` looks through; closing or deleting takes
   * them out.
   */
  private readonly open = new Set<SqlJsOpenDatabase>();

  constructor(options: SqlJsFactoryOptions) {
    this.sqlJs = options.sqlJs;
    this.storage = options.storage ?? memoryBlobStore();
    this.databasesPath = options.databasesPath ?? defaultDatabasesPath;
    this.persistDelayMs = options.persistDelayMs ?? 250;
    this.persistMaxDelayMs = options.persistMaxDelayMs ?? 1000;
  }

  async getDatabasesPath(): Promise<string> {
    return this.databasesPath;
  }

  async openDatabase(path: string, options: OpenDatabaseOptions): Promise<Database> {
    const version = options.version;
    // 0 is the version of a new file and selects creation below, so requested versions start at 1.
    if (!Number.isInteger(version) || version < 1) throw new Error(`Invalid database version: ${version}`);
    const image = await this.storage.get(path);
    let db = new this.sqlJs.Database(image ?? null);
    let changed = false;
    try {
      let old = new Connection(db).userVersion();
      // Compared by identity: the marker is never called, as its body only throws.
      if (old > version && options.onDowngrade === onDatabaseDowngradeDelete) {
        db.close();
        await this.deleteDatabase(path);
        db = new this.sqlJs.Database();
        // The replacement file is empty, so the step below runs `onCreate`.
        old = 0;
      }
      if (old !== version) {
        await this.runOpenStep(new Connection(db), old, options);
        changed = true;
      }
    } catch (error) {
      try {
        db.close();
      } catch {
        // already closed
      }
      throw error;
    }
    const database = new SqlJsOpenDatabase(
      path,
      new Connection(db),
      this.storage,
      this.persistDelayMs,
      this.persistMaxDelayMs,
      (d) => this.open.delete(d),
      changed,
    );
    this.open.add(database);
    // The new schema is exported before the caller gets the database, without waiting for the
    // timer.
    if (changed) await database.flush();
    return database;
  }

  private async runOpenStep(conn: Connection, old: number, options: OpenDatabaseOptions): Promise<void> {
    const { version } = options;
    conn.db.exec('BEGIN EXCLUSIVE');
    try {
      // Writes of a step schedule nothing; `openDatabase` saves the result once the transaction
      // has committed.
      const step = new SqlJsExecutor(conn, () => {});
      // A new file without an `onCreate` falls through to `onUpgrade`, for example from 0 to 3.
      if (old === 0 && options.onCreate) await options.onCreate(step, version);
      else if (version > old) await options.onUpgrade?.(step, old, version);
      else await options.onDowngrade?.(step, old, version);
      conn.db.exec(`PRAGMA user_version = ${version}`);
      conn.db.exec('COMMIT');
    } catch (error) {
      try {
        conn.db.exec('ROLLBACK');
      } catch {
        // nothing left to roll back
      }
      throw error;
    }
  }

  async deleteDatabase(path: string): Promise<void> {
    for (const db of [...this.open]) {
      if (db.path !== path) continue;
      db.discard();
      this.open.delete(db);
      // A save still running would write the image back after the delete below.
      await db.whenSaved();
    }
    await this.storage.delete(path);
  }

  /** Saves every open database's image now (the page is being hidden). */
  async flush(): Promise<void> {
    await Promise.all([...this.open].map((db) => db.flush()));
  }
}
