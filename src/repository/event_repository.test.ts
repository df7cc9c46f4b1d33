/*
 * Tests the event repository against a fake API and a test database: its cache of event rows, the
 * edits laid over server lists, the replay of change commands, and the fetch, sync and write calls
 * that join these parts. Every test gets a new database, API and repository, and spies are
 * restored afterwards. Most results are checked in two places, the list in memory and the stored
 * rows, because a reply has to reach both. The last group counts store reads and write batches to
 * show what the window held in memory saves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom, lastValueFrom, toArray } from 'rxjs';
import { ApiError, ApiResponse, type JsonValue } from '../model/api/api_response';
import { DateTime } from '../model/date_time';
import { Event } from '../model/event';
import { EventList } from '../model/event_list';
import { ConnectionError } from '../platform/errors';
import type { CalendarRef, EventEndpoints } from '../service/event_api';
import { DatabaseStore } from './database_store';
import { EventRepository, PendingUpdate } from './event_repository';
import { RetryDatabase } from './retry_database';
import { useTestDatabase } from './test_database';

type Json = Record<string, JsonValue>;

/**
 * `extra` is spread last, so it can override any default, such as the summary or `ics`. Events
 * made with the same id share an `ics` and, unless told otherwise, differ in identity by their
 * start day.
 */
function eventJson(id: number, start: string, end: string, extra: Json = {}): Json {
  return { id, calendar_id: 1, start, end, summary: `e${id}`, ics: `ics${id}`, timezone: null, ...extra };
}
const ev = (id: number, start: string, end: string, extra: Json = {}) => Event.fromJson(eventJson(id, start, end, extra));
const summaries = (events: Event[]) => events.map((e) => e.summary);

/** An API whose answers the test sets; it records each call. */
class FakeApi implements EventEndpoints {
  calls: string[] = [];
  /**
   * The default answers are empty successes, so a test sets up just the calls it is about. They
   * also expose unwanted retries: after a `mockRejectedValueOnce`, a second attempt would succeed.
   */
  all = vi.fn(async (_s: DateTime, _e: DateTime): Promise<ApiResponse<Event[]>> => new ApiResponse({ data: [] }));
  allForCalendar = vi.fn(async (_c: CalendarRef, _s: DateTime, _e: DateTime): Promise<ApiResponse<Event[]>> => new ApiResponse({ data: [] }));
  syncToken = vi.fn(async (): Promise<ApiResponse<string | null>> => new ApiResponse({ data: 'token' }));
  syncEvents = vi.fn(async (_s: DateTime, _e: DateTime): Promise<ApiResponse<Event[]>> => new ApiResponse({ data: [] }));
  /**
   * Writes are answered with a list of change commands; an empty list means that nothing changes.
   */
  create = vi.fn(async (_e: Event): Promise<ApiResponse<JsonValue>> => new ApiResponse({ data: [] }));
  update = vi.fn(async (_e: Event): Promise<ApiResponse<JsonValue>> => new ApiResponse({ data: [] }));
  updateLocal = vi.fn(async (_e: Event): Promise<ApiResponse<JsonValue>> => new ApiResponse({ data: [] }));
  delete = vi.fn(async (_e: Event): Promise<ApiResponse<JsonValue>> => new ApiResponse({ data: [] }));
}

const windowStart = DateTime.local(2024, 3, 1);
const windowEnd = DateTime.local(2024, 4, 8);

let api: FakeApi;
let repository: EventRepository;

