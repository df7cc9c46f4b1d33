/*
 * Runs AuthApi on a real TandelHttpClient with only fetch replaced, so body encoding and answer
 * parsing are exercised together. A test sets "answer", makes a call, then looks at "sent" for
 * what reached fetch, or at a spy on the client for the header map as AuthApi wrote it. The first
 * group covers requests, the second how answers and refusals become response objects or errors.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../model/api/api_response';
import { LoginResponse, RegistrationResponse } from '../model/login_response';
import { User } from '../model/user';
import { isFormatError } from '../platform/errors';
import { setCurrentAccessToken } from './app_flavor';
import { AuthApi, oauthClientSecret } from './auth_api';
import { TandelHttpClient } from './tandel_http_client';
import { jsonAnswer, quietConsole, useFakeFetch, useOrigin, type FakeRoute, type SentRequest } from './test_fetch';

/**
 * The fake fetch calls this variable at request time, so a test can reassign it after the set-up.
 * It is a function because a Response body can be read only once, and some tests make two calls.
 */
let answer: FakeRoute;
let sent: SentRequest[];
let client: TandelHttpClient;
let api: AuthApi;

beforeEach(() => {
  // Only Date is frozen; timers stay real. Token lifetimes are counted from this instant, so exact
  // seconds can be expected.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date('2024-03-05T09:00:00Z') });
  quietConsole();
  useOrigin();
  answer = () => jsonAnswer({});
  sent = useFakeFetch((request) => answer(request));
  client = new TandelHttpClient();
  api = new AuthApi(client);
  // A token is set on purpose: without one, the checks that no authorization header is sent would
  // pass even if AuthApi added the bearer.
  setCurrentAccessToken('secret-bearer');
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The token is module state and would otherwise outlive the test.
  setCurrentAccessToken(null);
});

/** The header map the API handed to the client, with the names as written. */
function headersOfCall(method: 'post' | 'get', index = 0): Record<string, string> | undefined {
  // The headers are the third argument of post, after the body, but the second of get. The method
  // must have been spied on before the call, as an unspied one has no "mock" record.
  const call = vi.mocked(client[method]).mock.calls[index];
  return (method === 'post' ? call[2] : call[1]) as Record<string, string> | undefined;
}

/**
 * One hour after the frozen clock, so a token with this expiry has a lifetime of 3600 seconds.
 */
const expiry = '2024-03-05T10:00:00.000Z';

