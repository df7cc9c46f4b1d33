/*
 * Checks how the calendar account holder reads, caches, publishes and changes accounts, and how it
 * follows saved events. A fake account server answers the requests, while shared arrays record
 * what the holder published, the notices shown, the log records, the analytics events and the
 * windows asked of the event source. Tests act through the holder and then compare these records
 * with the returned outcome. Actions also start reloads that they do not wait for, so such effects
 * are checked with waitFor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Subscription } from 'rxjs';
import { Alarm } from '../model/alarm';
import { Calendar, CalendarAccount } from '../model/calendar_account';
import { DateTime } from '../model/date_time';
import { Event } from '../model/event';
import { Color } from '../extensions/color';
import { capacitorAppInfo, setAppInfo } from '../platform/app_info';
import { analyticsPort, setAnalytics, type Analytics } from '../platform/analytics';
import { Level, Logger, type LogRecord } from '../platform/logger';
import { SimpleCache } from '../repository/simple_cache';
import { accountJson, FakeAccountServer } from '../repository/test_calendar_accounts';
import { NoEvents } from '../repository/test_event_source';
import { useTestDatabase } from '../repository/test_database';
import { setCurrentAccessToken } from '../service/app_flavor';
import { TandelHttpClient } from '../service/tandel_http_client';
import { jsonAnswer, useFakeFetch, useOrigin, type SentRequest } from '../service/test_fetch';
import { valueOf } from '../extensions/state_stream';
import { CalendarAccountBloc, CalendarAccountFailure } from './calendar_account_bloc';
import { EventBloc } from './event_bloc';
import { MParticleBloc } from './m_particle_bloc';
import { NotificationBloc, type TandelNotification } from './notification_bloc';
import { OfflineModeBloc } from './offline_mode_bloc';

/** The events the event holder was asked for. */
class RecordingEvents extends NoEvents {
  reads: [DateTime, DateTime][] = [];
  /**
   * Notes the window and then leaves the answer to the parent, so each fetch or refetch by the
   * event holder adds one entry.
   */
  override all(start: DateTime, end: DateTime) {
    this.reads.push([start, end]);
    return super.all(start, end);
  }
}

let server: FakeAccountServer;
let sent: SentRequest[];
let events: RecordingEvents;
let published: CalendarAccount[][];
let notices: (readonly TandelNotification[])[];
let records: LogRecord[];
let analyticsEvents: [string, Record<string, string | null>][];
let subscriptions: Subscription[];
/**
 * Taken before any test replaces it, so that afterEach can put the original back.
 */
const previousAnalytics = analyticsPort();

