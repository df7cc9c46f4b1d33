/*
 * Drives the meal prep holder through a source whose answers each test settles by hand, so the
 * order in which reads and saves end is part of the test. An edit goes through the holder and its
 * repository to the source, and the outcome comes back through the list of shown days, the update
 * stream, the stored cache or the notifications. The outer setup builds a new database, source and
 * holder for each test. Later blocks swap in a holder bound to a prepared connection state, or one
 * on the real HTTP client with a fake fetch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../model/date_time';
import { MealPrep } from '../model/meal_prep';
import { DateHelper } from '../model/date_helper';
import { ConnectionError } from '../platform/errors';
import { setDeviceTimeZone } from '../platform/time_zones';
import { setCurrentAccessToken } from '../service/app_flavor';
import { MealPrepApi } from '../service/meal_prep_api';
import { TandelHttpClient } from '../service/tandel_http_client';
import { jsonAnswer, quietConsole, useFakeFetch, useOrigin } from '../service/test_fetch';
import { MealPrepRepository, type MealPrepSource } from '../repository/meal_prep_repository';
import { DateCache } from '../repository/date_cache';
import { useTestDatabase } from '../repository/test_database';
import { MealPrepBloc, mealPrepsByDay } from './meal_prep_bloc';
import { NotificationBloc } from './notification_bloc';
import { OfflineModeBloc } from './offline_mode_bloc';
import { setConnectivity, type ConnectivityResult } from '../platform/connectivity';
import { Subject } from 'rxjs';
import { deferred } from '../extensions/test_deferred';

/**
 * Local midnight of a day in March 2024. The holder matches stored plans to days by the exact
 * epoch value of local midnight, so a plan made with any time of day other than this would not be
 * found.
 */
const day = (d: number) => DateTime.local(2024, 3, d);
/**
 * The last second of a day. A window takes in every day whose midnight is not after its end, so
 * endOf(9) includes the 9th and leaves out the 10th.
 */
const endOf = (d: number) => DateTime.local(2024, 3, d, 23, 59, 59);
/**
 * Waits one timer turn, by which time the promise callbacks already queued have run. It must not
 * be used in the cache tests: setTimeout is faked there, and awaiting it would hang unless the
 * test moved the clock.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A source whose reads and saves the test answers. */
class DrivenSource implements MealPrepSource {
  /**
   * Reads in the order they were asked for, so reads[1] is the second request whichever is
   * answered first. Each stays pending until the test settles its answer.
   */
  readonly reads: { window: string; answer: ReturnType<typeof deferred<MealPrep[]>> }[] = [];
  /**
   * The fields are copied out when the save is made, so a check sees what was sent at that moment
   * and not what the holder did with the plan later.
   */
  readonly saves: { day: string; body: string | null; id: number | null; updatedAt: string | null; answer: ReturnType<typeof deferred<MealPrep>> }[] = [];
  all(start: DateTime, end: DateTime): Promise<MealPrep[]> {
    const answer = deferred<MealPrep[]>();
    this.reads.push({ window: `${start.toDayKey()}..${end.toDayKey()}`, answer });
    return answer.promise;
  }
  update(prep: MealPrep): Promise<MealPrep> {
    const answer = deferred<MealPrep>();
    this.saves.push({ day: prep.dateString, body: prep.body, id: prep.id, updatedAt: prep.updatedAt, answer });
    return answer.promise;
  }
}

