/*
 * Runs RegistrationBloc together with its automatic login step against a faked network. A test
 * sets `route`, which decides the answer to a request, and reads `sent`, which lists the requests
 * made in order. Results are checked along with their side effects: the current access token, the
 * preference store and the count of login events. The blocs, the token and the store are shared by
 * the whole module, so the setup replaces them before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RegistrationResponse } from '../model/login_response';
import { User } from '../model/user';
import { RecordingAnalytics, setAnalytics } from '../platform/analytics';
import { memoryPreferenceStore, setPreferenceStore, type PreferenceStore } from '../platform/preferences';
import { currentAccessToken, setCurrentAccessToken } from '../service/app_flavor';
import { jsonAnswer, quietConsole, useFakeFetch, useOrigin, type FakeRoute, type SentRequest } from '../service/test_fetch';
import { LeanplumBloc } from './leanplum_bloc';
import { LoginBloc } from './login_bloc';
import { RegistrationBloc } from './registration_bloc';
import { sessionEvents } from './session';
import type { Subscription } from 'rxjs';
import { valueOf, type Outcome } from '../extensions/state_stream';

let store: PreferenceStore;
let route: FakeRoute;
let sent: SentRequest[];
let logins: number;
let listening: Subscription;

/**
 * Far enough ahead that the Google and Apple tokens built with it do not expire during a run.
 */
const expiry = '2999-01-01T00:00:00Z';
const userAnswer = (id: number) => jsonAnswer({ data: { id, name: 'Nia', email: `n${id}@example.test`, created_at: null } }, 201);
const tokenAnswer = (token: string) => jsonAnswer({ expires_in: 3600, access_token: token });

function emailRequest(n: number) {
  return {
    email: `n${n}@example.test`, name: 'Nia', last_name: 'Ng', password: 'long-enough', password_confirmation: 'long-enough',
    referral_code: '', platform: 'android', apps_flyer_id: null, email_opt_out: false, consent_country: null,
  };
}

