/*
 * Runs the connection-status holder against a stubbed fetch, a hand-fed connectivity stream and a
 * fake clock, and checks the statuses it publishes and the probes it sends. A test flips `server`,
 * makes a request or pushes a network change, then moves the clock; request outcomes reach the
 * holder through the network reports, not by a direct call. `start` has to run first, because
 * `init` connects the internal status to the published one and to the debounced retry. The last
 * case checks that `init` also waits for the startup preloads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import { setAppInfo } from '../platform/app_info';
import { setConnectivity, type ConnectivityResult } from '../platform/connectivity';
import { Level, Logger, type LogRecord } from '../platform/logger';
import { TandelHttpClient } from '../service/tandel_http_client';
import { CalendarAccount } from '../model/calendar_account';
import { SimpleCache } from '../repository/simple_cache';
import { useTestDatabase } from '../repository/test_database';
import { CalendarAccountBloc } from './calendar_account_bloc';
import { LoginBloc } from './login_bloc';
import '../test_wiring';
import { ConnectionStatus, OfflineModeBloc } from './offline_mode_bloc';

const API = 'https://api.test';

let server: 'up' | 'down';
let requests: string[];
let changes: Subject<ConnectivityResult>;
let statuses: ConnectionStatus[];
let records: LogRecord[];
const subscriptions: { unsubscribe(): void }[] = [];

/**
 * Failed probes count too, because the fetch stub records the URL before it throws.
 */
const probes = () => requests.filter((url) => url.endsWith('/api/login/status')).length;

async function start(network: ConnectivityResult): Promise<void> {
  // Installed before `init`, which takes both the current network and the change stream from it.
  setConnectivity({ checkConnectivity: async () => network, onConnectivityChanged: changes });
  await OfflineModeBloc.instance.init();
}

beforeEach(async () => {
  // Awaited before the clock is faked, so the database is set up on real timers.
  await useTestDatabase();
  vi.useFakeTimers();
  Logger.root.level = Level.ALL;
  server = 'up';
  requests = [];
  statuses = [];
  records = [];
  changes = new Subject();
  vi.stubGlobal('fetch', async (request: Request) => {
    requests.push(request.url);
    // A rejected fetch means no answer at all; an HTTP error status still resolves, so the 401
    // below counts as reachable.
    if (server === 'down') throw new TypeError('Failed to fetch');
    const status = request.url.endsWith('/api/login/status') ? 401 : 200;
    return new Response('{"message": "Unauthenticated."}', { status });
  });
  vi.stubGlobal('location', { origin: API, href: `${API}/` });
  setAppInfo({
    getPackageInfo: async () => ({ appName: 'T', packageName: 'p', version: '1.0.0', buildNumber: '1' }),
    getAndroidInfo: async () => null,
  });
  OfflineModeBloc.reset();
  LoginBloc.reset();
  CalendarAccountBloc.reset();
  // The stream replays its current value, so `statuses` opens with 'online' before anything has
  // happened.
  subscriptions.push(OfflineModeBloc.instance.connectionStatus.subscribe((s) => statuses.push(s)));
  subscriptions.push(Logger.root.onRecord.subscribe((r) => records.push(r)));
});

