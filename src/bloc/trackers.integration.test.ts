/*
 * Exercises the water, quote and meal-prep holders end to end: their requests go through a
 * replaced fetch into a server built in the same process, and the answers come back through the
 * real repositories into a client database. Two databases are in play: tests seed the server's
 * through `app.db`, while `rowCount` reads the client's cache. Setup rebuilds the shared variables
 * before each test, and a test assigns `fault` midway to lose, delay or replace answers from then
 * on. Because holders are singletons, a test that resets one must fetch `instance` again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { firstValueFrom, lastValueFrom, toArray } from 'rxjs';
import { buildServer } from '../../server/app.ts';
import { createUser, issueToken } from '../../server/auth.ts';
import { deferred } from '../extensions/test_deferred';
import { valueOf } from '../extensions/state_stream';
import { DateTime } from '../model/date_time';
import type { Quote } from '../model/quote';
import { RecordingAnalytics, setAnalytics } from '../platform/analytics';
import { memoryPreferenceStore, setPreferenceStore } from '../platform/preferences';
import { DatabaseStore } from '../repository/database_store';
import { QuoteRepository } from '../repository/quote_repository';
import { useTestDatabase } from '../repository/test_database';
import { setCurrentAccessToken } from '../service/app_flavor';
import { quietConsole, useFakeFetch, useOrigin, type SentRequest } from '../service/test_fetch';
import '../test_wiring';
import { LoginBloc } from './login_bloc';
import { MealPrepBloc } from './meal_prep_bloc';
import { QuoteBloc } from './quote_bloc';
import { WaterTrackingBloc } from './water_tracking_bloc';

/** What the stand-in does with a request: answer itself (undefined), lose it, or answer this. */
type Fault = (request: SentRequest) => Promise<'lost' | Response | undefined> | 'lost' | Response | undefined;

let app: FastifyInstance;
let annId: number;
let sent: SentRequest[];
let fault: Fault | undefined;
let analytics: RecordingAnalytics;

/**
 * Days are all in March 2024, so `day(5)` is the 5th at midnight; `endOf(10)` is the last second
 * of the 10th, which keeps that day inside a window.
 */
const day = (d: number) => DateTime.local(2024, 3, d);
const endOf = (d: number) => DateTime.local(2024, 3, d, 23, 59, 59);
/**
 * The query string is left out here; tests that care about it read `url.search` themselves.
 */
const paths = () => sent.map((r) => `${r.method} ${r.url.pathname}`);
const tracked = () => analytics.calls.filter((c) => c.call === 'logEvent').map((c) => c.args[0]);

