import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginResponse } from '../model/login_response';
import { RecordingAnalytics, setAnalytics } from '../platform/analytics';
import { ConnectionError } from '../platform/errors';
import { memoryPreferenceStore, setPreferenceStore, type PreferenceStore } from '../platform/preferences';
import { currentAccessToken, setCurrentAccessToken } from '../service/app_flavor';
import { jsonAnswer, quietConsole, useFakeFetch, useOrigin, type FakeRoute } from '../service/test_fetch';
import { LoginBloc } from './login_bloc';
import { valueOf, type Outcome } from '../extensions/state_stream';

let store: PreferenceStore;
let answer: FakeRoute;
let analytics: RecordingAnalytics;

beforeEach(() => {
  quietConsole();
  useOrigin();
  store = memoryPreferenceStore();
  setPreferenceStore(store);
  analytics = new RecordingAnalytics();
  setAnalytics(analytics);
  setCurrentAccessToken(null);
  answer = () => jsonAnswer({ expires_in: 3600, access_token: 'tok-1' });
  useFakeFetch((request) => answer(request));
  LoginBloc.reset();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function collect(bloc = LoginBloc.instance): { events: Outcome<LoginResponse>[]; ended: () => boolean } {
  const events: Outcome<LoginResponse>[] = [];
  let ended = false;
  bloc.loginResults.listenOutcomes((event) => events.push(event), () => (ended = true));
  return { events, ended: () => ended };
}

describe('LoginBloc', () => {
  it('stores the token, sets the bearer token, reports the login and tells analytics the e-mail', async () => {
    const { events } = collect();
    const response = valueOf(await LoginBloc.instance.login('ann@example.test', 'pw'));
    expect(response.accessToken?.accessToken).toBe('tok-1');
    expect(currentAccessToken).toBe('tok-1');
    expect(await store.getString('access_token')).toBe('tok-1');
    expect(events).toEqual([{ ok: true, value: response }]);
    expect(analytics.calls).toContainEqual({ call: 'login', args: [{ customerId: '', email: 'ann@example.test' }] });
    expect(await LoginBloc.instance.isLoggedIn()).toBe(true);
  });

  it('answers a refusal with its LoginResponse and reports it as an error', async () => {
    answer = () => jsonAnswer({ error: 'invalid_grant', message: 'The user credentials were incorrect.' }, 400);
    const { events } = collect();
    const outcome = await LoginBloc.instance.login('ann@example.test', 'wrong');
    const response = !outcome.ok ? outcome.error : undefined;
    expect(response).toBeInstanceOf(LoginResponse);
    expect((response as LoginResponse).error?.statusCode).toBe(400);
    expect(events).toEqual([{ ok: false, error: response }]);
    expect(currentAccessToken).toBeNull();
    expect(await LoginBloc.instance.isLoggedIn()).toBe(false);
  });

  it('answers a lost connection with its error and reports it as an error', async () => {
    answer = () => Promise.reject(new TypeError('fetch failed'));
    const { events } = collect();
    const outcome = await LoginBloc.instance.googleLogin('code', 'gia@example.test');
    expect(!outcome.ok && outcome.error).toBeInstanceOf(ConnectionError);
    expect(events).toHaveLength(1);
    expect(events[0].ok).toBe(false);
  });

  it('never reports a login as a success when the token could not be kept', async () => {
    vi.spyOn(store, 'setString').mockRejectedValue(new Error('disk full'));
    const { events } = collect();
    await expect(LoginBloc.instance.login('ann@example.test', 'pw').then(valueOf)).rejects.toThrow('could not be stored');
    expect(events.map((event) => event.ok)).toEqual([false]);
    expect(currentAccessToken).toBeNull();
  });

  it('passes the Apple credential\'s e-mail to analytics', async () => {
    answer = () => jsonAnswer({ data: { accessToken: 'a', email: 'relay@apple.test', token: { expires_at: '2999-01-01T00:00:00Z' } } });
    await LoginBloc.instance.appleLogin('code', null, 'Abe', null);
    expect(analytics.calls.at(-1)).toEqual({ call: 'login', args: [{ customerId: '', email: '' }] });
    expect(await store.getString('first_name')).toBe('Abe');
  });

  it.each([
    [null, false],
    ['', false],
    ['tok', true],
  ])('counts a stored token %j as signed in: %s', async (token, expected) => {
    if (token !== null) await store.setString('access_token', token);
    expect(await LoginBloc.instance.isLoggedIn()).toBe(expected);
  });

  it('ends the old results stream on reset; the old holder never hears of later logins', async () => {
    const old = collect();
    LoginBloc.reset();
    const fresh = collect();
    await LoginBloc.instance.login('ann@example.test', 'pw');
    expect(old.ended()).toBe(true);
    expect(old.events).toEqual([]);
    expect(fresh.events).toHaveLength(1);
  });

  it('keeps the calendar-accounts flag, false when absent', async () => {
    expect(await LoginBloc.instance.cachedHasCalendarAccounts()).toBe(false);
    await LoginBloc.instance.setCachedHasCalendarAccounts(true);
    expect(await LoginBloc.instance.cachedHasCalendarAccounts()).toBe(true);
  });
});