// The database comes first because a repository takes the store's session when it is made.
beforeEach(async () => {
  await useTestDatabase();
  api = new FakeApi();
  repository = new EventRepository(api);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Reads the table past the repository, so it shows what is stored whatever the repository holds in
 * memory, and it still works after the account's session was closed.
 */
async function cachedRows(): Promise<{ event_id: number; start_date: string; end_date: string; identifier: string }[]> {
  const db = await firstValueFrom(DatabaseStore.instance.db);
  return (await db.rawQuery('SELECT event_id, start_date, end_date, identifier FROM events ORDER BY start_date')) as never;
}

describe('the range cache', () => {
  // Event 1 spans the window start and event 2 ends exactly on it, so both count as touching.
  // Event 3 starts exactly at the end and is left out, and event 4 is over before the window
  // begins.
  it('reads the events that touch the window: ending at its start is in, starting at its end is out', async () => {
    await repository.updateCache([
      ev(1, '2024-02-28 10:00:00', '2024-03-02 10:00:00'),
      ev(2, '2024-02-29 09:00:00', '2024-03-01 00:00:00'),
      ev(3, '2024-04-08 00:00:00', '2024-04-08 01:00:00'),
      ev(4, '2024-02-20 09:00:00', '2024-02-20 10:00:00'),
    ]);
    expect(summaries(await repository.fetchCache(windowStart, windowEnd)).sort()).toEqual(['e1', 'e2']);
    // Without bounds the whole table is read, including the two events the window left out.
    expect((await repository.fetchCache()).length).toBe(4);
    // The identifier joins the `ics` with the start day, which keeps the occurrences of a series
    // apart. Dates are stored in ISO form, so comparing them as text compares them by time.
    expect(await cachedRows()).toContainEqual({
      event_id: 1,
      start_date: '2024-02-28T10:00:00.000',
      end_date: '2024-03-02T10:00:00.000',
      identifier: 'ics1/2024-02-28',
    });
  });

  // Unlike `DateCache`, where one bad row empties the result, a row that cannot be decoded costs
  // only itself here. It is inserted with raw SQL because the repository writes JSON that can be
  // read.
  it('skips an unreadable row and keeps the rest', async () => {
    await repository.updateCache([ev(1, '2024-03-02 10:00:00', '2024-03-02 11:00:00')]);
    const db = await firstValueFrom(DatabaseStore.instance.db);
    await db.rawInsert(`INSERT INTO events(event_id, start_date, end_date, identifier, data) VALUES (9, '2024-03-03', '2024-03-04', 'x', 'not json')`);
    expect(summaries(await repository.fetchCache(windowStart, windowEnd))).toEqual(['e1']);
  });

  it('replaces the window in chunks of 500 identifier deletes and 100-row inserts, in one transaction', async () => {
    const statements: string[] = [];
    // Kept before the spy replaces it, so the mock can build a working batch without calling
    // itself.
    const original = RetryDatabase.prototype.batch;
    vi.spyOn(RetryDatabase.prototype, 'batch').mockImplementation(function (this: RetryDatabase) {
      const batch = original.call(this);
      const rawInsert = batch.rawInsert.bind(batch);
      const del = batch.delete.bind(batch);
      // An event row binds five values, so the argument count divided by five is the number of
      // rows.
      batch.rawInsert = (sql, args) => (statements.push(`insert ${(args ?? []).length / 5}`), rawInsert(sql, args));
      batch.delete = (table, options) => (statements.push(`delete ${options?.whereArgs?.length}`), del(table, options));
      return batch;
    });
    // Each event has its own `ics`, and so its own identifier to delete.
    const events = Array.from({ length: 1201 }, (_, i) =>
      ev(i, '2024-03-05 09:00:00', '2024-03-05 10:00:00', { ics: `s${i}` }),
    );
    await repository.updatePartialCache(windowStart, windowEnd, events);
    // The first delete binds the two window bounds. The 1201 identifiers then split into 500, 500
    // and 201, and the same events into twelve inserts of 100 rows and one of a single row.
    expect(statements).toEqual([
      'delete 2',
      'delete 500',
      'delete 500',
      'delete 201',
      ...Array<string>(12).fill('insert 100'),
      'insert 1',
    ]);
    expect((await repository.fetchCache()).length).toBe(1201);
  });

  // Turning the new event into JSON fails while its row is being prepared. Event 1 lies inside the
  // window being replaced, so finding it afterwards shows that the window delete did not take
  // effect by itself.
  it('keeps the old rows when a partial update fails', async () => {
    await repository.updateCache([ev(1, '2024-03-02 10:00:00', '2024-03-02 11:00:00')]);
    const bad = ev(2, '2024-03-03 10:00:00', '2024-03-03 11:00:00');
    vi.spyOn(bad, 'asJson').mockImplementation(() => {
      throw new Error('no JSON');
    });
    await expect(repository.updatePartialCache(windowStart, windowEnd, [bad])).rejects.toThrow('no JSON');
    expect(summaries(await repository.fetchCache())).toEqual(['e1']);
  });
});

// A list requested before an edit began may not contain that edit yet; showing it unchanged would
// make the user's change jump back. Pending edits are therefore laid over such lists.
describe('pending edits', () => {
  const at = (second: number) => DateTime.local(2024, 3, 5, 10, 0, second);
  const listed = ev(7, '2024-03-05 09:00:00', '2024-03-05 10:00:00', { recurrence_id: '2024-03-05 09:00:00' });

  // The second column is the second at which the list was requested; the edit began at second 5. A
  // list from second 0 is older, so the edit replaces the listed event. One from second 6 is
  // newer, so the server's version stands. In the last case the ids agree but the `recurrence_id`
  // differs, so the edit belongs to another occurrence.
  it.each([
    ['a list requested before the edit', 0, '2024-03-05 09:00:00', 'edited'],
    ['a list requested after the edit', 6, '2024-03-05 09:00:00', 'e7'],
    ['another occurrence', 0, '2024-03-12 09:00:00', 'e7'],
  ])('an edit begun at 10:00:05 against %s', (_name, listSecond, recurrenceId, expected) => {
    const edited = ev(7, '2024-03-05 09:00:00', '2024-03-05 10:00:00', { recurrence_id: recurrenceId, summary: 'edited' });
    repository.pendingUpdates.push(new PendingUpdate(edited, at(5)));
    const list = repository._processPending(new EventList([listed], at(listSecond)));
    expect(summaries(list.events)).toEqual([expected]);
  });

  // Both edits match event 7 and are applied in the order they were added, so `second` remains.
  // The event is replaced at its own position, ahead of `e8`.
  it('lets the last of several edits win and keeps the list order', () => {
    const other = ev(8, '2024-03-06 09:00:00', '2024-03-06 10:00:00');
    const plain = ev(7, '2024-03-05 09:00:00', '2024-03-05 10:00:00');
    repository.pendingUpdates.push(
      new PendingUpdate(ev(7, '2024-03-05 09:00:00', '2024-03-05 10:00:00', { summary: 'first' }), at(5)),
      new PendingUpdate(ev(7, '2024-03-05 09:00:00', '2024-03-05 10:00:00', { summary: 'second' }), at(6)),
    );
    expect(summaries(repository._processPending(new EventList([plain, other])).events)).toEqual(['second', 'e8']);
    // The first edit is still there after processing: laying edits over a list does not use them
    // up, as another old list may follow.
    expect(String(repository.pendingUpdates[0])).toBe('PendingUpdate(eventId: 7, timestamp: 2024-03-05 10:00:05.000)');
  });
});

describe('change commands', () => {
  // A function, so each case starts from new events. Event 5 has weekly occurrences on the 5th,
  // 12th and 19th; event 6 lies between the last two and shows whether a command reaches beyond
  // its id.
  const series = () => [
    ev(5, '2024-03-05 09:00:00', '2024-03-05 10:00:00', { summary: 'a', startForRecurrence: '2024-03-05 09:00:00' }),
    ev(5, '2024-03-12 09:00:00', '2024-03-12 10:00:00', { summary: 'b', startForRecurrence: '2024-03-12 09:00:00' }),
    ev(5, '2024-03-19 09:00:00', '2024-03-19 10:00:00', { summary: 'c', startForRecurrence: '2024-03-19 09:00:00' }),
    ev(6, '2024-03-13 09:00:00', '2024-03-13 10:00:00', { summary: 'other' }),
  ];

  // `after` includes its own date: from the 12th on, both `b` and `c` go. A `remove` without
  // conditions matches everything. An update finds its occurrence by `startForRecurrence`, so `B`
  // replaces `b` although it now starts at 11:00, and it goes to the end of the list. With
  // `repeats: 0` all occurrences of the id give way to one event. An update without a match adds
  // nothing. Within one object the insert runs before the remove, whatever the key order, so event
  // 9 is gone again.
  it.each<[string, JsonValue, string[]]>([
    ['remove by id', [{ remove: { id: 5 } }], ['other']],
    ['remove by id and at', [{ remove: { id: 5, at: '2024-03-12 09:00:00' } }], ['a', 'c', 'other']],
    ['remove by id and after', [{ remove: { id: 5, after: '2024-03-12 09:00:00' } }], ['a', 'other']],
    ['remove without conditions', [{ remove: {} }], []],
    [
      'update of one occurrence',
      [{ update: eventJson(5, '2024-03-12 11:00:00', '2024-03-12 12:00:00', { summary: 'B', repeats: 1, startForRecurrence: '2024-03-12 09:00:00' }) }],
      ['a', 'c', 'other', 'B'],
    ],
    [
      'update with repeats 0 replaces every occurrence',
      [{ update: eventJson(5, '2024-03-07 09:00:00', '2024-03-07 10:00:00', { summary: 'single', repeats: 0 }) }],
      ['other', 'single'],
    ],
    [
      'update that matches nothing',
      [{ update: eventJson(9, '2024-03-07 09:00:00', '2024-03-07 10:00:00', { summary: 'lost', repeats: 1 }) }],
      ['a', 'b', 'c', 'other'],
    ],
    ['insert then remove in one object', [{ remove: { id: 9 }, insert: eventJson(9, '2024-03-08 09:00:00', '2024-03-08 10:00:00') }], ['a', 'b', 'c', 'other']],
    ['insert', [{ insert: eventJson(9, '2024-03-08 09:00:00', '2024-03-08 10:00:00') }], ['a', 'b', 'c', 'other', 'e9']],
  ])('%s', (_name, commands, expected) => {
    const list = series();
    expect(summaries(EventRepository.processCommands(list, commands))).toEqual(expected);
    // The given list keeps its four events: the commands yield a new list, so a replay that fails
    // halfway cannot leave the caller's list half changed.
    expect(list).toHaveLength(4);
  });

  // Throwing matters to the writes: an answer that cannot be replayed makes the repository read
  // the window from the server instead of keeping a list that is partly right.
  it.each<[string, JsonValue]>([
    ['a command list that is not a list', { remove: { id: 5 } }],
    ['an unreadable event', [{ insert: { id: 1, start: 'never' } }]],
    ['a remove with an unreadable date', [{ remove: { id: 5, at: 'soon' } }]],
  ])('refuses %s', (_name, commands) => {
    expect(() => EventRepository.processCommands(series(), commands)).toThrow();
  });
});

describe('fetching a window', () => {
  // The cached list comes first, so there is something to show while the server is asked.
  // Replacing is limited to the window: `cached` gives way to `server`, while `outside` in May
  // stays stored although the answer does not mention it.
  it('emits the cached rows, then the server list, and replaces the window in the cache', async () => {
    await repository.updateCache([
      ev(1, '2024-03-02 10:00:00', '2024-03-02 11:00:00', { summary: 'cached' }),
      ev(2, '2024-05-02 10:00:00', '2024-05-02 11:00:00', { summary: 'outside' }),
    ]);
    api.all.mockResolvedValue(new ApiResponse({ data: [ev(3, '2024-03-04 10:00:00', '2024-03-04 11:00:00', { summary: 'server' })] }));
    const lists = await lastValueFrom(repository.all(windowStart, windowEnd).pipe(toArray()));
    expect(lists.map(summaries)).toEqual([['cached'], ['server']]);
    expect(api.all).toHaveBeenCalledWith(windowStart, windowEnd);
    expect(summaries(await repository.fetchCache()).sort()).toEqual(['outside', 'server']);
    expect(summaries(repository.eventList.events)).toEqual(['server']);
    expect(repository.timeZonesLoaded).toBe(true);
  });

  // Being offline is not an error for the listener. After the first try and three more, the cached
  // rows are emitted again as the final answer and the stream completes.
  it('emits the cached rows twice when the server cannot be reached, after four attempts', async () => {
    await repository.updateCache([ev(1, '2024-03-02 10:00:00', '2024-03-02 11:00:00', { summary: 'cached' })]);
    api.all.mockRejectedValue(new ConnectionError('offline'));
    const lists = await lastValueFrom(repository.all(windowStart, windowEnd).pipe(toArray()));
    expect(lists.map(summaries)).toEqual([['cached'], ['cached']]);
    expect(api.all).toHaveBeenCalledTimes(4);
  });

  // A server error does reach the listener, after the same four attempts. The first failure is the
  // one reported, not the later ones; `update` differs and reports the last server answer.
  it('delivers the first failure of a server error after the cached rows', async () => {
    const first = new ApiResponse({ error: new ApiError(500, 'first') });
    api.all.mockRejectedValueOnce(first).mockRejectedValue(new ApiResponse({ error: new ApiError(500, 'later') }));
    const seen: unknown[] = [];
    // The promise settles on the error alone, so a stream that completed normally would let the
    // test time out instead of passing.
    await new Promise<void>((resolve) =>
      repository.all(windowStart, windowEnd).subscribe({ next: (l) => seen.push(l), error: (e) => (seen.push(e), resolve()) }),
    );
    expect(seen).toEqual([[], first]);
    expect(api.all).toHaveBeenCalledTimes(4);
  });

  it('gives a listener that left nothing more, but still takes the reply into the list and the cache', async () => {
    let answer!: (r: ApiResponse<Event[]>) => void;
    // The promise's executor runs at once, so `answer` is set before the request is made, and the
    // test decides when the reply arrives.
    api.all.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const seen: Event[][] = [];
    const subscription = repository.all(windowStart, windowEnd).subscribe((l) => seen.push(l));
    // The request goes out some time after subscribing, so the test waits for it; the point is a
    // listener that leaves while the reply is under way.
    await vi.waitFor(() => expect(api.all).toHaveBeenCalled());
    subscription.unsubscribe();
    answer(new ApiResponse({ data: [ev(3, '2024-03-04 10:00:00', '2024-03-04 11:00:00')] }));
    await vi.waitFor(async () => expect(summaries(await repository.fetchCache())).toEqual(['e3']));
    // The one entry is the empty cached list, delivered before the listener left.
    expect(seen).toEqual([[]]);
    expect(summaries(repository.eventList.events)).toEqual(['e3']);
  });

  it('after logout and close takes a late reply nowhere: not into the list, the cache or a listener', async () => {
    let answer!: (r: ApiResponse<Event[]>) => void;
    api.all.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const seen: unknown[] = [];
    repository.all(windowStart, windowEnd).subscribe({ next: (l) => seen.push(l), error: (e) => seen.push(e) });
    await vi.waitFor(() => expect(api.all).toHaveBeenCalled());
    // The order is that of a logout with a request under way: the session closes and its tables
    // are emptied, the repository is closed, and then the reply arrives. Storing it would put the
    // old account's events into the emptied tables.
    await DatabaseStore.instance.endSession();
    repository.close();
    answer(new ApiResponse({ data: [ev(3, '2024-03-04 10:00:00', '2024-03-04 11:00:00')] }));
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    // The empty cached list came before the logout. The late reply then ends the stream with the
    // session error, so a listener can tell a logout from a server failure.
    expect(seen).toEqual([[], expect.objectContaining({ name: 'SessionClosedError' })]);
    expect(repository.eventList.events).toEqual([]);
    expect(await cachedRows()).toEqual([]);
    // Nor does a later request go out.
    await expect(repository.syncEvents(windowStart, windowEnd)).rejects.toThrow('Session closed');
    expect(api.syncEvents).not.toHaveBeenCalled();
  });
});

describe('syncing', () => {
  // An answer can carry both data and a problem, for instance when one calendar could not be
  // reached. The events are still stored, and the problem is handed on beside them instead of
  // failing the call.
  it('takes the sync reply into the list and the cache, with the reported problem', async () => {
    const issue = new ApiError(202, 'Calendar unreachable');
    api.syncEvents.mockResolvedValue(new ApiResponse({ data: [ev(3, '2024-03-04 10:00:00', '2024-03-04 11:00:00')], error: issue }));
    const result = await repository.syncEvents(windowStart, windowEnd);
    expect(summaries(result.events)).toEqual(['e3']);
    expect(result.error).toBe(issue);
    expect(summaries(await repository.fetchCache())).toEqual(['e3']);
  });

  // Both failures are set up for one call, and a retry would have received the default empty
  // answer. Cached rows in the first result and a rejection in the second thus show that a sync is
  // tried once.
  it('answers with the cached rows when offline, and passes other failures on', async () => {
    await repository.updateCache([ev(1, '2024-03-02 10:00:00', '2024-03-02 11:00:00', { summary: 'cached' })]);
    api.syncEvents.mockRejectedValueOnce(new ConnectionError('offline'));
    const result = await repository.syncEvents(windowStart, windowEnd);
    expect([summaries(result.events), result.error]).toEqual([['cached'], undefined]);
    const failure = new ApiResponse({ error: new ApiError(500, 'down') });
    api.syncEvents.mockRejectedValueOnce(failure);
    await expect(repository.syncEvents(windowStart, windowEnd)).rejects.toBe(failure);
  });

  // A successful answer can still hold `null` for the token; that becomes an error here, so
  // callers do not have to check for it.
  it('fails the sync token when the server sends none', async () => {
    await expect(repository.syncToken()).resolves.toBe('token');
    api.syncToken.mockResolvedValue(new ApiResponse({ data: null }));
    await expect(repository.syncToken()).rejects.toThrow('The sync token is missing');
  });
});

describe('writes', () => {
  // Loads the window through `all` instead of filling the cache directly, because the writes
  // depend on all it sets: the list in memory, the stored rows and the window to read again.
  beforeEach(async () => {
    api.all.mockResolvedValue(
      new ApiResponse({
        data: [
          ev(5, '2024-03-05 09:00:00', '2024-03-05 10:00:00', { etag: 'current' }),
          ev(6, '2024-03-06 09:00:00', '2024-03-06 10:00:00'),
        ],
      }),
    );
    await lastValueFrom(repository.all(windowStart, windowEnd));
  });

  // The new event is sent with id 0, and the id 7 comes from the server's command. The list and
  // the cache both take the event from that command, not from what was sent.
  it('replays the commands of a create on the list and on the whole cache', async () => {
    api.create.mockResolvedValue(new ApiResponse({ data: [{ insert: eventJson(7, '2024-03-07 09:00:00', '2024-03-07 10:00:00') }] }));
    const events = await repository.create(ev(0, '2024-03-07 09:00:00', '2024-03-07 10:00:00'));
    expect(summaries(events)).toEqual(['e5', 'e6', 'e7']);
    expect(summaries(await repository.fetchCache()).sort()).toEqual(['e5', 'e6', 'e7']);
  });

  // The edit carries the etag `stale`, from an older copy of the event, but the request goes out
  // with `current`, taken from the list. The edit stays pending after its success, because a list
  // requested before it can still arrive.
  it('sends an update with the etag of the listed event and keeps the edit pending', async () => {
    api.update.mockResolvedValue(new ApiResponse({ data: [{ update: eventJson(5, '2024-03-05 11:00:00', '2024-03-05 12:00:00', { repeats: 0, summary: 'moved' }) }] }));
    const edit = ev(5, '2024-03-05 11:00:00', '2024-03-05 12:00:00', { etag: 'stale', summary: 'moved' });
    const events = await repository.update(edit, false);
    expect(api.update.mock.calls[0][0].etag).toBe('current');
    expect(api.updateLocal).not.toHaveBeenCalled();
    expect(summaries(events)).toEqual(['e6', 'moved']);
    expect(repository.pendingUpdates.map((p) => p.event)).toEqual([edit]);
  });

  // Updates of one event must run in turn, since each answer brings the etag that the next request
  // needs. The first goes out with `current` and is answered with `after-first`, which the second
  // then sends. Sent side by side, both would carry `current`, and the second would rest on an
  // outdated version.
  it('sends a second update of an event once the first is answered, with the version that answer gave', async () => {
    let answerFirst!: () => void;
    api.update
      .mockImplementationOnce(
        () =>
          new Promise((resolve) => {
            // Set when the API is called, not when the mock is set up, so the test has to wait for
            // that call before it can answer.
            answerFirst = () =>
              resolve(new ApiResponse({ data: [{ update: eventJson(5, '2024-03-05 11:00:00', '2024-03-05 12:00:00', { etag: 'after-first' }) }] }));
          }),
      )
      .mockResolvedValueOnce(new ApiResponse({ data: [{ update: eventJson(5, '2024-03-05 09:00:00', '2024-03-05 10:00:00', { etag: 'after-second' }) }] }));
    const first = repository.update(ev(5, '2024-03-05 11:00:00', '2024-03-05 12:00:00'), false);
    const second = repository.update(ev(5, '2024-03-05 09:00:00', '2024-03-05 10:00:00'), false);
    await vi.waitFor(() => expect(api.update).toHaveBeenCalledTimes(1));
    answerFirst();
    await Promise.all([first, second]);
    expect(api.update.mock.calls.map((c) => c[0].etag)).toEqual(['current', 'after-first']);
    expect(repository.eventList.events.find((e) => e.id === 5)?.etag).toBe('after-second');
  });

  // The second argument chooses the endpoint: `true` sends the change through `updateLocal` and
  // leaves the ordinary update alone.
  it('takes the local path for local-only changes', async () => {
    await repository.update(ev(5, '2024-03-05 09:00:00', '2024-03-05 10:00:00', { color: '#ff0000' }), true);
    expect(api.updateLocal).toHaveBeenCalledTimes(1);
    expect(api.update).not.toHaveBeenCalled();
  });

  // A failed edit must not stay pending, or it would be laid over later lists and show a change
  // that the server did not take.
  it('fails an update after four immediate attempts without leaving a pending edit', async () => {
    api.update.mockRejectedValue(new ConnectionError('offline'));
    await expect(repository.update(ev(5, '2024-03-05 11:00:00', '2024-03-05 12:00:00'), false)).rejects.toBeInstanceOf(ConnectionError);
    expect(api.update).toHaveBeenCalledTimes(4);
    expect(repository.pendingUpdates).toEqual([]);
  });

  // The four attempts end in 500, offline, 412 and offline. The third is reported, since an answer
  // from the server says more about the edit than the lost connection that came last.
  it('fails an update with the last server answer seen', async () => {
    const last = new ApiResponse({ error: new ApiError(412, 'stale') });
    api.update
      .mockRejectedValueOnce(new ApiResponse({ error: new ApiError(500, 'busy') }))
      .mockRejectedValueOnce(new ConnectionError('offline'))
      .mockRejectedValueOnce(last)
      .mockRejectedValueOnce(new ConnectionError('offline'));
    await expect(repository.update(ev(5, '2024-03-05 11:00:00', '2024-03-05 12:00:00'), false)).rejects.toBe(last);
  });

  // The object is not a command list, so it cannot be replayed, yet the server has taken the
  // event. Sending it again could create it twice, so `create` is called once and the window is
  // fetched anew, which brings event 7 into the list and the cache.
  it('counts a write the server took as done when its answer cannot be read, and reads the window again', async () => {
    api.create.mockResolvedValue(new ApiResponse({ data: { unexpected: true } }));
    api.all.mockResolvedValue(new ApiResponse({ data: [ev(5, '2024-03-05 09:00:00', '2024-03-05 10:00:00'), ev(7, '2024-03-07 09:00:00', '2024-03-07 10:00:00')] }));
    const events = await repository.create(ev(0, '2024-03-07 09:00:00', '2024-03-07 10:00:00'));
    expect(api.create).toHaveBeenCalledTimes(1);
    expect(api.all).toHaveBeenLastCalledWith(windowStart, windowEnd);
    expect(summaries(events)).toEqual(['e5', 'e7']);
    expect(summaries(await repository.fetchCache()).sort()).toEqual(['e5', 'e7']);
  });

  // The background fetch covers a year and comes last, but with `shown: false` it does not become
  // the window to read again. The `null` answer forces that read, and it asks for the window of
  // the setup.
  it('reads the shown window again, not a background one', async () => {
    await lastValueFrom(repository.all(DateTime.local(2023, 9, 1), DateTime.local(2024, 9, 1), { shown: false }));
    api.create.mockResolvedValue(new ApiResponse({ data: null }));
    await repository.create(ev(0, '2024-03-07 09:00:00', '2024-03-07 10:00:00'));
    expect(api.all).toHaveBeenLastCalledWith(windowStart, windowEnd);
  });

  // The two calls counted belong to the two deletes. A retry of the second would have met the
  // default empty answer and succeeded.
  it('deletes without retrying and passes failures on', async () => {
    api.delete.mockResolvedValueOnce(new ApiResponse({ data: [{ remove: { id: 6 } }] }));
    expect(summaries(await repository.delete(ev(6, '2024-03-06 09:00:00', '2024-03-06 10:00:00')))).toEqual(['e5']);
    api.delete.mockRejectedValueOnce(new ConnectionError('offline'));
    await expect(repository.delete(ev(5, '2024-03-05 09:00:00', '2024-03-05 10:00:00'))).rejects.toBeInstanceOf(ConnectionError);
    expect(api.delete).toHaveBeenCalledTimes(2);
  });

  // Events 5 and 6 belong to calendar 1, so the list drops both for `e8`. The stored rows keep
  // them until a fetch or sync of the window replaces them.
  it('replaces one calendar\'s events in the list without touching the cache', async () => {
    api.allForCalendar.mockResolvedValue(new ApiResponse({ data: [ev(8, '2024-03-08 09:00:00', '2024-03-08 10:00:00')] }));
    const events = await repository.allForCalendar({ id: 1 }, windowStart, windowEnd);
    expect(summaries(events)).toEqual(['e8']);
    expect(summaries(await repository.fetchCache()).sort()).toEqual(['e5', 'e6']);
  });
});

// The repository holds the shown window in memory, so turning a page should read just the part
// that is new. `served` plays the server's data, `read` collects the ids of rows read from the
// store, and `batches` counts the writes.
describe('the shown window between page changes', () => {
  const feb = DateTime.local(2024, 2, 1);
  const mar = DateTime.local(2024, 3, 1);
  const may = DateTime.local(2024, 5, 1);
  const jun = DateTime.local(2024, 6, 1);
  let served: Event[];
  let read: number[];
  let batches: number;

  /** The ids of the rows each store read returns, and the number of write batches. */
  function watchStore(): void {
    const query = RetryDatabase.prototype.query;
    vi.spyOn(RetryDatabase.prototype, 'query').mockImplementation(async function (this: RetryDatabase, table, options) {
      const rows = await query.call(this, table, options);
      read.push(...rows.map((row) => Number(row['event_id'])));
      return rows;
    });
    const batch = RetryDatabase.prototype.batch;
    vi.spyOn(RetryDatabase.prototype, 'batch').mockImplementation(function (this: RetryDatabase) {
      batches++;
      return batch.call(this);
    });
  }

  // The same rule as the range cache: an event ending exactly at the start is in, one starting
  // exactly at the end is out. A different rule would make server answers differ from equal stored
  // rows and cause writes.
  const inWindow = (s: DateTime, e: DateTime) => served.filter((x) => x.start!.isBefore(e) && !x.end!.isBefore(s));
  const fetchAll = async (s: DateTime, e: DateTime) => lastValueFrom(repository.all(s, e).pipe(toArray()));

  beforeEach(async () => {
    served = [
      ev(1, '2024-02-10 09:00:00', '2024-02-10 10:00:00'),
      ev(2, '2024-03-10 09:00:00', '2024-03-10 10:00:00'),
      ev(3, '2024-04-10 09:00:00', '2024-04-10 10:00:00'),
      ev(4, '2024-05-10 09:00:00', '2024-05-10 10:00:00'),
    ];
    await repository.updateCache(served);
    // Answers are built when asked for, so later changes to `served` show up. The round trip
    // through JSON gives new objects, which lets a test tell by identity whether an event came
    // from the answer or from the store.
    api.all.mockImplementation(async (s, e) => new ApiResponse({ data: inWindow(s, e).map((x) => Event.fromJson(x.asJson())) }));
    api.syncEvents.mockImplementation(async (s, e) => new ApiResponse({ data: inWindow(s, e).map((x) => Event.fromJson(x.asJson())) }));
    // Makes February to the end of April the window in memory, with events 1 to 3. The spies are
    // installed after it, so the counts leave out the work of the setup.
    await fetchAll(feb, may);
    read = [];
    batches = 0;
    watchStore();
  });

  // The window in memory ends on May 1. Moving to March through May leaves only May to be read,
  // which is event 4. Moving back to January adds a month without events, so no row is read, and a
  // window inside the held one needs nothing from the store.
  it.each([
    ['a month later', mar, jun, [4], ['e2', 'e3', 'e4']],
    ['a month earlier', DateTime.local(2024, 1, 1), DateTime.local(2024, 4, 1), [], ['e1', 'e2']],
    ['inside the window', mar, DateTime.local(2024, 4, 1), [], ['e2']],
  ])('reads from the store only what enters the window %s', async (_, s, e, entering, cached) => {
    const [first] = await fetchAll(s, e);
    expect(summaries(first).sort()).toEqual(cached);
    expect(read).toEqual(entering);
  });

  // The first call narrows the held window to March. Growing it to February through May then reads
  // event 1 on one side and events 3 and 4 on the other. `toContain` compares by identity, so
  // event 2 must be the very object the page already had.
  it('reads both sides of a shown page when the window grows around it, and nothing of the page again', async () => {
    const page = await repository.cachedWindow(mar, DateTime.local(2024, 4, 1));
    expect(summaries(page)).toEqual(['e2']);
    read = [];
    const window = await repository.cachedWindow(DateTime.local(2024, 2, 1), DateTime.local(2024, 6, 1));
    expect(summaries(window).sort()).toEqual(['e1', 'e2', 'e3', 'e4']);
    expect(read.sort()).toEqual([1, 3, 4]);
    expect(window).toContain(page[0]);
  });

  // The new window begins on May 1, exactly where the held one ends, so they share nothing and
  // event 4 is read. Going back finds February no longer in memory, and event 1 is read again.
  it('reads the whole window again when it does not overlap the last one', async () => {
    await fetchAll(DateTime.local(2024, 5, 1), DateTime.local(2024, 7, 1));
    expect(read).toEqual([4]);
    read = [];
    await fetchAll(feb, mar);
    expect(read).toEqual([1]);
  });

  it('writes nothing for an answer equal to the stored rows and hands back the records it read', async () => {
    const [cached, answer] = await fetchAll(mar, jun);
    expect(batches).toBe(0);
    expect(answer).toHaveLength(cached.length);
    // The API made new objects, yet the list returned holds those read from the store. Listeners
    // thus get the same records when nothing has changed.
    expect(answer.every((x) => cached.includes(x))).toBe(true);
    // A changed answer is written and read back as written.
    served[2] = ev(3, '2024-04-11 09:00:00', '2024-04-11 10:00:00', { summary: 'moved' });
    await repository.syncEvents(mar, jun);
    // Waits for the batch, as the write need not be finished when the sync resolves.
    await vi.waitFor(() => expect(batches).toBe(1));
    // The first emission comes before the new server answer, so finding `moved` in it shows that
    // the sync updated the held window as well as the rows.
    const [again] = await fetchAll(mar, jun);
    expect(summaries(again).sort()).toEqual(['e2', 'e4', 'moved']);
    expect(summaries(await repository.fetchCache(mar, jun)).sort()).toEqual(['e2', 'e4', 'moved']);
  });

  // The first emission is the one that matters, as it comes from memory. It must lack event 2, and
  // the empty `read` shows that the window was corrected in place, not dropped and loaded again.
  it('keeps the window in step with writes: a deleted event is not shown again from memory', async () => {
    api.delete.mockResolvedValueOnce(new ApiResponse({ data: [{ remove: { id: 2 } }] }));
    served = served.filter((x) => x.id !== 2);
    await repository.delete(ev(2, '2024-03-10 09:00:00', '2024-03-10 10:00:00'));
    read = [];
    const [cached] = await fetchAll(mar, DateTime.local(2024, 4, 1));
    expect(summaries(cached)).toEqual([]);
    expect(read).toEqual([]);
  });

  it('rewrites the window when another row holds one of its occurrences', async () => {
    const db = await firstValueFrom(DatabaseStore.instance.db);
    // A stale row of event 2's occurrence outside the window.
    await db.rawInsert(`INSERT INTO events(event_id, start_date, end_date, identifier, data) VALUES (2, '2023-01-01T00:00:00.000', '2023-01-01T01:00:00.000', 'ics2/2024-03-10', '{}')`);
    // The answer equals the rows inside the window, so comparing those alone would skip the write.
    // The stale row of 2023 shares the identifier `ics2/2024-03-10`, and it takes a rewrite, which
    // deletes by identifier, to remove it.
    await fetchAll(feb, may);
    expect(batches).toBe(1);
    // Rows come ordered by start, so a stale row left behind would show as an extra 2 at the
    // front.
    expect((await cachedRows()).map((row) => row.event_id)).toEqual([1, 2, 3, 4]);
  });
});
