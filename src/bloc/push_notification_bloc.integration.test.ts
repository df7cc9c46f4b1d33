/*
 * Runs push handling against the real server app, with the device's messaging and local
 * notification services played by fakes. Server hooks record device requests in `seen`, log
 * records gather in `records` and reported errors in `uncaught`; these and the fakes are replaced
 * before each test. Resetting the push holder starts a set-up by itself, so a second `beforeEach`
 * waits for its permission request and forgets it. The tests then run `setup` themselves, send
 * messages or taps through the fakes, and look at requests, logs and navigation calls.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app.ts';
import { createUser } from '../../server/auth.ts';
import { DateTime } from '../model/date_time';
import { RecordingAnalytics, setAnalytics } from '../platform/analytics';
import { setLocalNotifications, type LocalNotificationDetails, type LocalNotificationSetup } from '../platform/local_notifications';
import { Level, Logger, type LogRecord } from '../platform/logger';
import { memoryPreferenceStore, setPreferenceStore } from '../platform/preferences';
import { setPushMessaging, type PushAuthorization, type PushMessage, type PushPermissionOptions } from '../platform/push_messaging';
import { setUncaughtErrorReporter } from '../platform/uncaught_errors';
import { useTestDatabase } from '../repository/test_database';
import { currentAccessToken, setCurrentAccessToken } from '../service/app_flavor';
import { quietConsole } from '../service/test_fetch';
import { serveToApp } from '../service/test_stand_in';
// Logout reaches the device registration through the app's wiring.
import '../test_wiring';
import { DynamicLinksBloc } from './dynamic_links_bloc';
import { EventBloc } from './event_bloc';
import { FeatureFlagBloc } from './feature_flag_bloc';
import { LoginBloc } from './login_bloc';
import { NavigationBloc } from './navigation_bloc';
import { eventAlertsChannel, PushNotificationBloc, registerDelayMs } from './push_notification_bloc';
import { UserBloc } from './user_bloc';
import { success } from '../extensions/state_stream';

let server: FastifyInstance;
/** Device requests as the stand-in saw them. */
let seen: { line: string; auth: string | undefined; body: Record<string, string> }[];

/** The device's messaging service, played by the test. */
class FakeMessaging {
  status: PushAuthorization = 'authorized';
  token: string | null = 'fcm-1';
  initial: PushMessage | null = null;
  asked: PushPermissionOptions[] = [];
  /**
   * Handlers stay here until their release function is called, so a set-up that failed to release
   * its old listener would handle one message twice.
   */
  received = new Set<(m: PushMessage) => void>();
  opened = new Set<(m: PushMessage) => void>();
  port() {
    // The functions read `status`, `token` and `initial` when they are called, so a test can
    // change these fields after the port has been installed.
    return {
      platform: 'ios' as const,
      requestPermission: async (options: PushPermissionOptions) => {
        this.asked.push(options);
        return this.status;
      },
      notificationSettings: async () => this.status,
      getToken: async () => this.token,
      onMessage: (handler: (m: PushMessage) => void) => {
        this.received.add(handler);
        return () => this.received.delete(handler);
      },
      onMessageOpenedApp: (handler: (m: PushMessage) => void) => {
        this.opened.add(handler);
        return () => this.opened.delete(handler);
      },
      getInitialMessage: async () => this.initial,
    };
  }
  receive(message: PushMessage) {
    for (const handler of this.received) handler(message);
  }
  tap(message: PushMessage) {
    for (const handler of this.opened) handler(message);
  }
}

/** The notifications on screen, by id, as the device keeps them. */
class FakeNotifications {
  onScreen = new Map<number, { title: string | null; body: string | null; payload: string; details: LocalNotificationDetails }>();
  setup: LocalNotificationSetup | undefined;
  port() {
    return {
      initialize: async (setup: LocalNotificationSetup) => {
        this.setup = setup;
        return () => undefined;
      },
      show: async (id: number, title: string | null, body: string | null, payload: string, details: LocalNotificationDetails) => {
        // Storing by id makes a second notification with the same id replace the first.
        this.onScreen.set(id, { title, body, payload, details });
      },
    };
  }
}

