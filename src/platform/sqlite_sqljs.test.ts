/*
 * Tests the sql.js database layer on a real SQLite engine, with a memory blob store in place of
 * browser storage. The first group covers statements and batches, the second the choice and
 * rollback of version steps at open, and the third when the database image is saved. To prove what
 * was stored, tests read the image directly or open it through a second factory, which shares no
 * open database with the first. The engine is loaded once and shared by all tests.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import { memoryBlobStore } from './idb_store';
import { onDatabaseDowngradeDelete, type Database } from './sqlite';
import { SqlJsFactory } from './sqlite_sqljs';

let sqlJs: SqlJsStatic;
beforeAll(async () => {
  sqlJs = await initSqlJs();
});

const path = 'databases/test.db';
const create = async (db: { execute(sql: string): Promise<void> }) => {
  await db.execute('CREATE TABLE items (id INTEGER PRIMARY KEY AUTOINCREMENT, key TEXT, data BLOB)');
};

/**
 * Lists the tables inside a stored image by opening it as a database of its own, apart from the
 * factory under test. An undefined image opens as an empty database and gives an empty list.
 */
function tablesOf(image: Uint8Array | undefined): string[] {
  const db = new sqlJs.Database(image);
  try {
    // Leaves out SQLite's internal tables; AUTOINCREMENT makes one, sqlite_sequence, which would
    // otherwise appear beside items.
    const result = db.exec("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name");
    // sql.js returns no result set at all when no row matches, so the first entry must not be read
    // blindly.
    return result.length ? result[0].values.map((r) => String(r[0])) : [];
  } finally {
    // The database lives in the engine's own memory, which garbage collection does not free.
    db.close();
  }
}

describe('SqlJsFactory operations', () => {
  let db: Database;
  beforeEach(async () => {
    // A new factory without a given storage for each test, so row ids start at 1 again.
    db = await new SqlJsFactory({ sqlJs }).openDatabase(path, { version: 1, onCreate: create });
  });

  it('inserts, updates, deletes and queries with bound arguments', async () => {
    expect(await db.insert('items', { key: 'a', data: '{"n":1}' })).toBe(1);
    // The key would end the statement if it were pasted into the SQL; the query by id 2 below
    // shows it was kept as plain text.
    expect(await db.insert('items', { key: "b'); DROP TABLE items; --", data: null })).toBe(2);
    // Two rows go in with ids 3 and 4; the result is the last id, not the number of rows.
    expect(await db.rawInsert('INSERT INTO items (key, data) VALUES (?, ?), (?, ?)', ['c', 'x', 'd', true])).toBe(4);
    expect(await db.update('items', { data: 'y' }, 'key = ?', ['c'])).toBe(1);
    expect(await db.update('items', { data: 'z' }, { where: 'key = ?', whereArgs: ['d'] })).toBe(1);
    expect(await db.delete('items', { where: 'key = ?', whereArgs: ['a'] })).toBe(1);
    // Rows 2, 3 and 4 are left after the delete; the offset skips row 2, so c and d come back.
    expect(await db.query('items', { columns: ['key', 'data'], orderBy: 'id', limit: 2, offset: 1 })).toEqual([
      { key: 'c', data: 'y' },
      { key: 'd', data: 'z' },
    ]);
    expect(await db.rawQuery('SELECT key FROM items WHERE id = ?', [2])).toEqual([{ key: "b'); DROP TABLE items; --" }]);
    expect(await db.delete('items')).toBe(3);
  });

  it('rejects names that are not plain identifiers', async () => {
    await expect(db.insert('items; DROP TABLE items', { key: 'a' })).rejects.toThrow('Invalid SQL identifier');
    // Table and column names cannot be bound as arguments, so they are checked before they become
    // part of the SQL.
    await expect(db.query('items', { columns: ['key FROM items --'] })).rejects.toThrow('Invalid SQL identifier');
    expect(await db.query('items')).toEqual([]);
  });

  it('commits a batch as one transaction, all or none', async () => {
    const ok = db.batch();
    ok.insert('items', { key: 'a' });
    ok.rawInsert('INSERT INTO items (key) VALUES (?)', ['b']);
    ok.delete('items', { where: 'key = ?', whereArgs: ['a'] });
    // One result per operation in order: the ids 1 and 2 of the inserts, then one deleted row.
    expect(await ok.commit()).toEqual([1, 2, 1]);

    const failing = db.batch();
    failing.insert('items', { key: 'c' });
    failing.insert('missing', { key: 'd' });
    await expect(failing.commit()).rejects.toThrow('no such table: missing');
    // The insert of c had succeeded before the missing table failed, so its absence shows the
    // rollback; b stays from the first batch.
    expect(await db.query('items', { columns: ['key'] })).toEqual([{ key: 'b' }]);
  });
});

