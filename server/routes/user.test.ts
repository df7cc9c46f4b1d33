/*
 * Exercises the signed-in user's own record over HTTP: reading, profile and password changes,
 * deletion, tracking status and device id. Requests run through Fastify's `inject`, so no port is
 * opened, and each test starts with a newly built server, two users and one token for each. Many
 * outcomes are also read straight from the database, which shows that a refusal left the stored
 * rows alone. Bo is mostly a bystander whose record and token must survive what Ann does. The last
 * suite swaps the server for one on a database file and searches its raw bytes after a deletion.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildServer } from '../app.ts';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { linkProvider } from '../account.ts';
import { createUser, issueToken, verifyPassword, type UserRow } from '../auth.ts';
import { issueOutlookCode } from '../calendar_providers.ts';
import { oauthClientSecret } from './auth.ts';

interface UserAnswer {
  data: { id: number; email: string; tracking_status: string | null };
}
/**
 * `detail` maps a field name to its list of messages. The 429 answer carries no `detail`, so its
 * test compares the whole body instead of using this type.
 */
interface Refusal {
  errors: { message: string; detail: Record<string, string[]> };
}

/**
 * Reassigned before each test, so tables that are built while tests are collected must not read
 * these variables directly.
 */
let app: FastifyInstance;
/**
 * The row as returned at creation; it does not follow later writes, so checks of stored state go
 * through `row(ann.id)`.
 */
let ann: UserRow;
let bo: UserRow;
let annToken: string;
let boToken: string;

beforeEach(async () => {
  app = await buildServer();
  ann = createUser(app.db, { email: 'ann@example.test', name: 'Ann', password: 'ann-password' });
  bo = createUser(app.db, { email: 'bo@example.test', name: 'Bo', password: 'bo-password' });
  annToken = issueToken(app.db, ann.id).token;
  boToken = issueToken(app.db, bo.id).token;
});
// Closes whichever server `app` holds by then, which in the database file suite is the second one.
afterEach(async () => {
  await app.close();
});

/**
 * Gives headers and payload together, to be spread into the request options. URLSearchParams does
 * the escaping, so line breaks and "=" inside a value arrive intact.
 */
const form = (fields: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
});

/**
 * The authorization header is spread in last, so it joins the form's content type and wins over
 * one given in `options`. `app` is read at the time of the call, which keeps this working after a
 * test replaces the server.
 */
function call(token: string, options: InjectOptions) {
  return app.inject({ ...options, headers: { ...options.headers, authorization: `Bearer ${token}` } });
}

/**
 * Reads past the API, giving undefined once the user is deleted.
 */
const row = (id: number) => app.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;

