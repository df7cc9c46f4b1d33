/*
 * Checks the options routes against a server built anew for each test, with two accounts and a
 * token for each. Requests are injected straight into the app, without a network. The update tests
 * read the record first, send it back with a change, and then check the answer or read the record
 * again to see what was stored. The second account supplies records that the first must not be
 * able to change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildServer } from '../app.ts';
import { createUser, issueToken, type UserRow } from '../auth.ts';

let app: FastifyInstance;
let ann: UserRow;
let annToken: string;
let boToken: string;

beforeEach(async () => {
  app = await buildServer();
  ann = createUser(app.db, { email: 'ann@example.test', password: 'ann-password' });
  const bo = createUser(app.db, { email: 'bo@example.test', password: 'bo-password' });
  annToken = issueToken(app.db, ann.id).token;
  boToken = issueToken(app.db, bo.id).token;
});
afterEach(async () => {
  await app.close();
});

function call(token: string, options: InjectOptions) {
  // The token's header is spread last, so it replaces any authorization header given in the
  // options.
  return app.inject({ ...options, headers: { ...options.headers, authorization: `Bearer ${token}` } });
}
const put = (token: string, url: string, body: unknown) =>
  call(token, { method: 'PUT', url, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) });
type Options = Record<string, unknown> & { id: number; user_id: number; calendar_id: number | null };
interface Refusal {
  errors: { message: string; detail: Record<string, string[]> };
}
/**
 * The default is evaluated at each call, so it picks up the token that beforeEach made for the
 * running test.
 */
const mine = async (token = annToken) => (await call(token, { method: 'GET', url: '/api/user-options' })).json<{ data: Options }>().data;

/** The body the app sends: ids as text, every title, booleans, the cover. */
function appBody(options: Record<string, unknown>, changes: Record<string, unknown> = {}) {
  // Null also becomes text: a record without a calendar sends calendar_id as the word null, which
  // the route reads as none.
  const text = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? String(v) : 'null');
  // Stored flags of 1 or 0 go out as booleans. The changes are spread last, so a test can replace
  // a field even with a value of the wrong type.
  return {
    id: text(options.id),
    user_id: text(options.user_id),
    calendar_id: text(options.calendar_id),
    font_id: text(options.font_id),
    skin_id: text(options.skin_id),
    custom_list_title: options.custom_list_title ?? '',
    custom_list_type: options.custom_list_type ?? '',
    use_font_for_events: options.use_font_for_events === 1,
    use_monday_start: options.use_monday_start === 1,
    auto_rollover: options.auto_rollover === 1,
    use_intl_dates: options.use_intl_dates === 1,
    priority_tasks_title: options.priority_tasks_title ?? '',
    other_tasks_title: options.other_tasks_title ?? '',
    monthly_tasks_title: options.monthly_tasks_title ?? '',
    weekly_tasks_title: options.weekly_tasks_title ?? '',
    meals_title: options.meals_title ?? '',
    move_completed_tasks_to_bottom: options.move_completed_tasks_to_bottom === 1,
    skin: options.skin,
    ...changes,
  };
}

describe('GET /api/user-options', () => {
  it('gives each new account its own record with a font and a cover', async () => {
    const annOptions = await mine();
    const boOptions = await mine(boToken);
    // Font 1 is expected because a new row takes the lowest font id.
    expect(annOptions).toMatchObject({ user_id: ann.id, font_id: 1, skin_id: 101, use_monday_start: 0, font: { id: 1, css: 'Give You Glory' }, skin: { id: 101, name: 'Linen' } });
    expect(boOptions.id).not.toBe(annOptions.id);
  });

  it('makes the record of an account that has none', async () => {
    // With the row gone, the GET has to insert a new one before it can answer.
    app.db.prepare('DELETE FROM user_options WHERE user_id = ?').run(ann.id);
    expect((await mine()).user_id).toBe(ann.id);
  });

  it.each([
    ['GET', '/api/user-options'],
    ['PUT', '/api/user-options/1'],
    ['PUT', '/api/user-options/font/1/1'],
    ['PUT', '/api/user-options/skin/1/101'],
  ] as const)('%s %s needs a valid token', async (method, url) => {
    expect((await call('nope', { method, url, payload: {} })).statusCode).toBe(401);
  });
});

