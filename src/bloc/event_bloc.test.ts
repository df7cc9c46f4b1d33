/*
 * Checks EventBloc's fetching, syncing, polling, saving and shutdown, first against a fake
 * repository and at the end against the real one with a stubbed fetch. The shared setup puts a
 * fresh bloc on a fake clock, and its listeners collect the lists, errors and notices that the
 * tests compare. Advancing the clock by 0 lets pending promises and due timers run; larger steps
 * reach the debounced syncs and the poll. A test that replaces the bloc must attach the listeners
 * again, because they stay with the bloc they were attached to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom, Observable, of, Subject, type Subscription } from 'rxjs';
import { ApiError, ApiResponse } from '../model/api/api_response';
import { DateTime } from '../model/date_time';
import { Event } from '../model/event';
import { setAppInfo } from '../platform/app_info';
import { ConnectionError } from '../platform/errors';
import { DatabaseStore } from '../repository/database_store';
import { EventRepository, SyncResult, type EventSource } from '../repository/event_repository';
import { useTestDatabase } from '../repository/test_database';
import { setCurrentAccessToken } from '../service/app_flavor';
import { TimezoneService } from '../service/timezone_service';
import { EventBloc, EventFailure, setAccountsReload } from './event_bloc';
import { MParticleBloc } from './m_particle_bloc';
import { NotificationBloc, type TandelNotification } from './notification_bloc';
import { OfflineModeBloc } from './offline_mode_bloc';

const start = DateTime.local(2024, 3, 1);
const end = DateTime.local(2024, 4, 8);
/**
 * Fields in extra come last and override the defaults. The ics text follows the id, so ev(1, 'a')
 * carries "ics1". A null id marks an event that is not saved yet, which the bloc creates instead
 * of updating.
 */
const ev = (id: number | null, summary: string, extra: Record<string, unknown> = {}) =>
  Event.fromJson({ id, calendar_id: 1, start: '2024-03-05 09:00:00', end: '2024-03-05 10:00:00', summary, ics: `ics${id}`, timezone: null, ...extra });
const summaries = (events: Event[]) => events.map((e) => e.summary);

/** A repository whose answers the test sets. */
class FakeRepository implements EventSource {
  /**
   * Read at the time of each call to all, so a test can replace it after the bloc was built. The
   * default emits one empty list and completes during the subscription.
   */
  listFor: (start: DateTime, end: DateTime) => Observable<Event[]> = () => of([]);
  /**
   * The default answers differ in their summaries, so a published list shows which call it came
   * from: 'synced' from a sync, 'created' from a create, 'left' from a delete.
   */
  cachedWindow = vi.fn(async (_s: DateTime, _e: DateTime): Promise<Event[]> => [ev(1, 'cached')]);
  all = vi.fn((s: DateTime, e: DateTime, _options?: { shown?: boolean }) => this.listFor(s, e));
  syncEvents = vi.fn(async (_s: DateTime, _e: DateTime) => new SyncResult([ev(1, 'synced')]));
  syncToken = vi.fn(async () => 'token');
  create = vi.fn(async (_e: Event) => [ev(1, 'created')]);
  update = vi.fn(async (_e: Event, _local: boolean) => [ev(1, 'updated')]);
  delete = vi.fn(async (_e: Event) => [ev(2, 'left')]);
  allForCalendar = vi.fn(async () => [ev(3, 'calendar')]);
  initTimeZones = vi.fn(async () => {});
  /**
   * The repository's current list. The test of an immediate update changes it while its request is
   * under way, to stand for a change that was sent but not yet answered.
   */
  events = [ev(1, 'current')];
  closed = false;
  close(): void {
    this.closed = true;
  }
}

let repository: FakeRepository;
let bloc: EventBloc;
let lists: Event[][];
let listErrors: EventFailure[];
let reloads: number;
let notices: (readonly TandelNotification[])[];
let subscriptions: Subscription[];

/**
 * Subscribes to whatever holders are current when it is called. It appends to the arrays the
 * variables hold at the time of an emission, so a test may assign a new array to lists and keep
 * the listeners.
 */
function listenAll(): void {
  subscriptions.push(
    bloc.eventsStream.listen(
      (l) => lists.push(l),
      (e) => listErrors.push(e),
    ),
    NotificationBloc.instance.notifications.subscribe((n) => notices.push(n)),
  );
}
/**
 * Each notice emission is the whole set on display, so the newest one alone tells what the user
 * sees. Before any emission the result is empty.
 */
const shown = () => (notices.at(-1) ?? []).map((n) => [n.title, n.message]);

