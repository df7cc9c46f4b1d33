/*
 * Runs the signed-in user's holder over its real repository and cache, with the network, analytics
 * and crash reporter replaced by fakes. A test sets `route` to choose the server's answer, calls
 * the holder, then compares the returned outcome with the one on the `user` stream and, where it
 * matters, with the stored rows, the requests sent and the log. Logout and the error report are
 * stubbed spies, so a test can see that a failure would end the session without ending it. The
 * last group puts the real logout back to check the order of events when the holder is replaced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom, type Subscription } from 'rxjs';
import { ApiResponse } from '../model/api/api_response';
import { User } from '../model/user';
import { RecordingAnalytics, setAnalytics } from '../platform/analytics';
import { MemoryCrashReporter, setCrashReporter } from '../platform/crash_reporter';
import { ConnectionError } from '../platform/errors';
import { Level, Logger, type LogRecord } from '../platform/logger';
import { SimpleCache } from '../repository/simple_cache';
import { setCurrentAccessToken } from '../service/app_flavor';
import { jsonAnswer, useFakeFetch, type FakeRoute, type SentRequest } from '../service/test_fetch';
import { LoginBloc } from './login_bloc';
import { NotificationBloc } from './notification_bloc';
import { RollbarBloc } from './rollbar_bloc';
import { openTestApp } from './test_app';
import { UserBloc, UserFailure } from './user_bloc';
import { valueOf, type Outcome } from '../extensions/state_stream';

/**
 * Gives undefined for a success, so an instance check on the result also fails when the call
 * unexpectedly succeeded.
 */
const causeOf = (outcome: Outcome<unknown, UserFailure>) => (outcome.ok ? undefined : outcome.error.cause);

/**
 * The fake fetch looks this up at each request, so a test can change the server's behaviour
 * between two calls.
 */
let route: FakeRoute;
let sent: SentRequest[];
let crash: MemoryCrashReporter;
let analytics: RecordingAnalytics;
let records: LogRecord[];
let subscription: Subscription;
let logout: ReturnType<typeof vi.spyOn>;
let report: ReturnType<typeof vi.spyOn>;

/**
 * The creation time has a zone and milliseconds because the round-trip test expects exactly this
 * text to be written back.
 */
const annJson = { id: 7, name: 'Ann', email: 'ann@example.test', referral_code: 'R', tracking_status: null, created_at: '2024-01-02T03:04:05.000Z' };
/**
 * Opens its own view of the 'users' table, so a test can seed or inspect the stored rows without
 * going through the holder.
 */
const cache = () => new SimpleCache<User>(User.fromJson, 'users', 'users');

