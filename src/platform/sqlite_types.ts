/** Values that go into SQL as bound arguments. Booleans are stored as 1 and 0. */
export type SqlValue = string | number | bigint | boolean | Uint8Array | null | undefined;

/** A row read back: column name to value (BLOB columns give bytes, unless text was stored). */
export type Row = Record<string, string | number | Uint8Array | null>;

export interface QueryOptions {
  distinct?: boolean;
  columns?: string[];
  where?: string;
  whereArgs?: SqlValue[];
  groupBy?: string;
  having?: string;
  orderBy?: string;
  limit?: number;
  offset?: number;
}

export interface WhereOptions {
  where?: string;
  whereArgs?: SqlValue[];
}

/** The operations shared by an open database, the database of an open step and a batch. */
export interface DatabaseExecutor {
  insert(table: string, values: Record<string, SqlValue>): Promise<number>;
  update(table: string, values: Record<string, SqlValue>, where?: string | WhereOptions, whereArgs?: SqlValue[]): Promise<number>;
  delete(table: string, options?: WhereOptions): Promise<number>;
  rawInsert(sql: string, args?: SqlValue[]): Promise<number>;
  query(table: string, options?: QueryOptions): Promise<Row[]>;
  rawQuery(sql: string, args?: SqlValue[]): Promise<Row[]>;
  execute(sql: string, args?: SqlValue[]): Promise<void>;
  batch(): Batch;
}

/** Statements collected and run by `commit` in one transaction: all or none. */
export interface Batch {
  insert(table: string, values: Record<string, SqlValue>): void;
  update(table: string, values: Record<string, SqlValue>, where?: string | WhereOptions, whereArgs?: SqlValue[]): void;
  delete(table: string, options?: WhereOptions): void;
  rawInsert(sql: string, args?: SqlValue[]): void;
  query(table: string, options?: QueryOptions): void;
  rawQuery(sql: string, args?: SqlValue[]): void;
  execute(sql: string, args?: SqlValue[]): void;
  /** Row ids, change counts, row lists or null, one per statement in order. */
  commit(): Promise<unknown[]>;
}

export interface Database extends DatabaseExecutor {
  readonly path: string;
  getVersion(): Promise<number>;
  close(): Promise<void>;
}

export type OpenStep = (db: DatabaseExecutor, oldVersion: number, newVersion: number) => Promise<void>;

export interface OpenDatabaseOptions {
  version: number;
  onCreate?: (db: DatabaseExecutor, version: number) => Promise<void>;
  onUpgrade?: OpenStep;
  /** `onDatabaseDowngradeDelete` deletes the file and creates it anew. */
  onDowngrade?: OpenStep;
}

/** Marks the downgrade step that deletes the database and runs the creation step on the new file. */
export const onDatabaseDowngradeDelete: OpenStep = async () => {
  throw new Error('onDatabaseDowngradeDelete is handled by the SQLite layer and never runs');
};

export interface SqliteFactory {
  getDatabasesPath(): Promise<string>;
  /**
   * Opens the file; when its `user_version` differs from `version`, runs the matching step and
   * writes the new version in one exclusive transaction. A failing step rolls back, closes and fails.
   */
  openDatabase(path: string, options: OpenDatabaseOptions): Promise<Database>;
  deleteDatabase(path: string): Promise<void>;
}

export function joinPath(folder: string, name: string): string {
  if (!folder) return name;
  return folder.endsWith('/') ? folder + name : `${folder}/${name}`;
}