let messaging: FakeMessaging;
let shown: FakeNotifications;
let records: LogRecord[];
let uncaught: string[];

beforeAll(async () => {
  quietConsole();
  server = await buildServer();
  // This hook runs before the body is parsed, so the entry starts with an empty body and the next
  // hook fills it in.
  server.addHook('onRequest', async (request) => {
    if (!request.url.startsWith('/api/device')) return;
    seen.push({ line: `${request.method} ${request.url}`, auth: request.headers.authorization, body: {} });
  });
  server.addHook('preHandler', async (request) => {
    // The body goes to the newest entry, which is the right one only while device requests come
    // one at a time.
    const last = seen.at(-1);
    if (last && request.url.startsWith('/api/device') && typeof request.body === 'object' && request.body !== null) last.body = request.body as Record<string, string>;
  });
  await serveToApp(server);
  createUser(server.db, { email: 'ann@example.test', password: 'secret-pw' });
  await useTestDatabase();
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await server.close();
});

beforeEach(() => {
  seen = [];
  uncaught = [];
  records = [];
  setPreferenceStore(memoryPreferenceStore());
  setAnalytics(new RecordingAnalytics());
  // A token left from an earlier test would make the set-up started below schedule a registration
  // of its own.
  setCurrentAccessToken(null);
  messaging = new FakeMessaging();
  shown = new FakeNotifications();
  setPushMessaging(messaging.port());
  setLocalNotifications(shown.port());
  setUncaughtErrorReporter((message) => uncaught.push(message));
  Logger.root.level = Level.ALL;
  const subscription = Logger.root.onRecord.subscribe((r) => records.push(r));
  // `stops` is declared further down, which works because this callback runs only after the module
  // has loaded.
  stops.push(() => subscription.unsubscribe());
  for (const holder of [LoginBloc, UserBloc, NavigationBloc, DynamicLinksBloc, FeatureFlagBloc, EventBloc]) holder.reset();
  // This reset starts a set-up at once, so it has to come after the fakes are installed, the token
  // is cleared and the other holders are reset.
  PushNotificationBloc.reset();
  server.db.prepare('DELETE FROM devices').run();
});
beforeEach(async () => {
  // The set-up that the fresh holder starts by itself asks first.
  await vi.waitFor(() => expect(messaging.asked).toHaveLength(1));
  // Forgetting the automatic request lets a test find its own first request at `asked[0]`. When
  // the test calls `setup`, the automatic set-up is overtaken and stops at its next check.
  messaging.asked = [];
});
const stops: (() => void)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it is read, so no stop function is run again after the next
  // test.
  stops.splice(0).forEach((stop) => stop());
  // A registration still waiting on the fake clock is dropped with that clock and cannot fire in a
  // later test.
  vi.useRealTimers();
  vi.restoreAllMocks();
  setPushMessaging(null);
  setLocalNotifications(null);
  // Both values are taken before the logout: the token tells whether a DELETE is due, and `before`
  // keeps the check from accepting a DELETE that the test itself caused.
  const signedIn = currentAccessToken !== null;
  const before = seen.length;
  await LoginBloc.instance.logout();
  // The leaving device's request must not land in the next test.
  if (signedIn) await vi.waitFor(() => expect(seen.slice(before).some((s) => s.line.startsWith('DELETE'))).toBe(true));
});

/**
 * Looks the instance up on each call, because the reset before each test puts a fresh one in the
 * slot.
 */
const bloc = () => PushNotificationBloc.instance;
const logged = (logger: string) => records.filter((r) => r.loggerName === logger).map((r) => r.message);
/**
 * Without a second argument the notification is null, which makes it a data-only message.
 */
