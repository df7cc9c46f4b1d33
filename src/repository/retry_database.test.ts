/*
 * Checks which RetryDatabase operations are retried, how often, how far apart and with what log
 * output. Each test scripts a single operation on a fake database, moves a fake clock through the
 * waits, and compares the calls made with the records caught from the root logger.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Subscription } from 'rxjs';
import { Level, Logger, type LogRecord } from '../platform/logger';
import type { Batch, Database, Row } from '../platform/sqlite';
import { RetryDatabase } from './retry_database';

let records: LogRecord[];
let subscription: Subscription;
beforeEach(() => {
  // The waits between attempts run on this clock, so a test decides exactly when the next attempt
  // is due.
  vi.useFakeTimers();
  // With every level let through, an expectation of no records also rules out quiet ones.
  Logger.root.level = Level.ALL;
  records = [];
  subscription = Logger.root.onRecord.subscribe((r) => records.push(r));
});
// The root logger outlives a test, so a subscription left open would go on collecting.
afterEach(() => {
  subscription.unsubscribe();
  vi.useRealTimers();
});

/**
 * The number tells attempts apart, which shows whose error was logged or thrown.
 */
const busy = (n: number) => new Error(`database is locked (${n})`);

type Operation = 'insert' | 'update' | 'delete' | 'rawInsert' | 'query' | 'rawQuery' | 'execute';

/** A database whose operations are the given functions; any other operation fails the test. */
class ScriptedDatabase implements Database {
  readonly path = 'scripted.db';
  constructor(private readonly script: Partial<Record<Operation, () => Promise<unknown>>>) {}

  /**
   * Looks the operation up by name and ignores the arguments, so the tests check calls and
   * results, not what was passed on.
   */
  private run<R>(operation: Operation): Promise<R> {
    const step = this.script[operation];
    if (!step) return Promise.reject(new Error(`Unexpected ${operation}`));
    return step() as Promise<R>;
  }

  insert = () => this.run<number>('insert');
  update = () => this.run<number>('update');
  delete = () => this.run<number>('delete');
  rawInsert = () => this.run<number>('rawInsert');
  query = () => this.run<Row[]>('query');
  rawQuery = () => this.run<Row[]>('rawQuery');
  execute = () => this.run<void>('execute');
  /**
   * A batch is returned directly, not through a promise, so this throws where the others reject.
   */
  batch(): Batch {
    throw new Error('Unexpected batch');
  }
  getVersion = () => Promise.resolve(1);
  close = () => Promise.resolve();
}

describe('RetryDatabase', () => {
  it('returns the third attempt of a write that failed twice, after two warnings 5 ms apart', async () => {
    const insert = vi.fn().mockRejectedValueOnce(busy(1)).mockRejectedValueOnce(busy(2)).mockResolvedValue(7);
    const db = new RetryDatabase(new ScriptedDatabase({ insert }));
    const result = db.insert('events', { key: 'a' });
    // At 4 ms the second attempt is not yet due; the next millisecond completes the 5 ms wait.
    await vi.advanceTimersByTimeAsync(4);
    expect(insert).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(insert).toHaveBeenCalledTimes(2);
    // This reaches 10 ms, when the third attempt runs and yields 7.
    await vi.advanceTimersByTimeAsync(5);
    await expect(result).resolves.toBe(7);
    expect(insert).toHaveBeenCalledTimes(3);
    expect(records.map((r) => [r.level.name, r.loggerName, r.message])).toEqual([
      ['WARNING', 'RetryDatabase', 'Retrying insert into events due to Error: database is locked (1) [tries=3]'],
      ['WARNING', 'RetryDatabase', 'Retrying insert into events due to Error: database is locked (2) [tries=2]'],
    ]);
  });

  // Each row gives the operation, a call that triggers it, and the description expected in the
  // log.
  it.each([
    ['update', (db: RetryDatabase) => db.update('users', { data: '{}' }, 'key =?', ['1']), 'update users'],
    ['delete', (db: RetryDatabase) => db.delete('users', { where: 'key =?', whereArgs: ['1'] }), 'delete from users'],
    ['rawInsert', (db: RetryDatabase) => db.rawInsert('INSERT INTO quotes (key) VALUES (?)', ['q']), 'rawInsert INSERT INTO quotes (key) VALUES (?)'],
  ])('runs a %s that always fails four times and fails with the last error', async (op, call, description) => {
    let n = 0;
    const failing = vi.fn(async () => {
      throw busy(++n);
    });
    const db = new RetryDatabase(new ScriptedDatabase({ [op]: failing }));
    const result = call(db);
    // The handler is attached before the clock moves; otherwise the rejection would occur with
    // nothing listening.
    const error = result.catch((e: unknown) => e);
    // Four attempts have three waits between them: 3 × 5 = 15 ms.
    await vi.advanceTimersByTimeAsync(15);
    expect(await error).toEqual(busy(4));
    expect(failing).toHaveBeenCalledTimes(4);
    expect(records.map((r) => r.message)).toEqual([
      `Retrying ${description} due to Error: database is locked (1) [tries=3]`,
      `Retrying ${description} due to Error: database is locked (2) [tries=2]`,
      `Retrying ${description} due to Error: database is locked (3) [tries=1]`,
      `Failed to execute ${description} after 3 tries`,
    ]);
    // The final record carries the fourth error as an object, while the warnings have theirs in
    // the message text.
    expect(records[3]).toMatchObject({ level: Level.SEVERE, error: busy(4) });
  });

  it.each([
    ['query', (db: RetryDatabase) => db.query('users')],
    ['rawQuery', (db: RetryDatabase) => db.rawQuery('SELECT 1')],
    ['execute', (db: RetryDatabase) => db.execute('DELETE FROM users')],
  ])('fails a %s at once', async (op, call) => {
    const failing = vi.fn().mockRejectedValue(busy(1));
    const db = new RetryDatabase(new ScriptedDatabase({ [op]: failing }));
    // The clock is not advanced here, so a retry would leave this promise pending and the test
    // would time out.
    await expect(call(db)).rejects.toEqual(busy(1));
    expect(failing).toHaveBeenCalledTimes(1);
    expect(records).toEqual([]);
  });
});
