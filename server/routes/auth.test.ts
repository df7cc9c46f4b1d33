/*
 * Checks the sign-in, registration and reset-mail routes from the outside, by injecting requests
 * into a server built anew for each test. Accounts come either from `createUser`, for password
 * accounts, or from the registration routes themselves. A token from an answer is then spent on
 * `/api/user`, which shows that it works and not just that it has the right shape. The refusal
 * tests pin status and error form, since the OAuth-style routes and the registration routes answer
 * errors differently.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { createUser } from '../auth.ts';
import { appleServiceId, oauthClientSecret } from './auth.ts';

/**
 * The flat form that the token and provider login routes use for refusals.
 */
interface LoginRefusal {
  error: string;
  message: string;
}
/**
 * The envelope of the registration and reset routes: `detail` maps each field to its messages.
 */
interface Refusal {
  errors: { message: string; detail: Record<string, string[]> };
}

let app: FastifyInstance;
beforeEach(async () => {
  app = await buildServer();
});
afterEach(async () => {
  // Stubbed variables live in `process.env`, which all tests here share, so they are restored
  // before the next server is built.
  vi.unstubAllEnvs();
  await app.close();
});

/**
 * `fields` is spread last, so a test can override any default, such as the client secret or the
 * grant type.
 */
const passwordGrant = (fields: Record<string, string>) =>
  app.inject({
    method: 'POST',
    url: '/oauth/token',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      client_id: '1',
      client_secret: oauthClientSecret(),
      grant_type: 'password',
      scope: '*',
      ...fields,
    }).toString(),
  });

const postJson = (url: string, payload: Record<string, unknown>) => app.inject({ method: 'POST', url, payload });

/**
 * Gives the status of a request that needs a bearer token; 200 means that the server accepts the
 * token.
 */
async function statusWith(token: string): Promise<number> {
  return (await app.inject({ method: 'GET', url: '/api/user', headers: { authorization: `Bearer ${token}` } })).statusCode;
}

describe('password grant', () => {
  it('gives a working token for the right password, in any letter case of the e-mail', async () => {
    createUser(app.db, { email: 'ann@example.test', password: 'correct-horse' });
    const res = await passwordGrant({ username: 'Ann@Example.test', password: 'correct-horse' });
    expect(res.statusCode).toBe(200);
    const body = res.json<{ token_type: string; expires_in: number; access_token: string }>();
    expect(body.token_type).toBe('Bearer');
    // `expires_in` is in seconds, so this asks for a lifetime of more than 300 days (25,920,000
    // seconds).
    expect(body.expires_in).toBeGreaterThan(300 * 24 * 3600);
    expect(await statusWith(body.access_token)).toBe(200);
  });

  // Each row spoils one thing in an otherwise valid request, so the status and error can be put
  // down to that one change. A wrong password and an unknown e-mail must give the same answer, or
  // the route would tell which e-mails have accounts.
  it.each([
    ['a wrong password', { username: 'ann@example.test', password: 'wrong-horse' }, 400, 'invalid_grant'],
    ['an unknown e-mail', { username: 'nobody@example.test', password: 'correct-horse' }, 400, 'invalid_grant'],
    ['a missing password', { username: 'ann@example.test', password: '' }, 400, 'invalid_request'],
    ['a wrong client secret', { username: 'ann@example.test', password: 'correct-horse', client_secret: 'x' }, 401, 'invalid_client'],
    ['another grant type', { username: 'ann@example.test', password: 'correct-horse', grant_type: 'client_credentials' }, 400, 'unsupported_grant_type'],
  ])('refuses %s with an error and a message', async (_case, fields, status, error) => {
    createUser(app.db, { email: 'ann@example.test', password: 'correct-horse' });
    const res = await passwordGrant(fields);
    expect(res.statusCode).toBe(status);
    expect(res.json<LoginRefusal>().error).toBe(error);
    expect(typeof res.json<LoginRefusal>().message).toBe('string');
    expect(res.json()).not.toHaveProperty('access_token');
  });

  it('refuses a provider account, which has no password', async () => {
    // Registration through a provider calls `createUser` without a password, which is the state
    // this test needs.
    await postJson('/api/register/google', { code: 'dev:gia@example.test', mobile: 'true', email: 'gia@example.test' });
    expect((await passwordGrant({ username: 'gia@example.test', password: 'anything-at-all' })).statusCode).toBe(400);
  });
});

