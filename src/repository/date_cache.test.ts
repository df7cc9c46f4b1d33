/*
 * Tests the date-window cache against a test database: rows are seeded directly and read back
 * through the cache, or written through the cache and compared with the stored rows and the
 * statements sent. The database, the cache and the list of log records are renewed before each
 * test. Statement checks wrap the batches of `RetryDatabase`, so what is recorded still runs. The
 * last group counts saves to the blob store to tell a rewrite from a write that was skipped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom, type Subscription } from 'rxjs';
import { DateTime } from '../model/date_time';
import { Level, Logger, type LogRecord } from '../platform/logger';
import { setSqliteFactory } from '../platform/sqlite';
import { DatabaseStore } from './database_store';
import { DateCache } from './date_cache';
import { RetryDatabase } from './retry_database';
import { useTestDatabase } from './test_database';
import { memoryBlobStore } from '../platform/idb_store';

/**
 * The smallest record the cache accepts: a key, a start, and JSON that `fromJson` turns back into
 * an equal record, so rows can be compared after a round trip.
 */
class Quote {
  constructor(
    readonly id: string,
    readonly start: DateTime,
  ) {}
  get cacheId(): string {
    return this.id;
  }
  asJson(): Record<string, unknown> {
    return { id: this.id, start: this.start.toIsoString() };
  }
  static fromJson(json: Record<string, unknown>): Quote {
    return new Quote(String(json.id), DateTime.parse(String(json.start)));
  }
}

const day = (d: number, hour = 0, minute = 0) => DateTime.local(2024, 3, d, hour, minute);
/**
 * Sorted because `fetchCache` asks for no order; the tests compare which rows came back, not their
 * sequence.
 */
const ids = (quotes: Quote[]) => quotes.map((q) => q.id).sort();

let cache: DateCache<Quote>;
let records: LogRecord[];
let subscription: Subscription;
beforeEach(async () => {
  // The cache logs its progress at the finest level, so the root must let every level through for
  // `records` to see it.
  Logger.root.level = Level.ALL;
  records = [];
  subscription = Logger.root.onRecord.subscribe((r) => records.push(r));
  await useTestDatabase();
  cache = new DateCache(Quote.fromJson, 'quotes', 'Quote');
});
afterEach(() => {
  subscription.unsubscribe();
  vi.restoreAllMocks();
});

/**
 * Inserts past the cache, so the read tests do not depend on `updatePartialCache` working.
 */
async function seed(...quotes: Quote[]): Promise<void> {
  const db = await firstValueFrom(DatabaseStore.instance.db);
  for (const q of quotes) {
    await db.insert('quotes', { key: q.id, start_date: q.start.toIsoString(), data: JSON.stringify(q.asJson()) });
  }
}

/** Records the statements of every batch committed from now on. */
function recordBatches(): { sql: string; args: unknown[] }[] {
  const statements: { sql: string; args: unknown[] }[] = [];
  // Taken before the spy is installed; calling `batch` through the prototype inside the mock would
  // call the mock again without end.
  const original = RetryDatabase.prototype.batch;
  vi.spyOn(RetryDatabase.prototype, 'batch').mockImplementation(function (this: RetryDatabase) {
    const batch = original.call(this);
    const rawInsert = batch.rawInsert.bind(batch);
    const del = batch.delete.bind(batch);
    // The comma expression notes the statement and then passes it to the bound original, so the
    // batch still changes the database.
    batch.rawInsert = (sql, args = []) => (statements.push({ sql, args }), rawInsert(sql, args));
    batch.delete = (table, options) => (statements.push({ sql: `DELETE ${options?.where}`, args: options?.whereArgs ?? [] }), del(table, options));
    return batch;
  });
  return statements;
}

