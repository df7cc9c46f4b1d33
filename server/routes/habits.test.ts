/*
 * Drives the habit routes through a real server with two users, Ann and Bo, to check storing,
 * windows, streaks, ownership and refusals. Each test starts with a new server, both users and a
 * token for each. The small helpers below build on one another: send makes the request, data also
 * demands a 200 and unwraps the answer, and list, marks, create and mark name the common calls.
 * Ann's token is the default, so a test names a token only when someone else is asking.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { createUser, issueToken } from '../auth.ts';

let app: FastifyInstance;
/**
 * The two names hold tokens, while annId holds the user id that answers are compared with.
 */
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

type Json = Record<string, unknown>;

// As the app sends them: JSON content type on every request, bodies or not.
const send = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown, token = ann) =>
  app.inject({
    method,
    url,
    headers: { authorization: `Bearer ${token}`, accept: 'application/json', 'content-type': 'application/json' },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
/**
 * The raw body is passed as the message of the assertion, so a failing call shows what the server
 * said. Tests that expect a refusal use send instead.
 */
const data = async (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown, token = ann) => {
  const answer = await send(method, url, body, token);
  expect(answer.statusCode, answer.body).toBe(200);
  return answer.json<{ data: unknown }>().data;
};
const list = async (query = '', token = ann) => (await data('GET', `/api/habits${query}`, undefined, token)) as Json[];
/**
 * The window covers March 2024 only, so a mark on a day outside it would not show up here.
 */
const marks = async (token = ann) => (await data('GET', '/api/habits/null/tracked?start=2024-03-01%2000:00:00.000&end=2024-03-31%2000:00:00.000', undefined, token)) as Json[];

/**
 * The blanks around the title are deliberate: the stored title must come back as "Read". The null
 * end makes the habit open-ended.
 */
const habit = { id: 'temp-id', icon: 'water', color: '#3366ff', title: ' Read ', start: '2024-03-05T00:00:00.000', end: null, priority: null, user_id: 0, recent_streak: 0 };
const create = async (body: Json = habit, token = ann) => (await data('POST', '/api/habits', body, token)) as Json;
/**
 * The day goes into the path with a fixed midnight, its blank written as %20. The body's user_id
 * of 999 belongs to neither the path nor the token and must have no effect.
 */
const mark = (id: unknown, day: string, token = ann) =>
  data('POST', `/api/habits/${String(id)}/tracked/${day}%2000:00:00.000`, { id: null, track_date: `${day}T00:00:00.000`, user_id: 999, habit_id: String(id) }, token) as Promise<Json>;

describe('habit routes', () => {
  it('creates, lists, updates and deletes a habit of the token user, its id as text', async () => {
    // The foreign user_id must lose to the token's: the expected answer carries annId.
    const created = await create({ ...habit, user_id: 999 });
    expect(created).toEqual({ id: expect.stringMatching(/^\d+$/) as string, icon: 'water', color: '#3366ff', title: 'Read', start: '2024-03-05T00:00:00.000', end: null, priority: null, user_id: annId, recent_streak: 0 });
    expect(await list()).toEqual([created]);
    const updated = (await data('PUT', `/api/habits/${String(created['id'])}`, { ...created, title: 'Read more', priority: 10000, end: '2024-03-20T00:00:00.000' })) as Json;
    expect(updated).toMatchObject({ id: created['id'], title: 'Read more', priority: 10000, end: '2024-03-20T00:00:00.000' });
    // The mark is set so that the last check of this test can show that deleting the habit takes
    // its marks along.
    await mark(created['id'], '2024-03-06');
    expect(await data('DELETE', `/api/habits/${String(created['id'])}`)).toMatchObject({ id: created['id'], title: 'Read more' });
    expect(await list()).toEqual([]);
    expect(await marks()).toEqual([]);
  });

  it('selects the habits whose span meets the window, by each bound given', async () => {
    await create({ ...habit, title: 'ended', start: '2024-01-01T00:00:00.000', end: '2024-02-29T00:00:00.000' });
    await create({ ...habit, title: 'ends on the first', start: '2024-01-01T00:00:00.000', end: '2024-03-01T00:00:00.000' });
    await create({ ...habit, title: 'running', start: '2024-02-01T00:00:00.000' });
    await create({ ...habit, title: 'later', start: '2024-04-01T00:00:00.000' });
    const titles = async (query: string) => (await list(query)).map((h) => h['title']);
    // "ended" stops on 29 February, one day before the window, and "later" starts on 1 April, one
    // day after it. The habit that ends on 1 March still counts, so the bounds are inclusive.
    expect(await titles('?start=20240301&end=20240331')).toEqual(['ends on the first', 'running']);
    expect(await titles('?end=20240331')).toEqual(['ended', 'ends on the first', 'running']);
    // Without an end the window stays open to the future, so "later" joins, while "ended" is still
    // too early.
    expect(await titles('?start=20240301')).toEqual(['ends on the first', 'running', 'later']);
    expect(await titles('')).toHaveLength(4);
  });

  it('marks days once each, unmarks them, and counts the latest run of days as the streak', async () => {
    const id = (await create())['id'];
    const first = await mark(id, '2024-03-05');
    expect(first).toEqual({ id: expect.stringMatching(/^\d+$/) as string, track_date: '2024-03-05T00:00:00.000', user_id: annId, habit_id: id });
    // Marking the same day again gives back the first mark, with the same id, and no second one.
    expect(await mark(id, '2024-03-05')).toEqual(first);
    await mark(id, '2024-03-06');
    await mark(id, '2024-03-07');
    const streak = async () => (await list())[0]['recent_streak'];
    // The 5th, 6th and 7th of March follow one another, which makes 3.
    expect(await streak()).toBe(3);
    expect(await data('DELETE', `/api/habits/${String(id)}/tracked/2024-03-06%2000:00:00.000`)).toMatchObject({ track_date: '2024-03-06T00:00:00.000' });
    // With the 6th gone, the latest run is the 7th alone, so the 5th no longer counts.
    expect(await streak()).toBe(1);
    expect((await marks()).map((m) => m['track_date'])).toEqual(['2024-03-05T00:00:00.000', '2024-03-07T00:00:00.000']);
    // Six fractional digits and a UTC "Z" name the same day.
    expect((await send('DELETE', `/api/habits/${String(id)}/tracked/2024-03-07%2000:00:00.000000Z`)).statusCode).toBe(200);
    // The request before this one already removed the mark under its other spelling, so nothing is
    // left to remove.
    expect((await send('DELETE', `/api/habits/${String(id)}/tracked/2024-03-07%2000:00:00.000`)).statusCode).toBe(404);
  });

  it("keeps another user's habit and marks out of reach: 404, never listed", async () => {
    const id = (await create())['id'];
    await mark(id, '2024-03-05');
    // The first four requests are Bo's, against Ann's habit and its mark. The last is Ann's own,
    // with an id that was never stored. They run at the same time, so none may rely on another's
    // result.
    const other = [
      send('PUT', `/api/habits/${String(id)}`, habit, bo),
      send('DELETE', `/api/habits/${String(id)}`, undefined, bo),
      send('POST', `/api/habits/${String(id)}/tracked/2024-03-06%2000:00:00.000`, {}, bo),
      send('DELETE', `/api/habits/${String(id)}/tracked/2024-03-05%2000:00:00.000`, undefined, bo),
      send('PUT', '/api/habits/temp-id', habit),
    ];
    expect((await Promise.all(other)).map((a) => a.statusCode)).toEqual([404, 404, 404, 404, 404]);
    expect(await list('', bo)).toEqual([]);
    expect(await marks(bo)).toEqual([]);
    // Ann still has exactly her one mark: Bo's post added none and his delete removed none.
    expect(await marks()).toHaveLength(1);
    expect((await send('GET', '/api/habits', undefined, 'nope')).statusCode).toBe(401);
  });

  // The rows reach different checks. A missing title and a priority of 1.5 are stopped by the
  // schema, while 41 characters fit its limit of 1000 and are refused by habitInput. Either way
  // the answer names the field in the same place.
  it.each([
    ['an empty title', 'POST', { ...habit, title: '  ' }, 'title'],
    ['no title', 'POST', { icon: 'water', color: '#3366ff' }, 'title'],
    ['a title over 40 characters', 'POST', { ...habit, title: 'x'.repeat(41) }, 'title'],
    ['an icon outside the table', 'POST', { ...habit, icon: 'dumbbell' }, 'icon'],
    ['a colour that is not "#" and six hex digits', 'POST', { ...habit, color: '#fff' }, 'color'],
    ['a start of no day', 'POST', { ...habit, start: '2024-02-30T00:00:00.000' }, 'start'],
    ['an end before the start', 'POST', { ...habit, end: '2024-03-04T00:00:00.000' }, 'end'],
    ['a priority that is no integer', 'POST', { ...habit, priority: 1.5 }, 'priority'],
    ['a refused update', 'PUT', { ...habit, color: 'red' }, 'color'],
    ['a tracked date that does not parse', 'MARK', '2024-03-05', 'track_date'],
    ['a tracked date of no day', 'MARK', '2024-02-30%2000:00:00.000', 'track_date'],
  ] as const)('refuses %s with 422 and its field, storing nothing', async (_, kind, body, field) => {
    // A valid habit is stored first, so the refused update has a target and the last checks can
    // prove that it stayed as it was.
    const id = String((await create())['id']);
    const answer =
      kind === 'MARK'
        ? await send('POST', `/api/habits/${id}/tracked/${body}`, {})
        : await send(kind, kind === 'POST' ? '/api/habits' : `/api/habits/${id}`, body);
    expect(answer.statusCode).toBe(422);
    // Only the presence of the field is checked, so a refusal may name further fields.
    expect(Object.keys(answer.json<{ errors: { detail: Record<string, string[]> } }>().errors.detail)).toContain(field);
    expect(await list()).toEqual([expect.objectContaining({ title: 'Read', color: '#3366ff' })]);
    expect(await marks()).toEqual([]);
  });

  // The tracked list needs both bounds, so leaving out the end is refused there, although the
  // habit list accepts it. Windows that run backwards are refused by both.
  it.each([
    ['/api/habits?start=2024133', 'not a date'],
    ['/api/habits?start=20240331&end=20240301', 'ends before'],
    ['/api/habits/null/tracked?start=2024-03-01%2000:00:00.000', 'not a date'],
    ['/api/habits/null/tracked?start=2024-03-02%2000:00:00.000&end=2024-03-01%2000:00:00.000', 'ends before'],
  ])('answers 400 with its message for the window of %s', async (url, message) => {
    const answer = await send('GET', url);
    expect(answer.statusCode).toBe(400);
    expect(answer.json<{ message: string }>().message).toContain(message);
  });
});