describe('AuthApi requests', () => {
  it('sends the password grant form-encoded with exactly its six fields and no accept or bearer', async () => {
    // A spy without an implementation still calls through, so the request also reaches the fake
    // fetch and is recorded in "sent".
    vi.spyOn(client, 'post');
    answer = () => jsonAnswer({ token_type: 'Bearer', expires_in: 3600, access_token: 'tok' });
    const response = await api.login({ email: 'ann@example.test', password: 'p&ss=word' });
    expect(response.accessToken).toMatchObject({ accessToken: 'tok', expiresIn: 3600 });
    const request = sent[0];
    expect(`${request.method} ${request.url.pathname}`).toBe('POST /oauth/token');
    expect(headersOfCall('post')).toBeUndefined();
    expect(request.headers['content-type']).toContain('application/x-www-form-urlencoded');
    expect(request.headers).not.toHaveProperty('accept');
    expect(request.headers).not.toHaveProperty('authorization');
    // The "&" and "=" in the password show that values are escaped: unescaped, "p&ss=word" would
    // split into two pairs, "password=p" and "ss=word". Spreading the parameters also fixes their
    // order.
    expect([...new URLSearchParams(request.body)]).toEqual([
      ['username', 'ann@example.test'],
      ['password', 'p&ss=word'],
      ['client_id', '1'],
      ['client_secret', oauthClientSecret],
      ['grant_type', 'password'],
      ['scope', '*'],
    ]);
    expect(oauthClientSecret).toMatch(/^[A-Za-z0-9]{40}$/);
  });

  // Each row holds a name, a call, the path and the body keys in order. The calls are wrapped in
  // functions because the table is built before beforeEach creates "api".
  it.each([
    ['googleLogin', () => api.googleLogin({ code: 'g-code' }), '/api/login/google', ['code', 'mobile']],
    ['appleLogin', () => api.appleLogin('a-code'), '/api/login/apple', ['code', 'client']],
    ['googleRegister', () => api.googleRegister({ code: 'g', email: 'g@example.test' }), '/api/register/google',
      ['code', 'mobile', 'email', 'apps_flyer_id', 'email_opt_out', 'marketing_opt_out', 'consent_country', 'platform']],
    ['appleRegister', () => api.appleRegister({ deviceId: 'ADID=1', code: 'a', consentCountry: 'NO', email: 'a@example.test',
      emailOptOut: true, firstName: 'Abe', lastName: 'Ash', marketingOptOut: false }), '/api/register/apple',
      ['code', 'client', 'name', 'last_name', 'mobile', 'email', 'apps_flyer_id', 'email_opt_out', 'marketing_opt_out', 'consent_country', 'platform']],
  ] as const)('%s posts JSON keys in order with lower-case accept and content-type', async (_name, call, path, keys) => {
    vi.spyOn(client, 'post');
    // Carries the access token and expiry both directly under "data" and one level deeper under
    // "token", so that one body suits all four readers.
    answer = () => jsonAnswer({ data: { accessToken: 'A', email: 'a@example.test', token: { accessToken: 'A', expires_at: expiry, token: { expires_at: expiry } } } });
    await call();
    expect(sent[0].url.pathname).toBe(path);
    expect(headersOfCall('post')).toEqual({ accept: 'application/json', 'content-type': 'application/json' });
    expect(sent[0].headers).not.toHaveProperty('authorization');
    // JSON.parse keeps the order of such keys, so this list shows the order in which they were
    // written.
    expect(Object.keys(JSON.parse(sent[0].body) as Record<string, unknown>)).toEqual(keys);
  });

  it('sends text "true" and "android", and null for what a Google registration lacks', async () => {
    answer = () => jsonAnswer({ data: { token: { accessToken: 'A', token: { expires_at: expiry } } } });
    await api.googleRegister({ code: 'g', email: 'g@example.test', email_opt_out: false });
    // The false must arrive as false, not null. Missing fields must be present as null, since
    // JSON.stringify would drop undefined ones.
    expect(JSON.parse(sent[0].body)).toEqual({
      code: 'g', mobile: 'true', email: 'g@example.test', apps_flyer_id: null, email_opt_out: false,
      marketing_opt_out: null, consent_country: null, platform: 'android',
    });
  });

  it('puts "platform" first in an e-mail registration and keeps the caller\'s order', async () => {
    answer = () => jsonAnswer({ data: { id: 7, name: 'Nia', email: 'n@example.test' } }, 201);
    // "platform" stands seventh here with another value than the default. The request must have it
    // first yet keep "ios", as a later spread overwrites a key's value but not its position.
    const map = { email: 'n@example.test', name: 'Nia', last_name: 'Ng', password: 'pw', password_confirmation: 'pw',
      referral_code: '', platform: 'ios', apps_flyer_id: null, email_opt_out: false, consent_country: null };
    const response = await api.register(map);
    expect(response.data).toBeInstanceOf(User);
    expect(response.data?.id).toBe(7);
    expect(Object.keys(JSON.parse(sent[0].body) as Record<string, unknown>)).toEqual(['platform', 'email', 'name', 'last_name', 'password',
      'password_confirmation', 'referral_code', 'apps_flyer_id', 'email_opt_out', 'consent_country']);
    expect(JSON.parse(sent[0].body)).toHaveProperty('platform', 'ios');
  });

  it('asks for the reset e-mail form-encoded with only the accept header', async () => {
    vi.spyOn(client, 'post');
    answer = () => jsonAnswer({ data: { message: 'sent' } });
    const response = await api.forgotPassword({ email: 'ann@example.test' });
    // The whole answer becomes the response's data, so the server's own "data" wrapper stays
    // inside it.
    expect(response.data).toEqual({ data: { message: 'sent' } });
    expect(headersOfCall('post')).toEqual({ accept: 'application/json' });
    expect(sent[0].body).toBe('email=ann%40example.test');
  });

  it('probes the login status with neither bearer nor accept, and fails on a refusal', async () => {
    vi.spyOn(client, 'get');
    answer = () => jsonAnswer({ message: 'Unauthenticated.' }, 401);
    // The refusal rejects with an ApiResponse itself, so callers catch a response object here.
    await expect(api.loginStatus()).rejects.toBeInstanceOf(ApiResponse);
    expect(headersOfCall('get')).toBeUndefined();
    expect(sent[0].headers).not.toHaveProperty('authorization');
    expect(sent[0].headers).not.toHaveProperty('accept');
  });
});

