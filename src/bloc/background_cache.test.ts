/*
 * Checks which requests a background cache run sends, in which order, and when it stops. The
 * stubbed fetch writes each decoded URL into a shared list before it answers, and the event
 * preload is replaced by a recorder of its date window. Tests set the clock to a day, start the
 * run and compare the recorded URLs with dates worked out from that day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../model/date_time';
import { setAppInfo } from '../platform/app_info';
import { setCurrentAccessToken } from '../service/app_flavor';
import { useTestDatabase } from '../repository/test_database';
import { DatabaseStore } from '../repository/database_store';
import { EventBloc } from './event_bloc';
import '../test_wiring';
import { OfflineModeBloc } from './offline_mode_bloc';
import { UserOptionsBloc } from './user_options_bloc';

const origin = 'http://127.0.0.1:8787';
let urls: string[];
let reachable: boolean;
let preloads: [DateTime, DateTime][];

beforeEach(async () => {
  await useTestDatabase();
  urls = [];
  reachable = true;
  vi.stubGlobal('location', { href: `${origin}/`, origin });
  // The URL is recorded before the reachability check, so failed requests count as asked too.
  // Water answers a null item and the other paths an empty list.
  vi.stubGlobal('fetch', async (request: Request) => {
    urls.push(decodeURIComponent(request.url.slice(origin.length)));
    if (!reachable) throw new TypeError('fetch failed');
    const body = request.url.includes('/api/water') ? { data: null } : { data: [] };
    return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
  });
  setAppInfo({
    getPackageInfo: async () => ({ appName: 'Tandel', packageName: 'p', version: '1.0.0', buildNumber: '1' }),
    getAndroidInfo: async () => null,
  });
  setCurrentAccessToken('t0ken');
  OfflineModeBloc.reset();
  preloads = [];
  vi.spyOn(EventBloc.instance, 'preload').mockImplementation((from, to) => void preloads.push([from, to]));
  // Only Date is faked: it stands still at the day under test while real timers go on serving the
  // waits.
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  UserOptionsBloc.reset();
  setCurrentAccessToken(null);
});

/**
 * Waits for the user-lists request, the last one of a complete run, so a run that stops early must
 * not be started through this helper.
 */
async function runOn(day: string): Promise<string[]> {
  vi.setSystemTime(DateTime.parse(`${day} 10:30:00`).toDate());
  await OfflineModeBloc.instance.runBackgroundCache();
  await vi.waitFor(() => expect(urls.filter((u) => u.startsWith('/api/user-lists'))).toHaveLength(1));
  return urls;
}

/**
 * Cuts the path in front and the 13 characters of a time such as " 00:00:00.000" behind, which
 * leaves "2024-01-08".
 */
const waterDays = (all: string[]) => all.filter((u) => u.startsWith('/api/water')).map((u) => u.slice('/api/water?date='.length, -13));

describe('the background cache', () => {
  it('asks nothing more once the account that started it has logged out', async () => {
    vi.stubGlobal('fetch', async (request: Request) => {
      const url = decodeURIComponent(request.url.slice(origin.length));
      urls.push(url);
      // Logout closes the account's store session while the first water day is on its way.
      if (url.startsWith('/api/water')) DatabaseStore.reset();
      return new Response(JSON.stringify({ data: url.startsWith('/api/water') ? null : [] }), { status: 200, headers: { 'content-type': 'application/json' } });
    });
    // Started directly and not through runOn, whose wait for user-lists would time out here: the
    // run has to end after its first water day.
    vi.setSystemTime(DateTime.parse('2024-05-15 10:30:00').toDate());
    await OfflineModeBloc.instance.runBackgroundCache();
    expect(waterDays(urls)).toHaveLength(1);
    expect(urls.filter((u) => u.startsWith('/api/user-lists'))).toEqual([]);
  });

  it('asks nothing when it starts after a logout, with nobody signed in', async () => {
    setCurrentAccessToken(null);
    await OfflineModeBloc.instance.runBackgroundCache();
    expect(urls).toEqual([]);
    expect(preloads).toEqual([]);
  });

  // 1 July 2023 is a Saturday, so its week begins on Sunday 25 June or Monday 26 June. 31 July
  // 2024 is a Wednesday, so its week ends on Saturday 3 August or Sunday 4 August.
  it.each([
    [false, '2023-06-25 00:00:00.000', '2024-08-03 23:59:59.000'],
    [true, '2023-06-26 00:00:00.000', '2024-08-04 23:59:59.000'],
  ])('on 15 January (week starts on Monday: %s) covers the weeks of 1 July to 31 July', async (monday, from, to) => {
    UserOptionsBloc.instance.dateSettings.next({ weekStartsOnMonday: monday, useInternationalDates: false });
    const sent = await runOn('2024-01-15');
    expect(preloads.map(([f, t]) => [f.toStandardString(), t.toStandardString()])).toEqual([[from, to]]);
    const window = `start=${from}&end=${to}`;
    expect(sent.filter((u) => u.startsWith('/api/tasks'))).toEqual(
      ['MUST_DO', 'OTHER', 'CUSTOM', 'MONTH_TODO', 'WEEK_TODO'].map((type) => `/api/tasks/type/${type}?${window}`),
    );
    expect(sent).toContain(`/api/meal-preps?${window}`);
    expect(sent).toContain(`/api/quotes?start_date=${from}&end_date=${to}`);
    // Seven days either side of the 15th, from the 8th to the 22nd, make 15 requests.
    expect(waterDays(sent)).toEqual(Array.from({ length: 15 }, (_, i) => `2024-01-${String(8 + i).padStart(2, '0')}`));
    expect(sent.at(-1)).toBe('/api/user-lists');
  });

  // Seven days before 3 March is 24 February in 2023 but 25 February in 2024, where 29 February
  // takes one of the days. Both spans still hold 15 days.
  it.each([
    ['2023-03-03', '2023-02-24'],
    ['2024-03-03', '2024-02-25'],
  ])('on %s asks for water from %s to 10 March, one day at a time', async (day, first) => {
    const days = waterDays(await runOn(day));
    expect([days[0], days.at(-1), days.length]).toEqual([first, `${day.slice(0, 4)}-03-10`, 15]);
  });

  // All 15 water days are still asked for, so one failed request must not end the loop.
  it('completes with the server unreachable', async () => {
    reachable = false;
    const sent = await runOn('2024-05-15');
    expect(waterDays(sent)).toHaveLength(15);
    expect(preloads).toHaveLength(1);
  });
});
