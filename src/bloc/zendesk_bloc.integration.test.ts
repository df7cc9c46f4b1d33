/*
 * Runs the support bloc against a server built in process: the faked fetch hands requests to
 * Fastify's `inject`, and the tests read the resulting tickets straight from that server's
 * database. Before each test the platform edges are swapped for recording or fixed versions and
 * the holders are reset, so a bloc first used in a test is built on top of the replacements. The
 * `publishReport` tests compare the stored ticket, then the reports and analytics that follow it.
 * The chat tests look at the calls sent over the native channel and at the notification a failure
 * leaves.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../server/app';
import { createUser } from '../../server/auth';
import { RecordingAnalytics, setAnalytics } from '../platform/analytics';
import { deviceSystemInfo, setSystemInfo } from '../platform/app_info';
import { MemoryCrashReporter, setCrashReporter } from '../platform/crash_reporter';
import { setDeviceInfoChannel, deviceInfoChannel, type MethodChannel } from '../platform/device_info_channel';
import { webChannel } from '../platform/native_channel';
import { setPushMessaging } from '../platform/push_messaging';
import { DeviceInfoService } from '../service/device_info_service';
import { setCurrentAccessToken } from '../service/app_flavor';
import { useFakeFetch } from '../service/test_fetch';
import { AndroidWidgetBloc } from './android_widget_bloc';
import { LoginBloc } from './login_bloc';
import { NotificationBloc } from './notification_bloc';
import { RollbarBloc } from './rollbar_bloc';
import { openTestApp } from './test_app';
import { UserBloc } from './user_bloc';
import { ZendeskBloc } from './zendesk_bloc';

let server: FastifyInstance;
let analytics: RecordingAnalytics;
let crashes: MemoryCrashReporter;
let reports: string[];
/**
 * Read through a closure at call time, so a test can swap it after `beforeEach` has already
 * installed the channel.
 */
let zone: () => Promise<string | null>;
const widget = webChannel('tandel.widget');
const chat = webChannel('tandel.zendesk');
/**
 * Captured at module load, before a test replaces the channel, so that `afterEach` can put it
 * back.
 */
const original = deviceInfoChannel();

type Ticket = { subject: string; body: string; requester_name: string | null; requester_email: string | null };
const tickets = () => server.db.prepare('SELECT subject, body, requester_name, requester_email FROM helpdesk_requests ORDER BY id').all() as Ticket[];

beforeEach(async () => {
  await openTestApp();
  server = await buildServer();
  // The app's requests go to the stand-in as they are.
  useFakeFetch(async (request) => {
    // `inject` dispatches without opening a socket. Only path and query are passed on, so the host
    // in the app's URL has no effect, and an empty body is sent as none.
    const answer = await server.inject({
      method: request.method as 'GET',
      url: request.url.pathname + request.url.search,
      headers: request.headers,
      payload: request.body || undefined,
    });
    // The `Response` constructor throws when a 204 comes with a body, even an empty string, hence
    // the null.
    return new Response(answer.statusCode === 204 ? null : answer.body, { status: answer.statusCode, headers: { 'content-type': String(answer.headers['content-type'] ?? 'text/plain') } });
  });
  analytics = new RecordingAnalytics();
  setAnalytics(analytics);
  crashes = new MemoryCrashReporter();
  setCrashReporter(crashes);
  setPushMessaging({ getToken: async () => 'push-1' });
  setSystemInfo(async () => ({ system: 'iOS', release: '17.4', model: 'iPhone15,2' }));
  zone = async () => 'Europe/Berlin';
  const timezones: MethodChannel = { name: 'tandel/deviceInfo', invokeMethod: async <T,>(method: string) => (method === 'getTimezone' ? ((await zone()) as T) : null) };
  setDeviceInfoChannel(timezones);
  DeviceInfoService.reset();
  reports = [];
  // Patched on the prototype so it holds for whichever instance is in use. The bloc chains `catch`
  // and `finally` on the result, so the replacement has to return a promise.
  vi.spyOn(RollbarBloc.prototype, 'publishReport').mockImplementation(async (message) => void reports.push(message));
  setCurrentAccessToken(null);
  widget.clear();
  chat.clear();
  // The next read of `ZendeskBloc.instance` builds a new holder, whose constructor sends
  // `initialize` on the channel cleared just above. The chat tests count that call.
  for (const holder of [LoginBloc, UserBloc, ZendeskBloc, NotificationBloc, AndroidWidgetBloc]) holder.reset();
});
afterEach(async () => {
  setSystemInfo(deviceSystemInfo);
  setDeviceInfoChannel(original);
  DeviceInfoService.reset();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  await server.close();
});

