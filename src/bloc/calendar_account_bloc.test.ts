import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CalendarAccount } from '../model/calendar_account';
import { SimpleCache } from '../repository/simple_cache';
import { setAppInfo } from '../platform/app_info';
import { useTestDatabase } from '../repository/test_database';
import { setCurrentAccessToken } from '../service/app_flavor';
import { CalendarAccountBloc } from './calendar_account_bloc';
import { OfflineModeBloc } from './offline_mode_bloc';

const origin = 'http://127.0.0.1:8787';
let answer: () => Response | Promise<Response>;
let requests: number;
const account = (id: number) => ({ id, driver: 'APPLE', email: `a${id}@example.com`, calendars: [{ id: id * 10 }] });
const ok = (data: unknown) => () => new Response(JSON.stringify({ data }), { status: 200, headers: { 'content-type': 'application/json' } });

let published: (CalendarAccount | null)[][];

beforeEach(async () => {
  await useTestDatabase();
  requests = 0;
  vi.stubGlobal('location', { href: `${origin}/`, origin });
  vi.stubGlobal('fetch', async () => {
    requests++;
    return answer();
  });
  setAppInfo({
    getPackageInfo: async () => ({ appName: 'Tandel', packageName: 'p', version: '1.0.0', buildNumber: '1' }),
    getAndroidInfo: async () => null,
  });
  setCurrentAccessToken('t0ken');
  OfflineModeBloc.reset();
  CalendarAccountBloc.reset();
  published = [];
  CalendarAccountBloc.instance.accountsStream.subscribe((list) => published.push(list));
});
afterEach(() => {
  vi.unstubAllGlobals();
  setCurrentAccessToken(null);
});

const ids = (list: (CalendarAccount | null)[]) => list.map((a) => a?.id);

describe('CalendarAccountBloc.getCalendarAccounts', () => {
  it('reads the server when forced, keeps the list in the cache and reads the cache otherwise', async () => {
    answer = ok([account(1), account(2)]);
    expect(ids(await CalendarAccountBloc.instance.getCalendarAccounts({ force: true }))).toEqual([1, 2]);
    answer = ok([account(3)]);
    expect(ids(await CalendarAccountBloc.instance.getCalendarAccounts())).toEqual([1, 2]);
    expect(requests).toBe(1);
    expect(ids(await CalendarAccountBloc.instance.getCalendarAccounts({ force: true }))).toEqual([3]);
    expect(published.map(ids).at(-1)).toEqual([3]);
  });

  it('falls back to the cache when the connection is lost', async () => {
    answer = ok([account(1)]);
    await CalendarAccountBloc.instance.getCalendarAccounts({ force: true });
    answer = () => Promise.reject(new TypeError('fetch failed'));
    expect(ids(await CalendarAccountBloc.instance.getCalendarAccounts({ force: true }))).toEqual([1]);
  });

  it('skips an unreadable account and keeps the others', async () => {
    answer = ok([account(1), { id: 'two', driver: 'APPLE' }, null, account(3)]);
    expect(ids(await CalendarAccountBloc.instance.getCalendarAccounts({ force: true }))).toEqual([1, 3]);
    expect(published.map(ids)).toEqual([[1, 3]]);
  });

  it('gives an empty list and publishes nothing for any other failure', async () => {
    answer = () => new Response(JSON.stringify({ message: 'Server Error' }), { status: 500 });
    expect(await CalendarAccountBloc.instance.getCalendarAccounts({ force: true })).toEqual([]);
    expect(published).toEqual([]);
  });
});

const cached = () => new SimpleCache(CalendarAccount.fromJson, 'calendar_accounts').fetchCache().then(ids);

describe('CalendarAccountBloc.hasCalendarAccounts', () => {
  it('follows the server\'s answer, not the cached list the stream replays', async () => {
    await CalendarAccountBloc.instance.preload();
    expect(published).toEqual([[]]);
    answer = ok([account(1), account(2)]);
    expect(await CalendarAccountBloc.instance.hasCalendarAccounts()).toBe(true);
    // Held from the server, the next read comes from the cache and still counts.
    expect(await CalendarAccountBloc.instance.hasCalendarAccounts()).toBe(true);
    expect(requests).toBe(1);
    CalendarAccountBloc.reset();
    answer = ok([]);
    expect(await CalendarAccountBloc.instance.hasCalendarAccounts()).toBe(false);
    expect(await cached()).toEqual([]);
  });

  it.each([
    ['only unreadable accounts', ok([{ id: 'two', driver: 'APPLE' }, null]), []],
    ['a server error', () => new Response('{"message": "Server Error"}', { status: 500 }), []],
    ['a lost connection', () => Promise.reject(new TypeError('fetch failed')), [1]],
  ])('knows nothing from %s and leaves the cached accounts', async (_name, failing, forced) => {
    answer = ok([account(1)]);
    await CalendarAccountBloc.instance.getCalendarAccounts({ force: true });
    CalendarAccountBloc.reset();
    answer = failing;
    expect(await CalendarAccountBloc.instance.hasCalendarAccounts()).toBeUndefined();
    expect(ids(await CalendarAccountBloc.instance.getCalendarAccounts({ force: true }))).toEqual(forced);
    expect(await cached()).toEqual([1]);
  });
});

describe('after logout', () => {
  it('drops an answer that arrives after the holder was replaced: no cached row, nothing published', async () => {
    let release!: () => void;
    answer = () => new Promise<Response>((resolve) => (release = () => resolve(ok([account(7)])())));
    const old = CalendarAccountBloc.instance;
    const pending = old.getCalendarAccounts({ force: true });
    await vi.waitFor(() => expect(requests).toBe(1));
    CalendarAccountBloc.reset();
    release();
    expect(await pending).toEqual([]);
    expect(published).toEqual([]);
    expect(await cached()).toEqual([]);
  });
});
