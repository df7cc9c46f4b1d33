/*
 * Drives the sticker routes through injected requests as two users, one mainly acting and the
 * other trying to reach what is not theirs. One group covers placements on calendar days, one the
 * packs and the recent, frequent and search lists, and one the user's own files. An own file takes
 * three steps in order: ask for an address with checksum and size, transfer the bytes there, then
 * register the path. The last group also looks into the upload directory to see what is left on
 * disk.
 */
import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { withTwoUsers } from './test_two_users.ts';
import { MAX_STICKER_BYTES } from './stickers.ts';

let app: FastifyInstance;
let ann: string;
let bob: string;

// The parentheses make this a destructuring assignment to the variables above; without them the
// braces would be read as a function body.
withTwoUsers((users) => ({ app, ann, bob } = users));

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
/**
 * Leaves the payload key out when there is none, so that a GET or DELETE sends no body. The token
 * defaults to ann's; passing bob's turns a call into an ownership check.
 */
const call = (method: Method, url: string, payload?: unknown, token = ann) =>
  app.inject({ method, url, headers: { authorization: `Bearer ${token}` }, ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }) });
/**
 * The same call with a form-encoded body, which the own-sticker routes have to accept as well as
 * JSON.
 */
const form = (method: Method, url: string, fields: Record<string, string>, token = ann) =>
  app.inject({ method, url, headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() });
const dataOf = <T>(res: LightMyRequestResponse) => res.json<{ data: T }>().data;

interface StickerJson { id: number; url: string; name: string | null; tags: string | null }
/**
 * Ids come from the seeding, so the sticker is looked up by name instead of by a fixed number. The
 * capitals in the query also need the search to ignore case.
 */
async function catId(): Promise<number> {
  const found = dataOf<StickerJson[]>(await call('GET', '/api/stickers/search?search=CAT'));
  return found.find((s) => s.name === 'Cat')!.id;
}
/**
 * A valid placement that each test varies in one point. The date has no leading zeros on purpose,
 * since the route must accept that form.
 */
const placement = (stickerId: number, changes: Record<string, unknown> = {}) => ({
  position_top: 10, position_left: 20.5, position_bottom: 0, position_right: 0, position_version: 1, center_x: null, center_y: null,
  sticker_id: stickerId, date: '2024-3-7', sticker_pack_id: null, calendar_view: 'WEEK_VIEW', scale: 1.5, rotation: 0, calendar_view_id: 2,
  ...changes,
});
const window = 'start=2024-03-01%2000:00:00.000&end=2024-03-31%2000:00:00.000';

describe('placed stickers', () => {
  it('places, lists by window, moves and removes, for the token user only', async () => {
    const cat = await catId();
    const created = await call('POST', '/api/stickers/dropped', placement(cat));
    expect(created.statusCode).toBe(201);
    const placed = dataOf<{ id: number; date: string; sticker: StickerJson; scale: number }>(created);
    // The "2024-3-7" that was sent comes back padded as "2024-03-07".
    expect(placed).toMatchObject({ date: '2024-03-07', scale: 1.5, sticker: { id: cat, name: 'Cat' } });
    // One day past the window's last day, so the listing below must leave it out.
    await call('POST', '/api/stickers/dropped', placement(cat, { date: '2024-4-1' }));

    const listed = () => call('GET', `/api/stickers/dropped?${window}`).then((r) => dataOf<{ id: number; position_left: number }[]>(r));
    expect((await listed()).map((s) => s.id)).toEqual([placed.id]);
    expect(dataOf<unknown[]>(await call('GET', `/api/stickers/dropped?${window}`, undefined, bob))).toEqual([]);

    // Another user's placement answers 404, not 403, so the reply does not tell whether the id
    // exists.
    expect((await call('PUT', `/api/stickers/dropped/${placed.id}`, placement(cat, { position_left: 70 }), bob)).statusCode).toBe(404);
    expect((await call('DELETE', `/api/stickers/dropped/${placed.id}`, undefined, bob)).statusCode).toBe(404);
    expect((await call('PUT', `/api/stickers/dropped/${placed.id}`, placement(cat, { position_left: 70 }))).statusCode).toBe(200);
    // Still the new value and still one entry: the move changed the placement in place, and bob's
    // attempts had no effect.
    expect((await listed()).map((s) => s.position_left)).toEqual([70]);
    expect((await call('DELETE', `/api/stickers/dropped/${placed.id}`)).statusCode).toBe(200);
    expect(await listed()).toEqual([]);
    // A window that cannot be read is a 400, unlike the 422 for a bad body.
    expect((await call('GET', '/api/stickers/dropped?start=soon&end=2024-03-31')).statusCode).toBe(400);
  });

  it.each([
    ['a view that is none of the nine', { calendar_view: 'YEAR_VIEW' }, 'calendar_view'],
    ['a day that does not exist', { date: '2024-2-30' }, 'date'],
    ['a date in another form', { date: '07.03.2024' }, 'date'],
    ['a position given as text', { position_left: '20' }, 'position_left'],
    ['a sticker that does not exist', { sticker_id: 999_999 }, 'sticker_id'],
    ['no sticker', { sticker_id: undefined }, 'sticker_id'],
  ] as [string, Record<string, unknown>, string][])('refuses %s with 422', async (_name, change, field) => {
    // Turning it into JSON drops keys whose value is undefined, so the "no sticker" row really
    // sends a body without sticker_id.
    const payload = JSON.stringify(placement(await catId(), change));
    const res = await app.inject({ method: 'POST', url: '/api/stickers/dropped', headers: { authorization: `Bearer ${ann}`, 'content-type': 'application/json' }, payload });
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json<{ errors: { detail: Record<string, string[]> } }>().errors.detail)).toContain(field);
  });

  it('refuses a number too large to be finite', async () => {
    // JSON.parse reads 1e400 as Infinity.
    const payload = JSON.stringify(placement(await catId())).replace('"position_top":10', '"position_top":1e400');
    // The number is put in after JSON.stringify, which would have written Infinity as null.
    const res = await app.inject({ method: 'POST', url: '/api/stickers/dropped', headers: { authorization: `Bearer ${ann}`, 'content-type': 'application/json' }, payload });
    expect(res.statusCode).toBe(422);
  });
});

