/*
 * Exercises the attempt counters through the HTTP routes they guard, and once directly with
 * explicit times so that the window arithmetic is exact. Each HTTP test first calls `serverWith`,
 * which fills the shared `app` that `passwordGrant` injects into. The counters belong to that
 * server instance, so each test picks limits that let one counter trip while the other stays out
 * of the way.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { createUser } from '../auth.ts';
import { AttemptCounter, type AttemptLimits } from '../rate_limits.ts';
import { oauthClientSecret } from './auth.ts';

let app: FastifyInstance;
afterEach(async () => {
  await app.close();
});

async function serverWith(limits: Partial<AttemptLimits>): Promise<FastifyInstance> {
  app = await buildServer({ attemptLimits: limits });
  createUser(app.db, { email: 'ann@example.test', password: 'correct-horse' });
  return app;
}

/**
 * The address is a parameter because the per-address counter keys on `request.ip`: varying it lets
 * attempts pile up on one account alone.
 */
const passwordGrant = (password: string, remoteAddress = '127.0.0.1', username = 'ann@example.test') =>
  app.inject({
    method: 'POST',
    url: '/oauth/token',
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ username, password, client_id: '1', client_secret: oauthClientSecret(), grant_type: 'password', scope: '*' }).toString(),
  });

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('attempt limits', () => {
  it('answers the eleventh wrong password for one account with 429, and the right one works after the window', { timeout: 20_000 }, async () => {
    // Long enough for eleven password checks on a busy machine; the wait below follows Retry-After.
    await serverWith({ windowMs: 6000 });
    // `hit` locks only when the count exceeds the maximum, so counts 1 to 10 still reach the
    // password check and answer 400; the next attempt is number 11.
    for (let i = 0; i < 10; i++) expect((await passwordGrant('wrong-horse', `10.0.0.${i}`)).statusCode).toBe(400);
    const refused = await passwordGrant('wrong-horse', '10.0.1.1');
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.json()).toEqual({ errors: { message: 'Too many attempts. Try again in 1 minutes.' } });
    // Even the right password gets 429, because the counter throws in a preHandler, before the
    // handler looks at the password.
    expect((await passwordGrant('correct-horse')).statusCode).toBe(429);
    // Retry-After is rounded up to whole seconds and refused attempts don't move the window's end,
    // so this wait always passes it.
    await wait(Number(refused.headers['retry-after']) * 1000 + 100);
    expect((await passwordGrant('correct-horse')).statusCode).toBe(200);
  });

  it('bounds the attempts of one address over many accounts, and no other address', async () => {
    await serverWith({ perAddress: 3 });
    // Three user names keep every account count at 1 while the address count reaches 3; the fourth
    // request is over the limit.
    for (let i = 0; i < 3; i++) expect((await passwordGrant('x', '10.0.0.9', `user${i}@example.test`)).statusCode).toBe(400);
    expect((await passwordGrant('x', '10.0.0.9', 'other@example.test')).statusCode).toBe(429);
    expect((await passwordGrant('correct-horse', '10.0.0.10')).statusCode).toBe(200);
  });

  it.each([
    ['/api/login/google', { code: 'dev:ann@example.test', mobile: 'true' }],
    ['/api/login/apple', { code: 'dev:ann@example.test', client: 'nobody' }],
    ['/api/register', { email: 'ann@example.test', name: 'Ann', password: 'x', password_confirmation: 'y' }],
    ['/api/register/google', { code: 'dev:ann@example.test', mobile: 'true', email: 'ann@example.test' }],
    ['/api/register/apple', { code: 'dev:ann@example.test', client: 'nobody' }],
    ['/api/password/email', { email: 'ann@example.test' }],
  ])('bounds the attempts on %s per account', async (url, payload) => {
    await serverWith({ perAccount: 2 });
    // Only "not 429" matters here: the payloads may fail for other reasons, but the attempt is
    // counted before the handler runs.
    for (let i = 0; i < 2; i++) expect((await app.inject({ method: 'POST', url, payload, remoteAddress: `10.0.0.${i}` })).statusCode).not.toBe(429);
    const refused = await app.inject({ method: 'POST', url, payload, remoteAddress: '10.0.0.7' });
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBeDefined();
  });
});

describe('the attempt counters\' memory', () => {
  it('keeps a locked account locked while 5,000 other keys flood it', { timeout: 30_000 }, async () => {
    // All requests come from one address, so its limit is raised out of reach; 1,000 keys against
    // 5,000 names forces the account counter to forget some.
    await serverWith({ perAddress: 1_000_000, maxKeys: 1000 });
    for (let i = 0; i < 10; i++) expect((await passwordGrant('wrong-horse')).statusCode).toBe(400);
    expect((await passwordGrant('correct-horse')).statusCode).toBe(429);
    // Sign-ins of other accounts that fail before any password check, so the flood is quick.
    const form = (username: string) => new URLSearchParams({ username, password: 'x', client_id: '1', grant_type: 'none' }).toString();
    for (let batch = 0; batch < 50; batch++) {
      await Promise.all(
        Array.from({ length: 100 }, (_, i) =>
          app.inject({
            method: 'POST',
            url: '/oauth/token',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: form(`flood${batch * 100 + i}@example.test`),
          }),
        ),
      );
    }
    // Had the flood pushed ann's key out, this would start a new window and answer 200.
    expect((await passwordGrant('correct-horse')).statusCode).toBe(429);
  });

  it('refuses a new key while every key it holds is used up, and forgets them when their windows end', () => {
    const counter = new AttemptCounter(1, 1000, 2);
    for (const key of ['a', 'a', 'b', 'b']) counter.hit(key, 0);
    // At time 10 both held keys end at 1000, so 'a' waits 990. The unknown 'c' finds no key that
    // may be forgotten and waits for the earliest end, also 990.
    expect([counter.lockedFor('a', 10), counter.lockedFor('c', 10), counter.hit('c', 10)]).toEqual([990, 990, 990]);
    expect(counter.size).toBe(2);
    // A window that ends exactly now counts as ended, so both old keys go and 'c' gets its first
    // attempt.
    expect([counter.hit('c', 1000), counter.lockedFor('a', 1000)]).toEqual([0, 0]);
  });
});