describe('PUT /api/user-options/<id>', () => {
  it('saves the app\'s body and answers the saved record', async () => {
    const options = await mine();
    // Ids travel as text and come back as numbers: font_id '3' is answered as 3, the word null as
    // a real null, and true as 1.
    const res = await put(annToken, `/api/user-options/${options.id}`, appBody(options, { use_monday_start: true, weekly_tasks_title: 'Week', font_id: '3', calendar_id: 'null' }));
    expect(res.statusCode).toBe(200);
    expect(res.json<{ data: Options }>().data).toMatchObject({ id: options.id, use_monday_start: 1, weekly_tasks_title: 'Week', font_id: 3, font: { css: 'Poppins' }, calendar_id: null });
    // A second read shows that the answer matches what was stored and is not just the body echoed
    // back.
    expect(await mine()).toEqual(res.json<{ data: Options }>().data);
  });

  it('takes the id of one of the user\'s own calendars only', async () => {
    // A calendar row carries the id of an account row, so the account has to be inserted first.
    const insert = (userId: number) => {
      const account = app.db.prepare(`INSERT INTO calendar_accounts (user_id, driver) VALUES (?, 'GOOGLE')`).run(userId).lastInsertRowid;
      return Number(app.db.prepare(`INSERT INTO calendars (account_id, user_id) VALUES (?, ?)`).run(account, userId).lastInsertRowid);
    };
    const own = insert(ann.id);
    // Stands for the second account, which was created right after the first, so this relies on
    // user ids being handed out in sequence.
    const theirs = insert(ann.id + 1);
    const options = await mine();
    expect((await put(annToken, `/api/user-options/${options.id}`, appBody(options, { calendar_id: String(own) }))).json<{ data: Options }>().data.calendar_id).toBe(own);
    expect((await put(annToken, `/api/user-options/${options.id}`, appBody(options, { calendar_id: String(theirs) }))).statusCode).toBe(422);
  });

  // Each row breaks a single field. Font 99 is well formed but does not exist, '2.5' is not all
  // digits, and 256 characters is one over the limit.
  it.each([
    [{ font_id: '99' }, 'font_id'],
    [{ skin_id: 'x' }, 'skin_id'],
    [{ calendar_id: '2.5' }, 'calendar_id'],
    [{ meals_title: 'x'.repeat(256) }, 'meals_title'],
    [{ custom_list_type: 4 }, 'custom_list_type'],
    [{ auto_rollover: 'maybe' }, 'auto_rollover'],
  ])('refuses %j', async (change, field) => {
    const options = await mine();
    const res = await put(annToken, `/api/user-options/${options.id}`, appBody(options, change));
    expect(res.statusCode).toBe(422);
    // An exact list of keys, so the test also fails when an untouched field of the body is
    // reported.
    expect(Object.keys(res.json<Refusal>().errors.detail)).toEqual([field]);
    // One bad field must stop the whole write, including the fields that were fine.
    expect(await mine()).toEqual(options);
  });

  it('refuses another account\'s record and an id that is no id', async () => {
    const options = await mine();
    const theirs = await mine(boToken);
    // The other record's id is real, so the refusal is 403. The word null in the path below reads
    // as no id at all and gives 404.
    expect((await put(annToken, `/api/user-options/${theirs.id}`, appBody(options))).statusCode).toBe(403);
    expect((await put(annToken, '/api/user-options/null', appBody(options))).statusCode).toBe(404);
    expect(await mine(boToken)).toEqual(theirs);
  });
});

describe('PUT /api/user-options/font and /skin', () => {
  it('chooses the font and the cover named by the path', async () => {
    const options = await mine();
    // The body repeats the choice, but the route takes it from the path.
    const font = await put(annToken, `/api/user-options/font/${options.id}/4`, appBody(options, { font_id: '4' }));
    expect(font.json<{ data: Options }>().data).toMatchObject({ font_id: 4, font: { id: 4, css: 'Handlee' } });
    const skin = await put(annToken, `/api/user-options/skin/${options.id}/103`, appBody(options, { skin_id: '103' }));
    // The font chosen before is still 4 here, so choosing a cover must leave the font column
    // alone.
    expect(skin.json<{ data: Options }>().data).toMatchObject({ font_id: 4, skin_id: 103, skin: { name: 'Midnight Stars' } });
  });

  // Cover 101 exists, so in the last row only the owner of the record can cause the refusal. A
  // cover of null is refused here, although the full update accepts it as none.
  it.each([
    ['an unknown font', (own: number) => `/api/user-options/font/${own}/99`, 422],
    ['no cover', (own: number) => `/api/user-options/skin/${own}/null`, 422],
    ['another account\'s record', (_own: number, theirs: number) => `/api/user-options/skin/${theirs}/101`, 403],
  ])('refuses %s', async (_case, url, status) => {
    const options = await mine();
    const res = await put(annToken, url(options.id, (await mine(boToken)).id), appBody(options));
    expect(res.statusCode).toBe(status);
    expect(await mine()).toEqual(options);
  });
});