describe('/api/user', () => {
  it('reads the token owner\'s record only', async () => {
    const mine = await call(annToken, { method: 'GET', url: '/api/user' });
    expect(mine.json<UserAnswer>().data).toMatchObject({ id: ann.id, email: 'ann@example.test', name: 'Ann' });
    const theirs = await call(boToken, { method: 'GET', url: '/api/user' });
    expect(theirs.json<UserAnswer>().data.id).toBe(bo.id);
  });

  it.each([
    ['GET', '/api/user'],
    ['PUT', '/api/user'],
    ['PUT', '/api/user/password'],
    ['DELETE', '/api/user/?password_confirmation=ann-password'],
    ['POST', '/api/user/tracking-status'],
    ['PUT', '/api/user/device-id'],
  ] as const)('%s %s needs a valid token', async (method, url) => {
    // The form is empty on purpose: with a valid token an empty device id form answers 422, so the
    // 401 here shows that the token is checked before the fields.
    const res = await call('not-a-token', { method, url, ...form({}) });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ message: 'Unauthenticated.' });
  });

  it('changes name and e-mail of the own record, never of another user\'s', async () => {
    const changed = await call(annToken, { method: 'PUT', url: '/api/user', ...form({ email: 'ann2@example.test', name: 'Annie', id: String(ann.id) }) });
    expect(changed.statusCode).toBe(200);
    expect(changed.json<UserAnswer>().data).toMatchObject({ id: ann.id, email: 'ann2@example.test', name: 'Annie' });

    // Ann's token with Bo's id: the id in the form must not choose the record that is written.
    const foreign = await call(annToken, { method: 'PUT', url: '/api/user', ...form({ email: 'x@example.test', name: 'X', id: String(bo.id) }) });
    expect(foreign.statusCode).toBe(403);
    expect(row(bo.id)).toMatchObject({ email: 'bo@example.test', name: 'Bo' });

    // Bo's address is stored in lower case, so this shows that capitals do not make an address
    // count as free.
    const taken = await call(annToken, { method: 'PUT', url: '/api/user', ...form({ email: 'BO@example.test', name: 'Annie', id: String(ann.id) }) });
    expect(taken.statusCode).toBe(422);
    expect(taken.json<Refusal>().errors.detail.email).toEqual(['The email has already been taken.']);
  });

  it('changes the password only with the current one and a matching confirmation', async () => {
    // The new password and its confirmation agree here, so the current password is the only thing
    // wrong.
    const wrong = await call(annToken, {
      method: 'PUT', url: '/api/user/password',
      ...form({ current_password: 'nope', new_password: 'new-password', new_password_confirmation: 'new-password' }),
    });
    expect(wrong.statusCode).toBe(422);
    expect(wrong.json<Refusal>().errors.detail).toHaveProperty('current_password');
    // The confirmation differs in its last letter only, and the current password is right.
    const mismatch = await call(annToken, {
      method: 'PUT', url: '/api/user/password',
      ...form({ current_password: 'ann-password', new_password: 'new-password', new_password_confirmation: 'new-passwort' }),
    });
    expect(mismatch.json<Refusal>().errors.detail).toHaveProperty('new_password');
    // Checked after both refusals: the old password must still verify against the stored hash.
    expect(verifyPassword('ann-password', row(ann.id)!.password_hash)).toBe(true);

    const ok = await call(annToken, {
      method: 'PUT', url: '/api/user/password',
      ...form({ current_password: 'ann-password', new_password: 'new-password', new_password_confirmation: 'new-password' }),
    });
    expect(ok.statusCode).toBe(200);
    expect(verifyPassword('new-password', row(ann.id)!.password_hash)).toBe(true);
  });

  it('deletes the account and everything tied to it with the right password only', async () => {
    // One device for each user, so that afterwards exactly Bo's row has to remain.
    app.db.prepare(`INSERT INTO devices (user_id, token, updated_at) VALUES (?, 'push-a', 'now'), (?, 'push-b', 'now')`).run(ann.id, bo.id);
    // Bo's password is a real one, but it belongs to another account and must not confirm Ann's
    // deletion.
    const refused = await call(annToken, { method: 'DELETE', url: '/api/user/?password_confirmation=bo-password' });
    expect(refused.statusCode).toBe(422);
    expect(row(ann.id)).toBeDefined();

    const res = await call(annToken, { method: 'DELETE', url: `/api/user/?password_confirmation=${encodeURIComponent('ann-password')}` });
    expect(res.statusCode).toBe(200);
    // The answer still describes the account although its row is already gone.
    expect(res.json<UserAnswer>().data).toMatchObject({ id: ann.id, email: 'ann@example.test' });
    expect(row(ann.id)).toBeUndefined();
    // The token has to go with the account; if it stayed valid, the route would find no user for
    // it and throw.
    expect((await call(annToken, { method: 'GET', url: '/api/user' })).statusCode).toBe(401);
    expect(app.db.prepare('SELECT user_id FROM devices').all()).toEqual([{ user_id: bo.id }]);
    expect((await call(boToken, { method: 'GET', url: '/api/user' })).statusCode).toBe(200);
  });

  it('keeps a known tracking status and refuses any other text', async () => {
    const ok = await call(annToken, { method: 'POST', url: '/api/user/tracking-status', ...form({ tracking_status: 'TrackingStatus.denied' }) });
    expect(ok.json<UserAnswer>().data.tracking_status).toBe('TrackingStatus.denied');
    // The bare word lacks the "TrackingStatus." prefix that the accepted value has.
    const bad = await call(annToken, { method: 'POST', url: '/api/user/tracking-status', ...form({ tracking_status: 'denied' }) });
    expect(bad.statusCode).toBe(422);
    expect(row(ann.id)!.tracking_status).toBe('TrackingStatus.denied');
    expect(row(bo.id)!.tracking_status).toBeNull();
  });

  it('keeps the device identifier text of the caller', async () => {
    // Several lines with "=" in them, to show that the text is stored whole and not split into
    // pairs.
    const text = 'appsflyer_id=1\nGAID=2\nADID=3';
    const res = await call(annToken, { method: 'PUT', url: '/api/user/device-id', ...form({ device_id: text }) });
    expect(res.json<UserAnswer>().data.id).toBe(ann.id);
    // The query has no WHERE, so it also proves that one row exists in total and that it is Ann's.
    expect(app.db.prepare('SELECT user_id, device_id FROM user_details').all()).toEqual([{ user_id: ann.id, device_id: text }]);
    expect((await call(annToken, { method: 'PUT', url: '/api/user/device-id', ...form({}) })).statusCode).toBe(422);
  });

  // The fields are functions because this table is built during collection, before `beforeEach`
  // has assigned `ann`; a plain `ann.id` here would fail.
  it.each([
    ['PUT', '/api/user', () => ({ email: 'ann.example.test', name: 'Ann', id: String(ann.id) }), 'email', 'The email must be a valid email address.'],
    ['PUT', '/api/user', () => ({ email: 'bo@example.test', name: 'Ann', id: String(ann.id) }), 'email', 'The email has already been taken.'],
    ['PUT', '/api/user/password', () => ({ current_password: 'nope', new_password: 'new-password', new_password_confirmation: 'new-password' }), 'current_password', 'The current password is incorrect.'],
    ['PUT', '/api/user/password', () => ({ current_password: 'ann-password', new_password: 'new-password', new_password_confirmation: 'other-password' }), 'new_password', 'The new password confirmation does not match.'],
  ] as const)('%s %s refuses with 422 and the field\'s text: %s', async (method, url, fields, field, text) => {
    // The whole row is compared before and after, so a refused request may not change even an
    // unrelated column.
    const before = row(ann.id);
    const res = await call(annToken, { method, url, ...form(fields()) });
    expect(res.statusCode).toBe(422);
    expect(res.json<Refusal>().errors.detail[field]).toEqual([text]);
    expect(row(ann.id)).toEqual(before);
  });

  it('refuses a wrong deletion password with its text, and a deleted account can no longer log in', async () => {
    // Uses `app.inject` directly, since a login carries no bearer token.
    const login = (password: string) =>
      app.inject({
        method: 'POST',
        url: '/oauth/token',
        ...form({ username: 'ann@example.test', password, client_id: '1', client_secret: oauthClientSecret(), grant_type: 'password', scope: '*' }),
      });
    // This login succeeding first ties the later failure to the deletion and not to a wrong client
    // or form.
    expect((await login('ann-password')).statusCode).toBe(200);
    const wrong = await call(annToken, { method: 'DELETE', url: '/api/user/?password_confirmation=nope' });
    expect(wrong.statusCode).toBe(422);
    expect(wrong.json<Refusal>().errors).toEqual({ message: 'The password is incorrect.', detail: { password_confirmation: ['The password is incorrect.'] } });

    expect((await call(annToken, { method: 'DELETE', url: '/api/user/?password_confirmation=ann-password' })).statusCode).toBe(200);
    const after = await login('ann-password');
    // Any 4xx will do: the account must be refused as a client error, without pinning the exact
    // code.
    expect(after.statusCode).toBeGreaterThanOrEqual(400);
    expect(after.statusCode).toBeLessThan(500);
  });
});