afterEach(() => {
  for (const s of subscriptions.splice(0)) s.unsubscribe();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the connection status', () => {
  it('turns offline at the first failed request and probes once, a second later', async () => {
    await start('wifi');
    const client = new TandelHttpClient();
    server = 'down';
    await client.get(`${API}/api/a`).catch(() => undefined);
    await client.get(`${API}/api/b`).catch(() => undefined);
    // Both failures set the internal status to offline, but only a change is published, hence the
    // single entry.
    expect(statuses).toEqual(['online', 'offline']);

    await vi.advanceTimersByTimeAsync(999);
    expect(probes()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(probes()).toBe(1);
    // The failed probe reports offline again. That is no change, so nothing is published, the
    // debounce is not started anew and no second probe follows.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(probes()).toBe(1);
    expect(statuses).toEqual(['online', 'offline']);
    expect(records.some((r) => r.message === 'LoginStatus: false')).toBe(true);

    server = 'up';
    await client.get(`${API}/api/c`);
    expect(statuses).toEqual(['online', 'offline', 'online']);
  });

  it('comes back online when the probe gets any answer, a 401 included', async () => {
    await start('wifi');
    server = 'down';
    await new TandelHttpClient().get(`${API}/api/a`).catch(() => undefined);
    server = 'up';
    await vi.advanceTimersByTimeAsync(1000);
    expect(probes()).toBe(1);
    expect(statuses).toEqual(['online', 'offline', 'online']);
    const messages = records.filter((r) => r.loggerName === 'OfflineModeBloc').map((r) => r.message);
    expect(messages).toContain('Offline mode detected, retry');
    expect(messages).toContain('ConnectionStatusInternal: ConnectionStatus.offline');
    expect(messages).toContain('ConnectionStatus: ConnectionStatus.online');
  });

  it('does not probe when the status is back online within the second', async () => {
    await start('wifi');
    const client = new TandelHttpClient();
    server = 'down';
    await client.get(`${API}/api/a`).catch(() => undefined);
    server = 'up';
    await vi.advanceTimersByTimeAsync(500);
    // This success at 500 ms replaces the offline waiting in the debounce; what comes out at 1500
    // ms is online, which the filter drops.
    await client.get(`${API}/api/b`, {});
    await vi.advanceTimersByTimeAsync(5000);
    expect(probes()).toBe(0);
    expect(statuses).toEqual(['online', 'offline', 'online']);
  });

  it('probes no more once replaced: the waiting probe and the network reports stop with the holder', async () => {
    await start('wifi');
    server = 'down';
    await new TandelHttpClient().get(`${API}/api/a`).catch(() => undefined);
    const old = OfflineModeBloc.instance;
    // Spying after construction works because the holder's subscription looks the method up on the
    // instance at each report.
    const spy = vi.spyOn(old, 'addNetworkFailure');
    // `init` is not run on a replacement here, so a probe counted below could only come from the
    // old holder.
    OfflineModeBloc.reset();
    await new TandelHttpClient().get(`${API}/api/b`).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(probes()).toBe(0);
    expect(spy).not.toHaveBeenCalled();
  });

  it('starts offline without a network and probes once', async () => {
    // Set before the start, or the probe would get an answer and turn the status online.
    server = 'down';
    await start('none');
    expect(statuses).toEqual(['online', 'offline']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(probes()).toBe(1);
    expect(records.some((r) => r.message === 'Connectivity: ConnectivityResult.none')).toBe(true);
  });

  it('follows network changes: none turns it offline, a network probes and then says online', async () => {
    await start('wifi');
    server = 'down';
    changes.next('none');
    expect(statuses).toEqual(['online', 'offline']);
    await vi.advanceTimersByTimeAsync(1000);
    changes.next('wifi');
    await vi.advanceTimersByTimeAsync(0);
    // One probe came from the debounce after 'none', the other from the change handler on 'wifi'.
    expect(probes()).toBe(2);
    // The probe itself failed, yet the change handler reports the network as back.
    expect(statuses).toEqual(['online', 'offline', 'online']);
  });
});

describe('init', () => {
  it('publishes the cached calendar accounts before it completes', async () => {
    const json = { id: 4, driver: 'GOOGLE', email: 'a@b.test', calendars: [{ id: 9, display_name: 'Home' }] };
    await new SimpleCache(CalendarAccount.fromJson, 'calendar_accounts').updateCache([CalendarAccount.fromJson(json)]);
    const lists: CalendarAccount[][] = [];
    subscriptions.push(CalendarAccountBloc.instance.accountsStream.subscribe((l) => lists.push(l)));
    // `init` awaits each startup step, so the cached list has been published by the time `start`
    // returns.
    await start('wifi');
    expect(lists.map((l) => l.map((a) => ({ id: a.id, email: a.email, calendars: a.calendars.map((c) => c.displayName) })))).toEqual([
      [{ id: 4, email: 'a@b.test', calendars: ['Home'] }],
    ]);
  });
});