let source: DrivenSource;
let bloc: MealPrepBloc;
beforeEach(async () => {
  quietConsole();
  await useTestDatabase();
  source = new DrivenSource();
  // The source has to exist before the reset, since the holder is built around it; reading the
  // instance afterwards gives the holder that the tests share.
  MealPrepBloc.reset(new MealPrepRepository(source));
  bloc = MealPrepBloc.instance;
});
// Holders, time zone and access token are global to the module, so the Berlin zone or the token of
// one test would otherwise reach the next.
afterEach(() => {
  MealPrepBloc.reset();
  NotificationBloc.reset();
  setDeviceTimeZone(null);
  setCurrentAccessToken(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Writes each plan as date, id and body, with "-" for a null id: a stored plan reads
 * "2024-03-05:7:<p>soup</p>" and an empty day "2024-03-03:-:". An undefined list counts as empty.
 */
const bodies = (preps: readonly MealPrep[] | undefined) => (preps ?? []).map((p) => `${p.dateString}:${p.id ?? '-'}:${p.body}`);

describe('the days of a window', () => {
  it.each([
    ['a day', day(5), endOf(5), ['2024-03-05:7:<p>soup</p>']],
    [
      'a week',
      day(3),
      endOf(9),
      ['2024-03-03:-:', '2024-03-04:-:', '2024-03-05:7:<p>soup</p>', '2024-03-06:-:', '2024-03-07:-:', '2024-03-08:-:', '2024-03-09:-:'],
    ],
  ])('gives one meal prep per day of %s, an empty one where none is stored', async (_, start, end, expected) => {
    // The call is not awaited yet, because its promise stays open until the read is answered on
    // the next line. The read is expected to be there as soon as the call returns.
    const asked = bloc.all(start, end);
    // The plan of the 20th lies outside both windows. The result is built by walking the days of
    // the window and looking each one up, so the extra plan is never picked.
    source.reads[0].answer.resolve([new MealPrep(7, '<p>soup</p>', day(5)), new MealPrep(8, '<p>outside</p>', day(20))]);
    expect(await asked).toMatchObject({ ok: true });
    expect(bodies(bloc.mealPreps.value)).toEqual(expected);
  });

  it('publishes the newest window only, and keeps the list when a read fails', async () => {
    // Asking for the second window unsubscribes the first and settles its promise as a failure
    // that says it was replaced. That is why awaiting the older request ends, although its late
    // answer is no longer listened to.
    const older = bloc.all(day(3), endOf(9));
    const newer = bloc.all(day(10), endOf(16));
    source.reads[1].answer.resolve([new MealPrep(1, '<p>new</p>', day(10))]);
    await newer;
    source.reads[0].answer.resolve([new MealPrep(2, '<p>old</p>', day(3))]);
    await older;
    expect(bodies(bloc.mealPreps.value)[0]).toBe('2024-03-10:1:<p>new</p>');
    const failed = bloc.all(day(17), endOf(23));
    source.reads[2].answer.reject(new ConnectionError('offline'));
    expect(await failed).toMatchObject({ ok: false });
    // Nothing of the failed window was cached: its days show empty, not the week before.
    expect(bodies(bloc.mealPreps.value)[0]).toBe('2024-03-17:-:');
  });
});

describe('calendar days across daylight-saving changes in Europe/Berlin', () => {
  // Steps of 24 hours would go wrong here. From midnight on 2024-10-27, 24 hours later is still
  // 23:00 on the same date, which would list that day twice; counting up the calendar day avoids
  // it.
  it.each([
    ['the 25-hour day', DateTime.local(2024, 10, 27), 'day', ['2024-10-27']],
    ['the 23-hour day', DateTime.local(2024, 3, 31), 'day', ['2024-03-31']],
    ['the fall-back week', DateTime.local(2024, 10, 21), 'week', ['2024-10-21', '2024-10-22', '2024-10-23', '2024-10-24', '2024-10-25', '2024-10-26', '2024-10-27']],
    ['the spring-forward week', DateTime.local(2024, 3, 25), 'week', ['2024-03-25', '2024-03-26', '2024-03-27', '2024-03-28', '2024-03-29', '2024-03-30', '2024-03-31']],
  ])('%s gives one entry per calendar day', (_, first, span, expected) => {
    setDeviceTimeZone('Europe/Berlin');
    // The table rows are created before the test sets the zone, so their moments may belong to
    // another one. Rebuilding from year, month and day gives midnight in Berlin.
    const start = DateTime.local(first.year, first.month, first.day);
    // For the week from 2024-03-25 the day becomes 32 and has to roll over to April 1. Stepping
    // back from that midnight matters, because a day equal to the end still counts as inside the
    // window and would add an eighth entry.
    const end = span === 'day' ? DateHelper.toEndOfDay(start) : DateTime.local(start.year, start.month, start.day + 7).subtract(1000);
    const saved = new MealPrep(5, '<p>kept</p>', DateTime.local(start.year, start.month, start.day));
    const days = mealPrepsByDay(start, end, [saved]);
    expect(days.map((p) => p.dateString)).toEqual(expected);
    // The stored plan was made with its own date object, so it is found by moment and not by
    // identity. It is then handed on as the same object, not as a copy.
    expect(days[0]).toBe(saved);
  });
});

describe('the cache', () => {
  const seen: string[][] = [];
  beforeEach(() => {
    // No step may wait on a clock: the cache's order alone decides what is shown.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'Date'] });
    // Emptied in place, since the listeners push into this one array and the tests compare it
    // directly.
    seen.length = 0;
    bloc.mealPreps.listen((preps) => seen.push(bodies(preps)));
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  // The default for read is evaluated before the request is made, so it is the index the new read
  // will get. The helper waits for that read to reach the source, settles it with a list or an
  // error, and hands back the outcome of the request.
  const readAnswered = async (holder: MealPrepBloc, answer: MealPrep[] | Error, read = source.reads.length) => {
    const asked = holder.all(day(5), endOf(6));
    await vi.waitFor(() => expect(source.reads).toHaveLength(read + 1));
    if (answer instanceof Error) source.reads[read].answer.reject(answer);
    else source.reads[read].answer.resolve(answer);
    return asked;
  };

  it("emits a window's cached days, then the server's, which then stand in the cache", async () => {
    await readAnswered(bloc, [new MealPrep(1, '<p>soup</p>', day(5), 'u1')]);
    expect(seen).toEqual([
      ['2024-03-05:-:', '2024-03-06:-:'],
      ['2024-03-05:1:<p>soup</p>', '2024-03-06:-:'],
    ]);
    // Cleared between the two requests so that the next check sees only the second one's lists:
    // first the cached soup, then the server's answer. The 5th turns empty in that answer because
    // the server no longer lists a plan for it.
    seen.length = 0;
    const again = await readAnswered(bloc, [new MealPrep(2, '<p>pie</p>', day(6), 'u2')]);
    expect(seen).toEqual([
      ['2024-03-05:1:<p>soup</p>', '2024-03-06:-:'],
      ['2024-03-05:-:', '2024-03-06:2:<p>pie</p>'],
    ]);
    expect(again).toMatchObject({ ok: true });
  });

  it('keeps the cached plan shown when the server is out of reach, and answers the failure', async () => {
    await readAnswered(bloc, [new MealPrep(1, '<p>soup</p>', day(5), 'u1')]);
    // A new holder has no list of its own yet, so the soup it shows after the failed read has to
    // come from the stored cache.
    MealPrepBloc.reset(new MealPrepRepository(source));
    const next = MealPrepBloc.instance;
    const failed = await readAnswered(next, new ConnectionError('offline'));
    expect(failed).toMatchObject({ ok: false });
    expect(bodies(next.mealPreps.value)).toEqual(['2024-03-05:1:<p>soup</p>', '2024-03-06:-:']);
  });

  it('fills the cache from a preload and writes a save into it', async () => {
    const cache = new DateCache(MealPrep.fromJson as (json: Record<string, unknown>) => MealPrep, 'meal_preps');
    // Sorted by date so that the check does not depend on the order in which the cache returns its
    // entries.
    const cached = async () => bodies((await cache.fetchCache(day(7), day(5))).sort((a, b) => a.date.compareTo(b.date)));
    bloc.preload(day(5), endOf(6));
    source.reads[0].answer.resolve([new MealPrep(1, '<p>soup</p>', day(5), 'u1')]);
    // A preload returns at once and gives no promise to await, so the cache is polled until the
    // plan turns up.
    await vi.waitFor(async () => expect(await cached()).toEqual(['2024-03-05:1:<p>soup</p>']));
    bloc.update(new MealPrep(null, '<p>pie</p>', day(6)));
    source.saves[0].answer.resolve(new MealPrep(2, '<p>pie</p>', day(6), 'u2'));
    await vi.waitFor(async () => expect(await cached()).toEqual(['2024-03-05:1:<p>soup</p>', '2024-03-06:2:<p>pie</p>']));
    // A one-day read finds its day in the cache.
    void bloc.all(day(6), endOf(6));
    // The server read behind this request is never answered, so the pie can only have come from
    // the cache.
    await vi.waitFor(() => expect(bodies(bloc.mealPreps.value)).toEqual(['2024-03-06:2:<p>pie</p>']));
  });
});

describe('saving edits', () => {
  it('saves edits made during a save once it ends, only the newest of them', async () => {
    const prep = new MealPrep(null, '<p>a</p>', day(5));
    bloc.update(prep);
    expect(source.saves.map((s) => s.body)).toEqual(['<p>a</p>']);
    // Each edit overwrites the one waiting for the same day, so of the three only "abcd" is left
    // when the first save ends.
    for (const body of ['<p>ab</p>', '<p>abc</p>', '<p>abcd</p>']) bloc.update(prep.copyWith({ body }));
    expect(source.saves).toHaveLength(1);
    source.saves[0].answer.resolve(new MealPrep(9, '<p>a</p>', day(5), 'stamp-1'));
    await flush();
    // The waiting edit takes over the version "stamp-1" from the first answer but not its id 9: a
    // new plan keeps a null id until its day is read again.
    expect(source.saves.map((s) => [s.body, s.id, s.updatedAt])).toEqual([
      ['<p>a</p>', null, null],
      ['<p>abcd</p>', null, 'stamp-1'],
    ]);
    // An edit of the box's older copy still goes out on the saved version.
    bloc.update(prep.copyWith({ body: '<p>abcde</p>' }));
    source.saves[1].answer.resolve(new MealPrep(9, '<p>abcd</p>', day(5), 'stamp-2'));
    await flush();
    expect(source.saves[2]).toMatchObject({ body: '<p>abcde</p>', id: null, updatedAt: 'stamp-2' });
    // Versions are put on copies, so the plan the caller holds is unchanged after three saves.
    expect(prep).toMatchObject({ id: null, updatedAt: null, body: '<p>a</p>' });
  });

  it('saves different days side by side and tells each saved one', async () => {
    const saved: string[] = [];
    // The update stream does not replay, so the listener must be in place before the saves are
    // answered.
    bloc.mealPrepUpdates.listen((p) => saved.push(p.dateString));
    bloc.update(new MealPrep(null, '<p>x</p>', day(5)));
    bloc.update(new MealPrep(null, '<p>y</p>', day(6)));
    expect(source.saves.map((s) => s.day)).toEqual(['2024-03-05', '2024-03-06']);
    // Answered in reverse order to show that saves of different days do not wait for each other:
    // the 6th is announced first, although it was sent second.
    source.saves[1].answer.resolve(new MealPrep(2, '<p>y</p>', day(6)));
    source.saves[0].answer.resolve(new MealPrep(1, '<p>x</p>', day(5)));
    await flush();
    expect(saved).toEqual(['2024-03-06', '2024-03-05']);
  });

  it.each([
    ['a refused save', new Error('The body is too long.'), ['Error Updating MealPrep'], 1],
    ['a lost connection', new ConnectionError('offline'), [], 0],
  ])('after %s shows %j and reports %i errors, keeping the text', async (_, error, titles, errors) => {
    const failures: unknown[] = [];
    // The second callback collects the failures. A refused save arrives there once and also raises
    // a notification, while a lost connection is only logged and kept for sending again.
    bloc.mealPrepUpdates.listen(
      () => undefined,
      (e) => failures.push(e),
    );
    const prep = new MealPrep(3, '<p>typed</p>', day(5));
    bloc.update(prep);
    source.saves[0].answer.reject(error);
    await flush();
    const shown: string[] = [];
    // Subscribes just long enough to take the current notifications; the splice replaces the
    // array's contents with their titles.
    NotificationBloc.instance.notifications.subscribe((list) => shown.splice(0, shown.length, ...list.map((n) => n.title))).unsubscribe();
    expect(shown).toEqual(titles);
    expect(failures).toHaveLength(errors);
    expect(prep.body).toBe('<p>typed</p>');
    // The server answers with its own text, yet the typed text is shown, because an edit whose
    // save failed takes precedence over what was read for its day.
    const reread = bloc.all(day(5), endOf(5));
    source.reads[0].answer.resolve([new MealPrep(3, '<p>on the server</p>', day(5))]);
    await reread;
    expect(bodies(bloc.mealPreps.value)).toEqual(['2024-03-05:3:<p>typed</p>']);
    bloc.update(prep);
    expect(source.saves).toHaveLength(2);
  });
});

describe('a save that lost its connection', () => {
  // The order matters: a holder subscribes to the connection status when it is built, so the
  // connection holder must be reset and started first. The one from the outer setup is bound to
  // the earlier instance and is replaced. The connectivity subject never emits, which leaves
  // status changes to the tests.
  beforeEach(async () => {
    OfflineModeBloc.reset();
    setConnectivity({ checkConnectivity: async () => 'wifi', onConnectivityChanged: new Subject<ConnectivityResult>() });
    await OfflineModeBloc.instance.init();
    MealPrepBloc.reset(new MealPrepRepository(source));
    bloc = MealPrepBloc.instance;
  });
  afterEach(() => OfflineModeBloc.reset());

  it('goes out again with the typed text once the server is back, and only once', async () => {
    const offline = OfflineModeBloc.instance;
    bloc.update(new MealPrep(3, '<p>typed offline</p>', day(5)));
    source.saves[0].answer.reject(new ConnectionError('offline'));
    offline.addNetworkFailure(new ConnectionError('offline'));
    // Lets the failed save be noted as unsent before the connection returns. Going back online
    // sends only the days noted by then.
    await flush();
    expect(source.saves).toHaveLength(1);

    offline.addNetworkSuccess();
    await flush();
    expect(source.saves.map((s) => [s.day, s.body])).toEqual([
      ['2024-03-05', '<p>typed offline</p>'],
      ['2024-03-05', '<p>typed offline</p>'],
    ]);
    source.saves[1].answer.resolve(new MealPrep(3, '<p>typed offline</p>', day(5), 'stamp-1'));
    await flush();
    // A second loss and return finds nothing to send, since the day left the unsent set when its
    // save went out again.
    offline.addNetworkFailure(new ConnectionError('offline'));
    offline.addNetworkSuccess();
    await flush();
    expect(source.saves).toHaveLength(2);
  });

  it('leaves a refused save and a newer edit of the day to their own course', async () => {
    const offline = OfflineModeBloc.instance;
    bloc.update(new MealPrep(3, '<p>too long</p>', day(5)));
    source.saves[0].answer.reject(new Error('The body is too long.'));
    bloc.update(new MealPrep(4, '<p>first</p>', day(6)));
    source.saves[1].answer.reject(new ConnectionError('offline'));
    offline.addNetworkFailure(new ConnectionError('offline'));
    // Needed before the next edit: while the first save of the 6th still counts as in flight, a
    // newer edit would only wait and saves[2] would not exist yet.
    await flush();
    bloc.update(new MealPrep(4, '<p>newer</p>', day(6)));
    source.saves[2].answer.reject(new ConnectionError('offline'));
    await flush();

    offline.addNetworkSuccess();
    await flush();
    // The first three saves are the ones made by the edits themselves. The 5th was refused rather
    // than cut off, so it is not repeated, and the 6th goes out once with its newest text.
    expect(source.saves.slice(3).map((s) => [s.day, s.body])).toEqual([['2024-03-06', '<p>newer</p>']]);
  });
});

describe('on the wire', () => {
  it('reads the window and saves a day as form fields', async () => {
    useOrigin();
    setCurrentAccessToken('t0ken');
    // The read answers with plans keyed by date and the id as text, "42", which has to come out as
    // the number 42. Any other method gets the single saved plan.
    const sent = useFakeFetch((r) =>
      r.method === 'GET'
        ? jsonAnswer({ data: { '2024-03-05': { id: '42', body: '<p>soup</p>', date: '2024-03-05', updated_at: 'u1' } } })
        : jsonAnswer({ data: { id: 43, body: '<p></p>', date: '2024-03-06', updated_at: 'u2' } }),
    );
    MealPrepBloc.reset(new MealPrepRepository(new MealPrepApi(new TandelHttpClient())));
    const holder = MealPrepBloc.instance;
    await holder.all(day(5), endOf(6));
    const [fifth, sixth] = holder.mealPreps.value ?? [];
    expect([fifth.id, fifth.body, sixth.id]).toEqual([42, '<p>soup</p>', null]);
    holder.update(sixth);
    // Two turns give the request and its answer time to come through before the list is checked.
    await flush();
    await flush();
    const put = sent[1];
    expect(put.method).toBe('PUT');
    expect(put.url.pathname).toBe('/api/meal-preps/date/2024-03-06');
    expect(put.headers['authorization']).toBe('Bearer t0ken');
    // The null id travels as an empty field, not as the word "null", and the form holds exactly
    // these three fields.
    expect(Object.fromEntries(new URLSearchParams(put.body))).toEqual({ id: '', body: '<p></p>', date: '2024-03-06' });
    // The shown day takes the version "u2" from the answer but not its id 43, and the plan passed
    // in keeps its nulls.
    expect(holder.mealPreps.value?.[1]).toMatchObject({ id: null, updatedAt: 'u2' });
    expect([sixth.id, sixth.updatedAt]).toEqual([null, null]);
  });
});
