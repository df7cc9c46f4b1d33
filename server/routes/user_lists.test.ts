/*
 * Exercises the routes for user lists and the folders that group them, sending JSON through
 * Fastify's `inject` to a server built anew for each test. Requests go out as Ann unless another
 * token is given; Bo serves to show that users are kept apart. Nearly all checks go through the
 * API itself: after a write or a refusal the tests read the lists or folders back and compare
 * whole records. `updated_at` runs through many of them, as it orders the lists and also tells
 * whether a write is based on the stored version.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { createUser, issueToken } from '../auth.ts';
import { MAX_LIST_BODY, MAX_LIST_TITLE, OUT_OF_DATE } from './user_lists.ts';

let app: FastifyInstance;
let annId: number;
let ann: string;
let bo: string;

beforeEach(async () => {
  app = await buildServer();
  // No passwords are set, because the tokens are issued directly and these tests never log in.
  const annRow = createUser(app.db, { email: 'ann@example.test' });
  annId = annRow.id;
  ann = issueToken(app.db, annRow.id).token;
  bo = issueToken(app.db, createUser(app.db, { email: 'bo@example.test' }).id).token;
});
afterEach(async () => {
  await app.close();
});

type Json = Record<string, unknown>;

/**
 * The default token is looked up at each call, so it is the one of the current test. Without a
 * body the content type is left out too, since Fastify refuses a request that announces JSON and
 * sends nothing.
 */
