/*
 * Tests the task holder at two depths. The first group gives it a source whose reads and updates
 * are answered by hand, to fix what happens when windows, edits and answers cross each other. The
 * second group puts the real repository, API client and a test database under it and fakes only
 * the network, to compare the requests, the shown list, the cached table and the notifications.
 * The holder is a shared instance, so each test starts by resetting it with its own source and the
 * cleanup resets it again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Observable, Subject } from 'rxjs';
import { DateTime } from '../model/date_time';
import { Task, type TaskType } from '../model/task';
import { setAppInfo } from '../platform/app_info';
import { ConnectionError, isConnectionError } from '../platform/errors';
import { useTestDatabase } from '../repository/test_database';
import { TaskRepository, type TaskSource, type TaskUpdate } from '../repository/task_repository';
import { setCurrentAccessToken } from '../service/app_flavor';
import { TandelHttpClient } from '../service/tandel_http_client';
import { TaskApi } from '../service/task_api';
import { jsonAnswer, quietConsole, useFakeFetch, useOrigin, type SentRequest } from '../service/test_fetch';
import { MParticleBloc } from './m_particle_bloc';
import { NotificationBloc } from './notification_bloc';
import { CreateTaskEvent, TaskBloc, TaskRestored } from './task_bloc';
import { deferred } from '../extensions/test_deferred';

const day = (d: number) => DateTime.local(2024, 3, d);
/**
 * A zero timer fires after the pending promise callbacks, which gives the holder the chance to
 * send a queued update or take in an answer.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A repository whose reads and answers the test drives. */
class DrivenSource implements TaskSource {
  /**
   * Reads are kept in the order they were asked for, five for each window. Index 5 is therefore
   * the first type of the second window.
   */
  readonly reads: { type: TaskType; window: string; out: Subject<Task[]> }[] = [];
  /**
   * The summary is copied when the call is made, so it shows what was sent even if the task object
   * changed later.
   */
  readonly updates: { task: Task; summary: string | null; scope: string | null | undefined; answer: ReturnType<typeof deferred<Task>> }[] = [];
  all(type: TaskType, start: DateTime): Observable<Task[]> {
    const out = new Subject<Task[]>();
    this.reads.push({ type, window: start.toString().slice(0, 10), out });
    return out;
  }
  update(task: Task, scope?: string | null): Promise<Task> {
    // The update stays in flight until the test resolves or rejects this answer.
    const answer = deferred<Task>();
    this.updates.push({ task, summary: task.summary, scope, answer });
    return answer.promise;
  }
  /**
   * These are fields instead of methods, so a single test can replace one, as the open create
   * below does.
   */
  create = async (t: Task) => t;
  delete = async (t: Task) => t;
  restore = async (t: Task) => t;
  addToCache = async () => undefined;
  removeFromCache = async () => undefined;
  applyUpdateToCache = async (_u: TaskUpdate, _t: Task) => undefined;
  close(): void {}
}

/**
 * The summary doubles as the id, so two tasks built with the same text count as the same task on
 * the same day.
 */
const named = (summary: string, type: TaskType = 'MUST_DO') => new Task({ id: summary, ics: summary, type, summary, start: day(5) });
const summaries = (tasks: Task[] | undefined) => (tasks ?? []).map((t) => t.summary);

afterEach(() => {
  TaskBloc.reset();
  NotificationBloc.reset();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setCurrentAccessToken(null);
});

