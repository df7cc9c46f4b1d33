/*
 * Publishes reports through RollbarBloc and inspects the three places they reach: the tracker item
 * collected in `items`, the backup request recorded in `sent`, and the record kept by the
 * in-memory crash reporter. Publishing settles with the tracker post, so the item can be read at
 * once, while backup and crash record have to be polled for. The last group checks how the
 * telemetry is cut to size, first on the function itself and then through a published report.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../model/user';
import { setAppInfo } from '../platform/app_info';
import { MemoryCrashReporter, setCrashReporter } from '../platform/crash_reporter';
import { setErrorTracker, type ErrorTracker } from '../platform/error_tracker';
import type { PreferenceStore } from '../platform/preferences';
import { setCurrentAccessToken } from '../service/app_flavor';
import { errorTrackerToken, newestTelemetry } from '../service/rollbar_api';
import { jsonAnswer, useFakeFetch, type FakeRoute, type SentRequest } from '../service/test_fetch';
import { LoggingBloc, type TelemetryItem } from './logging_bloc';
import { LoginBloc } from './login_bloc';
import { RollbarBloc } from './rollbar_bloc';
import { openTestApp } from './test_app';
import { UserBloc } from './user_bloc';

let store: PreferenceStore;
let route: FakeRoute;
let sent: SentRequest[];
let items: string[];
let tracker: ErrorTracker;
let crash: MemoryCrashReporter;

beforeEach(async () => {
  store = await openTestApp();
  crash = new MemoryCrashReporter();
  setCrashReporter(crash);
  setAppInfo({
    getPackageInfo: async () => ({ appName: 'Tandel', packageName: 'com.tandel.planner', version: '2.3.1', buildNumber: '45' }),
    getAndroidInfo: async () => ({ model: 'Pixel 8', release: '14' }),
  });
  items = [];
  // Keeps the posted JSON text, then answers 200.
  tracker = { postItem: async (json) => (items.push(json), { statusCode: 200 }) };
  setErrorTracker(tracker);
  // This token goes into request headers. The cases that expect a user lookup also put an
  // access_token into the store.
  setCurrentAccessToken('tok');
  route = () => jsonAnswer({ message: 'Logged.' }, 201);
  // The wrapper reads `route` at each request, so a case can swap the answers after the fake is
  // installed.
  sent = useFakeFetch((request) => route(request));
  LoggingBloc.reset();
  LoginBloc.reset();
  UserBloc.reset();
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Undoes the spies on the shared holders, which would otherwise reach into the next case.
  vi.restoreAllMocks();
  setCurrentAccessToken(null);
});

/**
 * The token is optional because the tracker item has one and the backup does not.
 */
interface Report {
  access_token?: string;
  data: { person: unknown; client: unknown; body: { message: unknown; telemetry: TelemetryItem[] } };
}
const report = (text: string) => JSON.parse(text) as Report;

/**
 * `bytes` pads the message with that many one-byte characters, so an item's size can be steered.
 */
const item = (message: string, bytes = 0): TelemetryItem => ({
  level: 'info', type: 'log', source: 'client', timestamp_ms: 1, body: { message: message + 'x'.repeat(bytes) },
});
/**
 * Measures UTF-8 bytes of the JSON, the unit of the telemetry limit, not string length.
 */
const size = (value: unknown) => new TextEncoder().encode(JSON.stringify(value)).length;
/**
 * Filtered by path, since user lookups land in the same list.
 */
const backups = () => sent.filter((request) => request.url.pathname === '/mobile/logs');