describe('SqlJsFactory open steps', () => {
  it.each([
    { stored: 0, wanted: 3, step: 'create' },
    { stored: 2, wanted: 3, step: 'upgrade 2 -> 3' },
    { stored: 4, wanted: 3, step: 'downgrade 4 -> 3' },
    { stored: 3, wanted: 3, step: 'none' },
  ])('a file at version $stored opened at $wanted runs $step', async ({ stored, wanted, step }) => {
    const storage = memoryBlobStore();
    const factory = new SqlJsFactory({ sqlJs, storage });
    // For stored 0 nothing is written, so the open below finds no file and must create one.
    // Otherwise the file is made at the stored version and closed before it is opened again.
    if (stored) await (await factory.openDatabase(path, { version: stored, onCreate: create })).close();
    const steps: string[] = [];
    const db = await factory.openDatabase(path, {
      version: wanted,
      onCreate: async () => void steps.push('create'),
      onUpgrade: async (_db, o, n) => void steps.push(`upgrade ${o} -> ${n}`),
      onDowngrade: async (_db, o, n) => void steps.push(`downgrade ${o} -> ${n}`),
    });
    expect(steps).toEqual(step === 'none' ? [] : [step]);
    expect(await db.getVersion()).toBe(wanted);
  });

  it('deletes a newer file and creates it anew when the downgrade step says so', async () => {
    const storage = memoryBlobStore();
    const factory = new SqlJsFactory({ sqlJs, storage });
    const newer = await factory.openDatabase(path, { version: 5, onCreate: create });
    await newer.insert('items', { key: 'a' });
    await newer.close();
    const db = await factory.openDatabase(path, {
      version: 3,
      onCreate: async (d) => d.execute('CREATE TABLE fresh (x)'),
      onDowngrade: onDatabaseDowngradeDelete,
    });
    expect(await db.getVersion()).toBe(3);
    // Read without a close or flush, so the open itself must have saved the new image. The items
    // table of version 5 is gone.
    expect(tablesOf(storage.entries.get(path))).toEqual(['fresh']);
  });

  it('rolls a failing step back, keeps the stored image and fails the open', async () => {
    const storage = memoryBlobStore();
    const factory = new SqlJsFactory({ sqlJs, storage });
    await (await factory.openDatabase(path, { version: 1, onCreate: create })).close();
    const before = storage.entries.get(path);
    const open = factory.openDatabase(path, {
      version: 2,
      onUpgrade: async (db) => {
        await db.execute('CREATE TABLE other (x)');
        // Fails because items exists since version 1, but only after other was created, so there
        // is real work to roll back.
        await db.execute('CREATE TABLE items (x)');
      },
    });
    await expect(open).rejects.toThrow('table items already exists');
    // Compares identity, not content: even saving equal bytes in a new array would fail here.
    expect(storage.entries.get(path)).toBe(before);
    // Opens at version 1 without any step, as the failed upgrade must have left the stored version
    // alone.
    const reopened = await factory.openDatabase(path, { version: 1 });
    expect(await reopened.rawQuery("SELECT name FROM sqlite_master WHERE name = 'other'")).toEqual([]);
  });
});