const message = (data: Record<string, string>, notification: PushMessage['notification'] = null): PushMessage => ({ notification, data });

describe('device registration', () => {
  it('registers 5 s after a login with the device\'s platform and zone, and a set-up while logged in registers once', async () => {
    // Faking only the timeout functions lets the test step through the 5 s delay while other
    // asynchronous work, such as the server's, keeps running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Set-up runs before the login here, so the registration comes from the login listener and not
    // from the token check at the end of `setup`.
    await bloc().setup();
    expect((await LoginBloc.instance.login('ann@example.test', 'secret-pw')).ok).toBe(true);
    // With a delay of 5000 ms, nothing may be sent at 4999 ms; the next millisecond sends the
    // request.
    await vi.advanceTimersByTimeAsync(registerDelayMs - 1);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(seen.map((s) => s.line)).toEqual(['POST /api/device']));
    expect(seen[0].body).toEqual({ token: 'fcm-1', platform: 'ios', timezone: Intl.DateTimeFormat().resolvedOptions().timeZone });
    expect(seen[0].auth).toBe(`Bearer ${currentAccessToken}`);
    await vi.waitFor(() => expect(logged('PushNotificationBloc')).toContain('Register device: success!'));
    expect(server.db.prepare('SELECT token, platform FROM devices').all()).toEqual([{ token: 'fcm-1', platform: 'ios' }]);

    // A set-up while logged in: one more registration, 5 s later; the earlier set-up's listeners are gone.
    seen = [];
    await bloc().setup();
    await vi.advanceTimersByTimeAsync(registerDelayMs);
    await vi.waitFor(() => expect(seen.map((s) => s.line)).toEqual(['POST /api/device']));
    // Another 15 s would bring out a second registration from a leftover listener or timer.
    await vi.advanceTimersByTimeAsync(registerDelayMs * 3);
    expect(seen).toHaveLength(1);
    // `askUser` falls back to `userInteractive`, which is false by default, so a plain set-up does
    // not ask for a browser prompt.
    expect(messaging.asked[0]).toEqual({ alert: true, badge: true, sound: true, provisional: false, criticalAlert: false, announcement: false, carPlay: false, askUser: false });
    expect(records.some((r) => r.message.includes('fcm-1'))).toBe(false);
  });

  it('logging out while the service has no token sends "missing-token" with the old bearer, and no later request carries it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await LoginBloc.instance.login('ann@example.test', 'secret-pw');
    // The text is built before the logout because `currentAccessToken` is a live import whose
    // value can change.
    const bearer = `Bearer ${currentAccessToken}`;
    messaging.token = null;
    await bloc().setup();
    await LoginBloc.instance.logout();
    // The request goes out even without a push token, with a fixed word in the token's place.
    await vi.waitFor(() => expect(seen.map((s) => s.line)).toEqual(['DELETE /api/device?token=missing-token']));
    expect(seen[0].auth).toBe(bearer);
    await vi.advanceTimersByTimeAsync(registerDelayMs * 3);
    expect(seen.filter((s) => s.auth === bearer)).toHaveLength(1);
    expect(seen).toHaveLength(1);
    expect(uncaught).toEqual([]);
  });

  it('registers nothing without a token, and a refused registration is logged and passed on', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    messaging.token = null;
    await bloc().setup();
    // The login listener keeps the token its set-up received, here null, so the timer still fires
    // but registration ends at the log line.
    await LoginBloc.instance.login('ann@example.test', 'secret-pw');
    await vi.advanceTimersByTimeAsync(registerDelayMs);
    expect(seen).toEqual([]);
    expect(logged('PushNotificationBloc')).toContain('Register device: no push token, nothing to register');

    // The user is now logged in, so this set-up schedules the registration itself. The server
    // refuses the oversized token, and the error has to reach both the log and the uncaught error
    // reporter.
    messaging.token = 'x'.repeat(5000);
    await bloc().setup();
    await vi.advanceTimersByTimeAsync(registerDelayMs);
    await vi.waitFor(() => expect(logged('PushNotificationBloc')).toContain('Register device: failure!'));
    await vi.waitFor(() => expect(uncaught).toHaveLength(1));
  });

  it('logs "Push - Registered" only when the user has just accepted and the system grants', async () => {
    const analytics = new RecordingAnalytics();
    setAnalytics(analytics);
    const registered = () => analytics.calls.filter((c) => c.call === 'logEvent' && JSON.stringify(c.args).includes('Push - Registered')).length;
    await bloc().setup();
    expect(registered()).toBe(0);
    // The first set-up was granted but not interactive, and this one is interactive but denied;
    // the event needs both conditions at once.
    messaging.status = 'denied';
    await bloc().setup({ userInteractive: true });
    expect(registered()).toBe(0);
    messaging.status = 'authorized';
    await bloc().setup({ userInteractive: true });
    await vi.waitFor(() => expect(registered()).toBe(1));
    expect(messaging.asked.map((o) => o.askUser)).toEqual([false, true, true]);
  });
});