describe('password checks behind a token', () => {
  const changePassword = (token: string, current: string) =>
    call(token, { method: 'PUT', url: '/api/user/password', ...form({ current_password: current, new_password: 'new-password', new_password_confirmation: 'new-password' }) });
  const deletion = (token: string, confirmation: string) =>
    call(token, { method: 'DELETE', url: `/api/user/?password_confirmation=${encodeURIComponent(confirmation)}` });

  it('ends the account\'s other tokens on a password change, and keeps the one that made it', async () => {
    // Stands for a second device of Ann's, signed in before the password changes.
    const otherDevice = issueToken(app.db, ann.id).token;
    expect((await changePassword(annToken, 'ann-password')).statusCode).toBe(200);
    expect((await call(otherDevice, { method: 'GET', url: '/api/user' })).statusCode).toBe(401);
    expect((await call(annToken, { method: 'GET', url: '/api/user' })).statusCode).toBe(200);
    expect((await call(boToken, { method: 'GET', url: '/api/user' })).statusCode).toBe(200);
  });

  // Both helpers take a token and a password, so one body covers both routes. Every attempt may
  // verify a password, hence a timeout above Vitest's default of five seconds.
  it.each([
    ['a password change', changePassword, 'ann-password'],
    ['an account deletion', deletion, 'ann-password'],
  ] as const)('bounds the wrong answers of %s per account: 429 with Retry-After, also for the right one', { timeout: 20_000 }, async (_name, attempt, right) => {
    const otherDevice = issueToken(app.db, ann.id).token;
    // The tokens alternate, five wrong answers each. All ten answer 422 and the next attempt is
    // refused, so the count must run per account: a count per token would stand at five.
    for (let i = 0; i < 10; i++) expect((await attempt(i % 2 === 0 ? annToken : otherDevice, 'wrong-password')).statusCode).toBe(422);
    // The third token is issued after the limit is reached, which shows that a new sign-in does
    // not start a new count.
    for (const token of [annToken, otherDevice, issueToken(app.db, ann.id).token]) {
      const refused = await attempt(token, right);
      expect(refused.statusCode).toBe(429);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      expect(refused.json()).toEqual({ errors: { message: 'Too many attempts. Try again in 15 minutes.' } });
    }
    // The right password was sent three times while blocked and must have had no effect. Bo's
    // change then succeeds, so the block does not spread to other accounts.
    expect(verifyPassword('ann-password', row(ann.id)!.password_hash)).toBe(true);
    expect((await changePassword(boToken, 'bo-password')).statusCode).toBe(200);
  });

  it('takes the e-mail address as the deletion confirmation of an account made through Google or Apple', async () => {
    // Created without a password, so the deletion route compares the address instead of a hash.
    const gia = createUser(app.db, { email: 'gia@example.test', name: 'Gia' });
    linkProvider(app.db, 'google', 'gia@example.test', gia.id);
    const token = issueToken(app.db, gia.id).token;
    const wrong = await deletion(token, '');
    expect(wrong.statusCode).toBe(422);
    expect(wrong.json<Refusal>().errors.detail['password_confirmation']).toEqual(['The email address does not match the account.']);
    expect((await deletion(token, 'bo@example.test')).statusCode).toBe(422);
    expect((await deletion(token, ' Gia@Example.test ')).statusCode).toBe(200);
    expect(row(gia.id)).toBeUndefined();
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM user_providers').get()).toEqual({ n: 0 });
  });
});

