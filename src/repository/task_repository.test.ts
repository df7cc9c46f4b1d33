/*
 * Tests the task repository on a test database with a fake server, from the two lists `all` emits
 * to the SQL statements and the pure list changes of `applyUpdate`. The database is set up before
 * the repository, which takes its session when constructed. `rows` reads the table without going
 * through the repository's jobs, so a test that used `all` first awaits a `fetchCache`: queued
 * behind the background write, it ends only after that write. The last group counts saves to a
 * blob store to show that an unchanged window isn't written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom, lastValueFrom, toArray } from 'rxjs';
import type { Subscription } from 'rxjs';
import { DateTime } from '../model/date_time';
import { Task, type TaskType } from '../model/task';
import { ConnectionError } from '../platform/errors';
import { Level, Logger, type LogRecord } from '../platform/logger';
import type { TaskEndpoints } from '../service/task_api';
import { DatabaseStore } from './database_store';
import { identifierDeletes, insertStatements, TaskRepository, TaskUpdate } from './task_repository';
import { useTestDatabase } from './test_database';
import { memoryBlobStore } from '../platform/idb_store';

/**
 * Local midnight, in March unless told otherwise, so `day(8)` as the end of a window leaves out a
 * task starting on `day(8)`.
 */
const day = (d: number, month = 3) => DateTime.local(2024, month, d);
/**
 * Not reset between tests, so generated ids don't repeat within the file.
 */
let serial = 0;
/**
 * `id` and `ics` are made equal because `applyUpdate` takes a task where they differ for an
 * occurrence, even without a repeat rule. `fields` is assigned last and so wins: `{ id: 'd', ics:
 * 's' }` gives such a detached occurrence.
 */
function task(fields: Partial<Task> & { start: DateTime }): Task {
  serial += 1;
  const id = fields.id ?? String(serial);
  return Object.assign(new Task({ type: 'MUST_DO', summary: `t${id}` }), { id, ics: id }, fields);
}

/** A server whose window answers the test sets. */
class FakeTasks implements TaskEndpoints {
  /**
   * A type without an entry answers with an empty list, and an Error stored here makes the request
   * reject.
   */
  answers = new Map<TaskType, Task[] | Error>();
  asked: string[] = [];
  async all(type: TaskType, start: DateTime, end: DateTime): Promise<Task[]> {
    this.asked.push(`${type} ${start.toString()} - ${end.toString()}`);
    const answer = this.answers.get(type) ?? [];
    if (answer instanceof Error) throw answer;
    return answer;
  }
  create = async (t: Task) => t;
  update = async (t: Task) => t;
  delete = async (t: Task) => t;
  restore = async (t: Task) => t;
}

let api: FakeTasks;
let repository: TaskRepository;
let records: LogRecord[];
let logging: Subscription;

beforeEach(async () => {
  await useTestDatabase();
  api = new FakeTasks();
  repository = new TaskRepository(api);
  records = [];
  logging = Logger.root.onRecord.subscribe((r) => records.push(r));
});
afterEach(() => logging.unsubscribe());

/**
 * Sorted by start text and then id, so expected lists follow the dates and not the order of
 * insertion.
 */
async function rows(): Promise<{ task_id: string; task_type: string; start_date: string; identifier: string }[]> {
  const db = await firstValueFrom(DatabaseStore.instance.db);
  return (await db.rawQuery('SELECT task_id, task_type, start_date, identifier FROM tasks ORDER BY start_date, task_id')) as never;
}
const ids = (tasks: Task[]) => tasks.map((t) => t.id);

