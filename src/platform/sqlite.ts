import type { SqliteFactory } from './sqlite_types';

// The types stand apart so that the sql.js layer can use them without importing this slot.
export * from './sqlite_types';

let factory: Promise<SqliteFactory> | undefined;

/**
 * The process-wide SQLite layer: sql.js over IndexedDB in the browser unless one was set. The
 * first caller may name the database it opens first, whose image is then read ahead.
 */
export function sqliteFactory(readAhead?: string): Promise<SqliteFactory> {
  factory ??= import('./sqlite_web').then((web) => web.webSqliteFactory(readAhead));
  return factory;
}

export function setSqliteFactory(value: SqliteFactory | Promise<SqliteFactory>): void {
  factory = Promise.resolve(value);
}
