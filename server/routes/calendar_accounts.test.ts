/*
 * Drives the calendar account and calendar routes through injected requests against a server built
 * anew for each test. The shared `app` and `token` are set before each test, and `call` sends
 * whatever token is current, so assigning another token switches the user. `link`, `linkApple` and
 * `outlookCode` bring a test to a linked account or a redeemable code, and the tests then change
 * it and read it back. Stored state is checked through the account list or by SQL on `app.db`. The
 * expectations count on a database that starts without accounts, calendars or provider codes.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { createUser, issueToken } from '../auth.ts';

let app: FastifyInstance;
let token: string;

beforeEach(async () => {
  app = await buildServer();
  // Ann has to be the first user created: the ownership test returns to her later with a token
  // issued for user id 1.
  token = issueToken(app.db, createUser(app.db, { email: 'ann@example.com' }).id).token;
});
afterEach(async () => {
  // Undone here and not at the end of a test, so that a test failing midway leaves no fake date or
  // DEV_SIGN_IN value to the next one.
  vi.unstubAllEnvs();
  vi.useRealTimers();
  await app.close();
});

/**
 * A function, because the token changes between and within tests and has to be read at each
 * request. The JSON content type goes out even when there is no payload, so the server must accept
 * an empty body labelled as JSON.
 */
const headers = () => ({ authorization: `Bearer ${token}`, accept: 'application/json', 'content-type': 'application/json' });

/**
 * Just the fields the tests read by name. Flags come back as the numbers 0 and 1, although some
 * requests send them as booleans.
 */
interface CalendarJson {
  id: number;
  active: number;
  is_hidden: number;
  color: string;
  alarms: unknown[];
}
interface AccountJson {
  id: number;
  driver: string;
  email: string;
  error_count: number;
  calendars: CalendarJson[];
}
/**
 * The keys of `detail` are body fields such as `email` when the app finds the fault, and the
 * driver in capitals, such as `APPLE`, when the provider refuses.
 */
interface Refusal {
  errors: { message: string; detail: Record<string, unknown> };
}

/**
 * Without a payload the key is left out of the request altogether, which is how deactivate, sync
 * and delete are sent.
 */
async function call(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) {
  return app.inject({ method, url, headers: headers(), ...(payload ? { payload } : {}) });
}

/**
 * The response body is given as the assertion message, so a failed link prints the server's
 * refusal and not just a status code.
 */
async function link(driver: 'google' | 'apple', body: object): Promise<AccountJson> {
  const res = await call('POST', `/api/calendar-accounts/${driver}`, body);
  expect(res.statusCode, res.body).toBe(200);
  return res.json<{ data: AccountJson }>().data;
}
/**
 * The server accepts this password; the table of refusals below shows that `secret`, or the same
 * text with its first group in capitals, is turned down.
 */
const linkApple = (email = 'ann@icloud.example') => link('apple', { email, password: 'abcd-efgh-ijkl-mnop' });

/** The app's own redirect page on the origin that injected requests name. */
const appRedirect = 'http://localhost/outlook_redirect.html';
/**
 * PKCE asks for a verifier of 43 to 128 characters, so fifty are enough.
 */
const verifier = 'v'.repeat(50);
/**
 * The S256 form of the challenge: the SHA-256 digest of the verifier in base64url, which has no
 * padding and needs no escaping in a query.
 */
const challenge = createHash('sha256').update(verifier).digest('base64url');

/**
 * Walks through the sign-in as a browser would: fetch the page, post its form with the chosen
 * address, and take the code from the redirect. Neither request sends a bearer token, so the app's
 * user enters only when the code is redeemed.
 */
async function outlookCode(email: string, state = 'st4te'): Promise<string> {
  const query = new URLSearchParams({
    client_id: 'c', response_type: 'code', redirect_uri: appRedirect, state, code_challenge: challenge, code_challenge_method: 'S256',
  });
  const page = await app.inject({ method: 'GET', url: `/common/oauth2/v2.0/authorize?${query}` });
  expect(page.statusCode).toBe(200);
  expect(page.body).toContain('name="login_hint"');
  // The form repeats every parameter of the query and adds the address, since the POST gets no
  // query string of its own.
  const form = new URLSearchParams({ ...Object.fromEntries(query), login_hint: email });
  const sent = await app.inject({
    method: 'POST', url: '/common/oauth2/v2.0/authorize', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form.toString(),
  });
  expect(sent.statusCode).toBe(302);
  const target = new URL(String(sent.headers.location));
  // Origin and path are compared without the query, which holds the code and differs each time.
  // The state must come back unchanged.
  expect([target.origin + target.pathname, target.searchParams.get('state')]).toEqual([appRedirect, state]);
  return target.searchParams.get('code') ?? '';
}