beforeEach(() => {
  quietConsole();
  useOrigin();
  store = memoryPreferenceStore();
  setPreferenceStore(store);
  setAnalytics(new RecordingAnalytics());
  setCurrentAccessToken(null);
  route = () => jsonAnswer({});
  // The arrow looks up `route` when a request arrives, so a test can change the answer after this
  // setup or halfway through. Passing `route` itself would fix the empty default answer.
  sent = useFakeFetch((request) => route(request));
  LoginBloc.reset();
  RegistrationBloc.reset();
  logins = 0;
  listening = sessionEvents.logins.listen(() => logins++);
});
afterEach(() => {
  // Without this, the listener of a finished test would go on raising the shared counter, and one
  // login would count twice in the next test.
  listening.unsubscribe();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('e-mail registration', () => {
  it('registers, logs in automatically and passes the user id on', async () => {
    const setUserId = vi.spyOn(LeanplumBloc.instance, 'setUserId');
    route = (request) => (request.url.pathname === '/api/register' ? userAnswer(7) : tokenAnswer('tok-7'));
    const bloc = RegistrationBloc.instance;
    const response = valueOf(await bloc.register(emailRequest(7)));
    expect(response.data).toBeInstanceOf(User);
    expect(response.loginRefused).toBe(false);
    expect(sent.map((r) => r.url.pathname)).toEqual(['/api/register', '/oauth/token']);
    expect(new URLSearchParams(sent[1].body).get('username')).toBe('n7@example.test');
    expect(currentAccessToken).toBe('tok-7');
    expect(logins).toBe(1);
    // The prefix is the active flavor's name, so the tests expect to run as staging. The 7 is the
    // id in the registration answer.
    expect(setUserId).toHaveBeenCalledWith('staging_7');
  });

  it('runs two quick registrations one after the other, each after the first one\'s login', async () => {
    const releases: (() => void)[] = [];
    route = (request) =>
      new Promise((resolve) => {
        // Both kinds of request carry the address, but a form body writes "@" as %40, so the body
        // is decoded before the match.
        const n = Number(/n(\d)@/.exec(decodeURIComponent(request.body))![1]);
        // The answer is held back until the test calls this function, which lets the test see what
        // is sent while a request is still open.
        releases.push(() => resolve(request.url.pathname === '/api/register' ? userAnswer(n) : tokenAnswer(`tok-${n}`)));
      });
    const bloc = RegistrationBloc.instance;
    const results: Outcome<RegistrationResponse<User>>[] = [];
    for (const n of [1, 2]) void bloc.register(emailRequest(n)).then((result) => results.push(result));
    // Lets pending promise chains run on until they wait for a held answer: twenty microtask
    // turns, then one turn of the event loop. Checking sooner could miss a request that is about
    // to be sent.
    const settle = async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
      await new Promise((resolve) => setImmediate(resolve));
    };
    const order: string[] = [];
    for (let step = 0; step < 4; step++) {
      await settle();
      order.push(`${sent.at(-1)!.url.pathname} ${sent.length}`);
      // One more held answer per step shows that nothing overlaps. If both registrations started
      // at once, step 0 would already find two.
      expect(releases).toHaveLength(step + 1);
      releases[step]();
    }
    // The last token answer was released at the end of the loop, so the second result arrives only
    // after this wait.
    await settle();
    expect(order).toEqual(['/api/register 1', '/oauth/token 2', '/api/register 3', '/oauth/token 4']);
    expect(results.map((event) => event.ok && event.value.data?.id)).toEqual([1, 2]);
  });

  it('delivers a registration whose automatic login is refused, marked for a login by hand', async () => {
    route = (request) =>
      request.url.pathname === '/api/register' ? userAnswer(3) : jsonAnswer({ error: 'invalid_grant', message: 'no' }, 400);
    const bloc = RegistrationBloc.instance;
    const response = valueOf(await bloc.register(emailRequest(3)));
    expect(response.data?.email).toBe('n3@example.test');
    // The account exists even though the token request got a 400, so the outcome is a success and
    // this flag alone tells the caller that a login is still needed.
    expect(response.loginRefused).toBe(true);
    expect(await store.getString('access_token')).toBeNull();
  });

  it('answers a refusal and goes on with the next request', async () => {
    route = (request) =>
      request.url.pathname === '/api/register' && request.body.includes('n1@')
        ? jsonAnswer({ errors: { message: 'The given data was invalid.', detail: { email: ['The email has already been taken.'] } } }, 422)
        : request.url.pathname === '/api/register' ? userAnswer(2) : tokenAnswer('t');
    const bloc = RegistrationBloc.instance;
    const results = await Promise.all([bloc.register(emailRequest(1)), bloc.register(emailRequest(2))]);
    const refusal = results[0];
    expect(refusal.ok).toBe(false);
    // The message comes from the field detail, not from the general "The given data was invalid.",
    // and it ends with a space.
    expect(!refusal.ok && (refusal.error as RegistrationResponse).error?.getErrorMessage()).toBe('The email has already been taken. ');
    expect(results[1].ok).toBe(true);
  });
});

describe('Google and Apple registration', () => {
  it('stores the Google token and adds nothing to the login results', async () => {
    route = () => jsonAnswer({ data: { token: { accessToken: 'g-tok', token: { expires_at: expiry } } } }, 201);
    const bloc = RegistrationBloc.instance;
    const response = valueOf(
      await bloc.googleRegister({ code: 'dev:gia@example.test', email: 'gia@example.test', apps_flyer_id: null, email_opt_out: false }),
    );
    expect(response.data?.accessToken).toBe('g-tok');
    expect(currentAccessToken).toBe('g-tok');
    expect(await store.getString('email')).toBe('gia@example.test');
    // The request leaves this field out; the bloc turns the missing value into an explicit null,
    // which stays in the JSON body where undefined would be dropped.
    expect(JSON.parse(sent[0].body)).toHaveProperty('marketing_opt_out', null);
    expect(logins).toBe(0);
  });

  it('answers an Apple registration and its refusal, sending each, without a login', async () => {
    const bloc = RegistrationBloc.instance;
    const request = { deviceId: null, code: 'dev:abe@example.test', consentCountry: null, email: null, emailOptOut: false,
      firstName: 'Abe', lastName: null, marketingOptOut: false };

    route = () => jsonAnswer({ data: { token: { accessToken: 'a-tok', token: { expires_at: expiry } }, user: { email: 'abe@example.test' } } }, 201);
    expect((await bloc.appleRegister(request)).ok).toBe(true);
    // The request has a null email, so the stored address can only come from the user in the
    // answer.
    expect(await store.getString('email')).toBe('abe@example.test');

    route = () => jsonAnswer({ errors: { message: 'An account with this email already exists.' } }, 422);
    // The same object is sent again on purpose. Apple requests are not merged as repeats, so this
    // reaches the server and gets the refusal; with merging it would return the first success and
    // `sent` would stay at one.
    const refused = await bloc.appleRegister(request);
    expect(!refused.ok && refused.error).toBeInstanceOf(RegistrationResponse);
    expect(sent).toHaveLength(2);
    expect(logins).toBe(0);
  });
});