describe('following the windows', () => {
  let source: DrivenSource;
  let bloc: TaskBloc;
  beforeEach(() => {
    source = new DrivenSource();
    TaskBloc.reset(source);
    bloc = TaskBloc.instance;
  });

  it('merges the lists in type order, each type with its latest list', () => {
    bloc.all(day(1), day(8));
    // The answers below come in a different order from the requests: the week list, last in the
    // merged result, arrives first.
    const [mustDo, other, custom, month, week] = source.reads.map((r) => r.out);
    week.next([named('w', 'WEEK_TODO')]);
    mustDo.next([named('cached')]);
    other.next([named('o', 'OTHER')]);
    // A second list of the same type replaces the first one, so "cached" must be gone from the
    // result.
    mustDo.next([named('fresh'), named('fresh2')]);
    custom.next([]);
    month.next([named('mo', 'MONTH_TODO')]);
    expect(source.reads.map((r) => r.type)).toEqual(['MUST_DO', 'OTHER', 'CUSTOM', 'MONTH_TODO', 'WEEK_TODO']);
    expect(summaries(bloc.tasks.value)).toEqual(['fresh', 'fresh2', 'o', 'mo', 'w']);
  });

  it('publishes only the newest window, and stays loading until all its types have ended', () => {
    const loading: boolean[] = [];
    bloc.loading.listen((l) => loading.push(l));
    bloc.all(day(1), day(8));
    bloc.all(day(8), day(15));
    const first = source.reads.filter((r) => r.window === '2024-03-01');
    const second = source.reads.filter((r) => r.window === '2024-03-08');
    second[0].out.next([named('second')]);
    // This answer belongs to the older window and arrives late; it must not overwrite what the
    // newer one has shown.
    first[0].out.next([named('first')]);
    expect(summaries(bloc.tasks.value)).toEqual(['second']);
    // Four of the newer window's five reads end here, then all five of the older one. Nine ended
    // reads are still not enough, because one type of the newer window is open.
    for (const read of second.slice(0, 4)) read.out.complete();
    for (const read of first) read.out.complete();
    expect(loading).toEqual([true, true]);
    // A failed read counts as ended too; otherwise losing the connection would leave the page
    // loading forever. The two trues come from the two calls of `all`.
    second[4].out.error(new ConnectionError('offline'));
    expect(loading).toEqual([true, true, false]);
  });

  it('asks twice for the same window twice', () => {
    bloc.all(day(1), day(8));
    bloc.all(day(1), day(8));
    expect(source.reads).toHaveLength(10);
  });

  it('goes on after a failed read: later windows still arrive, and only other failures are shown', () => {
    const shown: string[] = [];
    // The array is refilled in place, so it holds the titles on display now and not a history of
    // them.
    NotificationBloc.instance.notifications.subscribe((list) => shown.splice(0, shown.length, ...list.map((n) => n.title)));
    bloc.all(day(1), day(8));
    // A lost connection is passed over in silence, while the server error on the next read is
    // reported.
    source.reads[0].out.error(new ConnectionError('offline'));
    expect(shown).toEqual([]);
    source.reads[1].out.error(new Error('Server error'));
    expect(shown).toEqual(['Error getting tasks']);
    bloc.all(day(8), day(15));
    // The first read of the second window, asked for after both failures.
    source.reads[5].out.next([named('later')]);
    expect(summaries(bloc.tasks.value)).toEqual(['later']);
  });

  it('preloads every type without publishing or showing anything', () => {
    const shown: number[] = [];
    NotificationBloc.instance.notifications.subscribe((list) => shown.push(list.length));
    bloc.preload(day(1), day(8));
    expect(source.reads.map((r) => r.type)).toEqual(['MUST_DO', 'OTHER', 'CUSTOM', 'MONTH_TODO', 'WEEK_TODO']);
    source.reads[0].out.next([named('cached')]);
    // The same error is reported when it happens in `all`; in a preload it must stay silent.
    source.reads[1].out.error(new Error('Server error'));
    // No value at all, not even an empty list: a preload leaves the page's state untouched.
    expect(bloc.tasks.hasValue).toBe(false);
    expect(bloc.loading.hasValue).toBe(false);
    expect(shown).toEqual([]);
  });

  it('sends one more request for three quick edits while one is in flight, carrying the last', async () => {
    const task = named('v1');
    bloc.update(task, 'all_events');
    await flush();
    expect(source.updates).toHaveLength(1);
    for (const text of ['v2', 'v3', 'v4']) {
      bloc.update(task.copyWith({ summary: text }), 'all_events');
      // Waiting after each edit keeps them from being merged as one run; it is the open request
      // that holds them back.
      await flush();
    }
    expect(source.updates).toHaveLength(1);
    source.updates[0].answer.resolve(named('v1'));
    await flush();
    // v2 and v3 were overtaken while v1 was in flight, so the answer to v1 releases just v4.
    expect(source.updates.map((u) => u.summary)).toEqual(['v1', 'v4']);
    source.updates[1].answer.resolve(named('v4'));
    await flush();
    // The answer to v4 finds nothing waiting, so the overtaken edits are not sent afterwards.
    expect(source.updates).toHaveLength(2);
  });

  it('sends only the last of updates made in one run', async () => {
    const task = named('a');
    // No wait separates the two calls, so the second replaces the first before anything is sent,
    // and its scope goes with it.
    bloc.update(task, 'this_event');
    bloc.update(task, 'all_events');
    await flush();
    expect(source.updates.map((u) => u.scope)).toEqual(['all_events']);
  });

  it('keeps a task being created through reads that answer meanwhile, and shows its server copy once', async () => {
    const created = deferred<Task>();
    source.create = () => created.promise;
    bloc.all(day(1), day(8));
    const [mustDo] = source.reads.map((r) => r.out);
    // It has no id yet, so the holder cannot recognise it in a read by id while the create is
    // open.
    const typed = new Task({ type: 'MUST_DO', summary: 'new', priority: 's', start: day(5) });
    const creating = bloc.create(typed);
    mustDo.next([named('old')]);
    // The read knows only "old", yet the task being created must not vanish from the list.
    expect(summaries(bloc.tasks.value)).toEqual(['old', 'new']);
    created.resolve(named('new'));
    await creating;
    expect(summaries(bloc.tasks.value)).toEqual(['old', 'new']);
    // The server's answer to the read, made before the create reached it.
    mustDo.next([named('old')]);
    // The server copy is held over as well, because a read of this window may have been answered
    // before the create was stored.
    expect(summaries(bloc.tasks.value)).toEqual(['old', 'new']);
    mustDo.next([named('old'), named('new')]);
    // Now the read contains the task itself; showing the held copy beside it would double the row.
    expect(summaries(bloc.tasks.value)).toEqual(['old', 'new']);
    // A newer window knows of it itself.
    bloc.all(day(1), day(8));
    // Ten reads exist by now, so the fifth from the end is the first type of the newest window.
    // Its empty list is believed, and the created task goes.
    source.reads.at(-5)!.out.next([]);
    expect(summaries(bloc.tasks.value)).toEqual([]);
  });

  it('refuses an update of a task that was never sent', () => {
    // With neither an id nor a create under way there is nothing the update could be sent to, so
    // the call throws at once instead of failing later.
    expect(() => bloc.update(new Task({ summary: 'x', start: day(5) }))).toThrow('Trying to update task with no ID');
  });

  it('puts failed updates and restores on taskUpdates without ending it', async () => {
    const seen: string[] = [];
    // Failures and restores arrive through the error callback, but the stream stays open. The last
    // entry, "task b", proves it, coming after both.
    bloc.taskUpdates.listen(
      (t) => seen.push(`task ${t.summary}`),
      (e) => seen.push(e instanceof TaskRestored ? 'restored' : 'failed'),
    );
    bloc.update(named('a'));
    await flush();
    source.updates[0].answer.reject(new Error('refused'));
    await flush();
    await bloc.restore(named('r'), '');
    bloc.update(named('b'));
    await flush();
    source.updates[1].answer.resolve(named('b'));
    await flush();
    expect(seen).toEqual(['failed', 'restored', 'task b']);
  });
});