describe('packs and lists', () => {
  it('lists the seeded packs with the user own pack, and recent and frequent by placements', async () => {
    const packs = dataOf<{ name: string; stickers: StickerJson[] }[]>(await call('GET', '/api/sticker-packs?with_my_stickers=true'));
    // The user's own pack comes last and is listed even while it is empty.
    expect(packs.at(-1)).toEqual(expect.objectContaining({ name: 'My custom stickers', stickers: [] }));
    const [a, b] = packs[0].stickers;
    // inject needs only the path, so the origin is cut off the absolute address. No token is sent,
    // as an img element would send none.
    const art = await app.inject({ method: 'GET', url: new URL(a.url).pathname });
    expect([art.statusCode, art.headers['content-type']]).toEqual([200, 'image/svg+xml; charset=utf-8']);

    // The order a, b, b, b, a makes the two lists differ: a was placed last, so it leads the
    // recent list, while b leads the frequent one with three placements against two.
    for (const id of [a.id, b.id, b.id, b.id, a.id]) await call('POST', '/api/stickers/dropped', placement(id));
    const ids = async (path: string) => dataOf<StickerJson[]>(await call('GET', path)).map((s) => s.id);
    expect(await ids('/api/stickers/recent')).toEqual([a.id, b.id]);
    expect(await ids('/api/stickers/frequent')).toEqual([b.id, a.id]);
    // Placements count per user, so bob's list stays empty after ann's five.
    expect(dataOf<unknown[]>(await call('GET', '/api/stickers/recent', undefined, bob))).toEqual([]);
    // An empty search is not refused; it lists stickers without narrowing them.
    expect((await ids('/api/stickers/search?search=')).length).toBeGreaterThan(10);
    expect(await ids('/api/stickers/search?search=KITTEN')).toEqual([a.id]);
  });
});

/**
 * Only the eight signature bytes are set and the rest stay zero, which is enough because the
 * server judges the kind by the first bytes and does not decode the picture.
 */
function png(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(bytes);
  return bytes;
}
const md5 = (bytes: Buffer) => createHash('md5').update(bytes).digest('base64');

/**
 * Announces the true checksum, size and a PNG type whatever the bytes are, so that a later refusal
 * comes from the transfer and not from this step.
 */
async function issue(bytes: Buffer, token = ann, filename = 'sleepy.png'): Promise<{ url: string; path: string }> {
  const res = await call('POST', '/api/stickers/custom/url', { checksum: md5(bytes), filename, byte_size: bytes.length, content_type: 'image/png' }, token);
  expect(res.statusCode).toBe(200);
  return dataOf(res);
}
/**
 * Sends no bearer token, since the token in the address is the credential. The JSON content type
 * is deliberate: the storage must take the bytes raw and not try to parse them.
 */