describe('e-mail registration', () => {
  // A complete valid body; the refusal tests below overwrite single fields of it.
  const registration = {
    platform: 'android',
    email: 'new@example.test',
    name: 'Nia',
    last_name: 'Ng',
    password: 'long-enough',
    password_confirmation: 'long-enough',
    referral_code: '',
    apps_flyer_id: null,
    marketing_opt_out: true,
    email_opt_out: true,
    consent_country: 'US',
  };

  it('creates the account, answers the user record and lets the password log in', async () => {
    const res = await postJson('/api/register', registration);
    expect(res.statusCode).toBe(201);
    const user = res.json<{ data: { id: number } }>().data;
    // Compares the keys in order, so adding, dropping or moving a field of the user record fails
    // here.
    expect(Object.keys(user)).toEqual(['id', 'name', 'email', 'referral_code', 'tracking_status', 'created_at']);
    expect(user).toMatchObject({ name: 'Nia', email: 'new@example.test', tracking_status: null });
    const details = app.db.prepare('SELECT * FROM user_details WHERE user_id = ?').get(user.id);
    // The opt-outs go in as `true` and come back from the database as 1.
    expect(details).toMatchObject({ last_name: 'Ng', marketing_opt_out: 1, email_opt_out: 1, consent_country: 'US' });
    const stored = app.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(user.id) as { password_hash: string };
    expect(stored.password_hash).not.toContain('long-enough');
    expect((await passwordGrant({ username: 'new@example.test', password: 'long-enough' })).statusCode).toBe(200);
  });

  // The whole body is compared, so each change must raise exactly one error. That is why the short
  // password is repeated in its confirmation: otherwise the mismatch could add a second message.
  // 'Long-enough' differs from the password only in letter case, which must still count as
  // different.
  it.each([
    ['a taken e-mail', { email: 'ann@example.test' }, { email: ['The email has already been taken.'] }],
    ['a malformed e-mail', { email: 'no-at-sign' }, { email: ['The email must be a valid email address.'] }],
    ['a short password', { password: 'short', password_confirmation: 'short' }, { password: ['The password must be at least 8 characters.'] }],
    ['a different confirmation', { password_confirmation: 'Long-enough' }, { password: ['The password confirmation does not match.'] }],
    ['no name', { name: '' }, { name: ['The name field is required.'] }],
  ])('refuses %s with the errors envelope', async (_case, change, detail) => {
    // Needed by the first row, where ann's e-mail must already be taken.
    createUser(app.db, { email: 'ann@example.test', password: 'correct-horse' });
    const res = await postJson('/api/register', { ...registration, ...change });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ errors: { message: 'The given data was invalid.', detail } });
  });
});

