import initSqlJs from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { idbBlobStore, memoryBlobStore, readingAhead } from './idb_store';
import { Logger } from './logger';
import { defaultDatabasesPath, SqlJsFactory } from './sqlite_sqljs';
import { joinPath } from './sqlite_types';

/** Calls `save` whenever the page is hidden or left; a hidden page may be killed without warning. */
export function saveWhenHidden(doc: Document, win: Window, save: () => void): () => void {
  const onVisibility = () => {
    if (doc.visibilityState === 'hidden') save();
  };
  doc.addEventListener('visibilitychange', onVisibility);
  win.addEventListener('pagehide', save);
  return () => {
    doc.removeEventListener('visibilitychange', onVisibility);
    win.removeEventListener('pagehide', save);
  };
}

/**
 * The browser's SQLite layer: sql.js, with its images in IndexedDB. The image of `readAhead`, a
 * database name, is read while the wasm loads.
 */
export async function webSqliteFactory(readAhead?: string): Promise<SqlJsFactory> {
  const hasIdb = typeof indexedDB !== 'undefined';
  if (!hasIdb) Logger.get('SqlJsDatabase').warning('No IndexedDB: the database lives in memory only');
  const images = hasIdb ? idbBlobStore() : memoryBlobStore();
  const storage = readAhead === undefined ? images : readingAhead(images, joinPath(defaultDatabasesPath, readAhead));
  const sqlJs = await initSqlJs({ locateFile: () => wasmUrl });
  const factory = new SqlJsFactory({ sqlJs, storage });
  if (typeof document !== 'undefined') saveWhenHidden(document, window, () => void factory.flush());
  return factory;
}