describe('AuthApi answers', () => {
  it('reads the Google login shape, which the Google registration reader refuses', async () => {
    const body = { data: { accessToken: 'A', token: { expires_at: expiry } } };
    answer = () => jsonAnswer(body);
    const login = await api.googleLogin({ code: 'g' });
    expect(login.accessToken).toMatchObject({ accessToken: 'A', expiresIn: 3600 });
    // The same body fails here because the registration reader expects the token one level deeper,
    // as in the Google registration test above.
    await expect(api.googleRegister({ code: 'g', email: 'g@example.test' })).rejects.toBeInstanceOf(TypeError);
  });

  it('reads an Apple answer through its fallbacks, a past expiry as a negative lifetime', async () => {
    // "data" has neither a token nor an e-mail of its own, so they come from data.token and
    // data.user. The expiry lies 30 seconds before the frozen clock and gives -30, not zero.
    answer = () => jsonAnswer({ data: { token: { accessToken: 'B', token: { expires_at: '2024-03-05T08:59:30Z' } }, user: { email: 'abe@example.test' } } });
    const login = await api.appleLogin('a');
    expect(login.accessToken).toMatchObject({ accessToken: 'B', email: 'abe@example.test', expiresIn: -30 });
  });

  it('reads a local expiry text without zone as local time', async () => {
    // 90,000 ms ahead is a lifetime of 90 seconds. The text is built with the local getters, so
    // the result holds in whatever zone the tests run; reading it as UTC would shift it by the
    // zone's offset.
    const local = new Date(Date.now() + 90_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    const text = `${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())} ${pad(local.getHours())}:${pad(local.getMinutes())}:${pad(local.getSeconds())}`;
    answer = () => jsonAnswer({ data: { accessToken: 'A', token: { expires_at: text } } });
    expect((await api.googleLogin({ code: 'g' })).accessToken?.expiresIn).toBe(90);
  });

  it('fails a refused login with a LoginResponse carrying status, error and message', async () => {
    answer = () => jsonAnswer({ error: 'invalid_grant', message: 'The user credentials were incorrect.' }, 400);
    // Turns the rejection into a value so that several fields can be checked. A successful login
    // also yields a LoginResponse, so the error fields below are what prove the failure.
    const error = await api.login({ email: 'a@example.test', password: 'x' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LoginResponse);
    expect((error as LoginResponse).error).toMatchObject({ statusCode: 400, error: 'invalid_grant', message: 'The user credentials were incorrect.' });
  });

  // Each message is followed by a space, field after field: X from email, then Y and Z from name,
  // give "X Y Z " with the trailing space. A detail that is a list or absent gives empty text,
  // while the message is still read.
  it.each([
    [{ errors: { message: 'M', detail: { email: ['X'], name: ['Y', 'Z'] } } }, 'M', 'X Y Z '],
    [{ errors: { message: 'M', detail: ['X'] } }, 'M', ''],
    [{ errors: { message: 'M' } }, 'M', ''],
  ])('fails a refused registration with its errors: %j', async (body, message, text) => {
    answer = () => jsonAnswer(body, 422);
    const error = (await api.register({ email: 'x' }).catch((e: unknown) => e)) as RegistrationResponse;
    expect(error).toBeInstanceOf(RegistrationResponse);
    expect(error.error).toMatchObject({ statusCode: 422, message });
    expect(error.error?.getErrorMessage()).toBe(text);
  });

  it('fails a refused registration without an "errors" object with a type error', async () => {
    answer = () => jsonAnswer({ message: 'M' }, 422);
    await expect(api.register({})).rejects.toBeInstanceOf(TypeError);
  });

  it('fails a body that is not JSON with a format error that does not quote it', async () => {
    // JSON.parse errors can quote the start of the bad input in some engines, so a token in such a
    // body could end up in the error text.
    answer = () => new Response('<html>access_token=leaked</html>', { status: 200 });
    const error = await api.login({ email: 'a', password: 'b' }).catch((e: unknown) => e);
    expect(isFormatError(error)).toBe(true);
    expect(String(error)).not.toContain('leaked');
  });

  it('never shows the token in the text of a login response', async () => {
    answer = () => jsonAnswer({ expires_in: 60, access_token: 'very-secret' });
    const response = await api.login({ email: 'a', password: 'b' });
    // String and JSON.stringify turn an object into text by different routes, so both are checked.
    expect(`${String(response)} ${JSON.stringify(response)}`).not.toContain('very-secret');
  });
});