describe('Google and Apple with the development code', () => {
  // The e-mail must equal the one in the code, or the route refuses the registration; tests that
  // want a refusal change one of the two.
  const google = { code: 'dev:gia@example.test', mobile: 'true', email: 'gia@example.test', apps_flyer_id: null,
    email_opt_out: false, marketing_opt_out: null, consent_country: null, platform: 'android' };
  // `client` comes from the same function the route compares with, so the fixture holds whether or
  // not APPLE_SERVICE_ID is set.
  const apple = { code: 'dev:abe@example.test', client: appleServiceId(), name: 'Abe', last_name: 'Ash', mobile: 'true',
    email: 'abe@example.test', apps_flyer_id: null, email_opt_out: false, marketing_opt_out: false, consent_country: null, platform: 'android' };

  it('registers through Google and logs in with the answer shapes the app reads', async () => {
    const registered = await postJson('/api/register/google', google);
    expect(registered.statusCode).toBe(201);
    // Registration nests the token one level deeper than login does: `data.token.accessToken`
    // here, `data.accessToken` below.
    const data = registered.json<{ data: { token: { accessToken: string; token: { expires_at: string } } } }>().data;
    expect(Date.parse(data.token.token.expires_at)).toBeGreaterThan(Date.now());
    expect(await statusWith(data.token.accessToken)).toBe(200);

    const login = await postJson('/api/login/google', { code: 'dev:GIA@example.test', mobile: 'true' });
    expect(login.statusCode).toBe(200);
    const answer = login.json<{ data: { accessToken: string; token: { expires_at: string } } }>().data;
    expect(Date.parse(answer.token.expires_at)).toBeGreaterThan(Date.now());
    expect(await statusWith(answer.accessToken)).toBe(200);
  });

  it('registers through Apple without an e-mail in the body and logs in with the e-mail in the answer', async () => {
    // With a null e-mail in the body the route skips the comparison and takes the address from the
    // code, which the next check confirms.
    const registered = await postJson('/api/register/apple', { ...apple, email: null });
    expect(registered.statusCode).toBe(201);
    expect(registered.json<{ data: { user: object } }>().data.user).toMatchObject({ email: 'abe@example.test', name: 'Abe' });

    // The login body names no e-mail, so the one in the answer comes from the stored account.
    const login = await postJson('/api/login/apple', { code: 'dev:abe@example.test', client: appleServiceId() });
    expect(login.statusCode).toBe(200);
    const answer = login.json<{ data: { email: string; accessToken: string } }>().data;
    expect(answer.email).toBe('abe@example.test');
    expect(await statusWith(answer.accessToken)).toBe(200);
  });

  it('refuses a second registration of an e-mail with a message that says it already exists', async () => {
    createUser(app.db, { email: 'gia@example.test', password: 'correct-horse' });
    // The Apple body gets a new code and e-mail because its fixture names another person. The
    // existing account has a password and no provider link, so the e-mail alone must be enough to
    // refuse both.
    for (const [url, body] of [['/api/register/google', google], ['/api/register/apple', { ...apple, code: 'dev:gia@example.test', email: 'gia@example.test' }]] as const) {
      const res = await postJson(url, body);
      expect(res.statusCode).toBe(422);
      expect(res.json<Refusal>().errors.message).toContain('already exists');
    }
  });

  // Login looks for an account linked to the provider. A match on the e-mail alone must not do, or
  // a provider code would open an account that was protected by a password.
  it('never signs in to a password account through a provider code', async () => {
    createUser(app.db, { email: 'ann@example.test', password: 'correct-horse' });
    const google = await postJson('/api/login/google', { code: 'dev:ann@example.test', mobile: 'true' });
    const apple = await postJson('/api/login/apple', { code: 'dev:ann@example.test', client: appleServiceId() });
    for (const res of [google, apple]) {
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ error: 'account_not_found' });
    }
  });

  // The first row fails on the missing `dev:` prefix. The second has a usable code but is refused
  // for its client, which is checked first. The third passes the code check and fails on the
  // comparison of e-mails.
  it.each([
    ['a code that is not a development code', '/api/login/google', { code: '4/0AX4XfWh', mobile: 'true' }, 401],
    ['an Apple login from another client', '/api/login/apple', { code: 'dev:abe@example.test', client: 'other' }, 401],
    ['a Google registration whose e-mail differs from the code', '/api/register/google', { ...google, email: 'x@example.test' }, 422],
  ])('refuses %s', async (_case, url, body, status) => {
    expect((await postJson(url, body)).statusCode).toBe(status);
  });

  it('says "cannot be null" when Apple gives no usable e-mail', async () => {
    // 'abc' lacks the `dev:` prefix, so no e-mail can be had from the code, and the body offers
    // none either.
    const res = await postJson('/api/register/apple', { ...apple, code: 'abc', email: null });
    expect(res.statusCode).toBe(422);
    expect(res.json<Refusal>().errors.message).toContain('cannot be null');
  });

  it('accepts no development code once DEV_SIGN_IN is 0', async () => {
    // The server is already running at this point, so the test also requires that the setting is
    // read when a code is checked, not once at start.
    vi.stubEnv('DEV_SIGN_IN', '0');
    // The same body registers with 201 above, so the 422 comes from the code being turned down.
    expect((await postJson('/api/register/google', google)).statusCode).toBe(422);
  });
});

describe('password reset e-mail', () => {
  it('answers the same for a known and an unknown e-mail and refuses a malformed one', async () => {
    createUser(app.db, { email: 'ann@example.test', password: 'correct-horse' });
    const ask = (email: string) =>
      app.inject({ method: 'POST', url: '/api/password/email', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `email=${encodeURIComponent(email)}` });
    const known = await ask('ann@example.test');
    const unknown = await ask('nobody@example.test');
    expect(known.statusCode).toBe(200);
    // Equal bodies are the point: any difference would reveal which e-mails have an account.
    expect(unknown.json()).toEqual(known.json());
    const bad = await ask('nobody');
    expect(bad.statusCode).toBe(422);
    expect(bad.json<Refusal>().errors.detail).toHaveProperty('email');
  });
});