/**
 * The range is fixed, so a test that expects events sets the clock to 2001-06-15 before it links
 * an account. Events are seeded at linking time, and that date puts them between 2000 and the end
 * of 2003.
 */
const events = async () =>
  (await call('GET', '/api/events?start=2000-01-01%2000:00:00&end=2003-12-31%2000:00:00')).json<{ data: { calendar_id: number }[] }>().data;

describe('linking', () => {
  it('links an Apple account with its calendars and weeks of events, keeping no trace of the password', async () => {
    expect((await call('GET', '/api/calendar-accounts')).json()).toEqual({ data: [] });
    const account = await linkApple();
    expect(account).toMatchObject({ driver: 'APPLE', email: 'ann@icloud.example', error_count: 0, use_calendar_timezones: 0 });
    expect(account.calendars.length).toBeGreaterThanOrEqual(2);
    expect(account.calendars[0]).toMatchObject({ calendar_account_id: account.id, active: 1, is_hidden: 0, alarms: [], display_month_view: 1 });
    // The list must equal the answer to the link request in every field, so both have to be built
    // alike.
    expect((await call('GET', '/api/calendar-accounts')).json<{ data: object[] }>().data).toEqual([account]);
    // Read straight from the table, because the event route returns only what falls in a requested
    // range.
    const rows = app.db.prepare(`SELECT * FROM events WHERE calendar_id IN (SELECT id FROM calendars WHERE account_id = ?)`).all(account.id) as {
      repeat_rule: string | null;
    }[];
    expect(rows.length).toBeGreaterThan(2);
    expect(rows.some((r) => r.repeat_rule)).toBe(true);
    // Dumps the three tables as text and looks for the first half of the password, so a shortened
    // copy in any column would be found too.
    const everything = ['calendar_accounts', 'calendars', 'events'].map((t) => JSON.stringify(app.db.prepare(`SELECT * FROM ${t}`).all())).join();
    expect(everything).not.toContain('abcd-efgh');
  });

  it.each([
    [{ email: 'ann@icloud.example' }, ['password']],
    [{ email: 'nope', password: 'abcd-efgh-ijkl-mnop' }, ['email']],
    [{ email: 'ann@icloud.example', password: 'secret' }, ['APPLE']],
    [{ email: 'ann@icloud.example', password: 'ABCD-efgh-ijkl-mnop' }, ['APPLE']],
    [{}, ['email', 'password']],
  ])('refuses the Apple link %j with 422 and its fields', async (payload, fields) => {
    const res = await call('POST', '/api/calendar-accounts/apple', payload);
    expect(res.statusCode).toBe(422);
    const body = res.json<Refusal>();
    // The comparison fixes the order as well: an empty body must name `email` before `password`. A
    // body that fails the checks names its fields, while a well-formed one with a password the
    // provider won't take is keyed `APPLE`.
    expect(Object.keys(body.errors.detail)).toEqual(fields);
    expect(typeof body.errors.message).toBe('string');
  });

  it('reads the Apple refusal as the provider words it', async () => {
    const res = await call('POST', '/api/calendar-accounts/apple', { email: 'ann@icloud.example', password: 'hunter2' });
    expect(String(res.json<Refusal>().errors.detail['APPLE']).toLowerCase()).toContain('invalid credentials');
    // The refusal must not echo the password that was sent.
    expect(res.body).not.toContain('hunter2');
  });

  it('redeems a Google development code and refuses one without the calendar permission', async () => {
    // The mixed-case address comes back in lower case, a form the re-link route relies on when it
    // compares addresses.
    expect(await link('google', { code: 'dev:Gia@Example.test', mobile: 'true' })).toMatchObject({ driver: 'GOOGLE', email: 'gia@example.test' });
    const refused = await call('POST', '/api/calendar-accounts/google', { code: 'dev-no-calendar:gia@example.test', mobile: 'true' });
    expect(refused.statusCode).toBe(422);
    expect(String(refused.json<Refusal>().errors.detail['GOOGLE'])).toContain('Request had insufficient authentication scopes');
    // A code that is no development code is blamed on the `code` field, not on the provider as the
    // missing permission is.
    const bad = await call('POST', '/api/calendar-accounts/google', { code: 'real-looking-code', mobile: 'true' });
    expect(Object.keys(bad.json<Refusal>().errors.detail)).toEqual(['code']);
  });

  it('refuses every development code with DEV_SIGN_IN=0, the iCloud stand-in too', async () => {
    // The server was already built in `beforeEach`, so this works only if the setting is read at
    // each request and not once at startup.
    vi.stubEnv('DEV_SIGN_IN', '0');
    expect((await call('POST', '/api/calendar-accounts/google', { code: 'dev:gia@example.test', mobile: 'true' })).statusCode).toBe(422);
    const icloud = await call('POST', '/api/calendar-accounts/apple', { email: 'ann@icloud.example', password: 'abcd-efgh-ijkl-mnop' });
    expect(icloud.statusCode).toBe(422);
    expect(Object.keys(icloud.json<Refusal>().errors.detail)).toEqual(['APPLE']);
    expect((await app.inject({ method: 'GET', url: '/common/oauth2/v2.0/authorize?response_type=code' })).statusCode).toBe(404);
    // None of the refused attempts may leave an account behind.
    expect((await call('GET', '/api/calendar-accounts')).json()).toEqual({ data: [] });
  });

  it('refuses to link one provider account twice', async () => {
    await linkApple();
    // The address differs from the linked one only in capitals, so the duplicate is found only if
    // case is ignored.
    const again = await call('POST', '/api/calendar-accounts/apple', { email: 'ANN@icloud.example', password: 'abcd-efgh-ijkl-mnop' });
    expect(again.statusCode).toBe(422);
    expect(Object.keys(again.json<Refusal>().errors.detail)).toEqual(['email']);
  });
});

