/*
 * Runs a JSON record cache against a test database and checks the lists it gives, the rows it
 * leaves and the lines it logs. Before each test the database is set up first and the cache made
 * after it, because a cache takes its session from the store when constructed. `db` goes to the
 * store's database directly, so a test can read or spoil rows behind the cache's back. The last
 * group brings its own blob store and counts the saves made to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom, type Subscription } from 'rxjs';
import { Level, Logger, type LogRecord } from '../platform/logger';
import { setSqliteFactory } from '../platform/sqlite';
import { DatabaseStore } from './database_store';
import { SimpleCache } from './simple_cache';
import { useTestDatabase } from './test_database';
import { memoryBlobStore } from '../platform/idb_store';

/**
 * `cacheId` fills the key column and `asJson` the data column. `fromJson` throws on a wrong field
 * type, so the "not a note" row below parses as JSON and fails only in the converter.
 */
class Note {
  constructor(
    readonly id: number,
    readonly text: string,
  ) {}
  get cacheId(): string {
    return String(this.id);
  }
  asJson(): Record<string, unknown> {
    return { id: this.id, text: this.text };
  }
  static fromJson(json: Record<string, unknown>): Note {
    if (typeof json.id !== 'number' || typeof json.text !== 'string') throw new TypeError('not a note');
    return new Note(json.id, json.text);
  }
}

const a = new Note(1, 'a');
const b = new Note(2, 'b');
const c = new Note(3, 'c');

let records: LogRecord[];
let subscription: Subscription;
let cache: SimpleCache<Note>;
beforeEach(async () => {
  Logger.root.level = Level.ALL;
  records = [];
  subscription = Logger.root.onRecord.subscribe((r) => records.push(r));
  await useTestDatabase();
  cache = new SimpleCache(Note.fromJson, 'users', 'Note');
});
// The root logger outlives a test, and the callback pushes into whatever array `records` holds by
// then: a subscription left open would add later lines twice.
afterEach(() => subscription.unsubscribe());

const db = () => firstValueFrom(DatabaseStore.instance.db);
const messages = (level: Level) => records.filter((r) => r.level === level && r.loggerName === 'SimpleCache[users]').map((r) => r.message);

describe('SimpleCache', () => {
  it('sees an update asked just before a fetch, neither awaited, in order', async () => {
    // Both calls queue their work when made, so the read runs after the write although `update` is
    // awaited last.
    const update = cache.updateCache([a, b]);
    const fetched = cache.fetchCache();
    expect(await fetched).toEqual([a, b]);
    await update;
    expect(await db().then((d) => d.query('users', { columns: ['key', 'data'] }))).toEqual([
      { key: '1', data: '{"id":1,"text":"a"}' },
      { key: '2', data: '{"id":2,"text":"b"}' },
    ]);
    expect(messages(Level.FINEST)).toEqual([
      'updateCacheDB: 2',
      expect.stringMatching(/^updateCacheDB: 2 - finished in \d+ms$/),
      expect.stringMatching(/^fetchCache fetched 2 Note in \d+ms$/),
    ]);
  });

  it('replaces every row, and an empty list empties the table', async () => {
    await cache.updateCache([a, b]);
    await cache.updateCache([c]);
    expect(await cache.fetchCache()).toEqual([c]);
    await cache.updateCache([]);
    expect(await cache.fetchCache()).toEqual([]);
  });

  // The rows stop at different checks: the first in JSON.parse, the second as an array, the third
  // in the converter. The good row beside them is lost too, as one try covers the whole read.
  it.each([
    ['not JSON', '{"id":'],
    ['a JSON list', '[1, 2]'],
    ['not a note', '{"id":"x"}'],
  ])('gives an empty list when one row holds %s', async (_what, data) => {
    await cache.updateCache([a]);
    await (await db()).insert('users', { key: '9', data });
    expect(await cache.fetchCache()).toEqual([]);
    expect(messages(Level.SEVERE)).toEqual([expect.stringMatching(/^fetchCache error: .+ in \d+ms$/)]);
  });

  it('keeps the old rows and fails when an insert of an update fails', async () => {
    await cache.updateCache([a]);
    // Only key '3' is refused, so `a` is deleted and `b` inserted before `c` aborts; finding `a`
    // again shows that the whole batch was rolled back.
    await (await db()).execute(
      "CREATE TRIGGER no_c BEFORE INSERT ON users WHEN NEW.key = '3' BEGIN SELECT RAISE(ABORT, 'rejected'); END",
    );
    await expect(cache.updateCache([b, c])).rejects.toThrow('rejected');
    expect(messages(Level.SEVERE)).toEqual([expect.stringContaining('updateCacheDB error: ')]);
    expect(await cache.fetchCache()).toEqual([a]);
  });

  it('adds, updates and removes single records by key', async () => {
    await cache.updateCache([a, b]);
    // An add doesn't look for an existing row, so key '1' now has two. Keys 7 and 8 match nothing,
    // which is no error and inserts nothing.
    await cache.addItem(new Note(1, 'again'));
    await cache.updateItem(new Note(2, 'B'));
    await cache.updateItem(new Note(7, 'nowhere'));
    await cache.removeItem(new Note(8, 'missing'));
    expect(await cache.fetchCache()).toEqual([a, new Note(2, 'B'), new Note(1, 'again')]);
    // Removal goes by key, not by content: both rows of key '1' leave.
    await cache.removeItem(a);
    expect(await cache.fetchCache()).toEqual([new Note(2, 'B')]);
  });

  it('keeps records apart from another table', async () => {
    const other = new SimpleCache(Note.fromJson, 'covers');
    await Promise.all([cache.updateCache([a]), other.updateCache([b, c])]);
    expect(await cache.fetchCache()).toEqual([a]);
    expect(await other.fetchCache()).toEqual([b, c]);
  });

  it('gives an empty list when the database did not open, and fails writes', async () => {
    // The failing factory must be in place before the reset, and the cache made after both, or it
    // would keep the working session.
    setSqliteFactory(Promise.reject(new Error('no storage')));
    DatabaseStore.reset();
    const broken = new SimpleCache(Note.fromJson, 'users');
    expect(await broken.fetchCache()).toEqual([]);
    await expect(broken.updateCache([a])).rejects.toThrow('no storage');
    await expect(broken.removeItem(a)).rejects.toThrow('no storage');
  });

  it('refuses a table name that is not a plain name', () => {
    expect(() => new SimpleCache(Note.fromJson, 'users; DROP TABLE users')).toThrow('Invalid table name');
  });
});

describe('SimpleCache writes that change nothing', () => {
  // Rows are compared by position in rowid order, so the same two records swapped count as a
  // change.
  it.each([
    ['the same records again', [a, b], false],
    ['a changed record', [a, new Note(2, 'changed')], true],
    ['another order', [b, a], true],
    ['one more record', [a, b, c], true],
  ])('%s: the device copy is saved again only when the table changes', async (_, items, saved) => {
    const storage = memoryBlobStore();
    const set = vi.spyOn(storage, 'set');
    const factory = await useTestDatabase(storage);
    cache = new SimpleCache(Note.fromJson, 'users', 'Note');
    await cache.updateCache([a, b]);
    // Flushed before counting, so that the first update's save isn't taken for one of the second.
    await factory.flush();
    const before = set.mock.calls.length;
    await cache.updateCache(items);
    await factory.flush();
    expect(set.mock.calls.length > before).toBe(saved);
    expect(await cache.fetchCache()).toEqual(items);
  });
});