// Order matters here: the database, origin and token must be in place before the holders are
// reset, and the recording event source must exist before it is handed to EventBloc. Subscribing
// comes last, because it reads the fresh instances.
beforeEach(async () => {
  await useTestDatabase();
  useOrigin();
  setAppInfo({ getPackageInfo: async () => ({ appName: 'Tandel', packageName: 'p', version: '1.0.0', buildNumber: '1' }), getAndroidInfo: async () => null });
  TandelHttpClient.resetShared();
  setCurrentAccessToken('t0ken');
  server = new FakeAccountServer();
  server.accounts = [accountJson(1), accountJson(2)];
  sent = useFakeFetch(server.route);
  analyticsEvents = [];
  const recording: Analytics = {
    ...previousAnalytics,
    logEvent: async (name, attributes) => void analyticsEvents.push([name, attributes]),
  };
  setAnalytics(recording);
  events = new RecordingEvents();
  OfflineModeBloc.reset();
  NotificationBloc.reset();
  MParticleBloc.reset();
  EventBloc.reset(events);
  CalendarAccountBloc.reset();
  published = [];
  notices = [];
  records = [];
  // At this level even the finest records are captured, which the check for leaked link codes
  // relies on.
  Logger.root.level = Level.ALL;
  subscriptions = [
    CalendarAccountBloc.instance.accountsStream.subscribe((list) => published.push(list)),
    NotificationBloc.instance.notifications.subscribe((n) => notices.push(n)),
    Logger.root.onRecord.subscribe((r) => records.push(r)),
  ];
});
afterEach(() => {
  for (const s of subscriptions) s.unsubscribe();
  Logger.root.level = Level.INFO;
  setAnalytics(previousAnalytics);
  setCurrentAccessToken(null);
  setAppInfo(capacitorAppInfo);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const bloc = () => CalendarAccountBloc.instance;
const ids = (list: readonly CalendarAccount[]) => list.map((a) => a.id);
/**
 * Reads the table through a cache object of its own, so it shows what was stored and not what the
 * holder keeps in memory.
 */
const cached = () => new SimpleCache(CalendarAccount.fromJson, 'calendar_accounts').fetchCache().then(ids);
/**
 * The latest set of notices as title and message pairs; an empty list when none has arrived.
 */
const shown = () => (notices.at(-1) ?? []).map((n) => [n.title, n.message]);
/**
 * Counts only GETs of the exact list path, so changes to a single account do not raise the number.
 */
const accountRequests = () => sent.filter((r) => r.method === 'GET' && r.url.pathname === '/api/calendar-accounts').length;
const window: [DateTime, DateTime] = [DateTime.local(2024, 3, 1), DateTime.local(2024, 4, 8)];
const savedEvent = (calendarId: number) =>
  Event.fromJson({ id: 5, calendar_id: calendarId, start: '2024-03-05 09:00:00', end: '2024-03-05 10:00:00', summary: 'Saved', ics: 'ics5', timezone: null });
/** Lets started, unawaited work (reloads, cache writes) finish. */
const settle = () => vi.waitFor(async () => void (await new SimpleCache(CalendarAccount.fromJson, 'calendar_accounts').fetchCache()));

describe('CalendarAccountBloc.getCalendarAccounts', () => {
  // The server's list changes to account 3 between the reads. The unforced read still gives 1 and
  // 2 without a second request, and only the next forced read sees the change.
  it('reads the server when forced, keeps the list in the cache and reads the cache otherwise', async () => {
    expect(ids(await bloc().getCalendarAccounts({ force: true }))).toEqual([1, 2]);
    server.accounts = [accountJson(3)];
    expect(ids(await bloc().getCalendarAccounts())).toEqual([1, 2]);
    expect(accountRequests()).toBe(1);
    expect(ids(await bloc().getCalendarAccounts({ force: true }))).toEqual([3]);
    expect(published.map(ids).at(-1)).toEqual([3]);
  });

  // Even a forced read answers from the cache when there is no connection, unlike a server error,
  // which gives an empty list.
  it('falls back to the cache when the connection is lost', async () => {
    await bloc().getCalendarAccounts({ force: true });
    server.offline = true;
    expect(ids(await bloc().getCalendarAccounts({ force: true }))).toEqual([1, 2]);
  });

  // The id 'two' is not a number, so that entry cannot be read. It is dropped by itself, and
  // accounts 1 and 3 are published in one list.
  it('skips an unreadable account and keeps the others', async () => {
    server.accounts = [accountJson(1), { id: 'two', driver: 'APPLE', calendars: [] }, accountJson(3)];
    expect(ids(await bloc().getCalendarAccounts({ force: true }))).toEqual([1, 3]);
    expect(published.map(ids)).toEqual([[1, 3]]);
  });

  // An empty result does not prove that there are no accounts: after a 500 the call returns [],
  // while the published and current lists keep 1 and 2. Before the first read the current list is
  // empty too, although nothing has been published.
  it('gives an empty list and keeps the published one for any other failure', async () => {
    expect(bloc().currentCalendarAccounts).toEqual([]);
    await bloc().getCalendarAccounts({ force: true });
    server.refuse(/^\/api\/calendar-accounts$/, 500, { message: 'Server Error' });
    expect(await bloc().getCalendarAccounts({ force: true })).toEqual([]);
    expect(published.map(ids)).toEqual([[1, 2]]);
    expect(ids(bloc().currentCalendarAccounts)).toEqual([1, 2]);
  });

  // The table is empty here, so preload publishes one empty list without touching the server's two
  // accounts.
  it('preloads the cached list, or the empty list in memory', async () => {
    await bloc().preload();
    expect(published).toEqual([[]]);
  });

  it('registers every calendar\'s zone of a published list', async () => {
    server.accounts = [accountJson(1, { calendars: [{ id: 10, timezone: { name: 'Pacific/Chatham', label: 'Chatham' } }] })];
    const { TimezoneService } = await import('../service/timezone_service');
    const found = vi.spyOn(TimezoneService.instance, 'findOrCreateBy').mockResolvedValue();
    await bloc().getCalendarAccounts({ force: true });
    expect(found).toHaveBeenCalledWith('Pacific/Chatham');
    // Restored by hand, because afterEach undoes stubbed globals but not spies.
    found.mockRestore();
  });
});

describe('CalendarAccountBloc.hasCalendarAccounts', () => {
  it('follows the server\'s answer, not the cached list the stream replays', async () => {
    // Preload has just published an empty list while the server holds two accounts. An answer
    // taken from the stream would wrongly be false.
    await bloc().preload();
    expect(published).toEqual([[]]);
    expect(await bloc().hasCalendarAccounts()).toBe(true);
    // Held from the server, the next read comes from the cache and still counts.
    expect(await bloc().hasCalendarAccounts()).toBe(true);
    expect(accountRequests()).toBe(1);
    CalendarAccountBloc.reset();
    server.accounts = [];
    expect(await bloc().hasCalendarAccounts()).toBe(false);
    expect(await cached()).toEqual([]);
  });

  // The last column is what a forced read returns after the failure: nothing for unreadable
  // accounts or a server error, the cached account 1 for a lost connection. In all three cases
  // hasCalendarAccounts gives undefined, meaning unknown, which callers must keep apart from
  // false.
  it.each<[string, () => void, number[]]>([
    ['only unreadable accounts', () => (server.accounts = [{ id: 'two', driver: 'APPLE', calendars: [] }]), []],
    ['a server error', () => server.refuse(/^\/api\/calendar-accounts$/, 500, { message: 'Server Error' }), []],
    ['a lost connection', () => (server.offline = true), [1]],
  ])('knows nothing from %s and leaves the cached accounts', async (_name, fail, forced) => {
    // A fresh holder over a table that an earlier run of the app filled.
    await new SimpleCache(CalendarAccount.fromJson, 'calendar_accounts').updateCache([CalendarAccount.fromJson(accountJson(1))]);
    fail();
    expect(await bloc().hasCalendarAccounts()).toBeUndefined();
    expect(ids(await bloc().getCalendarAccounts({ force: true }))).toEqual(forced);
    // The stored row must survive, also when the server did answer but none of its accounts could
    // be read.
    expect(await cached()).toEqual([1]);
  });
});

describe('calendar actions', () => {
  // Loads the accounts first so that calendars can be found by id, and lets the cache write finish
  // before a test starts its own action.
  beforeEach(async () => {
    await bloc().getCalendarAccounts({ force: true });
    await settle();
  });
  // Looks the calendar up anew on each call, so it gives the state after the latest change and not
  // an old copy.
  const calendar = (id: number) => bloc().findCalendar(id) as Calendar;

  it('answers a success, reloads and refetches the last window', async () => {
    // Gives the event holder a window to remember; the action can refetch only a window that was
    // fetched before.
    EventBloc.instance.all(...window);
    const reads = events.reads.length;
    const outcome = await bloc().deactivateCalendar(calendar(10));
    expect(outcome.ok && outcome.value.active).toBe(false);
    // The list shown already holds the change when the answer arrives, before any reload.
    expect(published.at(-1)?.flatMap((a) => a.calendars).find((c) => c.id === 10)?.active).toBe(false);
    expect(events.reads.length).toBe(reads + 1);
    await vi.waitFor(() => expect(published.length).toBeGreaterThan(1));
  });

  // Without an earlier call to all there is no window to repeat, so the change succeeds and the
  // event source is left alone.
  it('refetches nothing while the event holder has fetched no window', async () => {
    expect((await bloc().activateCalendar(calendar(10))).ok).toBe(true);
    expect(events.reads).toEqual([]);
  });

  it('answers a refused deactivation with its failure and leaves the calendar active', async () => {
    // The final 1 limits the refusal to one request, which is why the same deactivation succeeds
    // when it is repeated at the end of the test.
    server.refuse(/deactivate/, 422, { errors: { message: 'The calendar provider refused the change.', detail: { GOOGLE: 'invalid_grant' } } }, 1);
    const outcome = await bloc().deactivateCalendar(calendar(10));
    expect(outcome.ok).toBe(false);
    const failed = outcome.ok ? undefined : outcome.error;
    expect(failed).toBeInstanceOf(CalendarAccountFailure);
    expect(failed?.detailedMessage).toContain('Invalid credentials. Please visit the Manage Calendars screen');
    expect(calendar(10).active).toBe(true);
    expect((await bloc().deactivateCalendar(calendar(10))).ok).toBe(true);
  });

  // Setting the same colour twice must give two answers: an equal value may not be swallowed as a
  // duplicate, or the second caller would wait in vain.
  it('answers each colour change and each removal of its own', async () => {
    const first = await bloc().setColor(calendar(10), Color.fromARGB(255, 1, 2, 3));
    const second = await bloc().setColor(calendar(10), Color.fromARGB(255, 1, 2, 3));
    expect([first.ok, second.ok]).toEqual([true, true]);
    const account = bloc().currentCalendarAccounts[0];
    // A fixed 200 answer for account 1 lets both removals succeed. They run at the same time, and
    // each must get its own outcome and log its own analytics event.
    server.refuse(/^\/api\/calendar-accounts\/1$/, 200, { data: { id: 1 } });
    const removals = await Promise.all([bloc().removeAccount(account), bloc().removeAccount(account)]);
    expect(removals.map((r) => r.ok && r.value.id)).toEqual([1, 1]);
    expect(analyticsEvents).toEqual([
      ['Accounts - Disconnected', { provider: 'APPLE' }],
      ['Accounts - Disconnected', { provider: 'APPLE' }],
    ]);
    expect(ids(published.at(-1) ?? [])).not.toContain(1);
  });

  it('shows refused alarms as "Calendar Update Failed" with the server\'s message and fails', async () => {
    server.refuse(/alarms/, 422, { errors: { message: 'The given data was invalid.', detail: { 'alarms.0.unit': ['The selected unit is invalid.'] } } });
    const change = new Calendar(10, { calendarAccountId: 1, alarms: [new Alarm(null, 1, 'fortnights', 'push')] });
    const outcome = await bloc().updateAlarms(change);
    expect(outcome.ok ? undefined : outcome.error).toBeInstanceOf(CalendarAccountFailure);
    // The text is the server's message, a blank line, and then each field with its reason, here
    // 'alarms.0.unit', followed by a space.
    expect(shown()).toEqual([['Calendar Update Failed', 'The given data was invalid.\n\nalarms.0.unit: The selected unit is invalid. ']]);
  });

  it('shows saved alarms and answers the server\'s calendar', async () => {
    EventBloc.instance.all(...window);
    const saved = valueOf(await bloc().updateAlarms(new Calendar(10, { calendarAccountId: 1, alarms: [new Alarm(null, 10, 'minutes', 'push')] })));
    expect(saved.alarms.map((a) => a.amount)).toEqual([10]);
    expect(shown()).toEqual([['Calendar Alarms Updated', '']]);
    // One read from the call to all above and one refetch after the alarms were saved.
    expect(events.reads).toHaveLength(2);
  });

  // Success shows a title with no message, while a refusal carries the server's own message under
  // an error title.
  it('shows the outcome of the time-zone switch', async () => {
    const account = bloc().currentCalendarAccounts[0];
    expect((await bloc().toggleUseCalendarTimezones(account, true)).ok).toBe(true);
    expect(shown()).toEqual([['Calendar Account Updated', null]]);
    server.refuse(/use-calendar-timezones/, 500, { errors: { message: 'Server error' } });
    const refused = await bloc().toggleUseCalendarTimezones(account, false);
    expect(refused.ok ? undefined : refused.error).toBeInstanceOf(CalendarAccountFailure);
    expect(shown().at(-1)).toEqual(['Error updating Calendar Account', 'Server error']);
  });

  it('syncs: publishes the new list and refetches; offline it only logs', async () => {
    EventBloc.instance.all(...window);
    server.accounts = [accountJson(7)];
    await bloc().syncCalendarAccounts();
    expect(ids(published.at(-1) ?? [])).toEqual([7]);
    expect(events.reads).toHaveLength(2);
    server.offline = true;
    // Counted just before the offline sync, which must publish nothing: the list with account 7
    // stays, and the failure shows only in the outcome and the log.
    const count = published.length;
    expect((await bloc().syncCalendarAccounts()).ok).toBe(false);
    expect(published).toHaveLength(count);
    expect(records.some((r) => r.message === 'Error syncing calendar accounts')).toBe(true);
  });
});

describe('linking', () => {
  it('answers and publishes a linked account, and logs no code of a failed link', async () => {
    const account = valueOf(await bloc().addOutlookAccount('s3cret-code', 's3cret-verifier'));
    expect(ids(published.at(-1) ?? [])).toContain(account.id);
    expect(analyticsEvents).toEqual([['Accounts - Connected', { provider: 'OUTLOOK' }]]);

    server.refuse(/google/, 422, { errors: { message: 'The calendar account could not be linked.', detail: { code: ['Expired.'] } } });
    const google = await bloc().addGoogleAccount('s3cret-code');
    expect(google.ok ? undefined : google.error).toBeInstanceOf(CalendarAccountFailure);
    // Looks through the message and the error text of all records. Both the code and the verifier
    // contain the searched word, so either one would be found.
    expect(JSON.stringify(records.map((r) => [r.message, String(r.error)]))).not.toMatch(/s3cret/);
  });

  it('reloads after a re-link', async () => {
    await bloc().getCalendarAccounts({ force: true });
    expect((await bloc().updateAppleAccount(1, 'a1@example.test', 'abcd-efgh-ijkl-mnop')).ok).toBe(true);
    // The first list comes from the forced read and the second from the reload, which the re-link
    // starts without waiting for it.
    await vi.waitFor(() => expect(published.length).toBe(2));
  });
});

describe('the saved-event listener', () => {
  // Calendar 10 is inactive and 11 active, so the tests can tell which one a saved event switches
  // on. The window fetched here is the first of the two reads expected later.
  beforeEach(async () => {
    server.accounts = [accountJson(1, { calendars: [{ id: 10, calendar_account_id: 1, active: 0 }, { id: 11, calendar_account_id: 1, active: 1 }] })];
    await bloc().getCalendarAccounts({ force: true });
    EventBloc.instance.all(...window);
  });

  it('switches on the calendar of an event saved in an inactive one, reloads and refetches', async () => {
    EventBloc.instance.eventStream.next(savedEvent(10));
    await vi.waitFor(() => expect(sent.some((r) => r.url.pathname === '/api/calendars/activate/10')).toBe(true));
    await vi.waitFor(() => expect(bloc().findCalendar(10)?.active).toBe(true));
    // The first list, the changed one with the answer, the reloaded one.
    await vi.waitFor(() => expect(published.length).toBe(3));
    expect(published.at(-1)?.[0].calendars[0].active).toBe(true);
    // One read from the setup and exactly one refetch, although the list is published three times.
    expect(events.reads).toHaveLength(2);
  });

  it.each([
    ['an active calendar', 11],
    ['an unknown calendar', 99],
  ])('does nothing for an event saved in %s', async (_name, calendarId) => {
    // Taken after the setup's requests, so anything sent because of the saved event would raise
    // the count.
    const count = sent.length;
    EventBloc.instance.eventStream.next(savedEvent(calendarId));
    await Promise.resolve();
    expect(sent).toHaveLength(count);
  });

  it('lets go of an event holder disposed without a successor', async () => {
    // Disposal leaves the closed holder as the current instance, since no reset follows. A
    // listener that kept subscribing again to its ended stream would never come to rest.
    EventBloc.instance.dispose();
    // Several microtask turns give the listener time to react to the end of the stream before the
    // check.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(EventBloc.instance.eventStream.closed).toBe(true);
    // Puts a live event holder back in place of the disposed one.
    EventBloc.reset(events);
  });

  it('follows the event holder across its replacement', async () => {
    EventBloc.reset(events);
    // The listener needs this turn to move over to the new holder; the event after it is sent on
    // the new holder's stream, not on the old one.
    await Promise.resolve();
    EventBloc.instance.eventStream.next(savedEvent(10));
    await vi.waitFor(() => expect(sent.some((r) => r.url.pathname === '/api/calendars/activate/10')).toBe(true));
  });
});

describe('after logout', () => {
  // The reset must empty the table as well as the memory, or the next user would be shown the
  // accounts of the one before. The old holder's stream is closed, so it can publish nothing more.
  it('starts the next holder with an empty list and an empty table', async () => {
    await bloc().getCalendarAccounts({ force: true });
    await settle();
    expect(await cached()).toEqual([1, 2]);
    const old = bloc();
    CalendarAccountBloc.reset();
    expect(bloc()).not.toBe(old);
    expect(bloc().currentCalendarAccounts).toEqual([]);
    expect(await cached()).toEqual([]);
    expect(old.accounts.closed).toBe(true);
  });

  it('drops an answer that arrives after the holder was replaced: no cached row, nothing published', async () => {
    let release!: () => void;
    // The executor runs at once, so release is assigned before it is used, which the ! in its
    // declaration asserts to the compiler.
    const held = new Promise<void>((resolve) => (release = resolve));
    sent = useFakeFetch(async () => {
      await held;
      return jsonAnswer({ data: [accountJson(7)] });
    });
    const pending = bloc().getCalendarAccounts({ force: true });
    // The request has to be on its way before the reset; otherwise the test would not cover an
    // answer that arrives late.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    CalendarAccountBloc.reset();
    release();
    // The waiting caller still gets an answer, an empty list, instead of hanging or receiving
    // account 7, which belongs to the replaced holder's session.
    expect(await pending).toEqual([]);
    expect(published).toEqual([]);
    expect(await cached()).toEqual([]);
  });
});