beforeEach(async () => {
  quietConsole();
  useOrigin();
  await useTestDatabase();
  setPreferenceStore(memoryPreferenceStore());
  analytics = new RecordingAnalytics();
  setAnalytics(analytics);
  app = await buildServer();
  annId = createUser(app.db, { email: 'ann@example.test', password: 'ann-password' }).id;
  createUser(app.db, { email: 'bob@example.test', password: 'bob-password' });
  setCurrentAccessToken(issueToken(app.db, annId).token);
  fault = undefined;
  // `fault` is awaited before the server sees the request, so a promise it leaves pending holds
  // the request back, and undefined then lets it through. It is looked up on each request, which
  // is why assigning it in mid-test takes effect.
  sent = useFakeFetch(async (request) => {
    const outcome = await fault?.(request);
    // A browser's fetch rejects with a TypeError when the network fails, so a lost request has to
    // look the same to the code that recognises connection errors.
    if (outcome === 'lost') throw new TypeError('Failed to fetch');
    if (outcome) return outcome;
    const res = await app.inject({
      method: request.method as 'GET',
      url: request.url.pathname + request.url.search,
      headers: request.headers,
      payload: request.body === '' ? undefined : request.body,
    });
    // The Response constructor throws when a 204 is given a body, even an empty string, hence the
    // null.
    return new Response(res.statusCode === 204 ? null : res.body, { status: res.statusCode, headers: { 'content-type': 'application/json' } });
  });
  // The resets run after the database, preferences, token and fetch are in place, so no holder
  // carries over from the previous test. Each one is called detached from its class and so must
  // not depend on `this`.
  for (const reset of [WaterTrackingBloc.reset, QuoteBloc.reset, MealPrepBloc.reset, LoginBloc.reset]) reset();
});
afterEach(async () => {
  setCurrentAccessToken(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  await app.close();
});

/**
 * Counts rows in the client's cache, not in the server's tables, some of which share a name. The
 * table name is pasted into the SQL, so pass fixed names only.
 */
async function rowCount(table: string): Promise<number> {
  const db = await firstValueFrom(DatabaseStore.instance.db);
  return Number((await db.rawQuery(`SELECT COUNT(*) AS n FROM ${table}`))[0]['n']);
}

describe('water', () => {
  it('makes the first drink of a day a create, then a drink: one glass after a reload; a pour is one less', async () => {
    const water = WaterTrackingBloc.instance;
    const updates: number[] = [];
    // A missing count is recorded as -1 so that it cannot pass for a real zero.
    water.waterTrackingUpdates.listen((r) => updates.push(r.drank ?? -1));
    const fresh = valueOf(await water.fetch(day(5)));
    expect(fresh).toMatchObject({ id: null, drank: 0 });
    const drunk = valueOf(await water.drink(fresh.copyWith({ drank: 1 })));
    const id = drunk.id;
    expect(drunk.drank).toBe(1);
    // The slice skips the GET made by the fetch. The record had no id, so one drink takes two
    // requests: the POST creates the day and the PUT uses the id it returned.
    expect(paths().slice(1)).toEqual(['POST /api/water', `PUT /api/water/drink/${id}`]);
    // Form encoding has no null, so the missing id travels as the text "null".
    expect(Object.fromEntries(new URLSearchParams(sent[1].body))).toEqual({ id: 'null', drank: '1', date: '2024-03-05' });
    expect(sent[1].headers).toMatchObject({ authorization: expect.stringMatching(/^Bearer /) as unknown, accept: 'application/json' });
    expect(sent[1].headers['content-type']).toMatch(/x-www-form-urlencoded/);

    // The fresh holder has to get the day by fetching it again; id and count must match what the
    // first holder was given.
    WaterTrackingBloc.reset();
    const reloaded = valueOf(await WaterTrackingBloc.instance.fetch(day(5)));
    expect(reloaded).toMatchObject({ id, drank: 1 });
    expect(await WaterTrackingBloc.instance.pour(reloaded)).toMatchObject({ ok: true, value: { id, drank: 0 } });
    expect(paths().at(-1)).toBe(`PUT /api/water/pour/${id}`);
    // The listener sits on the holder from before the reset, so this shows that the create and the
    // drink together gave one update, not two. The analytics recorder outlives the reset, so the
    // single event below also shows that the pour logged nothing.
    expect(updates).toEqual([1]);
    expect(tracked()).toEqual(['Water - Tracked']);
  });

  it('logs a failed drink too, and puts its error on the update stream', async () => {
    // With eight glasses already in the row the next drink is refused; no `fault` is set, so the
    // failure is not a lost connection.
    app.db.prepare(`INSERT INTO water_trackings (user_id, day, drank) VALUES (?, '2024-03-05', 8)`).run(annId);
    const water = WaterTrackingBloc.instance;
    const errors: unknown[] = [];
    water.waterTrackingUpdates.listen(
      () => undefined,
      (e) => errors.push(e),
    );
    const full = valueOf(await water.fetch(day(5)));
    expect(await water.drink(full)).toMatchObject({ ok: false });
    expect(errors).toHaveLength(1);
    expect(tracked()).toEqual(['Water - Tracked']);
  });

  it('offline, gives the day as last fetched, else a record with no glass', async () => {
    app.db.prepare(`INSERT INTO water_trackings (user_id, day, drank) VALUES (?, '2024-03-05', 3)`).run(annId);
    const water = WaterTrackingBloc.instance;
    const online = await water.fetch(day(5));
    await water.backgroundCache(day(6));
    fault = () => 'lost';
    // Cache writes may finish after the fetch has answered, so wait for both rows: day 5 with
    // three glasses and day 6, for which the server has no record. Day 7 is never cached, yet must
    // read the same as day 6.
    await vi.waitFor(async () => expect(await rowCount('water_trackings')).toBe(2));
    expect(await water.fetch(day(5))).toEqual(online);
    expect(await water.fetch(day(6))).toMatchObject({ ok: true, value: { id: null, drank: 0 } });
    expect(await water.fetch(day(7))).toMatchObject({ ok: true, value: { id: null, drank: 0 } });
  });
});

describe('quotes', () => {
  it('answers a day the window read cached without a request; another day asks and is not cached', async () => {
    const quotes = QuoteBloc.instance;
    const window = await quotes.all(day(1), endOf(10));
    // A failed outcome makes the left side false, which does not equal the list, so the check also
    // covers `ok`.
    expect(window.ok && window.value.map((q) => q.date.day)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(sent[0].url.search).toBe('?start_date=2024-03-01%2000:00:00.000&end_date=2024-03-10%2023:59:59.000');
    expect(await quotes.fetch(day(5))).toMatchObject({ ok: true, value: { date: day(5) } });
    expect(sent).toHaveLength(1);
    expect(await quotes.fetch(day(20))).toMatchObject({ ok: true, value: { date: day(20) } });
    expect(sent.map((r) => r.url.pathname)).toEqual(['/api/quotes', '/api/quote']);
    // With the connection gone the two days differ: day 20 was read singly and left nothing to
    // fall back on, while day 5 came with the window and is still answered.
    fault = () => 'lost';
    expect(await quotes.fetch(day(20))).toMatchObject({ ok: false });
    expect(await quotes.fetch(day(5))).toMatchObject({ ok: true, value: { date: day(5) } });
  });

  it('emits the window once, and nothing when the connection is lost or a quote has no date, leaving the cache', async () => {
    const repository = new QuoteRepository();
    // `toArray` gathers the emissions, so [3] means one emission of three quotes. The empty arrays
    // below mean the stream completed without emitting; an error would have rejected the await.
    expect((await lastValueFrom(repository.all(day(1), endOf(3)).pipe(toArray()))).map((l) => l.length)).toEqual([3]);
    fault = () => 'lost';
    expect(await lastValueFrom(repository.all(day(1), endOf(3)).pipe(toArray()))).toEqual([]);
    fault = () => new Response(JSON.stringify({ data: [{ id: 1, quote: 'undated' }] }), { headers: { 'content-type': 'application/json' } });
    expect(await lastValueFrom(repository.all(day(1), endOf(3)).pipe(toArray()))).toEqual([]);
    // The three rows are those of the first read: neither the lost request nor the undated answer
    // removed or added any.
    expect(await rowCount('quotes')).toBe(3);
  });

  it('puts the error of an answer without a "date" on the quote', async () => {
    fault = () => new Response(JSON.stringify({ data: { id: 1, quote: 'undated' } }), { headers: { 'content-type': 'application/json' } });
    const quotes = QuoteBloc.instance;
    expect(await quotes.fetch(day(5))).toMatchObject({ ok: false });
    expect(quotes.quote.latest).toMatchObject({ ok: false });
  });

  it.each([
    ['the first', [0, 1]],
    ['the second', [1, 0]],
  ])("leaves the second day's quote when %s answer comes last", async (_, order) => {
    const held = [deferred<void>(), deferred<void>()];
    let asked = 0;
    fault = async () => {
      // Requests take their gate in order of arrival, so index 0 belongs to day 5 and index 1 to
      // day 6. `order` then names the gates to open, one after the other.
      await held[asked++].promise;
      return undefined;
    };
    const quotes = QuoteBloc.instance;
    const seen: (Quote | null)[] = [];
    quotes.quote.listen((q) => seen.push(q));
    const answers = [quotes.fetch(day(5)), quotes.fetch(day(6))];
    // Both requests must be waiting before a gate opens, or the two fetches would not overlap.
    await vi.waitFor(() => expect(asked).toBe(2));
    for (const i of order) {
      held[i].resolve();
      await answers[i];
    }
    // Two nulls come before the answer, and day 5's quote must not appear in either order, not
    // even when it arrives first.
    expect(seen.map((q) => q?.date.day ?? null)).toEqual([null, null, 6]);
  });
});

describe('meal preps', () => {
  it('sends "updated_at" only once known, and a new plan keeps sending an empty "id"', async () => {
    const meals = MealPrepBloc.instance;
    await meals.all(day(5), endOf(5));
    const [empty] = meals.mealPreps.value ?? [];
    meals.update(empty.copyWith({ body: '<p>soup</p>' }));
    await vi.waitFor(() => expect(meals.mealPreps.value?.[0].updatedAt).not.toBeNull());
    // This copy is again made from `empty`, which never had an `updatedAt`, so the `updated_at`
    // expected in the second request has to be supplied by the holder from the first answer.
    meals.update(empty.copyWith({ body: '<p>soup and bread</p>' }));
    await vi.waitFor(() => expect(sent.filter((r) => r.method === 'PUT')).toHaveLength(2));
    const [first, second] = sent.filter((r) => r.method === 'PUT').map((r) => Object.fromEntries(new URLSearchParams(r.body)));
    expect(first).toEqual({ id: '', body: '<p>soup</p>', date: '2024-03-05' });
    expect(second).toEqual({ id: '', body: '<p>soup and bread</p>', date: '2024-03-05', updated_at: expect.any(String) as unknown });
  });
});

describe('logout with answers held back', () => {
  it('leaves the next account no water, quote or meal-prep value or row of the first', async () => {
    // Drops the token from the setup so that the session comes from a real login.
    setCurrentAccessToken(null);
    expect(await LoginBloc.instance.login('ann@example.test', 'ann-password')).toMatchObject({ ok: true });
    app.db.prepare(`INSERT INTO water_trackings (user_id, day, drank) VALUES (?, '2024-03-05', 3)`).run(annId);
    const release = deferred<void>();
    let held = 0;
    fault = async (request) => {
      // Login and logout pass straight through; only the tracker requests are held.
      if (!/\/api\/(water|quotes?|meal-preps)/.test(request.url.pathname)) return undefined;
      held++;
      await release.promise;
      return undefined;
    };
    const [water, quotes, meals] = [WaterTrackingBloc.instance, QuoteBloc.instance, MealPrepBloc.instance];
    const late = [water.fetch(day(5)), water.backgroundCache(day(5)), quotes.all(day(1), endOf(10)), quotes.fetch(day(20)), meals.all(day(5), endOf(6))];
    meals.preload(day(1), endOf(10));
    // Six requests are the five calls in `late` plus the preload, which stands outside the array.
    // Logging out before they are all waiting would leave some untested.
    await vi.waitFor(() => expect(held).toBe(6));
    await LoginBloc.instance.logout();
    release.resolve();
    // This also requires that none of the late calls rejects, though their holders' account is
    // gone.
    await Promise.all(late);
    expect(await LoginBloc.instance.login('bob@example.test', 'bob-password')).toMatchObject({ ok: true });
    // Without a connection, whatever the second account sees can only come from what the client
    // kept. Three glasses in the last check would be the first account's row; zero means nothing
    // was left.
    fault = () => 'lost';
    for (const table of ['water_trackings', 'quotes', 'meal_preps']) expect(await rowCount(table), table).toBe(0);
    expect(QuoteBloc.instance.quote.latest).toBeUndefined();
    expect(MealPrepBloc.instance.mealPreps.latest).toBeUndefined();
    expect(await WaterTrackingBloc.instance.fetch(day(5))).toMatchObject({ ok: true, value: { id: null, drank: 0 } });
  });
});