describe('the Outlook sign-in stand-in', () => {
  // The default verifier matches the challenge that `outlookCode` sends; passing another one makes
  // a mismatch.
  const redeem = (code: string, codeVerifier = verifier) => call('POST', '/api/calendar-accounts/outlook', { code, mobile: 'android', code_verifier: codeVerifier });

  it('gives a one-time code for the address and challenge, redeemable once with its verifier', async () => {
    const code = await outlookCode('olly@example.test');
    // The wrong verifier comes first on purpose: a failed attempt must not use up the code, or the
    // right verifier on the next line would be refused.
    expect((await redeem(code, 'w'.repeat(50))).statusCode).toBe(422);
    const linked = await redeem(code);
    expect(linked.statusCode).toBe(200);
    expect(linked.json<{ data: AccountJson }>().data).toMatchObject({ driver: 'OUTLOOK', email: 'olly@example.test' });
    expect(linked.json<{ data: AccountJson }>().data.calendars).toHaveLength(3);
    expect((await redeem(code)).statusCode).toBe(422);
    // The table of codes must not hold the code in readable form.
    expect(JSON.stringify(app.db.prepare(`SELECT * FROM provider_codes`).all())).not.toContain(code);
  });

  it('lets a code expire within minutes', async () => {
    // Only `Date` is faked. Real timers keep running, so the awaited requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const code = await outlookCode('olly@example.test');
    // The fake clock stands still between calls, so the code is exactly six minutes old when it is
    // redeemed.
    vi.setSystemTime(Date.now() + 6 * 60 * 1000);
    expect((await redeem(code)).statusCode).toBe(422);
  });

  it('re-links only the address the code was given for', async () => {
    const account = (await redeem(await outlookCode('olly@example.test'))).json<{ data: AccountJson }>().data;
    // Eve's code is valid in itself, so the 422 comes from the address, which is not the one the
    // account was linked with.
    const other = await call('PUT', `/api/calendar-accounts/${account.id}`, { code: await outlookCode('eve@example.test'), mobile: 'android', code_verifier: verifier });
    expect(other.statusCode).toBe(422);
    // A fresh code is needed, because the one for this address was spent when the account was
    // linked.
    const same = await call('PUT', `/api/calendar-accounts/${account.id}`, { code: await outlookCode('olly@example.test'), mobile: 'android', code_verifier: verifier });
    expect(same.statusCode).toBe(200);
  });

  it.each<[string, Record<string, string>]>([
    ['a script redirect', { redirect_uri: 'javascript:alert(1)' }],
    ['a redirect to another origin', { redirect_uri: 'https://elsewhere.example/outlook_redirect.html' }],
    ['a redirect to another page of the origin', { redirect_uri: 'http://localhost/account' }],
    ["an app's own scheme", { redirect_uri: 'tandel://outlook-auth' }],
    ['no challenge', { code_challenge: '' }],
    ['no challenge method', { code_challenge_method: '' }],
    ['the plain challenge method', { code_challenge_method: 'plain' }],
  ])('refuses a sign-in request with %s, on the page and in its form', async (_name, change) => {
    // Starts from a complete, valid request and spoils one field per row, so each refusal has a
    // single cause.
    const fields = { response_type: 'code', redirect_uri: appRedirect, code_challenge: challenge, code_challenge_method: 'S256', ...change };
    // An empty value stands for a parameter that is absent: with `code_challenge: ''` the query
    // has no `code_challenge` at all.
    const query = new URLSearchParams(Object.entries(fields).filter(([, value]) => value !== ''));
    expect((await app.inject({ method: 'GET', url: `/common/oauth2/v2.0/authorize?${query}` })).statusCode).toBe(400);
    // Posts the form without having been given the page, so the POST has to repeat the checks
    // itself and not lean on the GET.
    const form = new URLSearchParams({ ...Object.fromEntries(query), login_hint: 'olly@example.test' });
    const sent = await app.inject({
      method: 'POST', url: '/common/oauth2/v2.0/authorize', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form.toString(),
    });
    expect(sent.statusCode).toBe(400);
    // A refused request must not have stored a code on the way.
    expect(app.db.prepare(`SELECT COUNT(*) AS n FROM provider_codes`).get()).toEqual({ n: 0 });
  });

  it('shows the request\'s texts escaped', async () => {
    // This state would close an attribute and open a script element if it were written into the
    // page as it stands.
    const query = new URLSearchParams({ response_type: 'code', redirect_uri: appRedirect, code_challenge: challenge, code_challenge_method: 'S256', state: '"><script>x</script>' });
    const page = await app.inject({ method: 'GET', url: `/common/oauth2/v2.0/authorize?${query}` });
    // The state is free text of the caller's, so odd characters are shown escaped and the request
    // is not refused.
    expect(page.statusCode).toBe(200);
    expect(page.body).not.toContain('<script>');
    // The form's answer redirects to the app's origin, and browsers may apply `form-action` to
    // that redirect too, so the origin must be listed beside 'self'.
    expect(page.headers['content-security-policy']).toContain("form-action 'self' http://localhost;");
  });
});