beforeEach(async () => {
  await openTestApp();
  crash = new MemoryCrashReporter();
  setCrashReporter(crash);
  analytics = new RecordingAnalytics();
  setAnalytics(analytics);
  setCurrentAccessToken('tok');
  route = () => jsonAnswer({ data: annJson });
  sent = useFakeFetch((request) => route(request));
  LoginBloc.reset();
  UserBloc.reset();
  NotificationBloc.reset();
  // The spy sits on one instance, so it must come after `LoginBloc.reset()`; a later reset would
  // bring in a holder with the real logout.
  logout = vi.spyOn(LoginBloc.instance, 'logout').mockResolvedValue(undefined);
  report = vi.spyOn(RollbarBloc.instance, 'publishReport').mockResolvedValue(undefined);
  // The holder logs many failures at the finest level. Without this they might not reach
  // `records`, and the checks that no line holds a password would prove little.
  Logger.root.level = Level.ALL;
  records = [];
  subscription = Logger.root.onRecord.subscribe((record) => records.push(record));
});
afterEach(() => {
  subscription.unsubscribe();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The stream replays its latest outcome, so this resolves at once after a publication and waits
 * when there has been none. A failure arrives as an ordinary value with `ok` false, not as a
 * rejection.
 */
const latest = () => firstValueFrom(UserBloc.instance.user.outcomes);

describe('User', () => {
  // The unknown key `extra` is dropped, so the written form equals `annJson` again. A user without
  // an id gets the text 'null' as cache id.
  it('reads and writes its JSON form, a zoned creation time as UTC', () => {
    const user = User.fromJson({ ...annJson, extra: 1 });
    expect(user.createdAt?.isUtc).toBe(true);
    expect(user.cacheId).toBe('7');
    expect(User.fromJson(user.asJson()).asJson()).toEqual(annJson);
    expect(new User().cacheId).toBe('null');
  });

  it('reads a missing creation time as none and writes it back as null', () => {
    expect(User.fromJson({ id: 1 }).asJson()).toEqual({ id: 1, name: null, email: null, referral_code: null, tracking_status: null, created_at: null });
  });

  // Values are not converted: the text '7' is not taken for the number 7, and 1.5 is no id
  // although it is a number.
  it.each([[{ id: '7' }], [{ id: 1.5 }], [{ name: 3 }], [{ email: true }]])('refuses a value of the wrong type: %j', (json) => {
    expect(() => User.fromJson(json)).toThrow(TypeError);
  });
});

describe('UserBloc.getUser', () => {
  it('publishes the fetched user, caches it and sets the crash reporter\'s user id', async () => {
    const user = valueOf(await UserBloc.instance.getUser());
    expect(user.email).toBe('ann@example.test');
    expect(await latest()).toEqual({ ok: true, value: user });
    expect(UserBloc.instance.currentUser).toBe(user);
    expect(crash.userIdentifier).toBe('7');
    // The row may be written after `getUser` has answered, so the table is polled instead of read
    // once.
    await vi.waitFor(async () => expect((await cache().fetchCache()).map((u) => u.id)).toEqual([7]));
    expect(sent[0].headers).toMatchObject({ authorization: 'Bearer tok', accept: 'application/json' });
  });

  it('reads the cache, not the server, while a memory copy exists and force is off', async () => {
    await UserBloc.instance.getUser();
    // The unforced read that follows is answered from the table, so the row must be there first.
    // That read leaves the count at one request; the forced one makes it two.
    await vi.waitFor(async () => expect(await cache().fetchCache()).toHaveLength(1));
    await UserBloc.instance.getUser();
    expect(sent).toHaveLength(1);
    await UserBloc.instance.getUser({ force: true });
    expect(sent).toHaveLength(2);
  });

  it.each([401, 403])('on %i puts the error on the stream, logs out and reports', async (status) => {
    route = () => jsonAnswer({ message: 'Unauthenticated.' }, status);
    const outcome = await UserBloc.instance.getUser();
    const error = outcome.ok ? undefined : outcome.error;
    expect(error).toBeInstanceOf(UserFailure);
    expect(error?.cause).toBeInstanceOf(ApiResponse);
    expect(await latest()).toEqual({ ok: false, error });
    // `getUser` starts a logout without waiting for it, hence the polling. A 403 ends the session
    // in `getUser` itself, a 401 in the login holder, and the count of one shows that the two
    // routes do not both act on one answer.
    await vi.waitFor(() => expect(logout).toHaveBeenCalledTimes(1));
    expect(report).toHaveBeenCalledWith('Error getting user');
  });

  // These answers say nothing against the session, so the user stays signed in while the failure
  // is still reported.
  it.each([
    ['a server failure', () => jsonAnswer({ message: 'Server Error' }, 500)],
    ['an answer without "data"', () => jsonAnswer({ user: annJson })],
    ['an unreadable creation time', () => jsonAnswer({ data: { ...annJson, created_at: 'soon' } })],
  ])('on %s reports but keeps the session', async (_case, answer) => {
    route = answer;
    expect((await UserBloc.instance.getUser()).ok).toBe(false);
    expect((await latest()).ok).toBe(false);
    expect(logout).not.toHaveBeenCalled();
    expect(report).toHaveBeenCalledWith('Error getting user');
  });

  // Each body is unusable as a user. The cut-off one begins a user with id 8 and no email, so a
  // half-read answer would show up in the email checks.
  it.each([
    ['an HTML page', () => new Response('<html>maintenance</html>', { status: 200, headers: { 'content-type': 'text/html' } })],
    ['an empty body', () => new Response('', { status: 200 })],
    ['a cut-off body', () => new Response('{"data": {"id": 8, "na', { status: 200 })],
    ['a body that is not UTF-8', () => new Response(new Uint8Array([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]), { status: 200 })],
    ['"data" of the wrong type', () => jsonAnswer({ data: [annJson] })],
    ['a 5xx HTML page', () => new Response('<!doctype html><h1>503</h1>', { status: 503, headers: { 'content-type': 'text/html' } })],
  ])('on %s answers with the cached user, which stays in place, without logout; with none cached it fails', async (_case, answer) => {
    await UserBloc.instance.getUser();
    await vi.waitFor(async () => expect(await cache().fetchCache()).toHaveLength(1));
    route = answer;
    // Force is needed here: with a user in memory, a plain read would not ask the server and would
    // miss the bad answer.
    const user = valueOf(await UserBloc.instance.getUser({ force: true }));
    expect(user.email).toBe('ann@example.test');
    expect(await latest()).toEqual({ ok: true, value: user });
    expect((await cache().fetchCache()).map((u) => u.email)).toEqual(['ann@example.test']);
    // The caller and the stream both get a success, so the log record is what tells this case from
    // a normal read.
    expect(records.some((r) => r.message === 'The user answer could not be used; keeping the cached user')).toBe(true);
    expect(logout).not.toHaveBeenCalled();

    // Both steps are needed to leave no user to fall back on: the reset drops the copy in memory,
    // and the empty list clears the table.
    UserBloc.reset();
    await cache().updateCache([]);
    expect((await UserBloc.instance.getUser()).ok).toBe(false);
    expect(UserBloc.instance.currentUser).toBeUndefined();
  });

  it('on a lost connection publishes the cached user without logout or report', async () => {
    // Seeding the table directly leaves the holder without a copy in memory, so it tries the
    // server first and falls back on the row after the failure. A rejected `TypeError` is how
    // fetch signals a network failure.
    await cache().updateCache([User.fromJson(annJson)]);
    route = () => Promise.reject(new TypeError('fetch failed'));
    const user = valueOf(await UserBloc.instance.getUser());
    expect(user.id).toBe(7);
    expect((await latest()).ok).toBe(true);
    expect(crash.userIdentifier).toBe('7');
    expect(logout).not.toHaveBeenCalled();
    expect(report).not.toHaveBeenCalled();
  });

  // With no row to fall back on, the failure reaches the caller, wrapped in a `UserFailure` whose
  // cause still tells a lost connection from a server error. That cause is what keeps the report
  // from being sent.
  it('on a lost connection with an empty table fails with the connection error, without logout or report', async () => {
    route = () => Promise.reject(new TypeError('fetch failed'));
    expect(causeOf(await UserBloc.instance.getUser())).toBeInstanceOf(ConnectionError);
    const event = await latest();
    expect(!event.ok && event.error.cause).toBeInstanceOf(ConnectionError);
    expect(logout).not.toHaveBeenCalled();
    expect(report).not.toHaveBeenCalled();
  });

  // An error report looks up the user itself. Without this switch, a failed lookup would start
  // another report, which would look up the user again.
  it('makes no report of its own when the report asks for the user', async () => {
    route = () => jsonAnswer({}, 500);
    expect((await UserBloc.instance.getUser({ report: false })).ok).toBe(false);
    expect(report).not.toHaveBeenCalled();
  });

  it('ends the old stream on reset and keeps a late answer out of the cache', async () => {
    let release!: () => void;
    route = () => new Promise((resolve) => (release = () => resolve(jsonAnswer({ data: annJson }))));
    const old = UserBloc.instance;
    let ended = false;
    old.user.listen(() => undefined, undefined, () => (ended = true));
    const pending = old.getUser();
    // `release` gets its value when the route runs, so the reset and the release must wait until
    // the request has been made.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    UserBloc.reset();
    release();
    await pending;
    expect(ended).toBe(true);
    expect(UserBloc.instance.currentUser).toBeUndefined();
    // Leaves time for a stray cache write to land; a table read straight away could be empty
    // simply because the write was still on its way.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await cache().fetchCache()).toEqual([]);
  });
});

describe('UserBloc changes', () => {
  it('sends the profile change form-encoded and publishes the answer', async () => {
    route = () => jsonAnswer({ data: { ...annJson, name: 'Annie' } });
    await UserBloc.instance.updateUser('ann@example.test', 'Annie', '7');
    expect(`${sent[0].method} ${sent[0].url.pathname}`).toBe('PUT /api/user');
    // Form encoding turns `@` into `%40`, and the user's id travels in the body, not in the path.
    expect(sent[0].body).toBe('email=ann%40example.test&name=Annie&id=7');
    expect(UserBloc.instance.currentUser?.name).toBe('Annie');
  });

  it('puts a refused password change on the stream, and no log line holds a password', async () => {
    route = () => jsonAnswer({ errors: { message: 'The given data was invalid.', detail: { current_password: ['The current password is incorrect.'] } } }, 422);
    await UserBloc.instance.updatePassword('old-secret', 'new-secret', 'new-secret');
    // Compares the names of the form fields in order, which leaves the secrets out of the
    // assertion.
    expect([...new URLSearchParams(sent[0].body).keys()]).toEqual(['current_password', 'new_password', 'new_password_confirmation']);
    const event = await latest();
    expect(event.ok).toBe(false);
    expect(records.map((r) => r.message).filter((m) => String(m).startsWith('Error updating'))).toEqual(['Error updating password']);
    // The error is searched as well as the message, because `change` logs the caught error itself
    // after its fixed text.
    expect(JSON.stringify(records.map((r) => [String(r.message), String(r.error)]))).not.toMatch(/old-secret|new-secret/);
  });

  it('deletes the account with the password in the query, shows the notice and logs out; no log holds the password', async () => {
    route = () => jsonAnswer({ data: annJson });
    const notices: string[] = [];
    NotificationBloc.instance.notifications.subscribe((list) => notices.push(...list.map((n) => n.title)));
    // The space and `&` would break or split an unescaped query. `searchParams` decodes the value
    // again, so the check below compares with the plain password.
    await UserBloc.instance.deleteUser('p@ss word&1');
    expect(sent[0].method).toBe('DELETE');
    expect(sent[0].url.pathname).toBe('/api/user/');
    expect(sent[0].url.searchParams.get('password_confirmation')).toBe('p@ss word&1');
    expect(notices).toContain('Account Deleted');
    // No polling is needed: `deleteUser` waits for the logout before it answers.
    expect(logout).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(records.map((r) => String(r.message)))).not.toContain('p@ss');
  });

  // The refusal returns before the logout is reached, so the user stays signed in. The notice
  // shows the server's own text, taken from `errors.message`.
  it('shows the server\'s refusal of a deletion and fails with it', async () => {
    route = () => jsonAnswer({ errors: { message: 'The password is incorrect.' } }, 422);
    const notices: { title: string; message: string | null }[] = [];
    NotificationBloc.instance.notifications.subscribe((list) => notices.push(...list));
    expect(causeOf(await UserBloc.instance.deleteUser('wrong-pass'))).toBeInstanceOf(ApiResponse);
    expect(notices).toContainEqual(expect.objectContaining({ title: 'Unable to delete account', message: 'The password is incorrect.' }));
    expect(logout).not.toHaveBeenCalled();
    expect(JSON.stringify(records.map((r) => [String(r.message), String(r.error)]))).not.toContain('wrong-pass');
  });

  it('records the tracking consent first and sends "TrackingStatus." with the name', async () => {
    // One call makes two requests, so the route answers by path: the consent rules first, then the
    // changed user.
    route = (request) =>
      request.url.pathname === '/api/consent/settings' ? jsonAnswer({}) : jsonAnswer({ data: { ...annJson, tracking_status: 'TrackingStatus.denied' } });
    await analytics.login({ customerId: 'staging_1' });
    await UserBloc.instance.updateTrackingStatus('denied');
    expect(analytics.calls.find((c) => c.call === 'setConsent')?.args.slice(0, 2)).toEqual(['tracking', false]);
    // The order matters here: the consent rules are fetched, and the consent recorded, before the
    // status goes to the server.
    expect(sent.map((r) => r.url.pathname)).toEqual(['/api/consent/settings', expect.any(String)]);
    expect(sent[1].body).toBe('tracking_status=TrackingStatus.denied');
    expect(UserBloc.instance.currentUser?.trackingStatus).toBe('TrackingStatus.denied');
  });

  it('drops a failed tracking status update instead of publishing it', async () => {
    // The consent rules get this 500 too, so the call has to get past two failures and still
    // resolve. The status is sent in the background of the user's data, so its failure is logged
    // and does not reach the stream's listeners.
    route = () => jsonAnswer({}, 500);
    const events: Outcome<User>[] = [];
    UserBloc.instance.user.listenOutcomes((event) => events.push(event));
    await UserBloc.instance.updateTrackingStatus('authorized');
    expect(events).toEqual([]);
  });

  // The flag is set before the attempt, so a failed request uses it up as well. It belongs to the
  // holder, so after a reset the new one may try once more, which makes the second request.
  it('sends the device id at most once per holder, even after a failure', async () => {
    vi.spyOn(analytics, 'deviceIdentifiers').mockResolvedValue({ advertisingId: '', androidId: 'aid' });
    route = () => jsonAnswer({}, 500);
    await UserBloc.instance.sendDeviceId();
    await UserBloc.instance.sendDeviceId();
    expect(sent).toHaveLength(1);
    expect(new URLSearchParams(sent[0].body).get('device_id')).toBe('ADID=aid');
    UserBloc.reset();
    await UserBloc.instance.sendDeviceId();
    expect(sent).toHaveLength(2);
  });

  // The lookup fails before a request is built. The error is caught and logged, so the caller sees
  // a normal return.
  it('makes no device-id request when no identifier can be had', async () => {
    vi.spyOn(analytics, 'deviceIdentifiers').mockRejectedValue(new Error('no ids'));
    await UserBloc.instance.sendDeviceId();
    expect(sent).toHaveLength(0);
    expect(records.some((r) => r.message === 'Error sending device id')).toBe(true);
  });
});

// An error text can be the whole body or the value of `errors`. Both must end up as the failure's
// message, with the status 422 kept beside it.
describe('an error answer in plain text', () => {
  it.each([
    ['a text body', () => new Response('nope', { status: 422, headers: { 'content-type': 'text/plain' } })],
    ['an "errors" text', () => jsonAnswer({ errors: 'nope' }, 422)],
  ])('to a profile change is the server\'s error with that text: %s', async (_case, answer) => {
    route = answer;
    const outcome = await UserBloc.instance.updateUser('ann@example.test', 'Ann', '7');
    const failed = outcome.ok ? undefined : outcome.error;
    expect(failed?.cause).toBeInstanceOf(ApiResponse);
    expect(failed?.apiError).toMatchObject({ statusCode: 422, message: 'nope' });
    expect(failed?.message).toBe('nope');
  });
});

describe('a 401 to the user read with the real logout', () => {
  it('delivers the failure on the old stream before it closes, and leaves no promise unhandled', async () => {
    // A fresh login holder, whose logout is the real one.
    LoginBloc.reset();
    const unhandled: unknown[] = [];
    // The holder starts the logout without awaiting it, so a rejection there would not reach this
    // test's own calls; the process event is where it would surface.
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      route = () => jsonAnswer({ message: 'Unauthenticated.' }, 401);
      const old = UserBloc.instance;
      const seen: string[] = [];
      old.user.listen(
        () => seen.push('value'),
        (error) => seen.push(`error ${String(error)}`),
        () => seen.push('closed'),
      );
      expect((await old.getUser()).ok).toBe(false);
      // A different instance means that the logout has reset the user holder, which is also what
      // closes the old stream.
      await vi.waitFor(() => expect(UserBloc.instance).not.toBe(old));
      // Gives late rejections time to be raised before the list is checked; an immediate check
      // could pass too early.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(unhandled).toEqual([]);
      // The exact list demands one error followed by the close. If the holder were replaced before
      // the failure was published, listeners would see the stream end without learning why.
      expect(seen).toEqual([expect.stringMatching(/^error /), 'closed']);
    } finally {
      // Runs even when an assertion throws, so the listener does not stay on the process and
      // collect rejections from later tests.
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
