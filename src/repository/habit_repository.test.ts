/*
 * Runs both habit repositories against a test database and a fake fetch, so the real API classes
 * and SQL take part while the server's answers are scripted. A test fills the `answers` queue in
 * the order its requests will come, and each fetch, retries included, takes one entry off the
 * front. The cache is seeded through `updateCache` and read back through `fetchCache`, mostly with
 * March 2024 as the window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom, toArray, type Observable } from 'rxjs';
import { DateTime } from '../model/date_time';
import { Habit, HabitTracked } from '../model/habit';
import { setCurrentAccessToken } from '../service/app_flavor';
import { HabitApi, HabitTrackedApi } from '../service/habit_api';
import { TandelHttpClient } from '../service/tandel_http_client';
import { jsonAnswer, quietConsole, useFakeFetch, useOrigin } from '../service/test_fetch';
import { HabitRepository, HabitTrackedRepository } from './habit_repository';
import { DatabaseStore } from './database_store';
import { useTestDatabase } from './test_database';

type Answer = () => Response;
let answers: Answer[];

const march = [DateTime.local(2024, 3, 1), DateTime.local(2024, 3, 31)] as const;

function habit(id: string, start: string, end: string | null = null): Habit {
  return Habit.fromJson({ id, icon: 'water', color: '#3366ff', title: id, start: `${start}T00:00:00.000`, end: end && `${end}T00:00:00.000`, priority: null, user_id: 3 });
}
function day(id: string | null, date: string, habitId = 'h'): HabitTracked {
  return new HabitTracked({ id, trackDate: DateTime.parse(date), userId: 3, habitId });
}
const lost: Answer = () => {
  throw new TypeError('Failed to fetch');
};
const refused = (message: string): Answer => () => jsonAnswer({ errors: { message } }, 500);
const list = (records: { asJson(): unknown }[]): Answer => () => jsonAnswer({ data: records.map((r) => r.asJson()) });

const lists = <T>(stream: Observable<T[]>) => firstValueFrom(stream.pipe(toArray()));
const ids = (items: readonly { id: string | null }[]) => items.map((i) => i.id);

beforeEach(async () => {
  quietConsole();
  await useTestDatabase();
  useOrigin();
  setCurrentAccessToken('t0ken');
  answers = [];
  // An exhausted queue answers with a refusal, so an unplanned request fails as a server error and
  // cannot pass for a lost connection.
  useFakeFetch(() => (answers.shift() ?? refused('no answer left'))());
});
afterEach(() => {
  setCurrentAccessToken(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Built inside each test, not once for all of them: a repository takes
 * `DatabaseStore.instance.session` when constructed, so it must be made after `useTestDatabase`
 * has run.
 */
const habits = () => new HabitRepository(new HabitApi(new TandelHttpClient()));
const tracked = () => new HabitTrackedRepository(new HabitTrackedApi(new TandelHttpClient()));