beforeEach(() => {
  // The fake clock goes in before the bloc is built, so that timers the bloc starts run on it. The
  // date set here lies inside the window from 1 March to 8 April.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-03-10T12:00:00Z'));
  repository = new FakeRepository();
  NotificationBloc.reset();
  vi.spyOn(TimezoneService.instance, 'findOrCreateBy').mockResolvedValue();
  reloads = 0;
  // Counts the requests to reload the linked accounts. The hook outlives a test, so the cleanup
  // replaces it with one that does nothing.
  setAccountsReload(() => reloads++);
  vi.spyOn(MParticleBloc.instance, 'logEvent').mockResolvedValue();
  EventBloc.reset(repository);
  // Read after the reset, so that this is the bloc built around the fake repository and not the
  // one from the test before.
  bloc = EventBloc.instance;
  lists = [];
  listErrors = [];
  notices = [];
  subscriptions = [];
  listenAll();
});
afterEach(() => {
  for (const s of subscriptions) s.unsubscribe();
  // Disposing comes before the real clock returns, while the clock that the bloc's timers were set
  // on is still installed.
  bloc.dispose();
  setAccountsReload(() => {});
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The times, in seconds from now, at which the syncs ran. */
function recordSyncTimes(): number[] {
  const began = Date.now();
  const times: number[] = [];
  // Installs a sync that notes its start and answers with no events, so in tests using it each
  // sync that changes the shown list publishes an empty one.
  repository.syncEvents.mockImplementation(async () => {
    times.push((Date.now() - began) / 1000);
    return new SyncResult([]);
  });
  return times;
}

describe('fetching', () => {
  it('hands the cached and the server list to the pages and asks for a sync after each', async () => {
    const times = recordSyncTimes();
    repository.listFor = () =>
      new Observable((subscriber) => {
        subscriber.next([ev(1, 'cached')]);
        // The server list comes at 1 s. The cached list has its sync at 0; the request made at 1 s
        // is held back and runs at 6 s, five seconds after it was made. The 20 s advanced below
        // leave room for a third sync, which must not come.
        const timer = setTimeout(() => (subscriber.next([ev(1, 'server')]), subscriber.complete()), 1000);
        return () => clearTimeout(timer);
      });
    bloc.all(start, end);
    await vi.advanceTimersByTimeAsync(20_000);
    // Each sync's (empty) answer follows the list that asked for it.
    expect(lists.map(summaries)).toEqual([['cached'], [], ['server'], []]);
    expect(times).toEqual([0, 6]);
    expect(repository.syncEvents.mock.calls[0]).toEqual([start, end]);
  });

  it('runs one sync for a single request', async () => {
    const times = recordSyncTimes();
    bloc.syncEvents(start, end);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(times).toEqual([0]);
  });

  it('drops the delivery of a window replaced by a newer request', async () => {
    const first = new Subject<Event[]>();
    // Compares by identity, so this works because the bloc hands the very DateTime objects it was
    // given to the repository.
    repository.listFor = (s) => (s === start ? first : of([ev(2, 'newer')]));
    bloc.all(start, end);
    bloc.all(DateTime.local(2024, 5, 1), DateTime.local(2024, 6, 1));
    // The first window's answer arrives after the second window was requested. It must not reach
    // the pages, or events of March would replace those of May.
    first.next([ev(1, 'old')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(lists.map(summaries)).toEqual([['newer'], ['synced']]);
  });

  it('shows a fetch error and passes it on, and keeps listening for later fetches', async () => {
    const failure = new ApiResponse({ error: new ApiError(500, 'boom') });
    repository.listFor = () => new Observable((s) => s.error(failure));
    bloc.all(start, end);
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toEqual([['Error fetching events', 'boom']]);
    // The failure keeps the original error object as its cause next to the text for the user, so a
    // listener can still tell what went wrong.
    expect(listErrors.map((e) => [e.cause, e.message])).toEqual([[failure, 'boom']]);
    // A failure goes to the error callback without ending the stream: the same listener, attached
    // once in the setup, receives the list of the next fetch.
    repository.listFor = () => of([ev(1, 'again')]);
    bloc.all(start, end);
    await vi.advanceTimersByTimeAsync(0);
    expect(lists.map(summaries)).toEqual([['again'], ['synced']]);
  });

  it('publishes nothing for an answer holding the records shown, in any order, and the list again after an error', async () => {
    const a = ev(1, 'a');
    const b = ev(2, 'b');
    // Two answers with the same records in a different order, followed by a sync with the same
    // records again, must lead to one published list. Records are compared by identity, so a and b
    // have to be the same objects in all three.
    repository.listFor = () => of([a, b], [b, a]);
    repository.syncEvents.mockResolvedValue(new SyncResult([a, b]));
    bloc.all(start, end);
    await vi.advanceTimersByTimeAsync(0);
    expect(lists).toEqual([[a, b]]);
    expect(lists[0][0]).toBe(a);
    // Equal content in new records is a new list: the repository hands back the records it already had.
    repository.syncEvents.mockResolvedValue(new SyncResult([a, ev(2, 'b')]));
    // Starts a sync directly, without the waiting time that a second request through syncEvents
    // would have.
    bloc._syncInternal(start, end);
    await vi.advanceTimersByTimeAsync(0);
    expect(lists).toHaveLength(2);
    // Fails one sync. The answer after it holds the records already shown, yet it is published, as
    // the same array, so that pages which showed the error get their list back. That makes three
    // lists: the first, the one with the new record b, and the repeat.
    repository.syncEvents.mockRejectedValueOnce(new ApiResponse({ error: new ApiError(500, 'down') }));
    bloc._syncInternal(start, end);
    await vi.advanceTimersByTimeAsync(0);
    repository.syncEvents.mockResolvedValue(new SyncResult(lists[1]));
    bloc._syncInternal(start, end);
    await vi.advanceTimersByTimeAsync(0);
    expect(listErrors).toHaveLength(1);
    expect(lists).toHaveLength(3);
    expect(lists[2]).toBe(lists[1]);
  });

  it('shows the cached rows of a window before its first fetch, asking the server nothing, and stands back once a fetch began', async () => {
    await bloc.showCached(start, end);
    expect(lists.map(summaries)).toEqual([['cached']]);
    expect(bloc.eventsKnown.value).toBe(true);
    expect([repository.all, repository.syncEvents].map((f) => f.mock.calls.length)).toEqual([0, 0]);
    // The second half needs a bloc that has not fetched anything, so a new one is built on the
    // same repository and the listeners are attached to it.
    bloc.dispose();
    EventBloc.reset(repository);
    bloc = EventBloc.instance;
    lists = [];
    listenAll();
    let read!: (events: Event[]) => void;
    // The promise's executor runs at once, so read is set before the next line. Holding the cache
    // read open lets a fetch begin while it is still under way.
    repository.cachedWindow.mockReturnValueOnce(new Promise((resolve) => (read = resolve)));
    const showing = bloc.showCached(start, end);
    // A subject that emits nothing keeps the fetch unanswered. The lists stay empty below, which
    // shows that the start of a fetch is enough to hold back the late cached rows, even before its
    // answer.
    repository.listFor = () => new Subject<Event[]>();
    bloc.all(start, end);
    read([ev(1, 'late')]);
    await showing;
    expect(lists).toEqual([]);
  });

  it('widens what it showed itself, publishing nothing for the same records, and never overwrites another list', async () => {
    const page = [ev(1, 'page')];
    const window = [page[0], ev(2, 'around')];
    // The third read returns a new array with the same records and must publish nothing, so it is
    // the records that count and not the array.
    repository.cachedWindow.mockResolvedValueOnce(page).mockResolvedValueOnce(window).mockResolvedValueOnce([...window]);
    await bloc.showCached(start, end);
    await bloc.showCached(start, end);
    await bloc.showCached(start, end);
    expect(lists).toEqual([page, window]);

    // The created list did not come from showCached, so the call after it must leave it alone.
    // That read would answer 'cached' by default, and no such list appears.
    await bloc.update(ev(null, 'new'));
    await bloc.showCached(start, end);
    expect(lists.map(summaries)).toEqual([['page'], ['page', 'around'], ['created']]);
  });

  it('adds the zones met on listed events to the zone list', async () => {
    // The second event has no zone, as has the synced one that follows, so the single call is for
    // Paris.
    repository.listFor = () => of([ev(1, 'paris', { timezone: { label: 'Paris', name: 'Europe/Paris' } }), ev(2, 'utc')]);
    bloc.all(start, end);
    await vi.advanceTimersByTimeAsync(0);
    expect(TimezoneService.instance.findOrCreateBy).toHaveBeenCalledTimes(1);
    expect(TimezoneService.instance.findOrCreateBy).toHaveBeenCalledWith('Europe/Paris');
  });
});

describe('sync results', () => {
  it('shows a result for the fetched window and discards one for another window', async () => {
    bloc.all(start, end);
    await vi.advanceTimersByTimeAsync(0);
    expect(lists.map(summaries)).toEqual([[], ['synced']]);
    // The start differs from the fetched window's, so the answer is dropped although the end is
    // the same. The count stays at the two lists from before.
    bloc._syncInternal(DateTime.local(2024, 1, 1), end);
    await vi.advanceTimersByTimeAsync(0);
    expect(lists).toHaveLength(2);
  });

  it('reports a sync issue for 15 seconds and reloads the linked accounts', async () => {
    // A sync result can carry events and an error together. Unlike a rejected sync, this one is
    // titled as an issue, and the provider's code in the detail becomes a readable sentence.
    repository.syncEvents.mockResolvedValue(new SyncResult([ev(1, 'synced')], new ApiError(202, 'Sync failed', { APPLE: 'invalid credentials' })));
    bloc.all(start, end);
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toEqual([['Sync Issue', expect.stringContaining('Sync failed\n\nAPPLE: Invalid credentials, possibly')]]);
    expect(reloads).toBe(1);
    // The notice must still stand at 14.9 s and be gone at 15.1 s, which brackets the 15 seconds.
    await vi.advanceTimersByTimeAsync(14_900);
    expect(shown()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(shown()).toEqual([]);
  });

  it('reports a sync answered with an error status, passes the error on and forgets the token', async () => {
    const failure = new ApiResponse({ error: new ApiError(500, 'Server down') });
    repository.syncEvents.mockRejectedValue(failure);
    // Set beforehand so that the clearing can be seen. With the token forgotten, the next poll has
    // nothing to compare with and syncs.
    bloc.lastSyncToken = 'seen';
    bloc.all(start, end);
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toEqual([['Sync Error', 'Server down']]);
    expect(listErrors.map((e) => e.cause)).toEqual([failure]);
    expect(reloads).toBe(1);
    expect(bloc.lastSyncToken).toBeUndefined();
    expect([bloc.syncing, bloc.syncDone]).toEqual([true, false]);
  });

  it('replaces the result of a sync that ran during a save by a refetch of the last window', async () => {
    let finishSync!: (r: SyncResult) => void;
    // Leaves the sync unanswered until the test calls finishSync, so that the save below falls in
    // the middle of it.
    repository.syncEvents.mockImplementation(() => new Promise((resolve) => (finishSync = resolve)));
    bloc.all(start, end);
    await vi.advanceTimersByTimeAsync(0);
    expect(repository.all).toHaveBeenCalledTimes(1);
    // The running sync may have read the server before this save. The bloc therefore marks its
    // result as outdated, and when the sync ends it fetches the last window again instead of
    // showing the old content.
    await bloc.update(ev(1, 'saved'), false);
    expect(bloc.refetchAfterSync).toBe(true);
    finishSync(new SyncResult([ev(1, 'stale sync')]));
    await vi.advanceTimersByTimeAsync(0);
    expect(repository.all).toHaveBeenCalledTimes(2);
    expect(repository.all.mock.calls[1]).toEqual([start, end]);
    expect(lists.flatMap(summaries)).not.toContain('stale sync');
  });
});

describe('the sync-token poll', () => {
  // Runs after the outer setup and starts the clock of these tests at 10 s. The request gives the
  // poll a window to ask about. Clearing the mock drops the calls counted so far but keeps its
  // default answer.
  beforeEach(async () => {
    bloc.syncEvents(start, end);
    await vi.advanceTimersByTimeAsync(10_000);
    repository.syncEvents.mockClear();
  });

  it('skips the sync while the token stays the same', async () => {
    // 10 s and 290 s reach the first tick at 300 s. No token has been seen yet, so it syncs. The
    // 600 s below add the ticks at 600 s and 900 s, which ask for the token, find it unchanged and
    // do not sync.
    await vi.advanceTimersByTimeAsync(290_000);
    expect(repository.syncEvents).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(repository.syncToken).toHaveBeenCalledTimes(3);
    expect(repository.syncEvents).toHaveBeenCalledTimes(1);
  });

  it('syncs at every tick for an empty token and for a failed token request', async () => {
    repository.syncToken.mockResolvedValue('');
    // Reaches the ticks at 300, 600 and 900 s. An empty token tells nothing about changes, so it
    // does not count as unchanged and each tick syncs. A token request that fails is treated the
    // same way at the fourth tick.
    await vi.advanceTimersByTimeAsync(890_000);
    expect(repository.syncEvents).toHaveBeenCalledTimes(3);
    repository.syncToken.mockRejectedValue(new ConnectionError('offline'));
    await vi.advanceTimersByTimeAsync(300_000);
    expect(repository.syncEvents).toHaveBeenCalledTimes(4);
    expect(repository.syncEvents).toHaveBeenLastCalledWith(start, end);
  });

  it('syncs at the tick after a sync error whatever the token', async () => {
    await vi.advanceTimersByTimeAsync(290_000);
    repository.syncEvents.mockRejectedValueOnce(new Error('broken'));
    await vi.advanceTimersByTimeAsync(300_000);
    expect(repository.syncEvents).toHaveBeenCalledTimes(1);
    // The tick at 600 s did not sync, so the rejection queued above is still unused. The direct
    // sync takes that one and makes the bloc forget its token; the tick at 900 s then syncs
    // despite the unchanged token and takes this one. With the sync at 300 s that makes three.
    repository.syncEvents.mockRejectedValueOnce(new Error('broken'));
    bloc._syncInternal(start, end);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(repository.syncEvents).toHaveBeenCalledTimes(3);
  });

  it('asks for nothing before any sync was requested', async () => {
    // The setup of this block has already asked for a sync, so the holder is replaced to get one
    // without a window.
    EventBloc.reset(repository);
    repository.syncToken.mockClear();
    await vi.advanceTimersByTimeAsync(900_000);
    expect(repository.syncToken).not.toHaveBeenCalled();
    EventBloc.instance.dispose();
  });
});

describe('saves and deletions', () => {
  it('publishes a created event, logs it and hands the new list to the pages', async () => {
    const saved: Event[] = [];
    // This stream carries the single event that was saved, while eventsStream carries the whole
    // list. A successful create reports on both.
    subscriptions.push(bloc.eventStream.listen((e) => saved.push(e)));
    const event = ev(null, 'new');
    expect(await bloc.update(event, false)).toEqual({ ok: true, value: event });
    expect(saved).toEqual([event]);
    expect(lists.map(summaries)).toEqual([['created']]);
    expect(MParticleBloc.instance.logEvent).toHaveBeenCalledWith(expect.objectContaining({ eventName: 'Events - Create' }));
  });

  it('reports a create without connection on both streams', async () => {
    const failure = new ConnectionError('POST /api/events/1 failed: fetch failed');
    repository.create.mockRejectedValue(failure);
    const saveErrors: EventFailure[] = [];
    subscriptions.push(bloc.eventStream.listen(() => {}, (e) => saveErrors.push(e)));
    const outcome = await bloc.update(ev(null, 'new'), false);
    const text = 'Unable to connect. Please check your internet connection.';
    expect(shown()).toEqual([['ERROR CREATING EVENT', text]]);
    // The condition narrows the outcome to its error side. Should the save succeed, null takes its
    // place and the comparison fails.
    expect(outcome.ok ? null : [outcome.error.cause, outcome.error.message]).toEqual([failure, text]);
    expect(saveErrors).toEqual([outcome.ok ? null : outcome.error]);
    expect(listErrors).toEqual(saveErrors);
  });

  it('publishes the list with the change at once, then the updated event and the list after the answer', async () => {
    const saved: Event[] = [];
    subscriptions.push(bloc.eventStream.listen((e) => saved.push(e)));
    const event = ev(1, 'edited');
    // The repository's list holds a sent change over the list as last read.
    repository.update.mockImplementation(async (e: Event) => {
      repository.events = [e];
      await Promise.resolve();
      repository.events = [ev(1, 'answered')];
      return repository.events;
    });
    const saving = bloc.update(event, true);
    // Checked before the save is awaited: the pages must see the change without waiting for the
    // server.
    expect(lists.map(summaries)).toEqual([['edited']]);
    await saving;
    expect(repository.update).toHaveBeenCalledWith(event, true);
    expect(saved).toEqual([event]);
    expect(lists.map(summaries)).toEqual([['edited'], ['answered']]);
  });

  it('explains a rejected stale update, keeps the event in the error and refetches', async () => {
    bloc.all(start, end);
    await vi.advanceTimersByTimeAsync(0);
    // Status 412 says that the event was changed elsewhere since it was read. The detail is empty,
    // so the event found in the published error further down was added by the bloc, and the check
    // on this record shows that it was added to a copy.
    const error = new ApiError(412, 'Precondition Failed', {});
    repository.update.mockRejectedValue(new ApiResponse({ error }));
    const event = ev(1, 'edited');
    const outcome = await bloc.update(event, false);
    const text = 'There was an error updating the event. Please Try again.';
    expect(shown()).toEqual([['ERROR UPDATING EVENT', text]]);
    expect(listErrors.map((e) => [e.apiError?.statusCode, e.apiError?.detail?.['event'], e.message])).toEqual([[412, event.asJson(), text]]);
    expect(outcome).toEqual({ ok: false, error: listErrors[0] });
    // The server's error record stays as it came.
    expect(error.detail).toEqual({});
    // Lets the refetch after the rejection run. With the fetch at the start that makes two calls
    // of all.
    await vi.advanceTimersByTimeAsync(0);
    expect(repository.all).toHaveBeenCalledTimes(2);
  });

  // A lost connection is not an error outcome: the delete is ok with the value false, while a
  // refusal by the server gives an error. Neither of the two publishes a list.
  it.each([
    ['a success', async () => [ev(2, 'left')], { lists: [['left']], answer: true }],
    ['a server answer', async () => Promise.reject(new ApiResponse({ error: new ApiError(422, 'nope') })), { lists: [], answer: 'nope' }],
    ['a lost connection', async () => Promise.reject(new ConnectionError('offline')), { lists: [], answer: false }],
  ])('answers a delete after %s', async (_name, outcome, expected) => {
    repository.delete.mockImplementation(outcome);
    const answer = await bloc.delete(ev(2, 'gone'));
    // Puts both kinds of outcome into one value: the boolean of an ok answer, or the server's
    // message of a failed one.
    expect({ lists: lists.map(summaries), answer: answer.ok ? answer.value : answer.error.apiError?.message }).toEqual(expected);
  });

  it('keeps fetched, synced, updated and deleted lists from the pages while paused, but not created ones', async () => {
    bloc.pauseEventListener();
    repository.listFor = () => of([ev(1, 'fetched')]);
    bloc.all(start, end);
    // Ten seconds cover the fetched list, the sync it asks for at once and a debounced one, none
    // of which may reach the paused pages.
    await vi.advanceTimersByTimeAsync(10_000);
    await bloc.update(ev(1, 'edited'), false);
    await bloc.delete(ev(2, 'gone'));
    expect(lists).toEqual([]);
    await bloc.update(ev(null, 'new'), false);
    expect(lists.map(summaries)).toEqual([['created']]);

    repository.listFor = () => new Observable((s) => s.error(new Error('broken')));
    bloc.all(start, end);
    await vi.advanceTimersByTimeAsync(0);
    // Pausing holds back the error for the pages, but the user still gets the notice.
    expect(shown().map(([title]) => title)).toEqual(['Error fetching events']);
    expect(listErrors).toEqual([]);
    bloc.unpauseEventListener();
    expect(bloc.paused).toBe(false);
  });

  it('refreshes one calendar into the list and refuses the last-window forms before any fetch', async () => {
    // Without an earlier fetch there is no last window. This form reports that in its outcome,
    // whereas allWithLastTimes throws, so callers have to handle the two differently.
    expect((await bloc.allForCalendarWithLastTimes({ id: 1 })).ok).toBe(false);
    expect(() => bloc.allWithLastTimes()).toThrow();
    const answer = await bloc.allForCalendar({ id: 1 }, start, end);
    expect(answer.ok && summaries(answer.value)).toEqual(['calendar']);
    expect(lists.map(summaries)).toEqual([['calendar']]);
    const failure = new ConnectionError('offline');
    repository.allForCalendar.mockRejectedValueOnce(failure);
    const failed = await bloc.allForCalendar({ id: 1 }, start, end);
    expect(failed.ok ? null : failed.error.cause).toBe(failure);
    // The failed refresh leaves the calendar list of the first call as the last one published.
    expect(lists).toHaveLength(1);
  });
});

describe('lifecycle', () => {
  it('makes no further requests after a reset', async () => {
    bloc.syncEvents(start, end);
    // The first request syncs at once and the second leaves a debounced sync waiting, which the
    // reset has to cancel together with the poll.
    bloc.syncEvents(start, end);
    await vi.advanceTimersByTimeAsync(0);
    expect(repository.syncEvents).toHaveBeenCalledTimes(1);
    const done: string[] = [];
    subscriptions.push(bloc.eventsStream.listen(() => {}, undefined, () => done.push('events')));
    EventBloc.reset(new FakeRepository());
    // 1000 s go past the debounce and three poll ticks at 300 s intervals.
    await vi.advanceTimersByTimeAsync(1_000_000);
    expect(repository.syncEvents).toHaveBeenCalledTimes(1);
    expect(repository.syncToken).not.toHaveBeenCalled();
    expect(done).toEqual(['events']);
    // The shared cleanup disposes the old bloc held in the variable, so the new holder is disposed
    // here.
    EventBloc.instance.dispose();
  });

  it('preloads a window without touching the streams', async () => {
    repository.listFor = () => of([ev(1, 'a')], [ev(1, 'a'), ev(2, 'b')]);
    bloc.preload(start, end);
    await vi.advanceTimersByTimeAsync(10_000);
    // The option tells the repository that this window is not on display. The bloc neither
    // publishes the answers nor asks for a sync.
    expect(repository.all).toHaveBeenCalledWith(start, end, { shown: false });
    expect(lists).toEqual([]);
    expect(repository.syncEvents).not.toHaveBeenCalled();
  });
});

describe('eventsKnown', () => {
  const may = [DateTime.local(2024, 5, 1), DateTime.local(2024, 6, 1)] as const;
  /** The window's cached rows now, the answer a second later (or its error). */
  const cacheThen = (cached: Event[], answer: Event[] | Error) => () =>
    new Observable<Event[]>((subscriber) => {
      subscriber.next(cached);
      const timer = setTimeout(() => (answer instanceof Error ? subscriber.error(answer) : (subscriber.next(answer), subscriber.complete())), 1000);
      return () => clearTimeout(timer);
    });

  // The pair gives the value after the cached rows and then after the answer. An empty cache
  // proves nothing, since the window may not have been fetched yet, but an empty answer does. A
  // failure leaves the question open.
  it.each([
    ['an empty cache, then an empty answer', [], [], [false, true]],
    ['cached rows, then the answer', [ev(1, 'cached')], [ev(1, 'server')], [true, true]],
    ['an empty cache, then a failure', [], new Error('broken'), [false, false]],
  ])('after %s is %j', async (_name, cached, answer, expected) => {
    repository.listFor = cacheThen(cached, answer);
    bloc.all(start, end);
    await vi.advanceTimersByTimeAsync(0);
    const known = [bloc.eventsKnown.value];
    await vi.advanceTimersByTimeAsync(1000);
    known.push(bloc.eventsKnown.value);
    expect(known).toEqual(expected);
  });

  it('goes back to false for a new window without cached rows, and stays true for one with', async () => {
    const seen: boolean[] = [];
    subscriptions.push(bloc.eventsKnown.listen((k) => seen.push(k)));
    repository.listFor = cacheThen([], [ev(1, 'march')]);
    bloc.all(start, end);
    await vi.advanceTimersByTimeAsync(1000);
    repository.listFor = cacheThen([], []);
    bloc.all(may[0], may[1]);
    await vi.advanceTimersByTimeAsync(0);
    expect(bloc.eventsKnown.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    repository.listFor = cacheThen([ev(1, 'march')], [ev(1, 'march')]);
    bloc.all(start, end);
    await vi.advanceTimersByTimeAsync(1000);
    // The listener first gets the current false. The March answer makes it true, the May window
    // without cached rows false, and its empty answer true again. Going back to March with cached
    // rows changes nothing, so no fifth value comes.
    expect(seen).toEqual([false, true, false, true]);
  });
});

describe('the real repository with a server that answers when told', () => {
  const origin = 'http://127.0.0.1:8787';
  let requests: string[];
  let held: { resolve: (response: Response) => void; reject: (error: unknown) => void }[];

  beforeEach(async () => {
    await useTestDatabase();
    requests = [];
    held = [];
    vi.stubGlobal('location', { href: `${origin}/`, origin });
    // Leaves each request open and keeps its resolve and reject in held, so a test decides when
    // and how the server answers. The recorded address loses its origin and query: a window
    // request appears as /api/events.
    vi.stubGlobal('fetch', (request: Request) => {
      requests.push(request.url.slice(origin.length).split('?')[0]);
      return new Promise<Response>((resolve, reject) => held.push({ resolve, reject }));
    });
    setAppInfo({
      getPackageInfo: async () => ({ appName: 'Tandel', packageName: 'p', version: '1.0.0', buildNumber: '1' }),
      getAndroidInfo: async () => null,
    });
    setCurrentAccessToken('t0ken');
    OfflineModeBloc.reset();
    // Replaced on the prototype, so repositories built later in the tests get it too, and loading
    // zones adds nothing to the recorded requests.
    vi.spyOn(EventRepository.prototype, 'initTimeZones').mockResolvedValue();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    setCurrentAccessToken(null);
  });

  const answer = (data: unknown) => new Response(JSON.stringify({ data }), { status: 200, headers: { 'content-type': 'application/json' } });
  const served = { id: 9, calendar_id: 1, start: '2024-03-06 09:00:00', end: '2024-03-06 10:00:00', summary: 'late', ics: 'x', timezone: null };

  // The session's end is awaited before the bloc is replaced. An answer that is still outstanding
  // afterwards belongs to a session that is over.
  async function logout(): Promise<void> {
    await DatabaseStore.instance.endSession();
    EventBloc.reset();
  }

  // Reads the table directly, so that a row written by the old repository would be found whatever
  // the blocs show.
  async function cachedIds(): Promise<unknown[]> {
    const db = await firstValueFrom(DatabaseStore.instance.db);
    return (await db.rawQuery('SELECT event_id FROM events')).map((r) => r['event_id']);
  }

  it('knows the events once a lost connection made the empty cache the answer', async () => {
    vi.stubGlobal('fetch', async (request: Request) => {
      requests.push(request.url.slice(origin.length).split('?')[0]);
      // A TypeError is what fetch rejects with when the network fails, as opposed to an error
      // status from the server.
      throw new TypeError('fetch failed');
    });
    EventBloc.reset(new EventRepository());
    bloc = EventBloc.instance;
    listenAll();
    bloc.all(start, end);
    // While fake timers are in use, waitFor moves their clock forward at each check, which lets
    // the waits between the four tries pass. The filter leaves out the sync's own requests.
    await vi.waitFor(() => expect(requests.filter((url) => url === '/api/events')).toHaveLength(4));
    await vi.waitFor(() => expect(bloc.eventsKnown.value).toBe(true));
    // The cache, the sync it asked for and the window's answer after four tries are each the same empty rows: shown once.
    expect(lists).toEqual([[]]);
  });

  it('writes no row and delivers no list for a window answer that arrives after logout', async () => {
    EventBloc.reset(new EventRepository());
    bloc = EventBloc.instance;
    listenAll();
    bloc.all(start, end);
    await vi.waitFor(() => expect(requests).toContain('/api/events'));
    expect(lists).toEqual([[]]);
    await logout();
    // splice(0) takes out all held requests and leaves the array empty for later ones. A new
    // response is built for each, because a response body can be read once.
    for (const request of held.splice(0)) request.resolve(answer([served]));
    await vi.advanceTimersByTimeAsync(1000);
    // Even though the answer held a valid event, its id must not turn up in the cache, or the next
    // user of the device would see it.
    expect(await cachedIds()).toEqual([]);
    expect(lists).toEqual([[]]);
  });

  it('sends no sync, poll, retry or debounced request of the old holder', async () => {
    EventBloc.reset(new EventRepository());
    bloc = EventBloc.instance;
    listenAll();
    bloc.all(start, end);
    // The cached list asks for a sync at once and leaves a debounced one waiting.
    await vi.waitFor(() => expect(requests).toEqual(['/api/events', '/api/events/sync']));
    await logout();
    // A lost connection now would make the window read try again, and the sync fall back.
    for (const request of held.splice(0)) request.reject(new TypeError('fetch failed'));
    await vi.advanceTimersByTimeAsync(1_000_000);
    expect(requests).toEqual(['/api/events', '/api/events/sync']);
    expect(lists).toEqual([[]]);
    expect(listErrors).toEqual([]);
  });
});

describe('against the real repository', () => {
  it('shows the cached rows of the window, then the server list, which replaces the window in the cache', async () => {
    // The shared setup installed the fake clock. This test waits for real database work and
    // stubbed responses, so it goes back to the real one.
    vi.useRealTimers();
    await useTestDatabase();
    const origin = 'http://127.0.0.1:8787';
    const urls: string[] = [];
    vi.stubGlobal('location', { href: `${origin}/`, origin });
    vi.stubGlobal('fetch', async (request: Request) => {
      urls.push(request.url.slice(origin.length));
      const data = [{ id: 9, calendar_id: 1, start: '2024-03-06 09:00:00', end: '2024-03-06 10:00:00', summary: 'server', ics: 'x', timezone: null }];
      return new Response(JSON.stringify({ data }), { status: 200, headers: { 'content-type': 'application/json' } });
    });
    setAppInfo({
      getPackageInfo: async () => ({ appName: 'Tandel', packageName: 'p', version: '1.0.0', buildNumber: '1' }),
      getAndroidInfo: async () => null,
    });
    setCurrentAccessToken('t0ken');
    OfflineModeBloc.reset();
    const real = new EventRepository();
    // Event 1 on 5 March lies inside the requested window and event 2 on 1 May outside. The
    // server's answer holds just event 9, so event 1 is removed, event 2 stays and the cache ends
    // with 2 and 9.
    await real.updateCache([ev(1, 'cached'), ev(2, 'outside', { start: '2024-05-01 09:00:00', end: '2024-05-01 10:00:00' })]);
    EventBloc.reset(real);
    bloc = EventBloc.instance;
    listenAll();

    bloc.all(start, end);
    // The sync that the cached list asks for answers the same window, with the list already shown.
    await vi.waitFor(() => expect(urls).toHaveLength(2));
    // Waits until the sync has been dealt with, so that a list it published by mistake would be
    // counted below.
    await vi.waitFor(() => expect(bloc.syncing).toBe(false));
    expect(lists.map(summaries)).toEqual([['cached'], ['server']]);
    // The window travels in the query of the first request as local date-times with encoded
    // spaces, while the sync's address has no query.
    expect(urls).toEqual(['/api/events?start=2024-03-01%2000:00:00.000&end=2024-04-08%2000:00:00.000', '/api/events/sync']);
    const db = await firstValueFrom(DatabaseStore.instance.db);
    const rows = await db.rawQuery('SELECT event_id FROM events ORDER BY event_id');
    expect(rows.map((r) => r['event_id'])).toEqual([2, 9]);
    vi.unstubAllGlobals();
    setCurrentAccessToken(null);
  });
});