describe('TaskRepository.all', () => {
  it('gives the window of the table, then the server, and rewrites only that type and window', async () => {
    // The window runs from 1 March up to, but not including, 8 March. `atStart` is the only row
    // inside it with the right type; the others sit at its end, one minute before it, under
    // another type, or on the 20th.
    const atStart = task({ start: day(1) });
    const atEnd = task({ start: day(8) });
    const before = task({ start: DateTime.local(2024, 2, 29, 23, 59) });
    const other = task({ type: 'OTHER', start: day(3) });
    const stale = task({ id: 'r', ics: 'r', start: day(3), recurrenceId: '2024-03-03', type: 'MUST_DO' });
    const staleCopy = Object.assign(stale.copyWith({ start: day(20) }), { recurrenceId: '2024-03-03' });
    await repository.updateCache([atStart, atEnd, before, other, staleCopy]);

    const fresh = task({ start: day(4) });
    // Shares its occurrence with `staleCopy`, whose row on the 20th lies outside the window. The
    // delete by identifier has to remove that one, or 'r' would appear twice at the end.
    const moved = Object.assign(stale.copyWith({ start: day(5) }), { recurrenceId: '2024-03-03' });
    api.answers.set('MUST_DO', [fresh, moved]);
    const lists = await lastValueFrom(repository.all('MUST_DO', day(1), day(8)).pipe(toArray()));
    expect(lists.map(ids)).toEqual([[atStart.id], [fresh.id, 'r']]);
    // `all` completes without waiting for its write. This read is queued behind it, so once it
    // returns the new rows are in the table.
    await repository.fetchCache();
    // The row at the start was in the window and is gone; the one at the end was not.
    expect((await rows()).map((r) => r.task_id)).toEqual([before.id, other.id, fresh.id, 'r', atEnd.id]);
  });

  it('writes the start in full ISO form, a UTC one with its Z', async () => {
    // The day in the identifier comes from the start as it stands: 23:30 UTC on the 5th stays the
    // 5th, whatever the local zone.
    await repository.updateCache([task({ id: 'l', start: day(5) }), task({ id: 'u', start: DateTime.utc(2024, 3, 5, 23, 30) })]);
    expect((await rows()).map((r) => [r.task_id, r.start_date, r.identifier])).toEqual([
      ['l', '2024-03-05T00:00:00.000', 'l/2024-03-05'],
      ['u', '2024-03-05T23:30:00.000Z', 'u/2024-03-05'],
    ]);
  });

  it('keeps the table when the server fails, ending with the error after the cached list', async () => {
    api.answers.set('OTHER', new ConnectionError('offline'));
    await repository.updateCache([task({ id: 'kept', type: 'OTHER', start: day(2) })]);
    const seen: string[][] = [];
    // Subscribed by hand because `lastValueFrom` would reject and drop the cached list that came
    // before the error.
    await expect(
      new Promise((resolve, reject) => repository.all('OTHER', day(1), day(8)).subscribe({ next: (l) => seen.push(ids(l) as string[]), error: reject, complete: () => resolve(null) })),
    ).rejects.toBeInstanceOf(ConnectionError);
    expect(seen).toEqual([['kept']]);
    expect((await rows()).map((r) => r.task_id)).toEqual(['kept']);
  });

  it('empties the window when the server has no tasks for it', async () => {
    await repository.updateCache([task({ start: day(2) }), task({ start: day(9) })]);
    // No answer is set, so the server gives an empty list. That still counts as an answer: the row
    // of the 2nd is deleted and nothing inserted, while the 9th lies outside the window.
    await lastValueFrom(repository.all('MUST_DO', day(1), day(8)).pipe(toArray()));
    await repository.fetchCache();
    expect((await rows()).map((r) => r.start_date)).toEqual(['2024-03-09T00:00:00.000']);
  });

  it('gives an empty list and a severe line when the table cannot be read', async () => {
    const db = await firstValueFrom(DatabaseStore.instance.db);
    await db.execute('DROP TABLE tasks');
    expect(await repository.fetchCache({ type: 'MUST_DO' })).toEqual([]);
    expect(records.filter((r) => r.level === Level.SEVERE).map((r) => r.message)).toEqual([expect.stringMatching(/^fetchCache error: .* in \d+ms$/)]);
  });

  it('skips one unreadable row and reads the others', async () => {
    await repository.updateCache([task({ id: 'good', start: day(2) })]);
    const db = await firstValueFrom(DatabaseStore.instance.db);
    // Valid JSON, but with a number as its start, so the row fails in `Task.fromJson`. Each row
    // has its own try there, unlike in SimpleCache, where one bad row empties the list.
    await db.rawInsert(`INSERT INTO tasks(task_id, task_type, start_date, identifier, data) VALUES ('bad', 'MUST_DO', '2024-03-02', 'x', '{"start": 5}')`);
    expect(ids(await repository.fetchCache())).toEqual(['good']);
  });

  it('writes no row once closed', async () => {
    api.answers.set('MUST_DO', [task({ start: day(2) })]);
    const lists = repository.all('MUST_DO', day(1), day(8)).pipe(toArray());
    const done = lastValueFrom(lists);
    // Closed in the same turn as the subscription, before the server's answer can be handled. The
    // write that follows the answer is then refused when asked, and so is the later `addToCache`.
    repository.close();
    await done.catch(() => undefined);
    await expect(repository.addToCache(task({ start: day(3) }))).rejects.toThrow(/Session closed/);
    expect(await rows()).toEqual([]);
  });
});