const transfer = (url: string, bytes: Buffer, checksum = md5(bytes)) =>
  app.inject({ method: 'PUT', url: new URL(url).pathname, headers: { 'content-type': 'application/json', 'content-md5': checksum }, payload: bytes });
const stored = () => readdirSync(app.uploadDir);

describe('own stickers', () => {
  it('uploads the largest file, registers it once, serves it with its type, tags and deletes it', async () => {
    // Exactly the limit, so both the schema's maximum and the body limit must include it.
    const bytes = png(MAX_STICKER_BYTES);
    const { url, path } = await issue(bytes);
    expect((await transfer(url, bytes)).statusCode).toBe(200);
    // The address works once; the same transfer again finds nothing.
    expect((await transfer(url, bytes)).statusCode).toBe(404);
    // Bob knows the right path but the upload is ann's, so he gets 404. This comes before ann
    // registers it, which shows his attempt did not use it up.
    expect((await form('POST', '/api/stickers/custom', { filePath: path }, bob)).statusCode).toBe(404);
    const registered = await form('POST', '/api/stickers/custom', { filePath: path });
    const sticker = dataOf<{ sticker: StickerJson }>(registered).sticker;
    expect(sticker.name).toBe('sleepy');
    // The upload is still found, but it is already a sticker, hence 422 and not 404.
    expect((await form('POST', '/api/stickers/custom', { filePath: path })).statusCode).toBe(422);

    const image = await app.inject({ method: 'GET', url: new URL(sticker.url).pathname });
    expect([image.statusCode, image.headers['content-type'], image.rawPayload.length]).toEqual([200, 'image/png', MAX_STICKER_BYTES]);
    const packs = dataOf<{ name: string; stickers: StickerJson[] }[]>(await call('GET', '/api/sticker-packs?with_my_stickers=true'));
    expect(packs.at(-1)?.stickers.map((s) => s.id)).toEqual([sticker.id]);

    // One character over the limit of 255.
    expect((await form('PUT', `/api/stickers/custom/${sticker.id}`, { tags: 'x'.repeat(256) })).statusCode).toBe(422);
    expect((await form('PUT', `/api/stickers/custom/${sticker.id}`, { tags: 'nap' }, bob)).statusCode).toBe(404);
    // This route answers the sticker itself, without the data wrapper the others use.
    expect((await form('PUT', `/api/stickers/custom/${sticker.id}`, { tags: 'nap' })).json()).toMatchObject({ id: sticker.id, tags: 'nap' });
    expect(dataOf<StickerJson[]>(await call('GET', '/api/stickers/search?search=NAP')).map((s) => s.id)).toEqual([sticker.id]);
    expect((await call('DELETE', `/api/stickers/custom/${sticker.id}`, undefined, bob)).statusCode).toBe(404);
    expect((await call('DELETE', `/api/stickers/custom/${sticker.id}`)).statusCode).toBe(200);
    // Deleting the sticker must remove its file from the disk too, not only its row.
    expect(stored()).toEqual([]);
  });

  it('refuses an address for a file over the limit', async () => {
    // The announced size alone is refused, before any bytes are sent; the checksum is there only
    // to pass its own pattern.
    const res = await call('POST', '/api/stickers/custom/url', { checksum: md5(png(8)), filename: 'big.png', byte_size: MAX_STICKER_BYTES + 1, content_type: 'image/png' });
    expect(res.statusCode).toBe(422);
  });

  it.each([
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), undefined],
    ['a text file named .png', Buffer.from('just some words, not a picture'), undefined],
    ['a wrong checksum', png(64), md5(Buffer.from('other'))],
  ])('refuses %s with 422 and stores nothing', async (_name, bytes, checksum) => {
    // The size and type announced match the rule, so the address is granted even for a file that
    // will be refused.
    const { url, path } = await issue(bytes);
    // An undefined checksum falls back to the true one, so the first two rows fail only on their
    // type. The third sends a real PNG signature with a header that does not match.
    const res = await transfer(url, bytes, checksum);
    expect(res.statusCode).toBe(422);
    expect(res.json<{ errors: { message: string } }>().errors.message).toBe('The file was not stored.');
    expect(stored()).toEqual([]);
    // The path is known, so this is 422: the upload never reached the uploaded state.
    expect((await form('POST', '/api/stickers/custom', { filePath: path })).statusCode).toBe(422);
  });
});