describe('DateCache.fetchCache', () => {
  beforeEach(() =>
    seed(
      new Quote('feb29', DateTime.local(2024, 2, 29, 23, 59)),
      new Quote('mar1', day(1)),
      new Quote('mar3', day(3, 12, 30)),
      new Quote('mar5', day(5, 23, 59)),
      new Quote('mar6', day(6)),
      new Quote('mar6utc', DateTime.utc(2024, 3, 6, 1)),
    ),
  );

  // Both bounds count as whole days. In the first case `before` is 10:00 on the 6th, yet `mar6` at
  // midnight stays out, and `from` is 15:00 on the 1st, yet `mar1` at midnight is in. In the
  // second case both bounds fall on the 3rd, which leaves an empty window. Without `from` there is
  // no lower bound, so `feb29` appears.
  it.each([
    { before: day(6, 10), from: day(1, 15), want: ['mar1', 'mar3', 'mar5'] },
    { before: day(3, 23), from: day(3), want: [] },
    { before: day(5), from: undefined, want: ['feb29', 'mar1', 'mar3'] },
    { before: day(7), from: day(6, 8), want: ['mar6', 'mar6utc'] },
  ])('reads the day window up to $before from $from', async ({ before, from, want }) => {
    expect(ids(await cache.fetchCache(before, from))).toEqual(want);
    expect(records.at(-1)?.message).toMatch(new RegExp(`^fetchCache fetched ${want.length} rows in \\d+ms$`));
    expect(records.at(-1)?.loggerName).toBe('DateCache<Quote>');
  });

  // The window also holds the readable `mar1`, `mar3` and `mar5`; one row that cannot be decoded
  // costs the whole list, and the promise still resolves.
  it('gives an empty list for an unreadable row', async () => {
    const db = await firstValueFrom(DatabaseStore.instance.db);
    await db.insert('quotes', { key: 'bad', start_date: '2024-03-02T00:00:00.000', data: 'not json' });
    expect(await cache.fetchCache(day(6), day(1))).toEqual([]);
    expect(records.at(-1)?.level).toBe(Level.SEVERE);
    expect(records.at(-1)?.message).toMatch(/^fetchCache error: /);
  });
});