describe('the table statements', () => {
  it('inserts 250 tasks in runs of 100, 100 and 50', () => {
    const many = Array.from({ length: 250 }, (_, i) => task({ start: day(1 + (i % 28)) }));
    const statements = insertStatements(many);
    // Splitting on the placeholder group gives one part more than there are groups, hence the
    // minus one. With five columns, 100 rows need 500 arguments and 50 rows need 250.
    expect(statements.map((s) => s.sql.split('(?, ?, ?, ?, ?)').length - 1)).toEqual([100, 100, 50]);
    expect(statements.map((s) => s.args.length)).toEqual([500, 500, 250]);
    expect(statements[0].sql.startsWith('INSERT INTO tasks(task_id, task_type, start_date, identifier, data) VALUES (?, ?, ?, ?, ?), ')).toBe(true);
    // 750 identifiers make runs of 500 and 250; repeated ones are not merged.
    expect(identifierDeletes([...many, ...many, ...many]).map((s) => s.args.length)).toEqual([500, 250]);
  });

  it('stores 250 tasks through those runs', async () => {
    await repository.updateCache(Array.from({ length: 250 }, (_, i) => task({ start: day(1 + (i % 28)) })));
    expect(await rows()).toHaveLength(250);
  });
});

describe('the table jobs', () => {
  it('add, remove by scope and apply an update, each within one turn of the queue', async () => {
    // The occurrences share the id 's' and differ only in their start, so removing one of them has
    // to go by identifier.
    const series = (d: number) => task({ id: 's', ics: 's', repeatRule: 'FREQ=DAILY', start: day(d) });
    const [a, b, c] = [series(1), series(2), series(3)];
    const single = task({ id: 'n', start: day(2) });
    // Each job reads, changes and rewrites the whole table. If two could interleave, the later
    // write would drop what the earlier one added; in turn, they leave all but `b`.
    await Promise.all([repository.addToCache([a, b, c]), repository.addToCache(single), repository.removeFromCache(b, 'this_event')]);
    expect((await rows()).map((r) => r.identifier)).toEqual(['s/2024-03-01', 'n/2024-03-02', 's/2024-03-03']);
    // Takes the series from the 3rd on, so the occurrence of the 1st stays.
    await repository.removeFromCache(c, 'following_events');
    expect((await rows()).map((r) => r.identifier)).toEqual(['s/2024-03-01', 'n/2024-03-02']);
    const changed = Object.assign(single.copyWith(), { summary: 'changed' });
    // An empty scope is neither "this" nor "following", so the item is matched by id alone. The
    // removal with '' below likewise takes whatever is left of the series 's'.
    await repository.applyUpdateToCache(new TaskUpdate(single, ''), changed);
    expect((await repository.fetchCache()).map((t) => t.summary)).toEqual(['ts', 'changed']);
    await repository.removeFromCache(a, '');
    expect(ids(await repository.fetchCache())).toEqual(['n']);
  });
});