describe('account and calendar changes', () => {
  // Each row gives a title, the action in the path, the body and the fields expected back. Some
  // values change on the way: `#1A2B3C` is stored in lower case, `false` becomes 0, and an alarm
  // with a null id is given one, which is why it is matched with `objectContaining`.
  it.each<[string, string, object | undefined, Partial<CalendarJson>]>([
    ['deactivate', 'deactivate', undefined, { active: 0 }],
    ['activate', 'activate', undefined, { active: 1 }],
    ['hide', 'hide', undefined, { is_hidden: 1 }],
    ['unhide', 'unhide', undefined, { is_hidden: 0 }],
    ['colour', 'color', { color: '#1A2B3C' }, { color: '#1a2b3c' }],
    [
      'alarms',
      'alarms',
      { alarms: [{ id: null, amount: 10, unit: 'minutes', channel: 'push', all_day: 0 }] },
      { alarms: [expect.objectContaining({ amount: 10, unit: 'minutes', channel: 'push', all_day: 0 })] },
    ],
    ['no alarms', 'alarms', { alarms: [] }, { alarms: [] }],
    ['display views', 'displayView', { display_month_view: false, display_week_view: true, display_day_view: true }, { display_month_view: 0 } as object],
  ])('%s: answers and stores the calendar', async (_name, action, body, expected) => {
    const calendar = (await linkApple()).calendars[0];
    const res = await call('PUT', `/api/calendars/${action}/${calendar.id}`, body);
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json<{ data: CalendarJson }>().data).toMatchObject(expected);
    // Reads the calendar again through the list, so a change that was answered but not stored
    // would fail here.
    const listed = (await call('GET', '/api/calendar-accounts')).json<{ data: AccountJson[] }>().data[0]?.calendars[0];
    expect(listed).toMatchObject(expected);
  });

  // Each body breaks one rule of its action's schema. The text `'true'` is refused as well,
  // although Fastify's default validator would turn it into a boolean, so the validator must not
  // convert types.
  it.each<[string, string, object]>([
    ['a colour name', 'color', { color: 'red' }],
    ['a short colour', 'color', { color: '#abc' }],
    ['an unknown unit', 'alarms', { alarms: [{ amount: 1, unit: 'fortnights', channel: 'push', all_day: 0 }] }],
    ['an unknown channel', 'alarms', { alarms: [{ amount: 1, unit: 'days', channel: 'pigeon', all_day: 1 }] }],
    ['a negative amount', 'alarms', { alarms: [{ amount: -5, unit: 'days', channel: 'push', all_day: 1 }] }],
    ['alarms not a list', 'alarms', { alarms: 'soon' }],
    ['a text flag', 'displayView', { display_month_view: 'true', display_week_view: true, display_day_view: true }],
    ['a missing flag', 'displayView', { display_month_view: true }],
  ])('refuses %s with 422 {"errors": {"message", "detail"}} and changes nothing', async (_name, action, body) => {
    const calendar = (await linkApple()).calendars[0];
    const before = (await call('GET', '/api/calendar-accounts')).body;
    const res = await call('PUT', `/api/calendars/${action}/${calendar.id}`, body);
    expect(res.statusCode).toBe(422);
    expect(res.json<Refusal>().errors).toEqual({ message: expect.any(String) as unknown, detail: expect.any(Object) as unknown });
    // Compares the raw response text with the earlier one, so a change to any listed field of the
    // account or its calendars would show.
    expect((await call('GET', '/api/calendar-accounts')).body).toBe(before);
  });

  it('switches calendar time zones with a JSON boolean only', async () => {
    const account = await linkApple();
    const url = `/api/calendar-accounts/${account.id}/use-calendar-timezones`;
    // The number 1 is refused in the request even though the answer reports the setting as 1.
    expect((await call('PUT', url, { use_calendar_timezones: 1 })).statusCode).toBe(422);
    const res = await call('PUT', url, { use_calendar_timezones: true });
    expect(res.json<{ data: { use_calendar_timezones: number } }>().data.use_calendar_timezones).toBe(1);
  });

  it('syncs the accounts before reading "sync" as an id', async () => {
    const account = await linkApple();
    // This path also fits `PUT /api/calendar-accounts/:id`; getting the list back shows that the
    // sync route took it.
    const res = await call('PUT', '/api/calendar-accounts/sync');
    expect(res.statusCode).toBe(200);
    expect(res.json<{ data: AccountJson[] }>().data.map((a) => a.id)).toEqual([account.id]);
  });

  it('leaves deactivated calendars out of event reads', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2001-06-15T12:00:00Z') });
    const account = await linkApple();
    const [first] = account.calendars as [CalendarJson];
    // Checked before deactivating, so that the absence afterwards is known to come from the
    // change.
    expect((await events()).some((e) => e.calendar_id === first.id)).toBe(true);
    await call('PUT', `/api/calendars/deactivate/${first.id}`);
    expect((await events()).some((e) => e.calendar_id === first.id)).toBe(false);
  });

  it('removes an account with its calendars and events', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2001-06-15T12:00:00Z') });
    const account = await linkApple();
    expect((await events()).length).toBeGreaterThan(0);
    expect((await call('DELETE', `/api/calendar-accounts/${account.id}`)).statusCode).toBe(200);
    expect((await call('GET', '/api/calendar-accounts')).json()).toEqual({ data: [] });
    expect(await events()).toEqual([]);
    // Counts the whole table, which works because this test links a single account.
    expect(app.db.prepare(`SELECT COUNT(*) AS n FROM calendars`).get()).toEqual({ n: 0 });
    // The account can no longer be found, so a second delete is answered like one for an unknown
    // id.
    expect((await call('DELETE', `/api/calendar-accounts/${account.id}`)).statusCode).toBe(404);
  });
});