describe('DateCache.updatePartialCache', () => {
  // `morning` and `night` go because they lie in the window, the old `moved` of the 20th because
  // its key is written again. `next` starts exactly at the excluded end and stays, as does
  // `before`, one minute ahead of the start.
  it('replaces the rows of the window and every row of the same keys', async () => {
    await seed(
      new Quote('morning', day(4, 8)),
      new Quote('night', day(4, 23, 59)),
      new Quote('moved', day(20)),
      new Quote('next', day(5)),
      new Quote('before', day(3, 23, 59)),
    );
    await cache.updatePartialCache(day(4), day(5), [new Quote('moved', day(4, 12))]);
    const all = await cache.fetchCache(day(30));
    expect(all.map((q) => [q.id, q.start.toIsoString()]).sort()).toEqual([
      ['before', '2024-03-03T23:59:00.000'],
      ['moved', '2024-03-04T12:00:00.000'],
      ['next', '2024-03-05T00:00:00.000'],
    ]);
  });

  it('clears the window and inserts nothing for an empty list', async () => {
    await seed(new Quote('a', day(4, 8)), new Quote('b', day(9)));
    const statements = recordBatches();
    await cache.updatePartialCache(day(4), day(5), []);
    // The end is bound before the start, following the order of the two conditions. With no items
    // there are no key chunks either, so no `IN ()` with an empty list is built.
    expect(statements).toEqual([
      { sql: 'DELETE NOT (start_date >= ? OR start_date < ?)', args: ['2024-03-05T00:00:00.000', '2024-03-04T00:00:00.000'] },
    ]);
    expect(ids(await cache.fetchCache(day(30)))).toEqual(['b']);
  });

  // SQLite limits the values one statement can bind. Deletes bind one value per key, 500 keys at
  // most; inserts bind three per row, 100 rows at most. So 1200 records give key deletes of 500,
  // 500 and 200 and twelve inserts of 300 values.
  it.each([
    { count: 250, inserts: [100, 100, 50], deletes: [250] },
    { count: 1200, inserts: Array<number>(12).fill(100), deletes: [500, 500, 200] },
  ])('writes $count records in bounded statements', async ({ count, inserts, deletes }) => {
    // Days run from 1 to 28, inside the window that ends before the 29th, and the keys are
    // distinct, so the final count must equal `count`.
    const quotes = Array.from({ length: count }, (_, i) => new Quote(`q${i}`, day(1 + (i % 28), i % 24)));
    const statements = recordBatches();
    await cache.updatePartialCache(day(1), day(29), quotes);
    // The prefix leaves out the window delete, whose condition begins with `NOT`.
    const keyDeletes = statements.filter((s) => s.sql.startsWith('DELETE key IN'));
    const insertStatements = statements.filter((s) => s.sql.startsWith('INSERT'));
    expect(keyDeletes.map((s) => s.args.length)).toEqual(deletes);
    expect(insertStatements.map((s) => s.args.length / 3)).toEqual(inserts);
    expect(insertStatements[0].sql).toMatch(/^INSERT INTO quotes \(key, start_date, data\) VALUES \(\?, \?, \?\), \(\?, \?, \?\)/);
    expect(insertStatements[0].args.slice(0, 3)).toEqual(['q0', '2024-03-01T00:00:00.000', JSON.stringify(quotes[0].asJson())]);
    expect((await cache.fetchCache(day(30))).length).toBe(count);
  });

  it('stores a UTC start with its "Z"', async () => {
    await cache.updatePartialCache(day(1), day(2), [new Quote('u', DateTime.utc(2024, 3, 1, 9))]);
    const db = await firstValueFrom(DatabaseStore.instance.db);
    expect(await db.query('quotes', { columns: ['key', 'start_date'] })).toEqual([{ key: 'u', start_date: '2024-03-01T09:00:00.000Z' }]);
  });

  // The trigger aborts the insert after the window delete has been queued ahead of it in the same
  // batch. That `a` survives shows that the delete was rolled back too.
  it('fails and changes nothing when a statement fails', async () => {
    await seed(new Quote('a', day(4, 8)));
    const db = await firstValueFrom(DatabaseStore.instance.db);
    await db.execute("CREATE TRIGGER no_bad BEFORE INSERT ON quotes WHEN NEW.key = 'bad' BEGIN SELECT RAISE(ABORT, 'rejected'); END");
    await expect(cache.updatePartialCache(day(4), day(5), [new Quote('b', day(4)), new Quote('bad', day(4))])).rejects.toThrow('rejected');
    expect(ids(await cache.fetchCache(day(30)))).toEqual(['a']);
  });

  it('fails a fetch when the database did not open', async () => {
    setSqliteFactory(Promise.reject(new Error('no storage')));
    // The store keeps its opened database, so the failing factory takes effect only with a new
    // store; `broken` is made afterwards to belong to that store's session.
    DatabaseStore.reset();
    const broken = new DateCache(Quote.fromJson, 'quotes');
    await expect(broken.fetchCache(day(6))).rejects.toThrow('no storage');
    await expect(broken.updatePartialCache(day(1), day(2), [])).rejects.toThrow('no storage');
  });
});

describe('DateCache writes that change nothing', () => {
  const a = new Quote('a', day(2));
  const b = new Quote('b', day(3, 9));
  // Columns after the name: window start, window end, items, whether a save is expected, and the
  // keys left. Rows are compared in insertion order, so `[b, a]` counts as a change. In the fourth
  // case the window from the 3rd holds `b`, which is deleted, and the row of `a` on the 2nd is
  // replaced through its key.
  it.each([
    ['the same rows of the window again', day(1), day(8), [a, b], false, ['a', 'b']],
    ['another order', day(1), day(8), [b, a], true, ['a', 'b']],
    ['one row fewer', day(1), day(8), [a], true, ['a']],
    ['a row of the window that stands outside it too', day(3), day(8), [new Quote('a', day(4))], true, ['a']],
    ['an empty window over an empty one', day(10), day(12), [], false, ['a', 'b']],
  ])('%s: the device copy is saved again only when the rows change', async (_, from, to, items, saved, left) => {
    const storage = memoryBlobStore();
    const set = vi.spyOn(storage, 'set');
    const factory = await useTestDatabase(storage);
    cache = new DateCache(Quote.fromJson, 'quotes', 'Quote');
    await cache.updatePartialCache(day(1), day(8), [a, b]);
    // Flushed before counting, so a save still due from the first write is not taken for one of
    // the second.
    await factory.flush();
    const before = set.mock.calls.length;
    await cache.updatePartialCache(from, to, items);
    await factory.flush();
    expect(set.mock.calls.length > before).toBe(saved);
    expect(ids(await cache.fetchCache(day(20)))).toEqual(left);
  });
});