describe('TaskRepository.applyUpdate', () => {
  const series = (d: number) => task({ id: 's', ics: 's', repeatRule: 'FREQ=DAILY', start: day(d) });
  // Index 0 is the plain task and index 2 the occurrence of 2 March; the cases below pick by these
  // positions.
  const list = () => {
    const occurrences = [series(1), series(2), series(3)];
    return [task({ id: 'n', start: day(2) }), ...occurrences];
  };
  const starts = (tasks: Task[]) => tasks.map((t) => `${t.id}@${t.startString}`);

  // A case holds its name, the scope, what was sent and answered, and the expected order. Replaced
  // items move behind the kept ones, so the plain task goes from first to last. In the last case
  // the occurrences of the 2nd and 3rd leave, the 1st stays because it starts before the
  // recurrence id, and 'f' is appended because no shown item has its id.
  it.each<[string, string | null, (l: Task[]) => { sent: Task; server: Task }, string[]]>([
    [
      'a plain task: the item with its id is replaced',
      '',
      (l) => ({ sent: l[0], server: Object.assign(l[0].copyWith(), { summary: 'x' }) }),
      ['s@2024-03-01', 's@2024-03-02', 's@2024-03-03', 'n@2024-03-02'],
    ],
    ['a task nobody shows is appended', '', () => ({ sent: task({ id: 'z', start: day(4) }), server: task({ id: 'z', start: day(4) }) }), ['n@2024-03-02', 's@2024-03-01', 's@2024-03-02', 's@2024-03-03', 'z@2024-03-04']],
    [
      'one occurrence answered as a detached task replaces only that occurrence',
      'this_event',
      (l) => ({ sent: l[2].copyWith({ recurrenceId: '2024-03-02' }), server: task({ id: 'd', ics: 's', recurrenceId: '2024-03-02', start: day(2) }) }),
      ['n@2024-03-02', 's@2024-03-01', 's@2024-03-03', 'd@2024-03-02'],
    ],
    [
      'one occurrence answered with the series id still replaces only that occurrence',
      'this_event',
      (l) => ({ sent: l[2].copyWith({ recurrenceId: '2024-03-02' }), server: series(2).copyWith({ recurrenceId: '2024-03-02', completedAt: '2024-03-02 10:00:00' }) }),
      ['n@2024-03-02', 's@2024-03-01', 's@2024-03-03', 's@2024-03-02'],
    ],
    [
      'all occurrences take the answer and keep their own start',
      'all_events',
      () => ({ sent: series(1), server: Object.assign(series(1), { summary: 'all' }) }),
      ['n@2024-03-02', 's@2024-03-01', 's@2024-03-02', 's@2024-03-03'],
    ],
    [
      'following occurrences leave, the new series comes in',
      'following_events',
      (l) => ({ sent: l[2].copyWith({ recurrenceId: '2024-03-02' }), server: task({ id: 'f', ics: 'f2', repeatRule: 'FREQ=DAILY', start: day(2) }) }),
      ['n@2024-03-02', 's@2024-03-01', 'f@2024-03-02'],
    ],
  ])('%s', (_name, scope, pick, expected) => {
    const shown = list();
    const { sent, server } = pick(shown);
    const result = TaskRepository.applyUpdate(shown, new TaskUpdate(sent, scope), server);
    expect(starts(result)).toEqual(expected);
    // Ids and starts are the same before and after this case, so only the summaries show that the
    // answer was taken over.
    if (scope === 'all_events') expect(result.filter((t) => t.id === 's').map((t) => t.summary)).toEqual(['all', 'all', 'all']);
  });
});

describe('TaskRepository.updatePartialCache writing nothing new', () => {
  // The second entry turns the stored tasks into those written next. A new summary changes only
  // the data column, and a missing task only the row count; either is enough to force a write.
  it.each([
    ['the same tasks of the window again', (t: Task[]) => t, false],
    ['a task changed', (t: Task[]) => [t[0], Object.assign(new Task({ type: 'MUST_DO', summary: 'changed' }), { id: t[1].id, ics: t[1].ics, start: t[1].start })], true],
    ['a task gone', (t: Task[]) => t.slice(0, 1), true],
  ])('%s: the device copy is saved again only when the rows change', async (_, next, saved) => {
    const storage = memoryBlobStore();
    const set = vi.spyOn(storage, 'set');
    const factory = await useTestDatabase(storage);
    // The repository from `beforeEach` holds the session of the earlier database, so a new one is
    // needed for this storage.
    repository = new TaskRepository(api);
    const tasks = [task({ start: day(2) }), task({ start: day(3) })];
    // Called directly and not through `all`, so that the write can be awaited before the flush.
    await repository.updatePartialCache('MUST_DO', day(1), day(8), tasks);
    await factory.flush();
    const before = set.mock.calls.length;
    const written = next(tasks);
    await repository.updatePartialCache('MUST_DO', day(1), day(8), written);
    await factory.flush();
    expect(set.mock.calls.length > before).toBe(saved);
    // Checked in the unsaved case too: leaving out the write must still leave the table equal to
    // what was asked.
    expect((await repository.fetchCache({ type: 'MUST_DO' })).map((t) => [t.id, t.summary])).toEqual(written.map((t) => [t.id, t.summary]));
  });
});
