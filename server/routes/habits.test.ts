import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { createUser, issueToken } from '../auth.ts';

let app: FastifyInstance;
let ann: string;
let annId: number;
let bo: string;

beforeEach(async () => {
  app = await buildServer();
  annId = createUser(app.db, { email: 'ann@example.test', password: 'ann-password' }).id;
  ann = issueToken(app.db, annId).token;
  bo = issueToken(app.db, createUser(app.db, { email: 'bo@example.test', password: 'bo-password' }).id).token;
});
afterEach(async () => {
  await app.close();
});

const post = (body: unknown, token = ann) =>
  app.inject({ method: 'POST', url: '/api/habits', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, payload: JSON.stringify(body) });
const list = async (token = ann, query = '') =>
  (await app.inject({ method: 'GET', url: `/api/habits${query}`, headers: { authorization: `Bearer ${token}` } })).json<{ data: Record<string, unknown>[] }>().data;

const habit = { id: 'temp-id', icon: 'water', color: '#3366ff', title: ' Read ', start: '2024-03-05T00:00:00.000', end: null, priority: null, user_id: 0, recent_streak: 0 };

describe('POST /api/habits', () => {
  it('stores the habit for the token user, which the list then answers', async () => {
    const answer = await post(habit);
    expect(answer.statusCode).toBe(200);
    const created = answer.json<{ data: Record<string, unknown> }>().data;
    expect(created).toMatchObject({ title: 'Read', icon: 'water', color: '#3366ff', user_id: annId, recent_streak: 0 });
    expect(created['id']).toMatch(/^\d+$/);
    expect(await list()).toEqual([created]);
    expect(await list(ann, '?start=20240301&end=20240331')).toEqual([created]);
    expect(await list(ann, '?start=20240201&end=20240229')).toEqual([]);
    expect(await list(bo)).toEqual([]);
  });

  it.each([
    ['an empty title', { ...habit, title: '  ' }, 'title'],
    ['no title', { icon: 'water', color: '#3366ff' }, 'title'],
    ['a colour that is not hex', { ...habit, color: 'red' }, 'color'],
    ['a title too long', { ...habit, title: 'x'.repeat(256) }, 'title'],
    ['a start that is no date', { ...habit, start: 'soon' }, 'start'],
    ['a start of no day', { ...habit, start: '2024-02-30T00:00:00.000' }, 'start'],
  ])('refuses %s with 422 and stores nothing', async (_, body, field) => {
    const answer = await post(body);
    expect(answer.statusCode).toBe(422);
    expect(Object.keys(answer.json<{ errors: { detail: Record<string, string[]> } }>().errors.detail)).toContain(field);
    expect(await list()).toEqual([]);
  });

  it('answers only a signed-in user', async () => {
    expect((await post(habit, 'nope')).statusCode).toBe(401);
  });
});
