/*
 * Checks how the dated reads of stickers, drawings and quotes treat good and bad days, and that a
 * day's quote is stable. Every request is a GET with Ann's token against a server built anew, so a
 * 400 here comes from the dates and not from authentication.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { createUser, issueToken } from '../auth.ts';
import { quoteOfDay } from '../page_records/store.ts';

let app: FastifyInstance;
let ann: string;

beforeEach(async () => {
  app = await buildServer();
  ann = issueToken(app.db, createUser(app.db, { email: 'ann@example.test', password: 'ann-password' }).id).token;
});
afterEach(async () => {
  await app.close();
});

const get = (url: string, auth = ann) => app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${auth}` } });

describe('the home screen reads', () => {
  // Covers text that is no date, 30 February, a window ending a day before it starts, and a
  // missing date, which is refused just like a wrong one.
  it.each([
    '/api/stickers/dropped?start=yesterday&end=2024-03-31%2000:00:00.000',
    '/api/drawings?start=2024-02-30%2000:00:00.000&end=2024-03-31%2000:00:00.000',
    '/api/stickers/dropped?start=2024-03-02%2000:00:00.000&end=2024-03-01%2000:00:00.000',
    '/api/quote?date=soon',
    '/api/quote',
  ])('answers 400 with a message for %s', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(400);
    expect(res.json<{ message: string }>().message).toMatch(/not a date|ends before/);
  });

  // The drawings window uses the compact form 00500601, which must be accepted alongside the
  // dashed one.
  it.each([
    '/api/stickers/dropped?start=0050-06-01%2000:00:00.000&end=0050-06-30%2000:00:00.000',
    '/api/drawings?start=00500601&end=00500630',
    '/api/quote?date=0050-06-01',
  ])('reads days of the years 0000-0099 as given: %s', async (url) => {
    expect((await get(url)).statusCode).toBe(200);
  });

  it('gives one quote per day, the same on every ask', async () => {
    const quote = async (date: string) => (await get(`/api/quote?date=${date}`)).json<{ data: { quote: string; date: string } }>().data;
    // The time part is dropped, so this ask and the plain 2024-03-05 below must give the same
    // quote.
    const first = await quote('2024-03-05%2000:00:00.000');
    expect(first).toEqual(quoteOfDay('2024-03-05'));
    expect(first.date).toBe('2024-03-05');
    expect(await quote('2024-03-05')).toEqual(first);
    expect((await quote('2024-03-06')).quote).not.toBe(first.quote);
  });
});
