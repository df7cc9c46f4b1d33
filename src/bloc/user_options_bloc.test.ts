import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom, type Observable, type Subscription } from 'rxjs';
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
import { UserOptionsBloc } from './user_options_bloc';
import type { Outcome } from '../extensions/state_stream';

let route: FakeRoute;
let sent: SentRequest[];
let analytics: RecordingAnalytics;
let records: LogRecord[];
let logSubscription: Subscription;
let origin: string;
const flavorBefore = activeFlavor;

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
const coverJson = (id: number) => ({
  id,
  name: `Cover ${id}`,
  status: 1,
  images: [{ name: 'mobileImage', public_path: `${imageStorageOrigins.production}/covers/${id}.svg` }],
});

const optionsCache = () => new SimpleCache<UserOptions>(UserOptions.fromJson, 'user_options');
const coversCache = () => new SimpleCache<Cover>(Cover.fromJson, 'covers');
const fontsCache = () => new SimpleCache<Font>(Font.fromJson, 'fonts');
const bloc = () => UserOptionsBloc.instance;
const offline: FakeRoute = () => Promise.reject(new TypeError('fetch failed'));

/** Everything a stream delivers until it ends. */
function collect<T>(stream: Observable<T>): Promise<{ values: T[]; error?: unknown }> {
  return new Promise((resolve) => {
    const values: T[] = [];
    stream.subscribe({ next: (v) => values.push(v), error: (error: unknown) => resolve({ values, error }), complete: () => resolve({ values }) });
  });
}

