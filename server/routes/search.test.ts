/*
 * Runs the search route against a newly built server for each test, with two users: the seeded
 * one, who has events to find, and a second who starts with nothing. Requests go through a small
 * helper that defaults to the seeded user's token. Rows for lists, tasks and meal preps are
 * written straight into the database, so the tests can check ranking, ownership, markup handling
 * and paging on known data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { createUser, issueToken } from '../auth.ts';
import { seedDatabase } from '../seed.ts';

let app: FastifyInstance;
let demo: string;
let other: string;

// A new server and new seed data for each test keep the rows one test inserts out of the next
// one's results.
beforeEach(async () => {
  app = await buildServer();
  demo = issueToken(app.db, seedDatabase(app.db)!.id).token;
  other = issueToken(app.db, createUser(app.db, { email: 'bo@example.test', password: 'bo-password' }).id).token;
});
afterEach(async () => {
  await app.close();
});

/**
 * Only the members the tests read by name; others, such as score and days_from_now, are checked
 * through toMatchObject or a cast.
 */
interface Hit {
  id: string;
  summary: string | null;
  type: string;
  start: string;
}
const search = (query: string, token = demo) =>
  app.inject({ method: 'GET', url: `/api/search?${query}`, headers: { authorization: `Bearer ${token}` } });
/**
 * Does not look at the status, so it suits queries that should succeed; the refusals use search
 * directly.
 */
const hits = async (query: string, token = demo) => (await search(query, token)).json<{ data: Hit[] }>().data;

describe('GET /api/search', () => {
  it('finds the token user own events by summary or description, ids as text', async () => {
    // The odd casing shows that the search ignores case. The type filter keeps a hit of another
    // kind from being taken for the event.
    const [dentist] = (await hits('search=dENTIST&pageSize=25&page=1')).filter((h) => h.type === 'event');
    expect(dentist).toMatchObject({ summary: 'Dentist', type: 'event', subtype: null });
    expect(dentist.id).toMatch(/^\d+$/);
    expect(dentist.start).toMatch(/^\d{4}-\d{2}-\d{2} 14:00:00$/);
    // The words are not in the summary that comes back, so this hit was found through the
    // description.
    expect((await hits('search=quarterly%20figures')).map((h) => h.summary)).toEqual(['Project review']);
    expect(await hits('search=Dentist', other)).toEqual([]);
  });

  it('finds the user own lists, tasks and meal preps with typed members, never another user', async () => {
    const now = new Date().toISOString();
    // Nothing matches before the inserts, so every zebra hit below comes from the rows this test
    // adds.
    expect(await hits('search=zebra')).toEqual([]);
    const demoId = (app.db.prepare(`SELECT id FROM users WHERE email != 'bo@example.test' ORDER BY id LIMIT 1`).get() as { id: number }).id;
    const boId = (app.db.prepare(`SELECT id FROM users WHERE email = 'bo@example.test'`).get() as { id: number }).id;
    const list = app.db.prepare(`INSERT INTO user_lists (user_id, title, body, created_at, updated_at, deleted_at) VALUES (?, ?, ?, ?, ?, ?)`);
    list.run(demoId, 'Zoo trip', '<ul><li>Feed the zebra &amp; the yak</li></ul>', now, now, null);
    // The last value is deleted_at: this list matches by title but counts as deleted, so it must
    // not be found.
    list.run(demoId, 'Zebra crossing', '<p></p>', now, now, now);
    list.run(boId, 'Zebra secrets', '<p>zebra</p>', now, now, null);
    const task = app.db.prepare(`INSERT INTO tasks (user_id, ics, type, summary, priority, start, updated_at) VALUES (?, '', ?, ?, 'm', ?, ?)`);
    task.run(demoId, 'OTHER', 'Draw a zebra', '2030-01-02', now);
    task.run(boId, 'OTHER', 'Zebra for bo', '2030-01-02', now);
    const meal = app.db.prepare(`INSERT INTO meal_preps (user_id, day, body, updated_at) VALUES (?, ?, ?, ?)`);
    meal.run(demoId, '2030-01-03', '<p>Zebra cake</p>', now);
    meal.run(boId, '2030-01-03', '<p>zebra stew</p>', now);

    // The task matches in its title and scores 1, so it comes first. The other two match only in
    // the body, at 0.5; the list has no start, which sorts as '' before the meal prep's
    // "2030-01-03 00:00:00".
    const found = await hits('search=ZEBRA');
    expect(found.map((h) => [h.type, h.summary])).toEqual([
      ['task', 'Draw a zebra'],
      ['user_list', 'Zoo trip'],
      ['meal_prep', null],
    ]);
    const [drawn, zoo, cake] = found;
    expect(drawn).toMatchObject({ subtype: 'OTHER', start: '2030-01-02 00:00:00', score: 1 });
    expect(typeof (drawn as unknown as { days_from_now: unknown }).days_from_now).toBe('number');
    // The description comes back with its markup as stored; only the matching works on plain text.
    expect(zoo).toMatchObject({ start: null, days_from_now: null, score: 0.5, description: '<ul><li>Feed the zebra &amp; the yak</li></ul>' });
    expect(cake).toMatchObject({ start: '2030-01-03 00:00:00', description: '<p>Zebra cake</p>' });
    expect(found.every((h) => typeof h.id === 'string')).toBe(true);
    // Words of the markup are not the list's words, entities are.
    expect((await hits('search=ul')).filter((h) => h.type === 'user_list')).toEqual([]);
    // The query decodes to "zebra & the", while the body holds "&amp;", so it matches only if
    // entities are decoded before comparing.
    expect((await hits('search=zebra%20%26%20the')).map((h) => h.type)).toEqual(['user_list']);
    // A meal prep has no summary, so its type stands in for it. The plain sort puts capitals
    // before small letters, hence "Zebra" before "meal_prep".
    expect((await hits('search=zebra', other)).map((h) => h.summary ?? h.type).sort()).toEqual(['Zebra for bo', 'Zebra secrets', 'meal_prep']);
  });

  it.each([
    ['a wildcard is looked for as itself', 'search=%25', 0],
    ['an underscore too', 'search=_', 0],
    ['a quote changes no query', "search=x'%20OR%201=1--", 0],
  ])('%s', async (_, query, count) => {
    // Each text would match many rows if it were read as a LIKE pattern or as SQL; looked for
    // literally it matches none.
    expect(await hits(query)).toHaveLength(count);
  });

  it('pages through the hits in start order', async () => {
    const all = await hits('search=e&pageSize=100');
    // At least four hits are needed, or the slice below would compare two short pages and prove
    // little.
    expect(all.length).toBeGreaterThan(3);
    const firstTwo = await hits('search=e&pageSize=2&page=1');
    const nextTwo = await hits('search=e&pageSize=2&page=2');
    // Holds only if the order is the same on each request: hits are sorted by score, then start,
    // then type and id, so ties do not move between pages.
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
    // The keys are joined into one text, so it is enough that a key contains the field's name.
    expect(Object.keys(answer.json<{ errors: { detail: Record<string, string[]> } }>().errors.detail).join()).toContain(field);
  });

  it('answers only a signed-in user', async () => {
    expect((await search('search=Dentist', 'not-a-token')).statusCode).toBe(401);
  });
});
