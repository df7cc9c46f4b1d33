/*
 * Exercises reading a window of meal plans and saving one day, through injected requests against a
 * server rebuilt for each test. Ann is the default caller; Bob exists to show that rows are
 * separated by user. Some tests write rows directly with saveMealPrep and read them over HTTP,
 * others go through the PUT route both ways. The refusals at the end tell apart a bad address
 * (400), bad fields (422) and a bad token (401).
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { createUser, issueToken } from '../auth.ts';
import { MAX_MEAL_PREP_BODY, saveMealPrep } from './meal_preps.ts';

let app: FastifyInstance;
let ann: string;
let annId: number;
let bobId: number;

beforeEach(async () => {
  app = await buildServer();
  annId = createUser(app.db, { email: 'ann@example.test', password: 'ann-password' }).id;
  bobId = createUser(app.db, { email: 'bob@example.test', password: 'bob-password' }).id;
  ann = issueToken(app.db, annId).token;
});
afterEach(async () => {
  await app.close();
});

/**
 * Monday 4 March to Sunday 10 March 2024; the spaces are written as %20 because the text goes
 * straight into an address.
 */
const week = 'start=2024-03-04%2000:00:00.000&end=2024-03-10%2023:59:59.000';
const get = (url: string, auth = ann) => app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${auth}` } });
/**
 * Sends a form, not JSON, so every field arrives as text and an unset id is an empty string.
 * URLSearchParams escapes markup such as &amp; so that it survives the trip.
 */
const put = (date: string, fields: Record<string, string>, auth = ann) =>
  app.inject({
    method: 'PUT',
    url: `/api/meal-preps/date/${date}`,
    headers: { authorization: `Bearer ${auth}`, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });

describe('meal preps', () => {
  it('lists the window of the token user only, by day', async () => {
    // 3 March lies one day before the window and must be left out, while the rows on 4 and 10
    // March sit on its two edges and must be included.
    saveMealPrep(app.db, annId, '2024-03-03', '<p>before</p>');
    saveMealPrep(app.db, annId, '2024-03-04', '<p>soup</p>');
    saveMealPrep(app.db, annId, '2024-03-10', '<p>pie</p>');
    saveMealPrep(app.db, bobId, '2024-03-05', '<p>bob</p>');
    const res = await get(`/api/meal-preps?${week}`);
    expect(res.statusCode).toBe(200);
    const data = res.json<{ data: Record<string, { body: string; date: string; id: number }> }>().data;
    // Keys such as 2024-03-04 are not integer-like, so the object keeps their insertion order,
    // which is the day order of the query.
    expect(Object.values(data).map((m) => [m.date, m.body])).toEqual([
      ['2024-03-04', '<p>soup</p>'],
      ['2024-03-10', '<p>pie</p>'],
    ]);
    expect((await get(`/api/meal-preps?${week}`, 'nope')).statusCode).toBe(401);
  });

  // JavaScript's numeric Date constructor reads the years 0 to 99 as 1900 to 1999, so a day parsed
  // that way would come back as 1950-06-01.
  it('stores and reads a day of the years 0000-0099 as given', async () => {
    expect((await put('0050-06-01', { id: '', body: '<p>bread</p>', date: '0050-06-01' })).statusCode).toBe(200);
    const listed = (await get('/api/meal-preps?start=0050-06-01%2000:00:00.000&end=0050-06-07%2000:00:00.000')).json<{ data: Record<string, { body: string }> }>();
    expect(Object.keys(listed.data)).toEqual(['0050-06-01']);
  });

  it('stores one plan per day: a second save replaces the first and reads back', async () => {
    const first = await put('2024-03-05', { id: '', body: '<p>rice</p>', date: '2024-03-05' });
    expect(first.statusCode).toBe(200);
    const saved = first.json<{ data: { id: number; body: string; date: string; updated_at: string } }>().data;
    expect(saved).toMatchObject({ body: '<p>rice</p>', date: '2024-03-05' });
    // The route finds the row by user and day and does not read the id or updated_at sent here, so
    // the id stays the same because the row is updated in place.
    const second = await put('2024-03-05', { id: String(saved.id), body: '<p>rice &amp; beans</p>', date: '2024-03-05', updated_at: saved.updated_at });
    const again = second.json<{ data: { id: number; updated_at: string } }>().data;
    expect(again.id).toBe(saved.id);
    // Holds even when both saves fall in the same millisecond, since each stamp is at least one
    // millisecond later than the last.
    expect(again.updated_at).not.toBe(saved.updated_at);
    const listed = (await get(`/api/meal-preps?${week}`)).json<{ data: Record<string, { body: string }> }>().data;
    expect(Object.values(listed).map((m) => m.body)).toEqual(['<p>rice &amp; beans</p>']);
  });

  it('keeps users apart: another user saving the same day changes nothing of the first', async () => {
    await put('2024-03-05', { id: '', body: '<p>mine</p>', date: '2024-03-05' });
    const bob = issueToken(app.db, bobId).token;
    // Bob sends an id of his own choosing, but the conflict key is user and day, so his save
    // creates a separate row and Ann's is untouched.
    await put('2024-03-05', { id: '1', body: '<p>his</p>', date: '2024-03-05' }, bob);
    const listed = (await get(`/api/meal-preps?${week}`)).json<{ data: Record<string, { body: string }> }>().data;
    expect(Object.values(listed).map((m) => m.body)).toEqual(['<p>mine</p>']);
  });

  it('saves an empty body as an empty paragraph', async () => {
    const res = await put('2024-03-06', { id: '', body: '', date: '2024-03-06' });
    expect(res.json<{ data: { body: string } }>().data.body).toBe('<p></p>');
  });

  it.each([
    ['a day that does not exist', '2024-02-30', 400],
    ['a date in another form', '05-03-2024', 400],
    ['a word', 'today', 400],
  ])('answers %s with %i', async (_, date, status) => {
    // The same text goes into the address and the date field, so the two never disagree and the
    // answer comes from the address check. 2024-02-30 has the right form and fails only because
    // February 2024 ends on the 29th; the other two already fail the pattern.
    const res = await put(date, { id: '', body: '<p>x</p>', date });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty('message');
  });

  // The first case is one character too long, 20,001 against 20,000, and is stopped by the body
  // schema before the handler runs. The second passes the schema and is refused by the handler,
  // because the address names 5 March and the field 6 March.
  it.each([
    ['a body over the limit', { id: '', body: 'x'.repeat(MAX_MEAL_PREP_BODY + 1), date: '2024-03-05' }],
    ['a date field of another day', { id: '', body: '<p>x</p>', date: '2024-03-06' }],
  ])('refuses %s with 422', async (_, fields) => {
    const res = await put('2024-03-05', fields);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toMatchObject({ errors: { message: 'The given data was invalid.' } });
  });

  // The first window has a start that is no date; in the second both days exist, but the end comes
  // nine days before the start.
  it.each(['start=yesterday&end=2024-03-10%2000:00:00.000', 'start=2024-03-10%2000:00:00.000&end=2024-03-01%2000:00:00.000'])(
    'answers 400 for the window %s',
    async (query) => {
      expect((await get(`/api/meal-preps?${query}`)).statusCode).toBe(400);
    },
  );

  it('refuses a save without a token', async () => {
    expect((await put('2024-03-05', { id: '', body: '<p>x</p>', date: '2024-03-05' }, 'nope')).statusCode).toBe(401);
  });
});
