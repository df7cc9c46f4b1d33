import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { createUser, issueToken } from '../auth.ts';
import { seedDatabase } from '../seed.ts';

let app: FastifyInstance;
let demo: string;
let other: string;

beforeEach(async () => {
  app = await buildServer();
  demo = issueToken(app.db, seedDatabase(app.db)!.id).token;
  other = issueToken(app.db, createUser(app.db, { email: 'bo@example.test', password: 'bo-password' }).id).token;
});
afterEach(async () => {
  await app.close();
});

interface Hit {
  id: string;
  summary: string | null;
  type: string;
  start: string;
}
const search = (query: string, token = demo) =>
  app.inject({ method: 'GET', url: `/api/search?${query}`, headers: { authorization: `Bearer ${token}` } });
const hits = async (query: string, token = demo) => (await search(query, token)).json<{ data: Hit[] }>().data;

describe('GET /api/search', () => {
  it('finds the token user own events by summary or description, ids as text', async () => {
    const [dentist] = await hits('search=dENTIST&pageSize=25&page=1');
    expect(dentist).toMatchObject({ summary: 'Dentist', type: 'event', subtype: null });
    expect(dentist.id).toMatch(/^\d+$/);
    expect(dentist.start).toMatch(/^\d{4}-\d{2}-\d{2} 14:00:00$/);
    expect((await hits('search=quarterly%20figures')).map((h) => h.summary)).toEqual(['Project review']);
    expect(await hits('search=Dentist', other)).toEqual([]);
  });

  it.each([
    ['a wildcard is looked for as itself', 'search=%25', 0],
    ['an underscore too', 'search=_', 0],
    ['a quote changes no query', "search=x'%20OR%201=1--", 0],
  ])('%s', async (_, query, count) => {
    expect(await hits(query)).toHaveLength(count);
  });

  it('pages through the hits in start order', async () => {
    const all = await hits('search=e&pageSize=100');
    expect(all.length).toBeGreaterThan(3);
    const firstTwo = await hits('search=e&pageSize=2&page=1');
    const nextTwo = await hits('search=e&pageSize=2&page=2');
    expect([...firstTwo, ...nextTwo]).toEqual(all.slice(0, 4));
  });

  it.each([
    ['no text', 'pageSize=25&page=1', 'search'],
    ['a blank text', 'search=%20%20', 'search'],
    ['a page size over the bound', 'search=a&pageSize=1000', 'pageSize'],
    ['page 0', 'search=a&page=0', 'page'],
  ])('refuses %s with 422', async (_, query, field) => {
    const answer = await search(query);
    expect(answer.statusCode).toBe(422);
    expect(Object.keys(answer.json<{ errors: { detail: Record<string, string[]> } }>().errors.detail).join()).toContain(field);
  });

  it('answers only a signed-in user', async () => {
    expect((await search('search=Dentist', 'not-a-token')).statusCode).toBe(401);
  });
});
