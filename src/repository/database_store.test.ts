/*
 * Tests how DatabaseStore creates, upgrades, rebuilds and reopens its SQLite file, and how account
 * sessions follow one another. Older files are built in a memory blob store with the store's own
 * migrations, then handed to useTestDatabase, and the store opens them when `db` is awaited. The
 * results are read from the schema, the rows, the list of migrations that ran and the captured log
 * records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom, type Subscription } from 'rxjs';
import { memoryBlobStore } from '../platform/idb_store';
import { Level, Logger, type LogRecord } from '../platform/logger';
import { SqlJsFactory } from '../platform/sqlite_sqljs';
import { DatabaseStore } from './database_store';
import { testSqlJs, useTestDatabase } from './test_database';

/**
 * Seeded files are saved under this path, and the upgrade tests hold only while DatabaseStore
 * opens the same one.
 */
const file = 'databases/tandel.db';

/**
 * Kept in name order, because schemaOf sorts by name and the comparison is by position. A
 * migration that adds a table or an index needs its name here or in the list below.
 */
const tables = [
  'calendar_accounts', 'covers', 'drawings', 'dropped_stickers', 'events', 'feature_flags', 'fonts', 'habit',
  'habit_tracked', 'hotspot_tutorials', 'list_group', 'meal_preps', 'quotes', 'tasks', 'tutorial_popup',
  'tutorials', 'user_lists', 'user_options', 'users', 'water_trackings',
];
const indexes = [
  'idx_drawings_start', 'idx_dropped_stickers_start', 'idx_habit_end', 'idx_habit_identified', 'idx_habit_start',
  'idx_habit_tracked_habit_id_start', 'idx_habit_tracked_identified', 'idx_identifier', 'idx_meal_preps_start',
  'idx_quotes_start', 'idx_start_end', 'idx_tasks_identifier', 'idx_tasks_type_start', 'idx_water_trackings_start',
];

async function schemaOf(type: 'table' | 'index'): Promise<string[]> {
  const db = await firstValueFrom(DatabaseStore.instance.db);
  // Names starting with sqlite_ belong to SQLite itself, such as its automatic indexes, and are
  // left out.
  const rows = await db.rawQuery(
    "SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name",
    [type],
  );
  return rows.map((r) => String(r.name));
}

/** Writes a file at `version` built by the real migrations up to it, then lets `fill` add rows. */
async function fileAt(version: number, fill?: (db: Awaited<ReturnType<SqlJsFactory['openDatabase']>>) => Promise<void>) {
  const storage = memoryBlobStore();
  const factory = new SqlJsFactory({ sqlJs: await testSqlJs(), storage });
  const db = await factory.openDatabase(file, {
    version,
    onCreate: async (step) => {
      // Several migrations can share a version, so the choice goes by version and not by position
      // in the list.
      for (const m of DatabaseStore.migrations) if (m.version <= version) await m.apply(step);
    },
  });
  await fill?.(db);
  // Closed before the storage is handed on, so the store under test is the only one working on the
  // file.
  await db.close();
  return storage;
}

let records: LogRecord[];
let subscription: Subscription;
beforeEach(() => {
  Logger.root.level = Level.ALL;
  records = [];
  subscription = Logger.root.onRecord.subscribe((r) => records.push(r));
});
afterEach(() => {
  subscription.unsubscribe();
  // The migration list is shared by all tests, so spies left on it would carry over into the next
  // one.
  vi.restoreAllMocks();
});

/**
 * Records positions in the list counted from 1, not versions. The real migration still runs, so
 * the schema is built as usual.
 */
function spyOnMigrations(): number[] {
  const applied: number[] = [];
  DatabaseStore.migrations.forEach((m, i) => {
    // Taken before the spy replaces `apply`; looked up later, it would be the spy calling itself.
    const original = m.apply.bind(m);
    vi.spyOn(m, 'apply').mockImplementation(async (db) => {
      applied.push(i + 1);
      await original(db);
    });
  });
  return applied;
}