describe('ownership', () => {
  it('answers 404 for another user\'s account or calendar and changes nothing', async () => {
    const account = await linkApple();
    const calendar = account.calendars[0];
    const before = (await call('GET', '/api/calendar-accounts')).body;
    // From here on `call` acts as Bob, because the headers read the token at each request.
    token = issueToken(app.db, createUser(app.db, { email: 'bob@example.com' }).id).token;
    expect((await call('GET', '/api/calendar-accounts')).json()).toEqual({ data: [] });
    // The bodies are valid on purpose. Fastify checks the body before the handler runs, so a
    // faulty one would give 422 and hide the ownership check. The re-link even carries Ann's
    // working credentials and must still get 404.
    const attempts: [('PUT' | 'DELETE'), string, object?][] = [
      ['PUT', `/api/calendars/deactivate/${calendar.id}`],
      ['PUT', `/api/calendars/color/${calendar.id}`, { color: '#000000' }],
      ['PUT', `/api/calendars/alarms/${calendar.id}`, { alarms: [] }],
      ['PUT', `/api/calendar-accounts/${account.id}/use-calendar-timezones`, { use_calendar_timezones: true }],
      ['PUT', `/api/calendar-accounts/${account.id}`, { email: 'ann@icloud.example', password: 'abcd-efgh-ijkl-mnop' }],
      ['DELETE', `/api/calendar-accounts/${account.id}`],
    ];
    for (const [method, url, body] of attempts) expect((await call(method, url, body)).statusCode, url).toBe(404);
    expect((await app.inject({ method: 'POST', url: `/dev/calendar-accounts/${account.id}/revoke`, headers: headers() })).statusCode).toBe(404);
    // Back to Ann, who is user 1, to see that her list is the same text as before.
    token = issueToken(app.db, 1).token;
    expect((await call('GET', '/api/calendar-accounts')).body).toBe(before);
    expect((await app.inject({ method: 'GET', url: '/api/calendar-accounts' })).statusCode).toBe(401);
  });
});