describe('HabitRepository', () => {
  it('yields the cache, then the server, whose list replaces the cached one', async () => {
    const repo = habits();
    await repo.updateCache([habit('old', '2024-02-01')]);
    answers = [list([habit('new', '2024-03-02')])];
    expect((await lists(repo.all({ start: march[0], end: march[1] }))).map(ids)).toEqual([['old'], ['new']]);
    expect(ids(await repo.fetchCache(march[1], march[0]))).toEqual(['new']);
  });

  // After the title, each row holds the answers served, the lists expected and the text of the
  // expected error, null for none. Four answers match `fetchAttempts`, so each row uses up all the
  // attempts.
  it.each([
    ['three failures then success give the server list', [refused('first'), refused('second'), refused('third'), list([habit('b', '2024-03-02')])], [[], ['b']], null],
    ['four failures give the first error', [refused('first'), refused('second'), refused('third'), refused('fourth')], [], 'first'],
    ['a lost connection gives the cached habits of the window again', [lost, lost, lost, lost], [['a'], ['a']], null],
  ] as const)('%s', async (_, served, expected, error) => {
    const repo = habits();
    // 'gone' ended the day before the window opens, so it must be missing from the first list and
    // from the offline one.
    if (served[0] === lost) await repo.updateCache([habit('a', '2024-02-01'), habit('gone', '2024-01-01', '2024-02-29')]);
    answers = [...served];
    const seen: (string | null)[][] = [];
    // Subscribed by hand because `toArray` would drop the lists already emitted when the stream
    // fails; here `done` resolves on an error too, and `seen` keeps what came before it.
    const done = new Promise<unknown>((resolve) => repo.all({ start: march[0], end: march[1] }).subscribe({ next: (l) => seen.push(ids(l)), complete: () => resolve(null), error: resolve }));
    const ended = await done;
    // In the failing row the empty cache still yields one list before the error, so that one is
    // cut off and nothing may follow it.
    expect(seen.slice(error ? 1 : 0)).toEqual(expected);
    if (error) expect(String((ended as { error?: { message?: string } }).error?.message ?? ended)).toContain(error);
    expect(answers).toEqual([]);
  });

  it('reads a habit that ends on the window first day, or starts on its last, and none outside it', async () => {
    const repo = habits();
    await repo.updateCache([
      habit('ends-on-first', '2024-02-01', '2024-03-01'),
      habit('starts-on-last', '2024-03-31'),
      habit('ended-before', '2024-02-01', '2024-02-29'),
      habit('starts-after', '2024-04-01'),
    ]);
    // The bounds become `start_date < '2024-04-01'` and `end_date >= '2024-03-01'`: the 31 March
    // start and the 1 March end pass, the 1 April start and the 29 February end do not.
    expect(ids(await repo.fetchCache(march[1], march[0]))).toEqual(['ends-on-first', 'starts-on-last']);
  });

  it('changes the cache only after the server took a write, and keeps an updated row day columns', async () => {
    const repo = habits();
    const a = habit('a', '2024-03-01');
    await repo.updateCache([a]);
    answers = [refused('no'), () => jsonAnswer({ data: a.asJson() }), () => jsonAnswer({ data: a.asJson() })];
    await expect(repo.delete(a)).rejects.toBeDefined();
    expect(ids(await repo.fetchCache(march[1], march[0]))).toEqual(['a']);
    await repo.update(a.copyWith({ title: 'renamed', end: DateTime.local(2024, 2, 1) }));
    // The server's answer still has the old title, so 'renamed' shows that the argument was
    // cached. Its end now lies in February, yet the March window finds it, because the `end_date`
    // column stayed NULL while the JSON changed.
    expect((await repo.fetchCache(march[1], march[0])).map((h) => [h.title, h.end?.toDayKey()])).toEqual([['renamed', '2024-02-01']]);
    await repo.delete(a);
    expect(await repo.fetchCache(march[1], march[0])).toEqual([]);
  });
});

describe('HabitTrackedRepository', () => {
  it('replaces the window rows: a mark the server stopped listing disappears and none is held twice', async () => {
    const repo = tracked();
    await repo.updateCache([day('1', '2024-03-01'), day('2', '2024-03-31'), day('3', '2024-04-01'), day('4', '2024-02-29'), day(null, '2024-03-10')]);
    expect(ids(await repo.fetchCache({ start: march[0], end: march[1] }))).toEqual(['1', '2', null]);
    // "4" moved into the window on the server; "2" and the id-less mark are gone there.
    answers = [list([day('1', '2024-03-01'), day('4', '2024-03-02')])];
    const [cached, served] = await lists(repo.all(...march));
    expect(ids(cached)).toEqual(['1', '2', null]);
    expect(ids(served)).toEqual(['1', '4']);
    // Mark 3 lies outside the window and was not served, so it stays; 4 was removed by id and
    // inserted with its new date. Sorted because the query sets no row order.
    expect(ids(await repo.fetchCache()).sort()).toEqual(['1', '3', '4']);
  });

  it('offline, yields every cached mark of any month', async () => {
    const repo = tracked();
    await repo.updateCache([day('1', '2024-03-05'), day('2', '2023-12-24')]);
    answers = [lost, lost, lost, lost];
    expect((await lists(repo.all(...march))).map(ids)).toEqual([['1'], ['1', '2']]);
  });

  it('adds a confirmed mark and removes an unmarked one, each read and rewrite one job', async () => {
    const repo = tracked();
    // Two rows share key 1, so the removal below must take both.
    await repo.updateCache([day('1', '2024-03-05'), day('1', '2024-03-05')]);
    answers = [() => jsonAnswer({ data: day('2', '2024-03-06').asJson() }), () => jsonAnswer({ data: day('1', '2024-03-05').asJson() })];
    await repo.create(day(null, '2024-03-06'));
    await repo.delete(day('1', '2024-03-05'));
    // Both cache changes were queued behind the server answers; this read queues after them.
    expect(ids(await repo.fetchCache())).toEqual(['2']);
    const db = await DatabaseStore.instance.opened;
    expect(await db.rawQuery('SELECT key, habit_id, track_date FROM habit_tracked')).toEqual([{ key: '2', habit_id: 'h', track_date: '2024-03-06' }]);
  });
});
