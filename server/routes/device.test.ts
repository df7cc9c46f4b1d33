import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { createUser, issueToken } from '../auth.ts';

let app: FastifyInstance;
beforeEach(async () => {
  app = await buildServer();
});
afterEach(async () => {
  await app.close();
});

const register = (token: string, push: string) =>
  app.inject({
    method: 'POST',
    url: '/api/device',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token: push, platform: 'android', timezone: 'Europe/Oslo' }).toString(),
  });
const unregister = (token: string, push: string) =>
  app.inject({ method: 'DELETE', url: `/api/device?token=${encodeURIComponent(push)}`, headers: { authorization: `Bearer ${token}` } });
const devices = () => app.db.prepare('SELECT user_id, token, timezone FROM devices ORDER BY id').all();

describe('/api/device', () => {
  it('registers once per token and removes only the caller\'s registration', async () => {
    const ann = createUser(app.db, { email: 'ann@example.test' });
    const bo = createUser(app.db, { email: 'bo@example.test' });
    const annToken = issueToken(app.db, ann.id).token;
    const boToken = issueToken(app.db, bo.id).token;
    expect((await register(annToken, 'push+1/=')).statusCode).toBe(200);
    await register(annToken, 'push+1/=');
    await register(boToken, 'push+1/=');
    expect(devices()).toEqual([
      { user_id: ann.id, token: 'push+1/=', timezone: 'Europe/Oslo' },
      { user_id: bo.id, token: 'push+1/=', timezone: 'Europe/Oslo' },
    ]);

    expect((await unregister(annToken, 'push+1/=')).statusCode).toBe(200);
    expect(devices()).toEqual([{ user_id: bo.id, token: 'push+1/=', timezone: 'Europe/Oslo' }]);
    expect((await unregister(annToken, 'missing-token')).statusCode).toBe(200);
  });

  it('needs a token of a signed-in user and a push token', async () => {
    expect((await unregister('Bearer null', 'missing-token')).statusCode).toBe(401);
    const ann = createUser(app.db, { email: 'ann@example.test' });
    const annToken = issueToken(app.db, ann.id).token;
    expect((await register(annToken, '')).statusCode).toBe(422);
    expect((await app.inject({ method: 'DELETE', url: '/api/device', headers: { authorization: `Bearer ${annToken}` } })).statusCode).toBe(422);
  });
});

describe('/api/consent/settings', () => {
  it('answers the region\'s rules at the top level without a token', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/consent/settings' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ tracking_opt_in: false, email_opt_out: true, country: 'US' });
  });
});