describe('messages and taps', () => {
  const start = '2026-12-28T09:30:00';
  let navigate: MockInstance<NavigationBloc['navigateToEvent']>;
  let pending: MockInstance<NavigationBloc['addEvent']>;
  let calls: string[];
  beforeEach(() => {
    calls = [];
    // Links and events are written to one list, so a test can check their order as well as their
    // number.
    navigate = vi.spyOn(NavigationBloc.instance, 'navigateToEvent').mockImplementation((id, at) => void calls.push(`event ${id} ${at.toIsoString()}`));
    // This spy only watches: the real `addEvent` still runs, which is what sets `currentEvent` for
    // the launch test.
    pending = vi.spyOn(NavigationBloc.instance, 'addEvent');
    vi.spyOn(DynamicLinksBloc.instance, 'handleUri').mockImplementation((uri) => void calls.push(`link ${String(uri)}`));
  });

  it('shows a foreground notification as one local notification whose tap opens the event; a receipt opens nothing', async () => {
    await bloc().setup();
    const reminder = message({ event_id: '42', start }, { title: 'Dentist', body: 'in 10 minutes' });
    messaging.receive(reminder);
    messaging.receive(message({ event_id: '43', start }, { title: 'Gym', body: 'in 10 minutes' }));
    // Waiting for the second title proves that it took the place of the first under id 0, the
    // single key expected next.
    await vi.waitFor(() => expect(shown.onScreen.get(0)?.title).toBe('Gym'));
    expect([...shown.onScreen.keys()]).toEqual([0]);
    const first = { title: 'Dentist', body: 'in 10 minutes', payload: JSON.stringify({ event_id: '42', start }), details: eventAlertsChannel };
    messaging.receive(reminder);
    await vi.waitFor(() => expect(shown.onScreen.get(0)).toEqual(first));

    // Delivery in the foreground is only logged; navigation starts with `onSelect`, which reads
    // the target back from the JSON payload.
    shown.setup!.onForeground(0, 'Dentist', 'in 10 minutes', shown.onScreen.get(0)!.payload);
    expect(calls).toEqual([]);
    shown.setup!.onSelect(shown.onScreen.get(0)!.payload);
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate.mock.calls[0][0]).toBe(42);
    expect(navigate.mock.calls[0][1].isAtSameMomentAs(DateTime.parse(start))).toBe(true);
  });

  // Each row holds a name, the message data, the expected calls and the expected warning. The id
  // `4e2` shows why digits are checked before conversion: `Number('4e2')` would give 400.
  it.each<[string, Record<string, string>, string[], RegExp | null]>([
    ['a link and an event: the link first', { dynamic_link: 'com.tandel.planner://week', event_id: '42', start }, ['link com.tandel.planner://week', `event 42 ${DateTime.parse(start).toIsoString()}`], null],
    ['a link of another site', { dynamic_link: 'https://evil.example/month' }, [], /not one of the app's own/],
    ['an event without a start', { event_id: '42' }, [], /without a valid start/],
    ['a start that is not strict ISO', { event_id: '42', start: '28.12.2026 09:30' }, [], /without a valid start/],
    ['an id that is not digits', { event_id: '4e2', start }, [], /not a whole number/],
    ['neither key', { other: '1' }, [], null],
  ])('a tap with %s', async (_name, data, expected, warning) => {
    await bloc().setup();
    messaging.tap(message(data, { title: 't', body: 'b' }));
    shown.setup!.onSelect(JSON.stringify(data));
    // The same data is tapped once as a system notification and once as the app's own, so the
    // expected calls appear twice, and a warning has to be logged twice too.
    expect(calls).toEqual([...expected, ...expected]);
    const warnings = records.filter((r) => r.level === Level.WARNING).map((r) => r.message);
    if (warning) expect(warnings.filter((w) => warning.test(w))).toHaveLength(2);
    expect(logged('PushNotificationBloc')).toContain(`_handleNotificationTap: ${JSON.stringify(data)}`);
    expect(uncaught).toEqual([]);
  });

  it('a tap that launched the app leaves the event pending instead of navigating', async () => {
    // The launch message comes from `getInitialMessage`, and `setup` passes it on with
    // `isLaunching`, so the event goes to `addEvent` instead of `navigateToEvent`.
    messaging.initial = message({ event_id: '7', start }, { title: 't', body: 'b' });
    await bloc().setup();
    await vi.waitFor(() => expect(pending).toHaveBeenCalledTimes(1));
    const event = NavigationBloc.instance.currentEvent!;
    expect([event.id, event.start?.isAtSameMomentAs(DateTime.parse(start))]).toEqual([7, true]);
    expect(navigate).not.toHaveBeenCalled();
  });

  // The last column lists the calendar ids that should be fetched again.
  it.each<[string, boolean, Record<string, string>, number[]]>([
    ['calendar 7 with the flag on', true, { calendar_id: '7' }, [7]],
    ['calendar 7 with the flag off', false, { calendar_id: '7' }, []],
    ['a calendar id that is not a number', true, { calendar_id: 'x' }, []],
  ])('a data-only message naming %s', async (_name, on, data, refetched) => {
    server.db.prepare(`UPDATE feature_flags SET enabled = ? WHERE name = 'FETCH_CALENDAR_EVENTS_ON_PUSH'`).run(on ? 1 : 0);
    await server.inject({ method: 'GET', url: '/api/feature-flags' });
    // An update of a missing row changes nothing, so it is repeated once the server has answered a
    // request for the flags.
    server.db.prepare(`UPDATE feature_flags SET enabled = ? WHERE name = 'FETCH_CALENDAR_EVENTS_ON_PUSH'`).run(on ? 1 : 0);
    const refetch = vi.spyOn(EventBloc.instance, 'allForCalendarWithLastTimes').mockResolvedValue(success([]));
    // The flag lookup is watched but not replaced, so its real answer can be awaited below.
    const flag = vi.spyOn(FeatureFlagBloc.instance, 'featureEnabled');
    await bloc().setup();
    messaging.receive(message(data));
    await vi.waitFor(() => expect(logged('PushNotificationBloc')).toContain('data only message'));
    // An id that is not a number ends the handling before the flag is looked up, so there is no
    // lookup to wait for.
    if (data['calendar_id'] !== 'x') {
      await vi.waitFor(() => expect(flag).toHaveBeenCalledWith('FETCH_CALENDAR_EVENTS_ON_PUSH'));
      expect(await flag.mock.results[0].value).toEqual(success(on));
    }
    // One more turn of the event loop lets the callback behind the flag's answer run, so an empty
    // list means no fetch was made rather than not yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(refetch.mock.calls.map(([calendar]) => calendar.id)).toEqual(refetched);
    expect(shown.onScreen.size).toBe(0);
  });
});