describe('writes against the server', () => {
  let sent: SentRequest[];
  // Read after the gate opens, so what counts is the mode at the time of the answer, not at the
  // time of the request.
  let mode: 'ok' | 'refuse' | 'offline';
  // While set, it holds back the fake server's answers until the test opens it.
  let gate: Promise<void> | undefined;
  let shown: [string, string | null][];
  // Numbers the ids the fake server gives out: the first task created in a test becomes n1.
  let serial: number;
  let bloc: TaskBloc;

  // Each call makes a new object without an id. Tests that compare by identity keep the result in
  // a variable.
  const created = () => new Task({ type: 'OTHER', summary: 'Milk', start: day(5) });
  // Three days of one series: they share the id s and differ only in their start, so scopes can be
  // told apart by which dates remain.
  const occurrences = () =>
    [3, 4, 5].map((d) => new Task({ id: 's', ics: 's', type: 'MUST_DO', summary: 'Water', repeatRule: 'FREQ=DAILY', start: day(d) }));

  async function shownTable(): Promise<string[]> {
    // Reads through a repository of its own, so the result is what the table holds and not what
    // the holder shows. Sorting makes the comparison independent of row order.
    return (await new TaskRepository().fetchCache()).map((t) => t.identifier).sort();
  }

  beforeEach(async () => {
    quietConsole();
    useOrigin();
    await useTestDatabase();
    setAppInfo({ getPackageInfo: async () => ({ appName: 'Tandel', packageName: 'p', version: '1.0.0', buildNumber: '1' }), getAndroidInfo: async () => null });
    setCurrentAccessToken('t0ken');
    mode = 'ok';
    gate = undefined;
    serial = 0;
    sent = useFakeFetch(async (request) => {
      if (gate) await gate;
      // `fetch` itself rejects with a TypeError when the network fails, so the client meets the
      // same kind of error here.
      if (mode === 'offline') throw new TypeError('Failed to fetch');
      if (mode === 'refuse') return jsonAnswer({ errors: { message: 'The given data was invalid.' } }, 422);
      if (request.method === 'GET') return jsonAnswer({ data: [] });
      // A request without a body still has to be answered with a task, which gets a start date
      // here.
      const body = request.body === '' ? { start: '2024-03-05' } : (JSON.parse(request.body) as Record<string, unknown>);
      // `confirm` carries the repeat scope of the request and is no field of the task, so it is
      // not echoed back.
      delete body['confirm'];
      if (request.method === 'POST' && request.url.pathname === '/api/tasks') {
        serial += 1;
        return jsonAnswer({ data: { ...body, id: `n${serial}`, ics: `n${serial}`, updated_at: 'created' } });
      }
      // Splitting /api/tasks/n1 at the slashes gives an empty part, api, tasks and n1, so index 3
      // is the id.
      return jsonAnswer({ data: { ...body, id: request.url.pathname.split('/')[3], updated_at: 'changed' } });
    });
    TaskBloc.reset(new TaskRepository(new TaskApi(new TandelHttpClient())));
    bloc = TaskBloc.instance;
    shown = [];
    // Replaced after the holder was reset; titles and messages are collected here instead of being
    // displayed.
    vi.spyOn(NotificationBloc.instance, 'addNotification').mockImplementation((title, message) => void shown.push([title, message ?? null]));
  });

  it('swaps a created task for the server copy and logs the creation', async () => {
    const logged = vi.spyOn(MParticleBloc.instance, 'logEvent');
    const task = created();
    const outcome = bloc.create(task);
    // Checked before the answer is awaited: the task is on screen as soon as the create is called.
    expect(bloc.tasks.value).toEqual([task]);
    const result = await outcome;
    expect(result.ok && result.value.id).toBe('n1');
    expect(bloc.tasks.value?.map((t) => t.id)).toEqual(['n1']);
    expect(bloc.tasks.value?.[0]).not.toBe(task);
    expect(logged.mock.calls.map(([e]) => e)).toEqual([expect.any(CreateTaskEvent)]);
    // The outcome does not wait for the cache to be written, so the table is polled until the row
    // appears.
    await vi.waitFor(async () => expect(await shownTable()).toEqual(['n1/2024-03-05']));
  });

  it('takes a refused create out of the list again, says so and fails', async () => {
    // A refusal is final, unlike a lost connection: the row is removed and the server's own
    // message is shown.
    mode = 'refuse';
    const outcome = await bloc.create(created());
    expect(outcome.ok).toBe(false);
    expect(bloc.tasks.value).toEqual([]);
    expect(shown).toEqual([['Error Creating Task', 'The given data was invalid.']]);
  });

  it('keeps a create that found no connection in the list, through later reads, until it is deleted', async () => {
    mode = 'offline';
    const task = created();
    const outcome = await bloc.create(task);
    expect(outcome.ok).toBe(false);
    expect(!outcome.ok && isConnectionError(outcome.error)).toBe(true);
    expect(bloc.tasks.value).toEqual([task]);
    expect(shown).toEqual([]);
    // The failed create is over and left no id, so an edit can neither wait for one nor be sent.
    expect(() => bloc.update(task.copyWith({ summary: 'Oat milk' }), '', false, task)).toThrow('Trying to update task with no ID');

    // The connection is back and the page reads its window again: the server knows nothing of it.
    mode = 'ok';
    bloc.all(day(1), day(8));
    // Five reads, one for each type, must have been sent and loading must have ended. Checking
    // earlier would not show that the empty answers left the row alone.
    await vi.waitFor(() => expect([sent.filter((r) => r.method === 'GET').length, bloc.loading.value]).toEqual([5, false]));
    expect(bloc.tasks.value).toEqual([task]);
    expect(shown).toEqual([]);

    const requests = sent.length;
    expect(await bloc.delete(task, '')).toEqual({ ok: true, value: task });
    expect(bloc.tasks.value).toEqual([]);
    // The server never stored this task, so deleting it only changes the list and adds no request.
    expect(sent.length).toBe(requests);
  });

  it('keeps the edit a row made while its create was open when the connection is lost', async () => {
    // Assigned inside the promise's function, which runs at once, so `open` is set before it is
    // called.
    let open!: () => void;
    gate = new Promise((resolve) => (open = resolve));
    mode = 'offline';
    const task = created();
    const creating = bloc.create(task);
    bloc.update(task.copyWith({ summary: 'Oat milk' }), '', false, task);
    const edited = bloc.tasks.value![0];
    // Called while the create is still open, with the edited copy. The delete has to wait for the
    // outcome to know whether there is anything on the server to remove.
    const deleting = bloc.delete(edited, '');
    open();
    expect((await creating).ok).toBe(false);
    expect(await deleting).toEqual({ ok: true, value: edited });
    expect(bloc.tasks.value).toEqual([]);
    // With the create lost, neither the edit nor the delete is sent; the one attempted request is
    // the create.
    expect(sent.map((r) => r.method)).toEqual(['POST']);
    expect(shown).toEqual([]);
  });

  it('sends an update and a delete made while the create runs, with the server id', async () => {
    let open!: () => void;
    gate = new Promise((resolve) => (open = resolve));
    const task = created();
    const creating = bloc.create(task);
    bloc.update(task.copyWith({ summary: 'Oat milk' }), '', false, task);
    expect(bloc.tasks.value?.map((t) => t.summary)).toEqual(['Oat milk']);
    const edited = bloc.tasks.value![0];
    // The second change builds on the copy the list shows after the first, so the tick carries the
    // new summary with it.
    bloc.update(edited.copyWith({ completedAt: '2024-03-05 10:00:00' }), 'this_event', false, edited);
    const ticked = bloc.tasks.value![0];
    open();
    await creating;
    gate = undefined;
    // Both changes leave as a single PUT, sent once the create has answered and the id n1 is
    // known.
    await vi.waitFor(() => expect(sent.map((r) => `${r.method} ${r.url.pathname}`)).toEqual(['POST /api/tasks', 'PUT /api/tasks/n1']));
    expect(JSON.parse(sent[1].body)).toMatchObject({ id: 'n1', summary: 'Oat milk', completed_at: '2024-03-05 10:00:00' });
    // The caller's task is as it made it; the list shows the row's change with the server's id.
    expect([task.id, task.summary]).toEqual([null, 'Milk']);
    expect(bloc.tasks.value?.map((t) => [t.id, t.summary])).toEqual([['n1', 'Oat milk']]);
    // `ticked` was taken from the list before the answer and has no id of its own; the holder must
    // still connect it with n1.
    expect(await bloc.delete(ticked, '')).toMatchObject({ ok: true });
    expect(sent.at(-1)?.url.pathname).toBe('/api/tasks/n1');
  });

  it('answers a delete of a task without id at once, and sends nothing', async () => {
    const task = created();
    expect(await bloc.delete(task, '')).toEqual({ ok: true, value: task });
    expect(sent).toEqual([]);
  });

  it.each([
    ['refused', 'refuse'],
    ['unanswered', 'offline'],
  ] as const)('puts the task back after a %s delete and says so', async (_name, failing) => {
    const task = named('Call Ann');
    // Restoring is used here to put a known task into both the list and the table.
    await bloc.restore(task, '');
    // The row must be in the table before the delete starts, or a late write could pass for the
    // row being put back.
    await vi.waitFor(async () => expect(await shownTable()).toEqual(['Call Ann/2024-03-05']));
    mode = failing;
    const outcome = await bloc.delete(task, '');
    expect(outcome.ok).toBe(false);
    expect(bloc.tasks.value).toEqual([task]);
    // An unanswered delete is reported like a refused one, whereas a create without a connection
    // stays silent.
    expect(shown.map(([title]) => title)).toEqual(['Error Deleting Task']);
    await vi.waitFor(async () => expect(await shownTable()).toEqual(['Call Ann/2024-03-05']));
  });

  // The middle day, 4 March, is deleted. The first scope leaves the days on both sides, the second
  // leaves only the day before, and the third leaves nothing.
  it.each([
    ['this_event', ['s/2024-03-03', 's/2024-03-05']],
    ['following_events', ['s/2024-03-03']],
    ['all_events', []],
  ])('deletes in the scope %s from the list and the table', async (scope, left) => {
    const three = occurrences();
    for (const t of three) await bloc.restore(t, '');
    // The copy names the occurrence for the server, while the last argument is the object the list
    // shows, which the copy itself is not.
    const outcome = await bloc.delete(three[1].copyWith({ recurrenceId: '2024-03-04' }), scope, three[1]);
    expect(outcome.ok).toBe(true);
    expect(sent.at(-1)?.url.search).toBe(`?recurrence_id=2024-03-04&confirm=${scope}`);
    expect(bloc.tasks.value?.map((t) => t.identifier).sort()).toEqual(left);
    await vi.waitFor(async () => expect(await shownTable()).toEqual(left));
  });

  it('takes a task out again when its restore fails', async () => {
    const task = named('Call Ann');
    mode = 'refuse';
    const outcome = await bloc.restore(task, 'this_event');
    expect(outcome.ok).toBe(false);
    // The task is shown while the restore runs, so a failure has to remove it from the list and,
    // below, from the table.
    expect(bloc.tasks.value).toEqual([]);
    expect(shown.map(([title]) => title)).toEqual(['Error Restoring Task']);
    await vi.waitFor(async () => expect(await shownTable()).toEqual([]));
  });

  it('shows a failed update and keeps the change on screen', async () => {
    const task = named('Call Ann');
    await bloc.restore(task, '');
    // Switched only after the restore has succeeded, so the update is the one request that fails.
    mode = 'offline';
    bloc.update(task.copyWith({ completedAt: '2024-03-05 10:00:00' }), 'this_event', false, task);
    await vi.waitFor(() => expect(shown.map(([title]) => title)).toEqual(['Error Updating Task']));
    // The failed change stays visible, in contrast to a failed delete, which is rolled back.
    expect(bloc.tasks.value?.[0].completedAt).toBe('2024-03-05 10:00:00');
    expect(task.completedAt).toBeNull();
  });

  it('writes no row from a reply that arrives after reset', async () => {
    let open!: () => void;
    gate = new Promise((resolve) => (open = resolve));
    const creating = bloc.create(created());
    // The holder is reset while its request is still held at the gate, as when a user logs out
    // before the answer arrives.
    TaskBloc.reset();
    open();
    // The create still settles after the reset, so a caller waiting for it is not left hanging.
    await creating;
    await flush();
    // A row written now would end up in the cache after it was given up, so the late answer must
    // leave the table empty.
    expect(await shownTable()).toEqual([]);
  });
});
