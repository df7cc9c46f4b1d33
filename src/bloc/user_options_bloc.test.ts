/*
 * Runs `UserOptionsBloc` against its repository and caches on a test database, with fetch,
 * preferences and analytics replaced by doubles. A test steers the server by reassigning `route`,
 * calls the holder, then checks the answered outcome, the published records, the requests in
 * `sent`, the log in `records` and the cached rows. These variables are shared by the whole module
 * and set up again before each test, as is the holder, which is a singleton. Date settings are the
 * exception: they outlive a holder, so a flag set in one test is still the starting value in the
 * next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom, type Subscription } from 'rxjs';
import { ApiResponse } from '../model/api/api_response';
import { Cover, imageStorageOrigins } from '../model/cover';
import { Font } from '../model/font';
import { UserOptions } from '../model/user_options';
import { RecordingAnalytics, setAnalytics } from '../platform/analytics';
import { ConnectionError } from '../platform/errors';
import { Level, Logger, type LogRecord } from '../platform/logger';
import { memoryPreferenceStore, setPreferenceStore } from '../platform/preferences';
import { SimpleCache } from '../repository/simple_cache';
import { useTestDatabase } from '../repository/test_database';
import { activeFlavor, AppFlavor, setActiveFlavor, setCurrentAccessToken } from '../service/app_flavor';
import { jsonAnswer, quietConsole, useFakeFetch, useOrigin, type FakeRoute, type SentRequest } from '../service/test_fetch';
import { MissingIdError } from '../service/user_options_api';
import type { StateStream } from '../extensions/state_stream';
import { UserOptionsBloc, UserOptionsFailure } from './user_options_bloc';
import { valueOf, type Outcome } from '../extensions/state_stream';

let route: FakeRoute;
let sent: SentRequest[];
let analytics: RecordingAnalytics;
let records: LogRecord[];
let logSubscription: Subscription;
let origin: string;
/**
 * Captured while the module loads, before `beforeEach` switches to production, so that `afterEach`
 * can put it back.
 */
const flavorBefore = activeFlavor;

/**
 * `fields` is spread last and so wins over the defaults: `optionsJson({ id: 11 })` changes the id
 * and keeps user 7, font 2 and skin 90.
 */
const optionsJson = (fields: Record<string, unknown> = {}) => ({
  id: 4,
  user_id: 7,
  calendar_id: 3,
  font_id: 2,
  skin_id: 90,
  use_monday_start: 0,
  use_intl_dates: 0,
  font: { id: 2, css: 'Caveat' },
  skin: { id: 90, name: 'Linen', status: 1, images: [] },
  ...fields,
});
/**
 * The image path lies on the production storage origin, so the covers test can see it exchanged
 * for the web app's origin.
 */
const coverJson = (id: number) => ({
  id,
  name: `Cover ${id}`,
  status: 1,
  images: [{ name: 'mobileImage', public_path: `${imageStorageOrigins.production}/covers/${id}.svg` }],
});

/**
 * A new object per call still sees rows written through another one, because they live in the
 * named table. Tests use this to seed rows before a fetch and to read what the repository stored.
 */
const optionsCache = () => new SimpleCache<UserOptions>(UserOptions.fromJson, 'user_options');
const coversCache = () => new SimpleCache<Cover>(Cover.fromJson, 'covers');
const fontsCache = () => new SimpleCache<Font>(Font.fromJson, 'fonts');
/**
 * A function rather than a constant: `reset` replaces the instance, and a held reference would go
 * on pointing at the closed holder.
 */
const bloc = () => UserOptionsBloc.instance;
/**
 * Rejects with a `TypeError`, as fetch does when the network fails, rather than answering with an
 * error status.
 */
const offline: FakeRoute = () => Promise.reject(new TypeError('fetch failed'));