const supportEvents = () => analytics.calls.filter((c) => c.call === 'logEvent' && c.args[0] === 'Support Request').map((c) => c.args[1]);

describe('publishReport', () => {
  it('files a signed-out ticket with the device facts and no user, then reports it', async () => {
    const outcome = await ZendeskBloc.instance.publishReport('I am getting an error message', 'The week page is blank');
    expect(outcome.ok).toBe(true);
    expect(tickets()).toEqual([
      {
        subject: 'Mobile Support Request (Category: I am getting an error message)',
        body: 'App Info: 1.0.0+1\nOS: iOS 17.4\nDevice: iPhone15,2\nTimezone: Europe/Berlin\n\n---\n\nThe week page is blank',
        requester_name: null,
        requester_email: null,
      },
    ]);
    // `publishReport` doesn't wait for the widget: `sendLogs` runs in a `finally` behind the
    // outcome, so it has to be polled for.
    await vi.waitFor(() => expect(widget.argsOf('send_logs')).toEqual([null]));
    expect(reports).toEqual(['Zendesk Report']);
    expect(crashes.records.map((r) => [r.error, r.fatal])).toContainEqual(['Error: Zendesk Report', false]);
    expect(supportEvents()).toEqual([{ category: 'I am getting an error message' }]);
  });

  it('names the signed-in user from the user record only, and drops a failing time zone', async () => {
    const ann = createUser(server.db, { email: 'ann@example.test', name: 'Ann', password: 'secret-pass' });
    expect((await LoginBloc.instance.login('ann@example.test', 'secret-pass')).ok).toBe(true);
    // `factLines` catches this rejection itself, so the ticket still goes out and merely lacks its
    // Timezone line.
    zone = () => Promise.reject(new Error('no zone'));
    expect((await ZendeskBloc.instance.publishReport(null, 'Help')).ok).toBe(true);
    const [ticket] = tickets();
    expect(ticket).toMatchObject({ subject: 'Mobile Support Request', requester_name: 'Ann', requester_email: 'ann@example.test' });
    expect(ticket.body).toBe(`User Info: Ann (ann@example.test / ${ann.id})\nApp Info: 1.0.0+1\nOS: iOS 17.4\nDevice: iPhone15,2\n\n---\n\nHelp`);
  });

  it('counts a refused ticket as not sent, and still reports the attempt', async () => {
    // These 71,680 characters are refused, which makes `sendReport` throw. The analytics event is
    // logged after that call, so none is recorded.
    const outcome = await ZendeskBloc.instance.publishReport('I need help using a feature', 'x'.repeat(70 * 1024));
    expect(outcome.ok).toBe(false);
    expect(tickets()).toEqual([]);
    await vi.waitFor(() => expect(widget.argsOf('send_logs')).toEqual([null]));
    expect(reports).toEqual(['Zendesk Report Error']);
    expect(supportEvents()).toEqual([]);
  });
});

describe('the chat', () => {
  // The first `initialize` comes from the constructor, the second from `startNewChat`.
  it('initialises at creation, and a new chat initialises again and shows it', async () => {
    await ZendeskBloc.instance.startNewChat();
    expect(chat.sent.map((c) => c.method)).toEqual(['initialize', 'initialize', 'showChat']);
    expect(ZendeskBloc.instance.chatShown.value).toBe(true);
  });

  // The rows fail at different steps. Without `initialize`, `startNewChat` returns before
  // `showChat` is tried; in the other row `showChat` catches its own error. The constructor's
  // failed `initialize` is only logged, so one notification is expected in both.
  it.each([
    ['the native side lacks the chat', () => chat.lack('initialize')],
    ['showing fails', () => chat.answer('showChat', () => Promise.reject(new Error('no chat')))],
  ])('says "Error Starting Chat" when %s', async (_, breakIt) => {
    breakIt();
    const shown: string[][] = [];
    const watching = NotificationBloc.instance.notifications.subscribe((list) => shown.push(...list.map((n) => [n.title, n.message ?? ''])));
    await ZendeskBloc.instance.startNewChat();
    watching.unsubscribe();
    expect(shown).toEqual([['Error Starting Chat', 'Please try again later.']]);
    expect(ZendeskBloc.instance.chatShown.value).toBe(false);
  });
});