describe('SqlJsFactory persistence', () => {
  // The save delays run on a fake clock, so nothing is saved by timer until a test moves the time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('saves the image once writes have paused, and at once on flush', async () => {
    const storage = memoryBlobStore();
    const factory = new SqlJsFactory({ sqlJs, storage, persistDelayMs: 250 });
    const db = await factory.openDatabase(path, { version: 1, onCreate: create });
    const afterOpen = storage.entries.get(path);
    expect(tablesOf(afterOpen)).toEqual(['items']);

    await db.insert('items', { key: 'a' });
    await vi.advanceTimersByTimeAsync(200);
    // At 200 ms the second write restarts the 250 ms wait: nothing is saved at 400, and the save
    // comes at 450.
    await db.insert('items', { key: 'b' });
    await vi.advanceTimersByTimeAsync(200);
    expect(storage.entries.get(path)).toBe(afterOpen);
    await vi.advanceTimersByTimeAsync(50);

    const reread = await new SqlJsFactory({ sqlJs, storage }).openDatabase(path, { version: 1 });
    expect(await reread.query('items', { columns: ['key'] })).toEqual([{ key: 'a' }, { key: 'b' }]);

    await db.delete('items', { where: 'key = ?', whereArgs: ['a'] });
    // The clock does not move here, so the delete can reach storage only through the flush.
    await factory.flush();
    const flushed = await new SqlJsFactory({ sqlJs, storage }).openDatabase(path, { version: 1 });
    expect(await flushed.query('items', { columns: ['key'] })).toEqual([{ key: 'b' }]);
  });

  it('saves within the longest delay while writes keep coming', async () => {
    const storage = memoryBlobStore();
    const factory = new SqlJsFactory({ sqlJs, storage, persistDelayMs: 250, persistMaxDelayMs: 1000 });
    const db = await factory.openDatabase(path, { version: 1, onCreate: create });
    const set = vi.spyOn(storage, 'set');

    // Writes at 0, 200, 400 and 600 ms each come before the 250 ms pause is over, so by 800
    // nothing has been saved.
    for (let i = 0; i < 4; i++) {
      await db.insert('items', { key: `k${i}` });
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(set).not.toHaveBeenCalled();
    await db.insert('items', { key: 'k4' });
    // This reaches 1000 ms, the longest delay counted from the first write. The pause after the
    // write at 800 would end only at 1050, so the one save comes from the limit.
    await vi.advanceTimersByTimeAsync(200);
    expect(set).toHaveBeenCalledTimes(1);
    const reread = await new SqlJsFactory({ sqlJs, storage }).openDatabase(path, { version: 1 });
    expect(await reread.query('items', { columns: ['key'] })).toHaveLength(5);

    // The next window starts with the next write, not with the save.
    await db.insert('items', { key: 'k5' });
    await vi.advanceTimersByTimeAsync(249);
    expect(set).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(set).toHaveBeenCalledTimes(2);
  });

  it('saves on flush only what storage lacks, and saves again after a failed save', async () => {
    const storage = memoryBlobStore();
    const factory = new SqlJsFactory({ sqlJs, storage, persistDelayMs: 250 });
    const db = await factory.openDatabase(path, { version: 1, onCreate: create });
    // Spied on after the open, so the save made by opening is not counted.
    const set = vi.spyOn(storage, 'set');

    await db.query('items');
    await factory.flush();
    expect(set).not.toHaveBeenCalled();

    await db.insert('items', { key: 'a' });
    await vi.advanceTimersByTimeAsync(250);
    expect(set).toHaveBeenCalledTimes(1);
    await factory.flush();
    // The timer has already saved the insert, so the flush finds nothing new and the count stays
    // at 1.
    expect(set).toHaveBeenCalledTimes(1);

    set.mockRejectedValueOnce(new Error('quota exceeded'));
    await db.insert('items', { key: 'b' });
    await factory.flush();
    // The first flush meets the rejected save, yet resolves and keeps the change as unsaved; this
    // one tries again. With the earlier timer save that makes three calls.
    await factory.flush();
    expect(set).toHaveBeenCalledTimes(3);
    const reread = await new SqlJsFactory({ sqlJs, storage }).openDatabase(path, { version: 1 });
    expect(await reread.query('items', { columns: ['key'] })).toEqual([{ key: 'a' }, { key: 'b' }]);
  });

  it('keeps working when saving fails', async () => {
    const storage = memoryBlobStore();
    const factory = new SqlJsFactory({ sqlJs, storage });
    const db = await factory.openDatabase(path, { version: 1, onCreate: create });
    // From here every save fails. Neither the flush nor later writes may reject, since the open
    // database works in memory.
    storage.set = () => Promise.reject(new Error('quota exceeded'));
    await db.insert('items', { key: 'a' });
    await factory.flush();
    await db.insert('items', { key: 'b' });
    expect(await db.query('items', { columns: ['key'] })).toHaveLength(2);
  });
});
