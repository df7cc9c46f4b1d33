import initSqlJs, { type SqlJsStatic } from 'sql.js';
import { memoryBlobStore, type BlobStore } from '../platform/idb_store';
import { setSqliteFactory } from '../platform/sqlite';
import { SqlJsFactory } from '../platform/sqlite_sqljs';
import { DatabaseStore } from './database_store';

let sqlJs: Promise<SqlJsStatic> | undefined;

/** For tests: the node build of sql.js, shared by every test of the process. */
export function testSqlJs(): Promise<SqlJsStatic> {
  sqlJs ??= initSqlJs();
  return sqlJs;
}

/**
 * For tests: a fresh in-memory SQLite layer and a fresh `DatabaseStore` over it.
 * Give a storage to start from an existing image or to look at what was saved.
 */
export async function useTestDatabase(storage: BlobStore = memoryBlobStore()): Promise<SqlJsFactory> {
  const factory = new SqlJsFactory({ sqlJs: await testSqlJs(), storage });
  setSqliteFactory(factory);
  DatabaseStore.reset();
  return factory;
}
