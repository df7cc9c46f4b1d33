/*
 * Checks the water and quote routes with two users supplied by a shared setup helper. A small
 * request function sends a bearer token, the first user's unless another is given, and encodes any
 * fields as a form. The water tests follow a day's record from its creation through drinking and
 * pouring to its limits. The rest covers quotes over a range of days and a table of refused
 * requests.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { withTwoUsers } from './test_two_users.ts';

let app: FastifyInstance;
let ann: string;
let bob: string;

// The outer parentheses make this a destructuring assignment and not a function body, so the
// helper's values land in the variables above.
withTwoUsers((users) => ({ app, ann, bob } = users));

type Water = { id: number; drank: number; date: string };
const form = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * Without fields neither a payload nor the form content type is sent. Drink and pour use this, as
 * their path says everything.
 */
const call = (method: 'GET' | 'POST' | 'PUT', url: string, fields?: Record<string, string>, auth = ann) =>
  app.inject({
    method,
    url,
    headers: { authorization: `Bearer ${auth}`, ...(fields ? form : {}) },
    ...(fields ? { payload: new URLSearchParams(fields).toString() } : {}),
  });
/**
 * Sends a time after the date, so the route has to reduce the value to its day.
 */
const dayOf = async (date: string, auth = ann) => (await call('GET', `/api/water?date=${date}%2000:00:00.000`, undefined, auth)).json<{ data: Water | null }>().data;
const create = async (fields: Record<string, string>, auth = ann) => (await call('POST', '/api/water', fields, auth)).json<{ data: Water }>().data;

describe('water', () => {
  it('counts one tap as one glass: the day is made at none, then the drink counts', async () => {
    expect(await dayOf('2024-03-05')).toBeNull();
    // The app posts the count already holding the tapped glass.
    const made = await create({ id: 'null', drank: '1', date: '2024-03-05' });
    // The posted 1 is not stored: the record starts at 0 and the drink call below brings it to 1.
    // Storing it as well would count one tap twice.
    expect(made).toMatchObject({ drank: 0, date: '2024-03-05' });
    const drunk = await call('PUT', `/api/water/drink/${made.id}`);
    expect(drunk.json()).toEqual({ data: { id: made.id, drank: 1, date: '2024-03-05' } });
    expect(await dayOf('2024-03-05')).toEqual({ id: made.id, drank: 1, date: '2024-03-05' });
    // A second create of the day gives the same record.
    expect(await create({ id: 'null', drank: '2', date: '2024-03-05' })).toEqual({ id: made.id, drank: 1, date: '2024-03-05' });
  });

  it('keeps the count between none and eight', async () => {
    const { id } = await create({ id: 'null', drank: 'null', date: '2024-03-05' });
    // A new day stands at 0, so pouring would give -1 and is refused.
    expect((await call('PUT', `/api/water/pour/${id}`)).statusCode).toBe(422);
    // Checks the count after every glass, so each call must add exactly one, and the eighth is
    // still allowed.
    for (let glass = 1; glass <= 8; glass++) expect((await call('PUT', `/api/water/drink/${id}`)).json<{ data: Water }>().data.drank).toBe(glass);
    const ninth = await call('PUT', `/api/water/drink/${id}`);
    expect(ninth.statusCode).toBe(422);
    expect(ninth.json()).toMatchObject(fieldError('drank'));
    // The pour gives 7 because the refused ninth glass left the count at 8. Had it been stored,
    // this would read 8.
    expect((await call('PUT', `/api/water/pour/${id}`)).json<{ data: Water }>().data.drank).toBe(7);
  });

  it("keeps users apart: another user's record is not found, nor read", async () => {
    const mine = await create({ id: 'null', drank: '1', date: '2024-03-05' });
    for (const action of ['drink', 'pour']) {
      // The record exists, yet the second user gets the same 404 as for an id that was never made.
      const res = await call('PUT', `/api/water/${action}/${mine.id}`, undefined, bob);
      expect(res.statusCode).toBe(404);
    }
    expect(await dayOf('2024-03-05', bob)).toBeNull();
    expect((await call('PUT', '/api/water/drink/999')).statusCode).toBe(404);
    expect((await call('GET', '/api/water?date=2024-03-05', undefined, 'nope')).statusCode).toBe(401);
  });
});

describe('quotes of a window', () => {
  it('gives a quote per day of the window, each under its own id, the same as the day read', async () => {
    const res = await call('GET', '/api/quotes?start_date=2024-02-27%2000:00:00.000&end_date=2024-03-02%2023:59:59.000');
    const quotes = res.json<{ data: { id: number; date: string; quote: string }[] }>().data;
    // The window crosses 29 February of a leap year and includes both its ends, which makes five
    // days.
    expect(quotes.map((q) => q.date)).toEqual(['2024-02-27', '2024-02-28', '2024-02-29', '2024-03-01', '2024-03-02']);
    expect(new Set(quotes.map((q) => q.id)).size).toBe(5);
    const day = (await call('GET', '/api/quote?date=2024-02-29%2000:00:00.000')).json<{ data: unknown }>().data;
    // Index 2 is 29 February. The whole record must match the single-day read, its id included, so
    // a quote's id cannot depend on the window asked for.
    expect(quotes[2]).toEqual(day);
  });
});

/**
 * Expects the message at the top level of the answer, while fieldError below expects it under
 * errors.detail, with exactly one text for the field.
 */
const says = (pattern: RegExp): object => ({ message: expect.stringMatching(pattern) as unknown });
const fieldError = (field: string): object => ({ errors: { detail: { [field]: [expect.any(String) as unknown] } } });

describe('refusals of the tracker routes', () => {
  // The columns are the case's name, method, URL, form fields, status and expected part of the
  // answer. 2024-02-30 has the shape of a date but is no real day, so a check of the shape alone
  // would let it pass.
  it.each<[string, 'GET' | 'POST' | 'PUT', string, Record<string, string> | undefined, number, object]>([
    ['a water day that is no date', 'GET', '/api/water?date=2024-02-30', undefined, 400, says(/not a date/)],
    ['a water read without a day', 'GET', '/api/water', undefined, 400, says(/not a date/)],
    ['quotes from no date', 'GET', '/api/quotes?start_date=soon&end_date=2024-03-01', undefined, 400, says(/start .*not a date/)],
    ['quotes without an end', 'GET', '/api/quotes?start_date=2024-03-01', undefined, 400, says(/end .*not a date/)],
    ['quotes running backwards', 'GET', '/api/quotes?start_date=2024-03-02&end_date=2024-03-01', undefined, 400, says(/ends before/)],
    ['quotes over two years', 'GET', '/api/quotes?start_date=2024-01-01&end_date=2026-01-05', undefined, 400, says(/at most/)],
    ['a create with a wordy count', 'POST', '/api/water', { id: 'null', drank: 'two', date: '2024-03-05' }, 422, fieldError('drank')],
    ['a create with a wordy id', 'POST', '/api/water', { id: 'x1', drank: '1', date: '2024-03-05' }, 422, fieldError('id')],
    ['a create without a day', 'POST', '/api/water', { id: 'null', drank: '1', date: 'today' }, 422, fieldError('date')],
    ['a drink of no id', 'PUT', '/api/water/drink/abc', undefined, 404, { errors: { message: 'Water tracking not found.' } }],
  ])('%s answers its status and message', async (_, method, url, fields, status, body) => {
    const res = await call(method, url, fields);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject(body);
  });
});