describe('RollbarBloc.publishReport', () => {
  it('posts the tracker item signed out, then the backup to "/mobile/logs", then a crash record', async () => {
    await RollbarBloc.instance.publishReport('Something failed');
    const posted = report(items[0]);
    // Comparing key lists as arrays fixes their order too, which an object comparison would
    // ignore.
    expect(Object.keys(posted)).toEqual(['access_token', 'data']);
    expect(posted.access_token).toBe(errorTrackerToken);
    expect(errorTrackerToken).toMatch(/^[0-9a-f]{32}$/);
    expect(Object.keys(posted.data)).toEqual(['environment', 'platform', 'framework', 'language', 'body', 'person', 'client']);
    expect(posted.data).toMatchObject({ environment: 'staging', platform: 'android', person: { id: null } });
    expect(posted.data.body.message).toEqual({ body: 'Something failed' });
    expect(posted.data.client).toEqual({
      code_version: '45', name_version: '2.3.1', version_code: '45', version_name: '2.3.1',
      android: { phone_model: 'Pixel 8', android_version: '14', code_version: '45', version_code: '45', version_name: '2.3.1',
        package_name: 'com.tandel.planner', app_name: 'Tandel' },
    });

    // The backup is started without being awaited, so it may not have been sent when publishing
    // returns.
    await vi.waitFor(() => expect(backups()).toHaveLength(1));
    const backup = report(backups()[0].body);
    expect(Object.keys(backup)).toEqual(['data']);
    // The backup's person has an email field that the tracker's person lacks, even when both are
    // null.
    expect(backup.data.person).toEqual({ id: null, email: null });
    expect(backups()[0].headers).toMatchObject({ authorization: 'Bearer tok', accept: 'application/json', 'content-type': 'application/json' });
    // The crash record has this fixed text whatever message was published.
    await vi.waitFor(() => expect(crash.records.map((r) => r.error)).toEqual(['Zendesk Report']));
  });

  it('signed in, names the user the holder has, and starts one user fetch', async () => {
    await store.setString('access_token', 'tok');
    route = (request) =>
      request.url.pathname === '/api/user'
        ? jsonAnswer({ data: { id: 7, name: 'Ann', email: 'ann@example.test' } })
        : jsonAnswer({}, 201);
    await RollbarBloc.instance.publishReport('boom');
    // The server's numeric id 7 is reported as text, and the email is kept out of the tracker
    // item.
    expect(report(items[0]).data.person).toEqual({ id: '7' });
    await vi.waitFor(() => expect(backups()).toHaveLength(1));
    expect(report(backups()[0].body).data.person).toEqual({ id: '7', email: 'ann@example.test' });
    // Item and backup share the user looked up once, so a single request is enough.
    expect(sent.filter((r) => r.url.pathname === '/api/user')).toHaveLength(1);
    expect(UserBloc.instance.currentUser).toBeInstanceOf(User);
  });

  it('goes without a person when the user lookup fails, and makes no second report', async () => {
    await store.setString('access_token', 'tok');
    route = (request) => (request.url.pathname === '/api/user' ? jsonAnswer({ message: 'Server Error' }, 500) : jsonAnswer({}, 201));
    // The spy still calls through. The user holder itself reports errors through this holder, so a
    // failed lookup during a report could start another; the count of one is the call made by this
    // case.
    const publish = vi.spyOn(RollbarBloc.instance, 'publishReport');
    await RollbarBloc.instance.publishReport('boom');
    expect(report(items[0]).data.person).toEqual({ id: null });
    expect(publish).toHaveBeenCalledTimes(1);
    expect(items).toHaveLength(1);
  });

  it('sends the backup without any Authorization header when no token is held', async () => {
    setCurrentAccessToken(null);
    await RollbarBloc.instance.publishReport('signed out');
    await vi.waitFor(() => expect(backups()).toHaveLength(1));
    // The header has to be absent altogether, not present with an empty token.
    expect(backups()[0].headers).not.toHaveProperty('authorization');
    expect(backups()[0].headers).toMatchObject({ accept: 'application/json', 'content-type': 'application/json' });
  });

  it('still sends the backup and the crash record when the tracker post fails, and fails itself', async () => {
    // The rejection passes through a finally block, which starts the backup and the crash record
    // before the caller sees the error.
    setErrorTracker({ postItem: () => Promise.reject(new TypeError('fetch failed')) });
    await expect(RollbarBloc.instance.publishReport('offline')).rejects.toThrow('fetch failed');
    await vi.waitFor(() => expect(backups()).toHaveLength(1));
    await vi.waitFor(() => expect(crash.records).toHaveLength(1));
  });
});

describe('the tracker item\'s telemetry', () => {
  it('takes the newest items that stay under 1,000,000 bytes, oldest first', () => {
    // An item with a four-digit index takes 226 bytes as JSON, so the whole log is over two
    // million bytes and must be cut. 4,424 items make 999,824 bytes, and one more would make
    // 1,000,050.
    const logs = Array.from({ length: 10_000 }, (_, i) => item(`item ${i} `, 130));
    const taken = newestTelemetry(logs);
    const total = taken.reduce((sum, entry) => sum + size(entry), 0);
    expect(total).toBeLessThan(1_000_000);
    // Adding the next older item would reach the limit, so no item that still fitted was left out.
    expect(total + size(logs[logs.length - taken.length - 1])).toBeGreaterThanOrEqual(1_000_000);
    expect(taken.at(-1)).toBe(logs.at(-1));
    // With the last item checked above, this shows that the result is the tail of the log in its
    // original order.
    expect(taken[0]).toBe(logs[logs.length - taken.length]);
  });

  it('is empty when the newest item alone reaches the limit, while the backup carries the whole log', async () => {
    const big = item('big', 1_000_000);
    // The small item would fit but is older than the big one. Taking stops at the first item that
    // does not fit, so the telemetry never has a gap.
    expect(newestTelemetry([item('small'), big])).toEqual([]);
    // Publishing reads this getter once and hands the same list to both the item and the backup.
    vi.spyOn(LoggingBloc.instance, 'logs', 'get').mockReturnValue([item('small'), big]);
    await RollbarBloc.instance.publishReport('big');
    expect(report(items[0]).data.body.telemetry).toEqual([]);
    await vi.waitFor(() => expect(backups()).toHaveLength(1));
    // The type check narrows the union so that the message can be read, and three characters are
    // enough to recognise the padded item.
    expect(report(backups()[0].body).data.body.telemetry.map((t: TelemetryItem) => t.type === 'log' && t.body.message.slice(0, 3))).toContain('big');
  });
});
