import initSqlJs from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { idbBlobStore, memoryBlobStore } from './idb_store';
import { Logger } from './logger';
import { SqlJsFactory } from './sqlite_sqljs';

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

/** The browser's SQLite layer: sql.js, with its images in IndexedDB. */
export async function webSqliteFactory(): Promise<SqlJsFactory> {
  const sqlJs = await initSqlJs({ locateFile: () => wasmUrl });
  const hasIdb = typeof indexedDB !== 'undefined';
  if (!hasIdb) Logger.get('SqlJsDatabase').warning('No IndexedDB: the database lives in memory only');
  const factory = new SqlJsFactory({ sqlJs, storage: hasIdb ? idbBlobStore() : memoryBlobStore() });
  if (typeof document !== 'undefined') saveWhenHidden(document, window, () => void factory.flush());
  return factory;
}
