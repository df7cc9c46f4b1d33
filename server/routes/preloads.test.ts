/*
 * Starts one server for the whole suite, issues a token to one new user and reads the
 * background-cache addresses through injected requests. Each of them must answer its empty body, a
 * list or null, because nothing here stores a record first. A task type outside the known set must
 * be refused as invalid.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { createUser, issueToken } from '../auth.ts';

let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  app = await buildServer();
  token = issueToken(app.db, createUser(app.db, { email: 'ann@example.com' }).id).token;
});
afterAll(async () => {
  await app.close();
});

describe('background-cache reads', () => {
  it.each([
    ['/api/tasks/type/MUST_DO?start=2024-01-01%2000:00:00.000&end=2024-02-01%2000:00:00.000', { data: [] }],
    ['/api/tasks/type/WEEK_TODO?start=2024-01-01%2000:00:00.000&end=2024-02-01%2000:00:00.000', { data: [] }],
    ['/api/user-lists', { data: [] }],
    ['/api/meal-preps?start=2024-01-01%2000:00:00.000&end=2024-02-01%2000:00:00.000', { data: [] }],
    ['/api/water?date=2024-01-05%2000:00:00.000', { data: null }],
  ])('answers %s', async (url, body) => {
    const res = await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(body);
    // The same address without the header must answer 401, which shows that the 200 above depended
    // on the token.
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(401);
  });

  it('knows only the five task types', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/tasks/type/OTHERS', headers: { authorization: `Bearer ${token}` } });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toMatchObject({ errors: { message: 'The given data was invalid.' } });
  });
});