describe('DatabaseStore', () => {
  it('creates a fresh file at version 14 with every table and index', async () => {
    const applied = spyOnMigrations();
    await useTestDatabase();
    const db = await firstValueFrom(DatabaseStore.instance.db);
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 14 }]);
    expect(await schemaOf('table')).toEqual(tables);
    expect(await schemaOf('index')).toEqual(indexes);
    expect(applied).toEqual(Array.from({ length: 24 }, (_, i) => i + 1));
    // A new file logs both a create and an upgrade from 0. Other records may stand between or
    // around these two.
    expect(records.map((r) => r.message)).toEqual(expect.arrayContaining(['_onCreate 14', '_onUpgrade 0 -> 14']));
  });

  // The numbers in `runs` are list positions: a version-13 file needs only entry 24, while a
  // version-11 file needs entries 12 to 24, although just versions 12, 13 and 14 lie ahead of it.
  it.each([
    { from: 11, runs: [12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24] },
    { from: 5, runs: [6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24] },
    { from: 13, runs: [24] },
    { from: 14, runs: [] },
  ])('upgrades a version-$from file with only the later migrations, in list order', async ({ from, runs }) => {
    const storage = await fileAt(from);
    // Installed after fileAt has built the old file, so the migrations used for that aren't
    // counted.
    const applied = spyOnMigrations();
    await useTestDatabase(storage);
    await firstValueFrom(DatabaseStore.instance.db);
    expect(applied).toEqual(runs);
    expect(await schemaOf('table')).toEqual(tables);
    expect(await schemaOf('index')).toEqual(indexes);
  });

  it('adds the habit_tracked columns and indexes to a version-8 file without losing rows', async () => {
    const storage = await fileAt(8, async (db) => {
      await db.insert('habit_tracked', { key: 'h1', data: '{"id":1}' });
      await db.insert('habit', { key: 'x', data: '{}' });
    });
    await useTestDatabase(storage);
    const db = await firstValueFrom(DatabaseStore.instance.db);
    // The old row keeps its id, key and data, and the added columns are null: the upgrade doesn't
    // fill them from the JSON.
    expect(await db.query('habit_tracked')).toEqual([{ id: 1, key: 'h1', data: '{"id":1}', habit_id: null, track_date: null }]);
    expect(await db.query('habit', { columns: ['key', 'start_date', 'end_date'] })).toEqual([
      { key: 'x', start_date: null, end_date: null },
    ]);
    expect(await schemaOf('index')).toEqual(expect.arrayContaining(['idx_habit_tracked_habit_id_start', 'idx_habit_tracked_identified']));
  });

  it('rebuilds a file from a newer app empty at version 14', async () => {
    const storage = await fileAt(14, async (db) => {
      await db.insert('users', { key: '1', data: '{}' });
      await db.execute('CREATE TABLE from_the_future (x)');
      // Raises the version by hand above the 14 the store knows. Opening such a file discards its
      // content, so both the user row and the extra table are gone afterwards.
      await db.execute('PRAGMA user_version = 15');
    });
    await useTestDatabase(storage);
    const db = await firstValueFrom(DatabaseStore.instance.db);
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 14 }]);
    expect(await schemaOf('table')).toEqual(tables);
    expect(await db.query('users')).toEqual([]);
  });

  it('fails every wait on db when a migration fails, leaving the file as it was', async () => {
    // A version-1 file that already has the events table: migration 2 has no IF NOT EXISTS.
    const storage = await fileAt(1, (db) => db.execute('CREATE TABLE events (x)'));
    const before = storage.entries.get(file);
    await useTestDatabase(storage);
    await expect(firstValueFrom(DatabaseStore.instance.db)).rejects.toThrow('table events already exists');
    // Asked a second time to show that a later caller gets the same error instead of waiting for a
    // database that won't come.
    await expect(firstValueFrom(DatabaseStore.instance.db)).rejects.toThrow('table events already exists');
    const severe = records.filter((r) => r.level === Level.SEVERE);
    // Matching an array also checks its length, so the failure is logged once although `db` was
    // awaited twice.
    expect(severe).toMatchObject([{ loggerName: '', message: 'Error creating database' }]);
    expect(storage.entries.get(file)).toBe(before);
  });

  it('reads back rows saved by an earlier run', async () => {
    const storage = memoryBlobStore();
    const factory = await useTestDatabase(storage);
    const db = await firstValueFrom(DatabaseStore.instance.db);
    await db.insert('feature_flags', { key: 'f1', data: '{"id":"f1"}' });
    // Brings the insert into storage before a second database is opened on it.
    await factory.flush();
    await useTestDatabase(storage);
    const again = await firstValueFrom(DatabaseStore.instance.db);
    // A different database object shows that the row below was loaded from storage and not read
    // over the old connection.
    expect(again).not.toBe(db);
    expect(await again.query('feature_flags', { columns: ['key', 'data'] })).toEqual([{ key: 'f1', data: '{"id":"f1"}' }]);
  });
});

describe('account sessions', () => {
  beforeEach(async () => {
    await useTestDatabase();
  });

  const count = async (table: string) => {
    const db = await firstValueFrom(DatabaseStore.instance.db);
    // The table name is put into the SQL directly, since a placeholder can stand for a value but
    // not for a table.
    return Number((await db.rawQuery(`SELECT COUNT(*) AS n FROM ${table}`))[0].n);
  };
  const insertUser = (key: string) => (db: { rawInsert(sql: string, args: string[]): Promise<number> }) =>
    db.rawInsert('INSERT INTO users (key, data) VALUES (?, ?)', [key, '{}']);

  it('refuses the ended session, empties the account tables before the next session writes', async () => {
    const store = DatabaseStore.instance;
    const first = store.session;
    await first.run(insertUser('a'), 'first write');
    // Written outside any session, into a table that isn't tied to an account; the row must
    // outlive the session's end.
    await store.opened.then((db) => db.rawInsert("INSERT INTO fonts (key, data) VALUES ('f', '{}')"));
    // Not awaited, so the late write and the next session's write are both requested while the
    // ending is still under way.
    const ended = store.endSession();
    const late = first.run(insertUser('late'), 'late write');
    const second = store.session;
    const next = second.run(insertUser('b'), 'next account');

    await expect(late).rejects.toThrow('Session closed: late write');
    await ended;
    await next;
    await expect(first.run(insertUser('later'), 'later write')).rejects.toThrow('Session closed');
    const db = await store.opened;
    // Only b is left: a was cleared with the first session, the late write was refused, and b was
    // written after the clearing, or it would have been removed too.
    expect((await db.rawQuery('SELECT key FROM users')).map((r) => r.key)).toEqual(['b']);
    expect(await count('fonts')).toBe(1);
    expect(first.open).toBe(false);
    expect(second.open).toBe(true);
  });
});