describe('account deletion on a database file', () => {
  it('leaves nothing of the account readable in the file or its log', async () => {
    // The server from `beforeEach` is closed before `app` is overwritten, as `afterEach` closes
    // only the one held last.
    await app.close();
    const folder = mkdtempSync(join(tmpdir(), 'planner-delete-'));
    app = await buildServer({ dbFile: join(folder, 'planner.db') });
    const eve = createUser(app.db, { email: 'eve-zq7x@example.test', name: 'Eve', password: 'eve-password' });
    const token = issueToken(app.db, eve.id).token;
    const now = new Date().toISOString();
    // The odd marker text, like the one in Eve's address, is unlikely to occur in the file by
    // chance, so a match means left-over data.
    app.db.prepare(`INSERT INTO user_lists (user_id, title, body, created_at, updated_at) VALUES (?, ?, ?, ?, ?)`).run(eve.id, 'Secret', '<p>marker-kq93vz</p>', now, now);
    // This row is made from the address alone, with no user id passed, and the deletion still has
    // to remove it.
    issueOutlookCode(app.db, { email: 'eve-zq7x@example.test', challenge: 'c'.repeat(43) });
    // Moves the log's content into the main file and empties the log. The deletion must therefore
    // clear data already written to the database pages, not merely drop log entries.
    app.db.pragma('wal_checkpoint(TRUNCATE)');
    expect((await call(token, { method: 'DELETE', url: '/api/user/?password_confirmation=eve-password' })).statusCode).toBe(200);
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM provider_codes').get()).toEqual({ n: 0 });
    // Reads every file in the folder while the server is still open, so a log beside the database
    // is included. Latin-1 maps each byte to one character, which keeps ASCII text findable among
    // binary data.
    const bytes = readdirSync(folder).map((file) => readFileSync(join(folder, file)).toString('latin1')).join('');
    expect(bytes).not.toContain('marker-kq93vz');
    expect(bytes).not.toContain('eve-zq7x');
  });
});