/** Fetches the options: what `userOptions` published meanwhile, and the answer. */
async function fetched(options?: { force?: boolean }) {
  const values: UserOptions[] = [];
  // Subscribed before the fetch starts, so both records of a forced fetch are collected. The
  // stream replays, so on a holder that already has options the first entry would be the old
  // record.
  const listening = bloc().userOptions.listen((o) => values.push(o));
  const answer = await bloc().fetchUserOptions(options);
  listening.unsubscribe();
  return { values, answer };
}
/**
 * Gives undefined for a success, so `toBeDefined` or `toBeInstanceOf` on the result also proves
 * that the call failed.
 */
const failureOf = <T>(outcome: Outcome<T, UserOptionsFailure>) => (outcome.ok ? undefined : outcome.error);

/**
 * `outcomes` carries a failure as a value, so a failed fetch resolves here instead of rejecting.
 * On a stream that holds nothing yet, the promise waits for the first outcome.
 */
const latest = <T, E>(stream: StateStream<T, E>): Promise<Outcome<T, E>> => firstValueFrom(stream.outcomes);
/**
 * The stream is seeded when the holder is built, so there is a value even before the first fetch.
 */
const dates = () => bloc().dateSettings.value!;

beforeEach(async () => {
  quietConsole();
  origin = useOrigin();
  setActiveFlavor(AppFlavor.production);
  await useTestDatabase();
  setPreferenceStore(memoryPreferenceStore());
  analytics = new RecordingAnalytics();
  setAnalytics(analytics);
  setCurrentAccessToken('tok');
  route = (request) => {
    const path = request.url.pathname;
    if (request.method === 'GET' && path === '/api/user-options') return jsonAnswer({ data: optionsJson() });
    // Deliberately out of order, so that the sort to 95, 40, 12 shows.
    if (request.method === 'GET' && path === '/api/skins') return jsonAnswer({ data: [coverJson(12), coverJson(95), coverJson(40)] });
    if (request.method === 'GET' && path === '/api/fonts') return jsonAnswer({ data: [{ id: 1, css: 'Caveat' }, { id: 2, css: 'Indie Flower' }] });
    // Echoes the body as the saved record. The body has `skin` but no `font`, so a test that needs
    // a font in the reply has to add it.
    if (request.method === 'PUT') return jsonAnswer({ data: JSON.parse(request.body) as Record<string, unknown> });
    return jsonAnswer({ message: 'Not Found' }, 404);
  };
  // The wrapper looks up `route` at each request. Passing `route` itself would pin the default
  // handler, and later reassignments would have no effect.
  sent = useFakeFetch((request) => route(request));
  // Drops the previous test's holder along with its replayed record, which would otherwise count
  // as current options.
  UserOptionsBloc.reset();
  // The holder logs its failures at FINEST, and tests assert on those records.
  Logger.root.level = Level.ALL;
  records = [];
  logSubscription = Logger.root.onRecord.subscribe((record) => records.push(record));
});
afterEach(() => {
  // The root logger is shared between tests. A subscription left behind would push into the
  // current `records` too, so every message would show up twice in the next test.
  logSubscription.unsubscribe();
  setActiveFlavor(flavorBefore);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('UserOptionsBloc.fetchUserOptions', () => {
  it('delivers the cached record and sends no request', async () => {
    // Id 11 marks the cached record and id 4 the server's, so the ids alone tell where a record
    // came from.
    await optionsCache().updateCache([UserOptions.fromJson(optionsJson({ id: 11 }))]);
    const { values, answer } = await fetched();
    expect(values.map((o) => o.id)).toEqual([11]);
    expect(answer).toEqual({ ok: true, value: values[0] });
    expect(sent).toHaveLength(0);
    expect(bloc().currentUserOptions?.id).toBe(11);
  });

  it('with force delivers the cached record, then the server\'s, which replaces the cached row', async () => {
    await optionsCache().updateCache([UserOptions.fromJson(optionsJson({ id: 11 }))]);
    const { values, answer } = await fetched({ force: true });
    expect(values.map((o) => o.id)).toEqual([11, 4]);
    // The answer is the last value read, here the server's, although the cached one was published
    // first.
    expect(answer).toEqual({ ok: true, value: values[1] });
    expect(sent.map((r) => `${r.method} ${r.url.pathname}`)).toEqual(['GET /api/user-options']);
    expect(sent[0].headers).toMatchObject({ authorization: 'Bearer tok', accept: 'application/json', 'content-type': 'application/json' });
    // Polled, because the answer doesn't prove that the row has been written yet.
    await vi.waitFor(async () => expect((await optionsCache().fetchCache()).map((o) => o.id)).toEqual([4]));
  });

  it('with nothing cached asks the server; the cached row has no font but keeps the font id', async () => {
    const { values } = await fetched();
    expect(values[0].font?.name).toBe('Caveat');
    await vi.waitFor(async () => expect(await optionsCache().fetchCache()).toHaveLength(1));
    const [row] = await optionsCache().fetchCache();
    // The font object is lost on the way through the cache while `font_id` 2 survives, so a reader
    // of cached options can't count on `font`.
    expect([row.font, row.fontId]).toEqual([null, 2]);
  });

  it('with nothing cached and no connection answers none, and publishes nothing', async () => {
    route = offline;
    // For a read, being offline is no failure: the source completes without a value, so the answer
    // is a success holding null. A save in the same situation fails.
    expect(await fetched()).toEqual({ values: [], answer: { ok: true, value: null } });
    expect(bloc().currentUserOptions).toBeUndefined();
    expect(records.some((r) => r.loggerName === 'UserOptionsRepo' && r.level === Level.FINEST && r.message === 'SocketException fetching userOptions')).toBe(true);
  });

  it('answers a server error and puts it on the stream, which stays open for the next record', async () => {
    route = () => jsonAnswer({ message: 'Server Error' }, 500);
    const { values, answer } = await fetched();
    expect(values).toEqual([]);
    const error = failureOf(answer);
    expect(error).toBeInstanceOf(UserOptionsFailure);
    expect(error?.cause).toBeInstanceOf(ApiResponse);
    expect(await latest(bloc().userOptions)).toEqual({ ok: false, error });
    expect(records.some((r) => r.loggerName === 'UserOptionsBloc' && r.message === 'Error fetching user options')).toBe(true);

    // Same holder, no reset: the failure has not ended the stream, and since nothing was cached
    // the second fetch goes to the server again.
    route = () => jsonAnswer({ data: optionsJson() });
    await bloc().fetchUserOptions();
    expect(await latest(bloc().userOptions)).toMatchObject({ ok: true, value: { id: 4 } });
  });

  it('fails on a malformed answer', async () => {
    // One unreadable field fails the whole record, whereas the font list just drops the entry it
    // can't read.
    route = () => jsonAnswer({ data: optionsJson({ calendar_id: 'x' }) });
    expect(failureOf(await bloc().fetchUserOptions())).toBeDefined();
  });
});

describe('UserOptionsBloc flags', () => {
  it('sets the week start and date order before any other listener of userOptions sees the record', async () => {
    const seen: [boolean, boolean][] = [];
    // Reads the flags from inside a listener. The holder subscribed its own listener in the
    // constructor, so the flags are already updated when this one runs; in the other order the
    // pair would hold the old values.
    bloc().userOptions.listen(() => seen.push([dates().weekStartsOnMonday, dates().useInternationalDates]));
    route = () => jsonAnswer({ data: optionsJson({ use_monday_start: 1, use_intl_dates: true }) });
    await bloc().fetchUserOptions();
    expect(seen).toEqual([[true, true]]);
  });

  it('leaves the flags as they are on errors and across a reset', async () => {
    route = () => jsonAnswer({ data: optionsJson({ use_monday_start: 1 }) });
    await bloc().fetchUserOptions();
    route = () => jsonAnswer({ message: 'Server Error' }, 500);
    await bloc().fetchUserOptions();
    // The new holder seeds its date settings from the module-level copy, so `dates()` reads true
    // from a holder that has not fetched anything.
    UserOptionsBloc.reset();
    expect(dates().weekStartsOnMonday).toBe(true);
  });
});

describe('UserOptionsBloc covers and fonts', () => {
  it('answers the server\'s covers sorted by id, highest first, on the web app origin', async () => {
    const covers = valueOf(await bloc().fetchCovers());
    expect(covers.map((c) => c.id)).toEqual([95, 40, 12]);
    expect(covers[0].image).toBe(`${origin}/covers/95.svg`);
    expect(sent[0].url.search).toBe('?hidden=1');
    await vi.waitFor(async () => expect(await coversCache().fetchCache()).toHaveLength(3));
  });

  it('answers the server\'s fonts, which replace the cached ones', async () => {
    // Font 9 is absent from the server's list, so its disappearance shows that the rows are
    // replaced and not merged.
    await fontsCache().updateCache([new Font(9, 'Old')]);
    expect(valueOf(await bloc().fetchFonts()).map((f) => f.name)).toEqual(['Caveat', 'Indie Flower']);
    expect(sent[0].url.search).toBe('?version=1');
    await vi.waitFor(async () => expect((await fontsCache().fetchCache()).map((f) => f.id)).toEqual([1, 2]));
  });

  it('leaves out a font it cannot read', async () => {
    // Two bad entries, one with a non-numeric id and one that is no object; fonts 1 and 3 around
    // them keep their order.
    route = () => jsonAnswer({ data: [{ id: 1, css: 'Caveat' }, { id: 'two', css: 'Indie Flower' }, 'x', { id: 3, css: 'Patrick Hand' }] });
    expect(valueOf(await bloc().fetchFonts()).map((f) => f.id)).toEqual([1, 3]);
  });

  it('answers a failure and keeps the cached list when the server sends no list', async () => {
    await fontsCache().updateCache([new Font(9, 'Old')]);
    // An answer without `data` counts as a failure, not as an empty list; otherwise it would wipe
    // the cached font 9.
    route = () => jsonAnswer({});
    expect(failureOf(await bloc().fetchFonts())).toBeInstanceOf(UserOptionsFailure);
    expect((await fontsCache().fetchCache()).map((f) => f.id)).toEqual([9]);
  });

  it('answers the cached covers when there is no connection', async () => {
    await coversCache().updateCache([Cover.fromJson(coverJson(3))]);
    route = offline;
    expect(valueOf(await bloc().fetchCovers()).map((c) => c.id)).toEqual([3]);
  });
});

describe('UserOptionsBloc saves', () => {
  // Needs a route that answers the GET, so call it before switching `route` to a failing one. It
  // returns the very object the holder holds, which the identity checks below rely on.
  async function current(): Promise<UserOptions> {
    await bloc().fetchUserOptions();
    return bloc().currentUserOptions!;
  }

  it('updateUserOptions sends the 18-key body to the record\'s path and publishes the saved record', async () => {
    const options = (await current()).copyWith({ useMondayStart: true });
    const saved = valueOf(await bloc().updateUserOptions(options));

    const put = sent.find((r) => r.method === 'PUT')!;
    expect(put.url.pathname).toBe('/api/user-options/4');
    expect(put.headers['content-type']).toBe('application/json');
    const body = JSON.parse(put.body) as Record<string, unknown>;
    // Compares the order of the keys as well, so adding, dropping or moving one fails here.
    expect(Object.keys(body)).toEqual([
      'id', 'user_id', 'calendar_id', 'font_id', 'skin_id', 'custom_list_title', 'custom_list_type',
      'use_font_for_events', 'use_monday_start', 'auto_rollover', 'use_intl_dates', 'priority_tasks_title',
      'other_tasks_title', 'monthly_tasks_title', 'weekly_tasks_title', 'meals_title',
      'move_completed_tasks_to_bottom', 'skin',
    ]);
    // Ids travel as strings, 4 as '4', while flags stay booleans.
    expect(body).toMatchObject({ id: '4', user_id: '7', calendar_id: '3', font_id: '2', skin_id: '90', use_monday_start: true });
    expect(body).not.toHaveProperty('font');
    expect(saved.id).toBe(4);
    // Identity, not equality: the save publishes the same object that it answers.
    expect(bloc().currentUserOptions).toBe(saved);
    expect(dates().weekStartsOnMonday).toBe(true);
  });

  it('a failed save answers its failure, keeps currentUserOptions and leaves the stream alone', async () => {
    const options = await current();
    route = () => jsonAnswer({ errors: { message: 'The given data was invalid.' } }, 422);
    const error = failureOf(await bloc().updateUserOptions(options));
    expect(error?.cause).toBeInstanceOf(ApiResponse);
    expect(error?.message).toBe('The given data was invalid.');
    expect(bloc().currentUserOptions).toBe(options);
    // Unlike a failed fetch, a failed save is reported to its caller alone, so listeners keep the
    // last good record.
    expect((await latest(bloc().userOptions)).ok).toBe(true);
    expect(records.filter((r) => r.loggerName === 'UserOptionsBloc' && r.level === Level.FINEST).map((r) => r.message)).toContain('Error updating user options');
  });

  it('a lost connection fails the save', async () => {
    const options = await current();
    route = offline;
    expect(failureOf(await bloc().updateUserOptions(options))?.cause).toBeInstanceOf(ConnectionError);
  });

  // Each row clears an id that the request path is built from, such as the font id in `font/4/3`.
  // `as const` keeps the method names literal, which lets `bloc()[save]` type-check.
  it.each([
    ['updateUserOptions', { id: null }],
    ['updateFont', { fontId: null }],
    ['updateCover', { skinId: null }],
  ] as const)('%s refuses options missing %j without a request', async (save, missing) => {
    const options = new UserOptions({ id: 4, fontId: 2, skinId: 90, ...missing });
    expect(failureOf(await bloc()[save](options))?.cause).toBeInstanceOf(MissingIdError);
    expect(sent).toHaveLength(0);
  });

  it('updateFont saves under the font path and logs the font selection', async () => {
    const options = (await current()).copyWith({ fontId: 3, font: new Font(3, 'Patrick Hand') });
    // Adds the font to the echoed body, because the event takes its name from the saved record and
    // not from the options passed in.
    route = (request) => jsonAnswer({ data: { ...(JSON.parse(request.body) as Record<string, unknown>), font: { id: 3, css: 'Patrick Hand' } } });
    await bloc().updateFont(options);
    expect(sent.at(-1)!.url.pathname).toBe('/api/user-options/font/4/3');
    expect(analytics.calls).toContainEqual({ call: 'logEvent', args: ['Theme - Select Font', { name: 'Patrick Hand' }] });
  });

  it('updateCover saves under the cover path and logs the cover selection', async () => {
    // Both fields change together: `skinId` ends up in the path, and `skin` comes back in the echo
    // and triggers the event.
    const options = (await current()).copyWith({ skin: Cover.fromJson(coverJson(95)), skinId: 95 });
    const saved = valueOf(await bloc().updateCover(options));
    expect(sent.at(-1)!.url.pathname).toBe('/api/user-options/skin/4/95');
    expect(saved.skin?.id).toBe(95);
    expect(analytics.calls.filter((c) => c.call === 'logEvent')).toEqual([{ call: 'logEvent', args: ['Theme - Select Cover', {}] }]);
  });

  it('updateCover succeeds when the saved record carries no cover, without a selection event', async () => {
    const options = await current();
    // With `skin` null the holder skips the event and still answers success, since the save itself
    // went through.
    route = (request) => jsonAnswer({ data: { ...(JSON.parse(request.body) as Record<string, unknown>), skin: null } });
    const saved = await bloc().updateCover(options);
    expect(saved).toEqual({ ok: true, value: bloc().currentUserOptions });
    expect(analytics.calls.filter((c) => c.call === 'logEvent')).toEqual([]);
  });
});

describe('UserOptionsBloc.changeUserOptions', () => {
  const monday = (o: UserOptions) => o.copyWith({ useMondayStart: true });
  // Undoes the flag only where it is still set and otherwise returns the options untouched. It
  // receives the options current at the time of the refusal, not those from before the change.
  const back = (o: UserOptions) => (o.useMondayStart === true ? o.copyWith({ useMondayStart: false }) : o);

  it('publishes the change before the server answers and answers the saved record', async () => {
    await bloc().fetchUserOptions();
    let answer!: () => void;
    // Keeps the response pending until the test calls `answer`, which opens a window for looking
    // at the unsaved change.
    route = (request) => new Promise((resolve) => (answer = () => resolve(jsonAnswer({ data: JSON.parse(request.body) as Record<string, unknown> }))));
    const saving = bloc().changeUserOptions(monday, back);
    // No await is needed: `changeUserOptions` publishes before its own first await, so the change
    // is visible as soon as the call returns.
    expect(bloc().currentUserOptions?.useMondayStart).toBe(true);
    // `answer` is assigned when the request reaches the route; calling it earlier would throw.
    await vi.waitFor(() => expect(answer).toBeDefined());
    answer();
    const saved = valueOf(await saving);
    expect(saved.useMondayStart).toBe(true);
    expect(bloc().currentUserOptions).toBe(saved);
  });

  it('on a refusal answers the failure and reverts its own field, keeping a change made meanwhile', async () => {
    await bloc().fetchUserOptions();
    let refuse!: () => void;
    route = () => new Promise((resolve) => (refuse = () => resolve(jsonAnswer({ errors: { message: 'The given data was invalid.' } }, 422))));
    const saving = bloc().changeUserOptions(monday, back);
    await vi.waitFor(() => expect(refuse).toBeDefined());
    // Stands in for a second change made while the save is pending. Going back to a snapshot from
    // before the save would lose this `autoRollover`; applying `back` to the current record yields
    // Monday false and rollover true.
    bloc().userOptions.next(bloc().currentUserOptions!.copyWith({ autoRollover: true }));
    refuse();
    expect(failureOf(await saving)?.message).toBe('The given data was invalid.');
    expect(bloc().currentUserOptions).toMatchObject({ useMondayStart: false, autoRollover: true });
  });

  it('answers a failure without a request when there are no options to change', async () => {
    // No fetch has run on this fresh holder, so there is no record to hand to `monday`.
    expect(failureOf(await bloc().changeUserOptions(monday, back))).toBeInstanceOf(UserOptionsFailure);
    expect(sent).toHaveLength(0);
  });
});

describe('UserOptionsBloc.reset', () => {
  it('closes the old streams and starts empty', async () => {
    await bloc().fetchUserOptions();
    const old = bloc();
    // Must subscribe before the reset. The replayed record counts as 1 and the done callback
    // resolves with the count, so a result of 1 means that closing published nothing more.
    const ended = new Promise<number>((resolve) => {
      let seen = 0;
      old.userOptions.listen(
        () => seen++,
        undefined,
        () => resolve(seen),
      );
    });
    UserOptionsBloc.reset();
    expect(await ended).toBe(1);
    expect(bloc()).not.toBe(old);
    expect(bloc().currentUserOptions).toBeUndefined();
  });

  it('an answer arriving after the reset does not refill the options table', async () => {
    let answer!: () => void;
    route = () => new Promise<Response>((resolve) => (answer = () => resolve(jsonAnswer({ data: optionsJson() }))));
    const fetching = bloc().fetchUserOptions();
    // Waits until the request is out, so that the reset hits a fetch in flight and not one that
    // has yet to start.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    UserOptionsBloc.reset();
    answer();
    // Disposing the holder settles the pending read with this failure, so the caller isn't left
    // waiting.
    expect(failureOf(await fetching)?.message).toBe('The options holder was replaced');
    // A write that must not happen can't be polled for, so a late one gets 20 ms to show up before
    // the table is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await optionsCache().fetchCache()).toEqual([]);
  });
});
