/*
 * Tests storing, listing, changing and deleting drawings, then the bodies and ids that are taken
 * or refused. Requests go through call under ann's token unless another is given, and dataOf
 * unwraps the answer. The tables of cases build on drawing(), which yields a valid body, so each
 * case states only what differs from it.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { withTwoUsers } from './test_two_users.ts';
import { MAX_DRAWING_POINTS } from './drawings.ts';

let app: FastifyInstance;
let ann: string;
let bob: string;

withTwoUsers((users) => ({ app, ann, bob } = users));

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
/**
 * The payload key is left out altogether when there is none, so GET and DELETE requests carry no
 * body.
 */
const call = (method: Method, url: string, payload?: unknown, token = ann) =>
  app.inject({ method, url, headers: { authorization: `Bearer ${token}` }, ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }) });
/**
 * The type parameter is only a cast; the shape of the answer is not checked here.
 */
const dataOf = <T>(res: LightMyRequestResponse) => res.json<{ data: T }>().data;
const point = (dx: number, dy: number) => ({ dx, dy, color: '#AB3A72', strokeWidth: 5 });
const position = { version: 1, positionTop: 0.1, positionLeft: 0.2, positionBottom: 0.3, positionRight: 0.4, centerX: 0, centerY: 0, scale: 1, rotation: null };
/**
 * The changes come last and so replace the defaults. A key set to undefined vanishes when the body
 * is turned into JSON, which is how a case can send a drawing without data.
 */
const drawing = (changes: Record<string, unknown> = {}) => ({
  date: '2024-03-07', id: null, calendar_view: 'DAY_VIEW', position, data: { points: [point(0, 0), null, point(10, 5)] }, user_list_id: null, ...changes,
});
/**
 * Covers March 2024, so the default date of 2024-03-07 falls inside and 2024-04-01 outside.
 */
const window = 'start=2024-03-01%2000:00:00.000&end=2024-03-31%2000:00:00.000';
// The eight signature bytes and a few more.
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]).toString('base64');
/**
 * The other form of data: a picture with bounds in place of points. The png may be null, but a
 * text must be Base64 of a real PNG.
 */
const native = (pngText: string | null) => ({ format: 'PKDrawingData/1', png: pngText, native: 'opaque', bounds: [0, 0, 10, 10] });

interface Stored { id: string; date: string | null; calendar_view: string; data: { points?: unknown[] } }

describe('drawings', () => {
  it('stores, lists by window, changes and deletes, for the token user only', async () => {
    const created = await call('POST', '/api/drawings', drawing());
    expect(created.statusCode).toBe(201);
    const stored = dataOf<Stored>(created);
    expect(stored).toMatchObject({ date: '2024-03-07', calendar_view: 'DAY_VIEW', data: { points: [point(0, 0), null, point(10, 5)] } });
    expect(stored.id).toMatch(/^\d+$/);
    // A second drawing outside the window; the list below must still hold only the first id.
    await call('POST', '/api/drawings', drawing({ date: '2024-04-01' }));

    const listed = (token = ann) => call('GET', `/api/drawings?${window}`, undefined, token).then((r) => dataOf<Stored[]>(r));
    expect((await listed()).map((d) => d.id)).toEqual([stored.id]);
    expect(await listed(bob)).toEqual([]);

    const moved = drawing({ calendar_view: 'DAY_VIEW_OUTSIDE' });
    // Bob's attempts come before ann's change, so her 200 also proves that his DELETE removed
    // nothing.
    expect((await call('PUT', `/api/drawings/${stored.id}`, moved, bob)).statusCode).toBe(404);
    expect((await call('DELETE', `/api/drawings/${stored.id}`, undefined, bob)).statusCode).toBe(404);
    const updated = await call('PUT', `/api/drawings/${stored.id}`, moved);
    expect([updated.statusCode, dataOf<Stored>(updated).id]).toEqual([200, stored.id]);
    expect((await listed()).map((d) => d.calendar_view)).toEqual(['DAY_VIEW_OUTSIDE']);

    const deleted = await call('DELETE', `/api/drawings/${stored.id}`);
    // Deleting answers with the drawing as it last stood, including the changed view.
    expect([deleted.statusCode, dataOf<Stored>(deleted).calendar_view]).toEqual([200, 'DAY_VIEW_OUTSIDE']);
    expect(await listed()).toEqual([]);
    expect((await call('DELETE', `/api/drawings/${stored.id}`)).statusCode).toBe(404);
    expect((await call('GET', `/api/drawings?${window}`, undefined, 'nope')).statusCode).toBe(401);
  });

  // Edge cases that must still be accepted, among them exactly MAX_DRAWING_POINTS points; the next
  // table refuses one more.
  it.each([
    ['a list drawing without a date', { date: null, calendar_view: 'LIST_VIEW', user_list_id: 4 }],
    ['a page without a view name', { calendar_view: '' }],
    ['a date with its time', { date: '2024-03-07 00:00:00.000' }],
    ['the most points', { data: { points: Array.from({ length: MAX_DRAWING_POINTS }, (_, i) => point(i % 100, 1)) } }],
    ['a native picture', { data: native(png) }],
    ['a native picture without png', { data: native(null) }],
  ])('takes %s', async (_name, changes) => {
    expect((await call('POST', '/api/drawings', drawing(changes))).statusCode).toBe(201);
  });

  // The third column is the path of the field that must be named in the error. It reaches into
  // lists by index, so a bad colour in the first point is 'data.points.0.color'.
  it.each([
    ['an unknown view', { calendar_view: 'YEAR_VIEW' }, 'calendar_view'],
    ['a date that is no day', { date: '2024-02-30' }, 'date'],
    ['no data', { data: undefined }, 'data'],
    ['stroke data without points', { data: {} }, 'data.points'],
    ['one point too many', { data: { points: Array.from({ length: MAX_DRAWING_POINTS + 1 }, () => point(1, 1)) } }, 'data.points'],
    ['a colour that is no colour', { data: { points: [{ ...point(1, 1), color: 'red' }] } }, 'data.points.0.color'],
    ['a png that is no PNG', { data: native(Buffer.from('GIF89a-and-more').toString('base64')) }, 'data.png'],
    ['a png that is no Base64', { data: native('not base64!') }, 'data.png'],
    ['native data without bounds', { data: { ...native(png), bounds: undefined } }, 'data.bounds'],
    ['a body over 1 MB', { data: native(`${'A'.repeat(1024 * 1024)}`) }, 'body'],
  ])('refuses %s with 422', async (_name, changes, field) => {
    // In the case over 1 MB the picture text alone is 1024 * 1024 characters, so the rest of the
    // JSON pushes the body past that size. The error then names 'body' rather than a field.
    const res = await call('POST', '/api/drawings', drawing(changes));
    expect(res.statusCode).toBe(422);
    // Other fields may be reported as well; only the expected one is required.
    expect(Object.keys(res.json<{ errors: { detail: Record<string, string[]> } }>().errors.detail)).toContain(field);
  });

  // None of these is a row of digits. The PUT body is valid, so the 404 comes from the id alone.
  it.each(['abc', '1.5', '-1'])('answers 404 for the id %s', async (id) => {
    expect((await call('PUT', `/api/drawings/${encodeURIComponent(id)}`, drawing())).statusCode).toBe(404);
    expect((await call('DELETE', `/api/drawings/${encodeURIComponent(id)}`)).statusCode).toBe(404);
  });
});
