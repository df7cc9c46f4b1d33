import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildServer } from '../app.ts';
import { createUser, issueToken, verifyPassword, type UserRow } from '../auth.ts';
import { oauthClientSecret } from './auth.ts';

interface UserAnswer {
  data: { id: number; email: string; tracking_status: string | null };
}
interface Refusal {
  errors: { message: string; detail: Record<string, string[]> };
}

let app: FastifyInstance;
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
afterEach(async () => {
  await app.close();
});

const form = (fields: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
});

function call(token: string, options: InjectOptions) {
  return app.inject({ ...options, headers: { ...options.headers, authorization: `Bearer ${token}` } });
}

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
    const res = await call('not-a-token', { method, url, ...form({}) });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ message: 'Unauthenticated.' });
  });

  it('changes name and e-mail of the own record, never of another user\'s', async () => {
    const changed = await call(annToken, { method: 'PUT', url: '/api/user', ...form({ email: 'ann2@example.test', name: 'Annie', id: String(ann.id) }) });
    expect(changed.statusCode).toBe(200);
    expect(changed.json<UserAnswer>().data).toMatchObject({ id: ann.id, email: 'ann2@example.test', name: 'Annie' });

    const foreign = await call(annToken, { method: 'PUT', url: '/api/user', ...form({ email: 'x@example.test', name: 'X', id: String(bo.id) }) });
    expect(foreign.statusCode).toBe(403);
    expect(row(bo.id)).toMatchObject({ email: 'bo@example.test', name: 'Bo' });

    const taken = await call(annToken, { method: 'PUT', url: '/api/user', ...form({ email: 'BO@example.test', name: 'Annie', id: String(ann.id) }) });
    expect(taken.statusCode).toBe(422);
    expect(taken.json<Refusal>().errors.detail.email).toEqual(['The email has already been taken.']);
  });

  it('changes the password only with the current one and a matching confirmation', async () => {
    const wrong = await call(annToken, {
      method: 'PUT', url: '/api/user/password',
      ...form({ current_password: 'nope', new_password: 'new-password', new_password_confirmation: 'new-password' }),
    });
    expect(wrong.statusCode).toBe(422);
    expect(wrong.json<Refusal>().errors.detail).toHaveProperty('current_password');
    const mismatch = await call(annToken, {
      method: 'PUT', url: '/api/user/password',
      ...form({ current_password: 'ann-password', new_password: 'new-password', new_password_confirmation: 'new-passwort' }),
    });
    expect(mismatch.json<Refusal>().errors.detail).toHaveProperty('new_password');
    expect(verifyPassword('ann-password', row(ann.id)!.password_hash)).toBe(true);

    const ok = await call(annToken, {
      method: 'PUT', url: '/api/user/password',
      ...form({ current_password: 'ann-password', new_password: 'new-password', new_password_confirmation: 'new-password' }),
    });
    expect(ok.statusCode).toBe(200);
    expect(verifyPassword('new-password', row(ann.id)!.password_hash)).toBe(true);
  });

  it('deletes the account and everything tied to it with the right password only', async () => {
    app.db.prepare(`INSERT INTO devices (user_id, token, updated_at) VALUES (?, 'push-a', 'now'), (?, 'push-b', 'now')`).run(ann.id, bo.id);
    const refused = await call(annToken, { method: 'DELETE', url: '/api/user/?password_confirmation=bo-password' });
    expect(refused.statusCode).toBe(422);
    expect(row(ann.id)).toBeDefined();

    const res = await call(annToken, { method: 'DELETE', url: `/api/user/?password_confirmation=${encodeURIComponent('ann-password')}` });
    expect(res.statusCode).toBe(200);
    expect(res.json<UserAnswer>().data).toMatchObject({ id: ann.id, email: 'ann@example.test' });
    expect(row(ann.id)).toBeUndefined();
    expect((await call(annToken, { method: 'GET', url: '/api/user' })).statusCode).toBe(401);
    expect(app.db.prepare('SELECT user_id FROM devices').all()).toEqual([{ user_id: bo.id }]);
    expect((await call(boToken, { method: 'GET', url: '/api/user' })).statusCode).toBe(200);
  });

  it('keeps a known tracking status and refuses any other text', async () => {
    const ok = await call(annToken, { method: 'POST', url: '/api/user/tracking-status', ...form({ tracking_status: 'TrackingStatus.denied' }) });
    expect(ok.json<UserAnswer>().data.tracking_status).toBe('TrackingStatus.denied');
    const bad = await call(annToken, { method: 'POST', url: '/api/user/tracking-status', ...form({ tracking_status: 'denied' }) });
    expect(bad.statusCode).toBe(422);
    expect(row(ann.id)!.tracking_status).toBe('TrackingStatus.denied');
    expect(row(bo.id)!.tracking_status).toBeNull();
  });

  it('keeps the device identifier text of the caller', async () => {
    const text = 'appsflyer_id=1\nGAID=2\nADID=3';
    const res = await call(annToken, { method: 'PUT', url: '/api/user/device-id', ...form({ device_id: text }) });
    expect(res.json<UserAnswer>().data.id).toBe(ann.id);
    expect(app.db.prepare('SELECT user_id, device_id FROM user_details').all()).toEqual([{ user_id: ann.id, device_id: text }]);
    expect((await call(annToken, { method: 'PUT', url: '/api/user/device-id', ...form({}) })).statusCode).toBe(422);
  });

  it.each([
    ['PUT', '/api/user', () => ({ email: 'ann.example.test', name: 'Ann', id: String(ann.id) }), 'email', 'The email must be a valid email address.'],
    ['PUT', '/api/user', () => ({ email: 'bo@example.test', name: 'Ann', id: String(ann.id) }), 'email', 'The email has already been taken.'],
    ['PUT', '/api/user/password', () => ({ current_password: 'nope', new_password: 'new-password', new_password_confirmation: 'new-password' }), 'current_password', 'The current password is incorrect.'],
    ['PUT', '/api/user/password', () => ({ current_password: 'ann-password', new_password: 'new-password', new_password_confirmation: 'other-password' }), 'new_password', 'The new password confirmation does not match.'],
  ] as const)('%s %s refuses with 422 and the field\'s text: %s', async (method, url, fields, field, text) => {
    const before = row(ann.id);
    const res = await call(annToken, { method, url, ...form(fields()) });
    expect(res.statusCode).toBe(422);
    expect(res.json<Refusal>().errors.detail[field]).toEqual([text]);
    expect(row(ann.id)).toEqual(before);
  });

  it('refuses a wrong deletion password with its text, and a deleted account can no longer log in', async () => {
    const login = (password: string) =>
      app.inject({
        method: 'POST',
        url: '/oauth/token',
        ...form({ username: 'ann@example.test', password, client_id: '1', client_secret: oauthClientSecret(), grant_type: 'password', scope: '*' }),
      });
    expect((await login('ann-password')).statusCode).toBe(200);
    const wrong = await call(annToken, { method: 'DELETE', url: '/api/user/?password_confirmation=nope' });
    expect(wrong.statusCode).toBe(422);
    expect(wrong.json<Refusal>().errors).toEqual({ message: 'The password is incorrect.', detail: { password_confirmation: ['The password is incorrect.'] } });

    expect((await call(annToken, { method: 'DELETE', url: '/api/user/?password_confirmation=ann-password' })).statusCode).toBe(200);
    const after = await login('ann-password');
    expect(after.statusCode).toBeGreaterThanOrEqual(400);
    expect(after.statusCode).toBeLessThan(500);
  });
});
