import initSqlJs from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { idbBlobStore, memoryBlobStore } from './idb_store';
import { Logger } from './logger';
import { SqlJsFactory } from './sqlite_sqljs';

/** The browser's SQLite layer: sql.js, with images in IndexedDB, saved too when the page is hidden. */
export async function webSqliteFactory(): Promise<SqlJsFactory> {
  const sqlJs = await initSqlJs({ locateFile: () => wasmUrl });
  const hasIdb = typeof indexedDB !== 'undefined';
  if (!hasIdb) Logger.get('SqlJsDatabase').warning('No IndexedDB: the database lives in memory only');
  const factory = new SqlJsFactory({ sqlJs, storage: hasIdb ? idbBlobStore() : memoryBlobStore() });
  if (typeof document !== 'undefined') {
    const save = () => void factory.flush();
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') save();
    });
    window.addEventListener('pagehide', save);
  }
  return factory;
}