async function call(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown, token = ann) {
  const res = await app.inject({
    method,
    url,
    headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
  // `data` is typed as a record and an array at once, so tests can read either form without a
  // cast. Parsing happens for refusals as well, so those must answer in JSON too.
  return { status: res.statusCode, json: res.json<{ data: Json & Json[]; errors?: { message: string; detail?: Record<string, string[]> } }>() };
}

/** A list body as the app writes it. */
const appList = (fields: Json = {}) => ({
  id: '',
  user_id: '',
  title: 'Groceries',
  body: '<p>milk</p>',
  updated_at: '',
  pinned: false,
  list_group_id: null,
  created_at: '',
  ...fields,
});

/**
 * Returns the created record without checking the status; a refused creation shows up only in the
 * test that uses the result.
 */
const newFolder = async (title = 'Home', token = ann) => (await call('POST', '/api/list-groups', { title }, token)).json.data;
const newList = async (fields: Json = {}, token = ann) => (await call('POST', '/api/user-lists', appList(fields), token)).json.data;

describe('user lists', () => {
  it('creates, reads, updates and deletes a list with the JSON types the app reads', async () => {
    const created = await newList();
    // The app sends empty texts for `id` and `user_id`; the owner in the answer has to come from
    // the token.
    expect(created).toMatchObject({ user_id: annId, title: 'Groceries', body: '<p>milk</p>', pinned: false, list_group_id: null, deleted_at: null });
    expect(typeof created['id']).toBe('number');
    // Six decimals and a fixed width mean that comparing two stamps as text also compares them as
    // times, which the ">" checks rely on.
    expect(created['updated_at']).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/);

    const folder = await newFolder();
    const updated = await call('PUT', `/api/user-lists/${String(created['id'])}`, appList({ id: String(created['id']), pinned: true, title: 'Shop', list_group_id: folder['id'] }));
    expect(updated.status).toBe(200);
    expect(updated.json.data).toMatchObject({ id: created['id'], title: 'Shop', pinned: true, list_group_id: folder['id'] });
    expect(String(updated.json.data['updated_at']) > String(created['updated_at'])).toBe(true);
    expect((await call('GET', '/api/user-lists')).json.data).toEqual([updated.json.data]);

    const deleted = await call('DELETE', `/api/user-lists/${String(created['id'])}`);
    // A deleted list is answered with a `deleted_at` stamp. From then on it is missing from the
    // reading, and updating or deleting it again gives 404.
    expect(deleted.json.data['deleted_at']).toEqual(expect.any(String));
    expect((await call('GET', '/api/user-lists')).json.data).toEqual([]);
    expect((await call('PUT', `/api/user-lists/${String(created['id'])}`, appList())).status).toBe(404);
    expect((await call('DELETE', `/api/user-lists/${String(created['id'])}`)).status).toBe(404);
  });

  it('reads the newest change first and changes "updated_at" on every write, even within one millisecond', async () => {
    // "b" is created later and would come first; the updates to the first list must move that one
    // ahead.
    const first = await newList({ title: 'a' });
    const second = await newList({ title: 'b' });
    const stamps = [first['updated_at']];
    for (const title of ['c', 'd', 'e']) stamps.push((await call('PUT', `/api/user-lists/${String(first['id'])}`, appList({ title }))).json.data['updated_at']);
    // Four stamps, one from the creation and three from the updates, must all differ, even when
    // the writes fall within the same millisecond.
    expect(new Set(stamps).size).toBe(stamps.length);
    expect((await call('GET', '/api/user-lists')).json.data.map((l) => l['id'])).toEqual([first['id'], second['id']]);
  });

  // Each row spoils one field of an otherwise valid body. The long texts are exactly one character
  // over the limit.
  it.each<[string, Json, string]>([
    ['a title over its limit', { title: 'x'.repeat(MAX_LIST_TITLE + 1) }, 'title'],
    ['a body over its limit', { body: 'x'.repeat(MAX_LIST_BODY + 1) }, 'body'],
    ['a title of another type', { title: 42 }, 'title'],
    ['a pinned flag of another type', { pinned: 'yes' }, 'pinned'],
    ['a folder that does not exist', { list_group_id: 'nope' }, 'list_group_id'],
  ])('refuses %s with 422 and the field', async (_name, fields, field) => {
    const list = await newList();
    // Creating and updating must refuse the same input, so both are tried with each row.
    for (const [method, url] of [
      ['POST', '/api/user-lists'],
      ['PUT', `/api/user-lists/${String(list['id'])}`],
    ] as const) {
      const res = await call(method, url, appList(fields));
      expect(res.status, `${method} ${url}`).toBe(422);
      expect(res.json.errors?.message).toBe('The given data was invalid.');
      expect(Object.keys(res.json.errors?.detail ?? {})).toContain(field);
    }
    // One comparison covers both routes: the POST added no list and the PUT left the existing one
    // as it was.
    expect((await call('GET', '/api/user-lists')).json.data).toEqual([list]);
  });

  it('refuses a write naming an older version than the stored one, and takes the current one or none', async () => {
    const created = await newList();
    const id = String(created['id']);
    // This write gives the list a new stamp, which turns the one in `created` into an old version.
    const first = await call('PUT', `/api/user-lists/${id}`, appList({ id, updated_at: created['updated_at'], body: '<p>one</p>' }));
    expect(first.status).toBe(200);
    // The order matters: the third row is current only because the two refused writes before it
    // changed nothing. The last row sends no version and is taken without that check.
    const cases: [string, unknown, number][] = [
      ['the version it replaced', created['updated_at'], 422],
      ['an older version in another text form', '2001-01-01 10:00:00', 422],
      ['the stored version', first.json.data['updated_at'], 200],
      ['no version', '', 200],
    ];
    for (const [what, updatedAt, status] of cases) {
      // The body carries the case's name, so the stored text tells which write came last.
      const answer = await call('PUT', `/api/user-lists/${id}`, appList({ id, updated_at: updatedAt, body: `<p>${what}</p>` }));
      expect(answer.status, what).toBe(status);
      if (status === 422) expect(answer.json, what).toMatchObject({ message: OUT_OF_DATE });
    }
    const stored = (await call('GET', '/api/user-lists')).json.data.find((l) => l['id'] === created['id']);
    expect(stored?.['body']).toBe('<p>no version</p>');
  });

  it('refuses another user\'s folder as the list\'s folder', async () => {
    // The folder exists but is Bo's, and Ann gets the same 422 as for a folder that does not
    // exist.
    const bosFolder = await newFolder('Bo', bo);
    expect((await call('POST', '/api/user-lists', appList({ list_group_id: bosFolder['id'] }))).status).toBe(422);
  });
});

describe('list folders', () => {
  it('creates with a text id, renames, and deletes a folder, taking its lists out of it', async () => {
    const folder = await newFolder();
    expect(folder).toMatchObject({ title: 'Home', user_id: annId });
    // Folder ids are text, while list ids are numbers.
    expect(typeof folder['id']).toBe('string');
    const inside = await newList({ list_group_id: folder['id'] });

    const renamed = await call('PUT', `/api/list-groups/${String(folder['id'])}`, { ...folder, title: 'House' });
    expect(renamed.json.data).toMatchObject({ id: folder['id'], title: 'House' });
    expect(String(renamed.json.data['updated_at']) > String(folder['updated_at'])).toBe(true);
    expect((await call('GET', '/api/list-groups')).json.data).toEqual([renamed.json.data]);

    expect((await call('DELETE', `/api/list-groups/${String(folder['id'])}`)).json.data).toMatchObject({ id: folder['id'] });
    expect((await call('GET', '/api/list-groups')).json.data).toEqual([]);
    const [list] = (await call('GET', '/api/user-lists')).json.data;
    // The list outlives its folder. It loses the folder id and gets a newer `updated_at`, so the
    // deletion counts as a change to the list as well.
    expect(list).toMatchObject({ id: inside['id'], list_group_id: null });
    expect(String(list['updated_at']) > String(inside['updated_at'])).toBe(true);
  });

  // The limit is written out here: a title of 256 characters must already be refused.
  it.each<[string, Json]>([
    ['no title', {}],
    ['a title over its limit', { title: 'x'.repeat(256) }],
    ['a title of another type', { title: ['Home'] }],
  ])('refuses %s with 422', async (_name, body) => {
    const folder = await newFolder();
    for (const [method, url] of [
      ['POST', '/api/list-groups'],
      ['PUT', `/api/list-groups/${String(folder['id'])}`],
    ] as const) {
      const res = await call(method, url, body);
      expect(res.status).toBe(422);
      expect(res.json.errors?.detail).toHaveProperty('title');
    }
  });
});

describe('ownership', () => {
  it('answers 404 for another user\'s list or folder and changes nothing', async () => {
    const list = await newList();
    const folder = await newFolder();
    // The last path decodes to "1 OR 1=1", which must be treated as an id that matches no list.
    const attempts = [
      ['PUT', `/api/user-lists/${String(list['id'])}`, appList({ title: 'mine' })],
      ['DELETE', `/api/user-lists/${String(list['id'])}`, undefined],
      ['PUT', `/api/list-groups/${String(folder['id'])}`, { title: 'mine' }],
      ['DELETE', `/api/list-groups/${String(folder['id'])}`, undefined],
      ['PUT', '/api/user-lists/1%20OR%201=1', appList()],
    ] as const;
    // All are sent with Bo's token. The answer is 404, as for a missing record, so it does not
    // reveal that the id exists.
    for (const [method, url, body] of attempts) expect((await call(method, url, body, bo)).status, `${method} ${url}`).toBe(404);
    expect((await call('GET', '/api/user-lists', undefined, bo)).json.data).toEqual([]);
    expect((await call('GET', '/api/list-groups', undefined, bo)).json.data).toEqual([]);
    // Whole records are compared, `updated_at` included, so even a write that changed only the
    // stamp would show.
    expect((await call('GET', '/api/user-lists')).json.data).toEqual([list]);
    expect((await call('GET', '/api/list-groups')).json.data).toEqual([folder]);
  });

  it.each([
    ['GET', '/api/user-lists'],
    ['POST', '/api/user-lists'],
    ['PUT', '/api/user-lists/1'],
    ['DELETE', '/api/user-lists/1'],
    ['GET', '/api/list-groups'],
    ['POST', '/api/list-groups'],
    ['PUT', '/api/list-groups/1'],
    ['DELETE', '/api/list-groups/1'],
  ] as const)('%s %s needs a valid token', async (method, url) => {
    // An empty object would fail a folder's title check with 422, so the 401 shows that the token
    // is judged first.
    expect((await call(method, url, method === 'GET' || method === 'DELETE' ? undefined : {}, 'nope')).status).toBe(401);
  });
});