const latest = <T>(stream: StateStream<T>): Promise<Outcome<T>> => firstValueFrom(stream.outcomes);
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
    if (request.method === 'GET' && path === '/api/skins') return jsonAnswer({ data: [coverJson(12), coverJson(95), coverJson(40)] });
    if (request.method === 'GET' && path === '/api/fonts') return jsonAnswer({ data: [{ id: 1, css: 'Caveat' }, { id: 2, css: 'Indie Flower' }] });
    if (request.method === 'PUT') return jsonAnswer({ data: JSON.parse(request.body) as Record<string, unknown> });
    return jsonAnswer({ message: 'Not Found' }, 404);
  };
  sent = useFakeFetch((request) => route(request));
  UserOptionsBloc.reset();
  Logger.root.level = Level.ALL;
  records = [];
  logSubscription = Logger.root.onRecord.subscribe((record) => records.push(record));
});
afterEach(() => {
  logSubscription.unsubscribe();
  setActiveFlavor(flavorBefore);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('UserOptionsBloc.fetchUserOptions', () => {
  it('delivers the cached record and sends no request', async () => {
    await optionsCache().updateCache([UserOptions.fromJson(optionsJson({ id: 11 }))]);
    const { values } = await collect(bloc().fetchUserOptions());
    expect(values.map((o) => o.id)).toEqual([11]);
    expect(sent).toHaveLength(0);
    expect(bloc().currentUserOptions?.id).toBe(11);
  });

  it('with force delivers the cached record, then the server\'s, which replaces the cached row', async () => {
    await optionsCache().updateCache([UserOptions.fromJson(optionsJson({ id: 11 }))]);
    const { values } = await collect(bloc().fetchUserOptions({ force: true }));
    expect(values.map((o) => o.id)).toEqual([11, 4]);
    expect(sent.map((r) => `${r.method} ${r.url.pathname}`)).toEqual(['GET /api/user-options']);
    expect(sent[0].headers).toMatchObject({ authorization: 'Bearer tok', accept: 'application/json', 'content-type': 'application/json' });
    await vi.waitFor(async () => expect((await optionsCache().fetchCache()).map((o) => o.id)).toEqual([4]));
  });

  it('with nothing cached asks the server; the cached row has no font but keeps the font id', async () => {
    const { values } = await collect(bloc().fetchUserOptions());
    expect(values[0].font?.name).toBe('Caveat');
    await vi.waitFor(async () => expect(await optionsCache().fetchCache()).toHaveLength(1));
    const [row] = await optionsCache().fetchCache();
    expect([row.font, row.fontId]).toEqual([null, 2]);
  });

  it('with nothing cached and no connection ends with no value and no error', async () => {
    route = offline;
    expect(await collect(bloc().fetchUserOptions())).toEqual({ values: [] });
    expect(bloc().currentUserOptions).toBeUndefined();
    expect(records.some((r) => r.loggerName === 'UserOptionsRepo' && r.level === Level.FINEST && r.message === 'SocketException fetching userOptions')).toBe(true);
  });

  it('passes a server error to the stream and the holder, which stays open for the next record', async () => {
    route = () => jsonAnswer({ message: 'Server Error' }, 500);
    const { values, error } = await collect(bloc().fetchUserOptions());
    expect(values).toEqual([]);
    expect(error).toBeInstanceOf(ApiResponse);
    expect(await latest(bloc().userOptions)).toEqual({ ok: false, error });
    expect(records.some((r) => r.loggerName === 'UserOptionsBloc' && r.message === 'Error fetching user options')).toBe(true);

    route = () => jsonAnswer({ data: optionsJson() });
    await collect(bloc().fetchUserOptions());
    expect(await latest(bloc().userOptions)).toMatchObject({ ok: true, value: { id: 4 } });
  });

  it('fails on a malformed answer', async () => {
    route = () => jsonAnswer({ data: optionsJson({ calendar_id: 'x' }) });
    expect((await collect(bloc().fetchUserOptions())).error).toBeDefined();
  });
});

describe('UserOptionsBloc flags', () => {
  it('sets the week start and date order before any other listener of userOptions sees the record', async () => {
    const seen: [boolean, boolean][] = [];
    bloc().userOptions.listen(() => seen.push([dates().weekStartsOnMonday, dates().useInternationalDates]));
    route = () => jsonAnswer({ data: optionsJson({ use_monday_start: 1, use_intl_dates: true }) });
    await collect(bloc().fetchUserOptions());
    expect(seen).toEqual([[true, true]]);
  });

  it('leaves the flags as they are on errors and across a reset', async () => {
    route = () => jsonAnswer({ data: optionsJson({ use_monday_start: 1 }) });
    await collect(bloc().fetchUserOptions());
    route = () => jsonAnswer({ message: 'Server Error' }, 500);
    await collect(bloc().fetchUserOptions());
    UserOptionsBloc.reset();
    expect(dates().weekStartsOnMonday).toBe(true);
  });
});

describe('UserOptionsBloc covers and fonts', () => {
  it('delivers an empty cached list first, then the server\'s covers sorted by id, highest first, on the web app origin', async () => {
    const { values } = await collect(bloc().fetchCovers());
    expect(values.map((list) => list.map((c) => c.id))).toEqual([[], [95, 40, 12]]);
    expect(values[1][0].image).toBe(`${origin}/covers/95.svg`);
    const covers = await latest(bloc().covers);
    expect(covers.ok && covers.value.map((c) => c.id)).toEqual([95, 40, 12]);
    expect(sent[0].url.search).toBe('?hidden=1');
    await vi.waitFor(async () => expect(await coversCache().fetchCache()).toHaveLength(3));
  });

  it('delivers the cached fonts, then the server\'s, which replace them', async () => {
    await fontsCache().updateCache([new Font(9, 'Old')]);
    const { values } = await collect(bloc().fetchFonts());
    expect(values.map((list) => list.map((f) => f.name))).toEqual([['Old'], ['Caveat', 'Indie Flower']]);
    expect(sent[0].url.search).toBe('?version=1');
    await vi.waitFor(async () => expect((await fontsCache().fetchCache()).map((f) => f.id)).toEqual([1, 2]));
  });

  it('leaves out a font it cannot read', async () => {
    route = () => jsonAnswer({ data: [{ id: 1, css: 'Caveat' }, { id: 'two', css: 'Indie Flower' }, 'x', { id: 3, css: 'Patrick Hand' }] });
    const { values } = await collect(bloc().fetchFonts());
    expect(values.at(-1)!.map((f) => f.id)).toEqual([1, 3]);
  });

  it('keeps the cached list when the server sends no list', async () => {
    await fontsCache().updateCache([new Font(9, 'Old')]);
    route = () => jsonAnswer({});
    const { values, error } = await collect(bloc().fetchFonts());
    expect(values).toHaveLength(1);
    expect(error).toBeDefined();
    expect((await fontsCache().fetchCache()).map((f) => f.id)).toEqual([9]);
  });

  it('ends after the cached covers when there is no connection', async () => {
    await coversCache().updateCache([Cover.fromJson(coverJson(3))]);
    route = offline;
    expect((await collect(bloc().fetchCovers())).values.map((list) => list.length)).toEqual([1]);
  });

  it('replays the selected cover', async () => {
    const cover = Cover.fromJson(coverJson(3));
    bloc().setSelectedCover(cover);
    expect(await latest(bloc().selectedCover)).toEqual({ ok: true, value: cover });
  });
});

describe('UserOptionsBloc saves', () => {
  async function current(): Promise<UserOptions> {
    await collect(bloc().fetchUserOptions());
    return bloc().currentUserOptions!;
  }

  it('updateUserOptions sends the 18-key body to the record\'s path and publishes the saved record', async () => {
    const options = (await current()).copyWith({ useMondayStart: true });
    const updates: number[] = [];
    bloc().updates.listen((o) => updates.push(o.id!));
    const saved = await bloc().updateUserOptions(options);

    const put = sent.find((r) => r.method === 'PUT')!;
    expect(put.url.pathname).toBe('/api/user-options/4');
    expect(put.headers['content-type']).toBe('application/json');
    const body = JSON.parse(put.body) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      'id', 'user_id', 'calendar_id', 'font_id', 'skin_id', 'custom_list_title', 'custom_list_type',
      'use_font_for_events', 'use_monday_start', 'auto_rollover', 'use_intl_dates', 'priority_tasks_title',
      'other_tasks_title', 'monthly_tasks_title', 'weekly_tasks_title', 'meals_title',
      'move_completed_tasks_to_bottom', 'skin',
    ]);
    expect(body).toMatchObject({ id: '4', user_id: '7', calendar_id: '3', font_id: '2', skin_id: '90', use_monday_start: true });
    expect(body).not.toHaveProperty('font');
    expect(updates).toEqual([4]);
    expect(bloc().currentUserOptions).toBe(saved);
    expect(dates().weekStartsOnMonday).toBe(true);
  });

  it('a failed save keeps currentUserOptions and puts the error on updates only', async () => {
    const options = await current();
    route = () => jsonAnswer({ errors: { message: 'The given data was invalid.' } }, 422);
    const error = await bloc().updateUserOptions(options).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiResponse);
    expect(bloc().currentUserOptions).toBe(options);
    expect(await latest(bloc().updates)).toEqual({ ok: false, error });
    expect((await latest(bloc().userOptions)).ok).toBe(true);
    expect(records.filter((r) => r.loggerName === 'UserOptionsBloc' && r.level === Level.FINEST).map((r) => r.message)).toContain('Error updating user options');
  });

  it('a lost connection fails the save', async () => {
    const options = await current();
    route = offline;
    await expect(bloc().updateUserOptions(options)).rejects.toBeInstanceOf(ConnectionError);
  });

  it.each([
    ['updateUserOptions', { id: null }],
    ['updateFont', { fontId: null }],
    ['updateCover', { skinId: null }],
  ] as const)('%s refuses options missing %j without a request', async (save, missing) => {
    const options = new UserOptions({ id: 4, fontId: 2, skinId: 90, ...missing });
    await expect(bloc()[save](options)).rejects.toBeInstanceOf(MissingIdError);
    expect(sent).toHaveLength(0);
    expect((await latest(bloc().updates)).ok).toBe(false);
  });

  it('updateFont saves under the font path and logs the font selection', async () => {
    const options = (await current()).copyWith({ fontId: 3, font: new Font(3, 'Patrick Hand') });
    route = (request) => jsonAnswer({ data: { ...(JSON.parse(request.body) as Record<string, unknown>), font: { id: 3, css: 'Patrick Hand' } } });
    await bloc().updateFont(options);
    expect(sent.at(-1)!.url.pathname).toBe('/api/user-options/font/4/3');
    expect(analytics.calls).toContainEqual({ call: 'logEvent', args: ['Theme - Select Font', { name: 'Patrick Hand' }] });
  });

  it('updateCover saves under the cover path and logs the cover selection', async () => {
    const options = (await current()).copyWith({ skin: Cover.fromJson(coverJson(95)), skinId: 95 });
    const saved = await bloc().updateCover(options);
    expect(sent.at(-1)!.url.pathname).toBe('/api/user-options/skin/4/95');
    expect(saved.skin?.id).toBe(95);
    expect(analytics.calls.filter((c) => c.call === 'logEvent')).toEqual([{ call: 'logEvent', args: ['Theme - Select Cover', {}] }]);
  });

  it('updateCover succeeds when the saved record carries no cover, without a selection event', async () => {
    const options = await current();
    route = (request) => jsonAnswer({ data: { ...(JSON.parse(request.body) as Record<string, unknown>), skin: null } });
    const saved = await bloc().updateCover(options);
    expect(await latest(bloc().updates)).toEqual({ ok: true, value: saved });
    expect(analytics.calls.filter((c) => c.call === 'logEvent')).toEqual([]);
  });
});

describe('UserOptionsBloc.reset', () => {
  it('closes the old streams and starts empty', async () => {
    await collect(bloc().fetchUserOptions());
    const old = bloc();
    const ended = collect(old.userOptions.outcomes);
    UserOptionsBloc.reset();
    expect((await ended).values).toHaveLength(1);
    expect(bloc()).not.toBe(old);
    expect(bloc().currentUserOptions).toBeUndefined();
  });

  it('an answer arriving after the reset does not refill the options table', async () => {
    let answer!: () => void;
    route = () => new Promise<Response>((resolve) => (answer = () => resolve(jsonAnswer({ data: optionsJson() }))));
    const fetching = collect(bloc().fetchUserOptions());
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    UserOptionsBloc.reset();
    answer();
    await fetching;
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await optionsCache().fetchCache()).toEqual([]);
  });
});
