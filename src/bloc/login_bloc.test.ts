/*
 * Drives the real LoginBloc through its repository and HTTP client against a fake fetch, an
 * in-memory preference store and recording analytics. `beforeEach` rebuilds the shared `store`,
 * `answer` and `analytics` and then replaces the holder; a test that needs another server answer
 * reassigns `answer` before it logs in. Results are read from the returned outcome, the session's
 * login event, the in-memory token, the store and the recorded analytics calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginResponse } from '../model/login_response';
import { RecordingAnalytics, setAnalytics } from '../platform/analytics';
import { ConnectionError } from '../platform/errors';
import { memoryPreferenceStore, setPreferenceStore, type PreferenceStore } from '../platform/preferences';
import { currentAccessToken, setCurrentAccessToken } from '../service/app_flavor';
import { jsonAnswer, quietConsole, useFakeFetch, useOrigin, type FakeRoute } from '../service/test_fetch';
import type { Subscription } from 'rxjs';
import { LoginBloc } from './login_bloc';
import { requestLogout, sessionEvents } from './session';
import { valueOf } from '../extensions/state_stream';

let store: PreferenceStore;
let answer: FakeRoute;
let analytics: RecordingAnalytics;
const subscriptions: Subscription[] = [];

beforeEach(() => {
  quietConsole();
  useOrigin();
  store = memoryPreferenceStore();
  setPreferenceStore(store);
  analytics = new RecordingAnalytics();
  setAnalytics(analytics);
  setCurrentAccessToken(null);
  answer = () => jsonAnswer({ expires_in: 3600, access_token: 'tok-1' });
  // The arrow looks `answer` up at each request, so a test can reassign it later; passing `answer`
  // itself would fix the route to the default answer.
  useFakeFetch((request) => answer(request));
  LoginBloc.reset();
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so the next test's clean-up starts
  // with none of these.
  for (const s of subscriptions.splice(0)) s.unsubscribe();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Counts the logins the session hears of. */
function collect(): { logins: () => number } {
  let logins = 0;
  subscriptions.push(sessionEvents.logins.listen(() => logins++));
  // A function rather than the number: the count is still 0 here, and the caller needs it as it
  // stands after the login.
  return { logins: () => logins };
}

describe('LoginBloc', () => {
  it('stores the token, sets the bearer token, reports the login and tells analytics the e-mail', async () => {
    const { logins } = collect();
    const response = valueOf(await LoginBloc.instance.login('ann@example.test', 'pw'));
    expect(response.accessToken?.accessToken).toBe('tok-1');
    expect(currentAccessToken).toBe('tok-1');
    expect(await store.getString('access_token')).toBe('tok-1');
    expect(logins()).toBe(1);
    expect(analytics.calls).toContainEqual({ call: 'login', args: [{ email: 'ann@example.test' }] });
    expect(await LoginBloc.instance.isLoggedIn()).toBe(true);
  });

  it('answers a refusal with its LoginResponse, and the session hears of no login', async () => {
    answer = () => jsonAnswer({ error: 'invalid_grant', message: 'The user credentials were incorrect.' }, 400);
    const { logins } = collect();
    const outcome = await LoginBloc.instance.login('ann@example.test', 'wrong');
    // On an accepted login this is undefined, which fails the instance check below.
    const response = !outcome.ok ? outcome.error : undefined;
    expect(response).toBeInstanceOf(LoginResponse);
    expect((response as LoginResponse).error?.statusCode).toBe(400);
    expect(logins()).toBe(0);
    expect(currentAccessToken).toBeNull();
    expect(await LoginBloc.instance.isLoggedIn()).toBe(false);
  });

  it('answers a lost connection with its error', async () => {
    answer = () => Promise.reject(new TypeError('fetch failed'));
    const { logins } = collect();
    const outcome = await LoginBloc.instance.googleLogin('code', 'gia@example.test');
    // A successful outcome makes the expression `false`, which is no ConnectionError either.
    expect(!outcome.ok && outcome.error).toBeInstanceOf(ConnectionError);
    expect(logins()).toBe(0);
  });

  it('never reports a login as a success when the token could not be kept', async () => {
    // The server still accepts the login with tok-1; only the write to the store fails.
    vi.spyOn(store, 'setString').mockRejectedValue(new Error('disk full'));
    const { logins } = collect();
    // `login` itself resolves, because `run` catches the error and returns a failure; `valueOf`
    // turns that into the rejection expected here.
    await expect(LoginBloc.instance.login('ann@example.test', 'pw').then(valueOf)).rejects.toThrow('could not be stored');
    expect(logins()).toBe(0);
    expect(currentAccessToken).toBeNull();
  });

  it('passes the Apple credential\'s e-mail to analytics', async () => {
    answer = () => jsonAnswer({ data: { accessToken: 'a', email: 'relay@apple.test', token: { expires_at: '2999-01-01T00:00:00Z' } } });
    await LoginBloc.instance.appleLogin('code', null, 'Abe', null);
    // `appleLogin` hands analytics the e-mail argument, null here, and not the address in the
    // server's answer, so the recorded call has none.
    expect(analytics.calls.at(-1)).toEqual({ call: 'login', args: [{}] });
    expect(await store.getString('first_name')).toBe('Abe');
  });

  it.each([
    [null, false],
    ['', false],
    ['tok', true],
  ])('counts a stored token %j as signed in: %s', async (token, expected) => {
    // null stands for a key that was never written, as opposed to an empty string that was.
    if (token !== null) await store.setString('access_token', token);
    expect(await LoginBloc.instance.isLoggedIn()).toBe(expected);
  });

  it('after a reset the old holder handles no logout request', async () => {
    const old = LoginBloc.instance;
    // The handler registered in the constructor looks up `this.logout` when a request comes, so a
    // spy placed on the instance afterwards still catches it.
    const oldLogout = vi.spyOn(old, 'logout');
    LoginBloc.reset();
    // Stubbed, so that the request is counted without running a real logout.
    const freshLogout = vi.spyOn(LoginBloc.instance, 'logout').mockResolvedValue();
    await requestLogout();
    expect(oldLogout).not.toHaveBeenCalled();
    expect(freshLogout).toHaveBeenCalledTimes(1);
  });

  it('keeps the calendar-accounts flag, false when absent', async () => {
    expect(await LoginBloc.instance.cachedHasCalendarAccounts()).toBe(false);
    await LoginBloc.instance.setCachedHasCalendarAccounts(true);
    expect(await LoginBloc.instance.cachedHasCalendarAccounts()).toBe(true);
  });
});
