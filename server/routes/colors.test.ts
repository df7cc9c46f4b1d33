/*
 * Exercises the colour routes with in-process requests made under two users' tokens, checking
 * ownership, the accepted format and the cap per user. The withTwoUsers callback fills the shared
 * app, ann and bob; call reads them when a request is made, and add and list build on call with
 * ann's token as the default.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { withTwoUsers } from './test_two_users.ts';
import { MAX_CUSTOM_COLORS } from '../colors/store.ts';

let app: FastifyInstance;
let ann: string;
let bob: string;

// The outer parentheses make this an assignment to the variables above; bare braces would be read
// as a function body.
withTwoUsers((users) => ({ app, ann, bob } = users));

type Color = { id: string; hex: string };
const call = (method: 'GET' | 'POST' | 'DELETE', url: string, token = ann, payload?: object) =>
  app.inject({ method, url, payload, headers: { authorization: `Bearer ${token}` } });
const add = (color: unknown, token = ann) => call('POST', '/api/colors', token, { color });
const list = async (token = ann) => (await call('GET', '/api/colors', token)).json<{ data: Color[] }>().data;

describe('custom colours', () => {
  it('adds, lists and deletes the token user\'s colours under digit-text ids', async () => {
    const first = (await add('#aa3366')).json<{ data: Color }>().data;
    const second = (await add('#00FF7f')).json<{ data: Color }>().data;
    expect(first.id).toMatch(/^\d+$/);
    expect(first.hex).toBe('#aa3366');
    await add('#123456', bob);
    expect(await list()).toEqual([first, second]);

    // Bob gets the same 404 as for an unknown id, and the colour must survive for ann's own
    // deletion below.
    expect((await call('DELETE', `/api/colors/${first.id}`, bob)).statusCode).toBe(404);
    const deleted = await call('DELETE', `/api/colors/${first.id}`);
    expect(deleted.json()).toEqual({ data: first });
    expect(await list()).toEqual([second]);
    expect((await call('DELETE', `/api/colors/${first.id}`)).statusCode).toBe(404);
    expect((await call('DELETE', '/api/colors/abc')).statusCode).toBe(404);
    expect((await call('GET', '/api/colors', 'nope')).statusCode).toBe(401);
  });

  it.each([['aa3366'], ['#aa336'], ['#aa33667'], ['#gg3366'], [' #aa3366'], [123456], [null]])('refuses the colour %j with 422', async (color) => {
    const res = await add(color);
    expect(res.statusCode).toBe(422);
    expect(res.json<{ errors: { detail: Record<string, string[]> } }>().errors.detail).toHaveProperty('color');
    expect(await list()).toEqual([]);
  });

  it('keeps at most the allowed number of colours a user', async () => {
    // Padding keeps six digits and each colour distinct: i = 10 gives '0a', so '#00000a'.
    for (let i = 0; i < MAX_CUSTOM_COLORS; i++) expect((await add(`#0000${i.toString(16).padStart(2, '0')}`)).statusCode).toBe(201);
    const refused = await add('#ffffff');
    expect(refused.statusCode).toBe(422);
    expect(await list()).toHaveLength(MAX_CUSTOM_COLORS);
    // Ann's full list must not use up bob's allowance.
    expect((await add('#ffffff', bob)).statusCode).toBe(201);
  });
});