describe('a revoked grant', () => {
  it('reads with an error count, refuses calendar writes as the provider would, and a re-link mends it', async () => {
    const account = await link('google', { code: 'dev:gia@example.test', mobile: 'true' });
    const calendar = account.calendars[0];
    expect((await app.inject({ method: 'POST', url: `/dev/calendar-accounts/${account.id}/revoke`, headers: headers() })).statusCode).toBe(200);
    // Sync recounts the failing grants, so its answer is where the revoked grant shows up as an
    // error count.
    const listed = (await call('PUT', '/api/calendar-accounts/sync')).json<{ data: AccountJson[] }>().data[0];
    expect(listed?.error_count).toBe(1);
    const refused = await call('PUT', `/api/calendars/color/${calendar.id}`, { color: '#000000' });
    expect(refused.statusCode).toBe(422);
    expect(String(refused.json<Refusal>().errors.detail['GOOGLE'])).toContain('invalid_grant');

    // A sign-in for another address must not restore the grant.
    const wrong = await call('PUT', `/api/calendar-accounts/${account.id}`, { code: 'dev:eve@example.test', mobile: 'true' });
    expect(wrong.statusCode).toBe(422);
    const mended = await call('PUT', `/api/calendar-accounts/${account.id}`, { code: 'dev:gia@example.test', mobile: 'true' });
    expect(mended.json<{ data: AccountJson }>().data.error_count).toBe(0);
    // The same colour change that was refused above goes through once the grant is restored.
    expect((await call('PUT', `/api/calendars/color/${calendar.id}`, { color: '#000000' })).statusCode).toBe(200);
  });
});
