/*
 * Sends requests through `app.inject` to one server that is built once and shared by the whole
 * file, then checks the status, the JSON body and what a later window read shows. Rows written by
 * one test stay in that server's database for the next, so tests that compare a whole window
 * usually take a new account from `freshUser`, while `ann` and `bob` serve the tests about
 * ownership and refused input. Setup mostly goes through the routes by way of `create`. The cap
 * tests and the demo tests write straight to the database instead and then read back over HTTP.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { createUser, issueToken } from '../auth.ts';
import { seedDemoTasks } from '../seed_tasks.ts';
import { MAX_OCCURRENCES_PER_READ } from '../http.ts';
import { insertTask } from '../tasks/store.ts';

let app: FastifyInstance;
let ann: string;
let bob: string;
/**
 * Number of the newest account. Some tests read it after `freshUser` to rebuild that account's
 * email, so nothing may create another fresh account in between.
 */
let user = 0;

beforeAll(async () => {
  app = await buildServer();
  ann = issueToken(app.db, createUser(app.db, { email: 'ann@example.com' }).id).token;
  bob = issueToken(app.db, createUser(app.db, { email: 'bob@example.com' }).id).token;
});
afterAll(async () => {
  await app.close();
});

/** A fresh account for a test that reads whole windows. */
function freshUser(): string {
  user += 1;
  return issueToken(app.db, createUser(app.db, { email: `u${user}@example.com` }).id).token;
}

type Json = Record<string, unknown>;
async function call(token: string, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: Json) {
  // `inject` hands the request to the server in process, so no port is opened and `app.listen`
  // isn't needed.
  const res = await app.inject({ method, url, headers: { authorization: `Bearer ${token}` }, payload });
  // The intersection type lets a test treat `data` as one task or as a list without a cast.
  // Nothing checks the shape at run time, so the assertions have to.
  return { status: res.statusCode, body: res.json<{ data: Json & Json[]; errors?: Json }>() };
}
/**
 * The `%20` is the encoded space between day and time, so 2024-03-01 is sent as `2024-03-01
 * 00:00:00.000`.
 */
const window = (type: string, from: string, to: string) => `/api/tasks/type/${type}?start=${from}%2000:00:00.000&end=${to}%2000:00:00.000`;
/**
 * The default window runs from 1 March up to, but without, 5 March. That is four days, which is
 * why an untouched daily series reads as four items in the tests below.
 */
async function read(token: string, from = '2024-03-01', to = '2024-03-05', type = 'MUST_DO'): Promise<Json[]> {
  const { status, body } = await call(token, 'GET', window(type, from, to));
  expect(status).toBe(200);
  return body.data;
}
/**
 * The rule has neither COUNT nor UNTIL, so the series has an occurrence on each day of a window
 * from 1 March on. Tests spread this object into PUT bodies too, because the body schema requires
 * `type` and `start` there as well.
 */
const daily = { type: 'MUST_DO', summary: 'Water', start: '2024-03-01', repeat_rule: 'FREQ=DAILY', priority: 'm', auto_rollover: 0 };
/**
 * The status is checked here so that a failed setup stops the test at once and not at a later,
 * less clear assertion.
 */
async function create(token: string, task: Json = daily): Promise<Json> {
  const { status, body } = await call(token, 'POST', '/api/tasks', task);
  expect(status).toBe(200);
  return body.data;
}
/**
 * The email must belong to an existing account, because `id` is read from the row without a check.
 */
const idOfUser = (email: string) => (app.db.prepare(`SELECT id FROM users WHERE email = ?`).get(email) as { id: number }).id;
/** A list of the user's own, as the lists screen makes them. */
function ownList(email: string, deleted = false): number {
  const now = new Date().toISOString();
  const info = app.db
    .prepare(`INSERT INTO user_lists (user_id, title, created_at, updated_at, deleted_at) VALUES (?, 'Groceries', ?, ?, ?)`)
    .run(idOfUser(email), now, now, deleted ? now : null);
  // `Number` also covers a row id delivered as a bigint, which JSON can't carry in a request body.
  return Number(info.lastInsertRowid);
}
/**
 * Shortens a task to text such as `2024-03-02 Water done`, where the ending appears when
 * `completed_at` is set. The list keeps its order, so comparing with `toEqual` checks the sorting
 * of a read as well.
 */
const view = (tasks: Json[]) => tasks.map((t) => `${t['start'] as string} ${t['summary'] as string}${t['completed_at'] ? ' done' : ''}`);

describe('task routes', () => {
  it('creates a task and answers it with the JSON types the app reads', async () => {
    // The list has to be Ann's own, since a task that names someone else's list is refused.
    const list = ownList('ann@example.com');
    const task = await create(ann, { type: 'OTHER', summary: 'Milk', start: '2024-03-05', user_list_id: list, auto_rollover: null });
    // The null sent for `auto_rollover` comes back as 0, and a task made by POST has no
    // `recurrence_id`.
    expect(task).toMatchObject({ type: 'OTHER', summary: 'Milk', start: '2024-03-05', user_list_id: list, auto_rollover: 0, recurrence_id: null });
    expect(typeof task['id']).toBe('string');
    expect(typeof task['ics']).toBe('string');
    expect(typeof task['updated_at']).toBe('string');
  });

  it('reads a window with its start in and its end out, repeating tasks as one item per day', async () => {
    const token = freshUser();
    const series = await create(token);
    // This task starts exactly on the window's end and must be missing from the result. The next
    // one lies inside the window but has another type.
    await create(token, { type: 'MUST_DO', summary: 'At the end', start: '2024-03-05' });
    await create(token, { type: 'OTHER', summary: 'Other list', start: '2024-03-02' });
    const tasks = await read(token);
    expect(view(tasks)).toEqual(['2024-03-01 Water', '2024-03-02 Water', '2024-03-03 Water', '2024-03-04 Water']);
    // The set shrinks to one entry only if the four items carry the same id and `ics` as the
    // series. They are days of one stored task, not four tasks.
    expect(new Set(tasks.map((t) => `${t['id'] as string}/${t['ics'] as string}`))).toEqual(new Set([`${series['id'] as string}/${series['ics'] as string}`]));
    expect(view(await read(token, '2024-03-01', '2024-03-05', 'OTHER'))).toEqual(['2024-03-02 Other list']);
  });

  it('ticks one occurrence off as a task of its own and leaves the others open', async () => {
    const token = freshUser();
    const series = await create(token);
    // The request goes to the id of the series, and `recurrence_id` says which day is meant.
    const { status, body } = await call(token, 'PUT', `/api/tasks/${series['id'] as string}`, {
      ...daily,
      id: series['id'],
      ics: series['ics'],
      start: '2024-03-02',
      recurrence_id: '2024-03-02',
      completed_at: '2024-03-02 09:00:00',
      confirm: 'this_event',
    });
    expect(status).toBe(200);
    expect(body.data).toMatchObject({ ics: series['ics'], recurrence_id: '2024-03-02', start: '2024-03-02', completed_at: '2024-03-02 09:00:00' });
    // The ticked day gets a row with its own id but keeps the `ics` of its series. The read that
    // follows shows it in place of the rule's item for 2 March, not beside it.
    expect(body.data['id']).not.toBe(series['id']);
    expect(view(await read(token))).toEqual(['2024-03-01 Water', '2024-03-02 Water done', '2024-03-03 Water', '2024-03-04 Water']);
  });

  it('changes the same copy when a day is changed twice through its series', async () => {
    const token = freshUser();
    const series = await create(token);
    // Both calls use the id of the series, as a client would that hasn't learned the id of the
    // copy.
    const put = (completed: string | null) =>
      call(token, 'PUT', `/api/tasks/${series['id'] as string}`, { ...daily, start: '2024-03-02', recurrence_id: '2024-03-02', completed_at: completed, confirm: 'this_event' });
    const first = await put('2024-03-02 09:00:00');
    const second = await put(null);
    expect(second.status).toBe(200);
    // Equal ids show that the second change found the copy made by the first one and did not add
    // another for the same day.
    expect(second.body.data['id']).toBe(first.body.data['id']);
    expect(view(await read(token))).toEqual(['2024-03-01 Water', '2024-03-02 Water', '2024-03-03 Water', '2024-03-04 Water']);
    // Deleting the day through the series has to remove the changed copy, and the rule must not
    // fill 2 March again afterwards.
    const gone = await call(token, 'DELETE', `/api/tasks/${series['id'] as string}?recurrence_id=2024-03-02&confirm=this_event`);
    expect(gone.status).toBe(200);
    expect(view(await read(token))).toEqual(['2024-03-01 Water', '2024-03-03 Water', '2024-03-04 Water']);
  });

  it('splits a series for a change of the following days', async () => {
    const token = freshUser();
    const series = await create(token);
    const { body } = await call(token, 'PUT', `/api/tasks/${series['id'] as string}`, {
      ...daily,
      summary: 'Water twice',
      start: '2024-03-03',
      recurrence_id: '2024-03-03',
      confirm: 'following_events',
    });
    // The changed part from 3 March on is a new task, while the old series keeps 1 and 2 March
    // with the old summary.
    expect(body.data['id']).not.toBe(series['id']);
    expect(view(await read(token))).toEqual(['2024-03-01 Water', '2024-03-02 Water', '2024-03-03 Water twice', '2024-03-04 Water twice']);
  });

  it('changes every day of a series and keeps its first day', async () => {
    const token = freshUser();
    const series = await create(token);
    // The body sends 3 March as `start` because that is the day being edited. The series must
    // still begin on 1 March, so for `all_events` the sent start doesn't move it.
    await call(token, 'PUT', `/api/tasks/${series['id'] as string}`, { ...daily, summary: 'Feed the cat', start: '2024-03-03', confirm: 'all_events' });
    expect(view(await read(token))).toEqual(['2024-03-01 Feed the cat', '2024-03-02 Feed the cat', '2024-03-03 Feed the cat', '2024-03-04 Feed the cat']);
  });

  // Each row gives the scope, the chosen day and what is left in the four-day window. An empty
  // scope on a series removes the whole of it, just as `all_events` does.
  it.each([
    ['this_event', '2024-03-02', ['2024-03-01 Water', '2024-03-03 Water', '2024-03-04 Water']],
    ['following_events', '2024-03-03', ['2024-03-01 Water', '2024-03-02 Water']],
    ['all_events', '2024-03-03', []],
    ['', '2024-03-03', []],
  ])('deletes in the scope %j from %s on, and a restore undoes it', async (scope, day, left) => {
    const token = freshUser();
    const series = await create(token);
    const id = series['id'] as string;
    const deleted = await call(token, 'DELETE', `/api/tasks/${id}?recurrence_id=${day}&confirm=${scope}`);
    expect(deleted.status).toBe(200);
    // Even when a single day is deleted, the answer carries the id of the series along with a
    // `deleted_at`.
    expect(deleted.body.data['id']).toBe(id);
    expect(typeof deleted.body.data['deleted_at']).toBe('string');
    expect(view(await read(token))).toEqual(left);
    // For the empty scope `confirm` is left out of the body, so the restore runs without a scope
    // as well.
    const restored = await call(token, 'POST', `/api/tasks/${id}/restore`, { ...daily, id, start: day, recurrence_id: day, ...(scope ? { confirm: scope } : {}) });
    expect(restored.status).toBe(200);
    expect(view(await read(token))).toHaveLength(4);
  });

  it('deletes a task that does not repeat by its start day', async () => {
    const token = freshUser();
    const task = await create(token, { type: 'MUST_DO', summary: 'Once', start: '2024-03-02' });
    expect((await call(token, 'DELETE', `/api/tasks/${task['id'] as string}?recurrence_id=2024-03-02&confirm=`)).status).toBe(200);
    expect(await read(token)).toEqual([]);
    // A deleted task counts as not found for a change, although the restore route would still
    // accept its id.
    expect((await call(token, 'PUT', `/api/tasks/${task['id'] as string}`, { type: 'MUST_DO', start: '2024-03-02' })).status).toBe(404);
  });

  it("keeps another user's tasks out of reach", async () => {
    // The other tests give Ann no CUSTOM task, so this type keeps her window free of their rows
    // even though her account is shared.
    const task = await create(ann, { type: 'CUSTOM', summary: 'Private', start: '2024-03-02', checklist_or_text: 'checklist' });
    const id = task['id'] as string;
    expect(await read(bob, '2024-03-01', '2024-03-05', 'CUSTOM')).toEqual([]);
    // The bodies satisfy the schema, so the 404 comes from the lookup of the task and not from
    // validation. The last row uses an id that isn't a number and must get the same answer.
    for (const [method, url, payload] of [
      ['PUT', `/api/tasks/${id}`, { type: 'CUSTOM', start: '2024-03-02', summary: 'Mine' }],
      ['DELETE', `/api/tasks/${id}?recurrence_id=2024-03-02&confirm=`, undefined],
      ['POST', `/api/tasks/${id}/restore`, { type: 'CUSTOM', start: '2024-03-02' }],
      ['PUT', '/api/tasks/abc', { type: 'CUSTOM', start: '2024-03-02' }],
    ] as const) {
      expect((await call(bob, method, url, payload)).status).toBe(404);
    }
    expect(view(await read(ann, '2024-03-01', '2024-03-05', 'CUSTOM'))).toEqual(['2024-03-02 Private']);
    // Without an authorization header the request ends with 401 before any tasks are answered.
    expect((await app.inject({ method: 'GET', url: window('CUSTOM', '2024-03-01', '2024-03-05') })).statusCode).toBe(401);
  });

  // The table is built while tests are collected, before `beforeAll` has set `app` and `ann`. Rows
  // that need a stored task or list therefore pass a function, which runs inside the test. In the
  // weekly row the series starts on 1 March and next falls on 8 March, so 2 March is no
  // occurrence.
  it.each<[string, 'GET' | 'POST' | 'PUT' | 'DELETE', string | (() => Promise<string>), Json | (() => Json) | undefined, string]>([
    ['an unknown type', 'GET', window('OTHERS', '2024-03-01', '2024-03-05'), undefined, 'type'],
    ['an unreadable window', 'GET', '/api/tasks/type/OTHER?start=soon&end=2024-03-05', undefined, 'start'],
    ['a window without an end', 'GET', '/api/tasks/type/OTHER?start=2024-03-01', undefined, 'end'],
    ['an unknown type in a body', 'POST', '/api/tasks', { type: 'LATER', start: '2024-03-01' }, 'type'],
    ['an unreadable start', 'POST', '/api/tasks', { type: 'OTHER', start: '2024-02-30' }, 'start'],
    ['a missing start', 'POST', '/api/tasks', { type: 'OTHER' }, 'start'],
    ['a number as id', 'POST', '/api/tasks', { type: 'OTHER', start: '2024-03-01', id: 7 }, 'id'],
    ['a number as summary', 'POST', '/api/tasks', { type: 'OTHER', start: '2024-03-01', summary: 7 }, 'summary'],
    ['a text as user list', 'POST', '/api/tasks', { type: 'OTHER', start: '2024-03-01', user_list_id: '4' }, 'user_list_id'],
    ['a summary over its limit', 'POST', '/api/tasks', { type: 'OTHER', start: '2024-03-01', summary: 'x'.repeat(1001) }, 'summary'],
    ['an unreadable repeat rule', 'POST', '/api/tasks', { type: 'OTHER', start: '2024-03-01', repeat_rule: 'FREQ=SOMETIMES' }, 'repeat_rule'],
    ['an unknown scope', 'PUT', async () => `/api/tasks/${(await create(ann))['id'] as string}`, { ...daily, confirm: 'some_events' }, 'confirm'],
    ['an unknown delete scope', 'DELETE', async () => `/api/tasks/${(await create(ann))['id'] as string}?recurrence_id=2024-03-02&confirm=most`, undefined, 'confirm'],
    ['a day that is not an occurrence', 'DELETE', async () => `/api/tasks/${(await create(ann, { ...daily, repeat_rule: 'FREQ=WEEKLY' }))['id'] as string}?recurrence_id=2024-03-02&confirm=this_event`, undefined, 'recurrence_id'],
    ['an unreadable recurrence id', 'DELETE', async () => `/api/tasks/${(await create(ann))['id'] as string}?recurrence_id=soon&confirm=this_event`, undefined, 'recurrence_id'],
    ['an unreadable completion time', 'POST', '/api/tasks', { type: 'OTHER', start: '2024-03-01', completed_at: 'yesterday' }, 'completed_at'],
    ['a completion time of no day', 'POST', '/api/tasks', { type: 'OTHER', start: '2024-03-01', completed_at: '2024-02-30 10:00:00' }, 'completed_at'],
    ['a window end beyond any zone offset', 'GET', '/api/tasks/type/OTHER?start=2024-03-01&end=2024-03-05T00:00:00%2B15:00', undefined, 'end'],
    ["another user's list", 'POST', '/api/tasks', () => ({ type: 'OTHER', start: '2024-03-01', user_list_id: ownList('bob@example.com') }), 'user_list_id'],
    ['a deleted list', 'POST', '/api/tasks', () => ({ type: 'OTHER', start: '2024-03-01', user_list_id: ownList('ann@example.com', true) }), 'user_list_id'],
    ['a list that does not exist', 'POST', '/api/tasks', { type: 'OTHER', start: '2024-03-01', user_list_id: 999_999 }, 'user_list_id'],
  ])('refuses %s with 422 and its field', async (_name, method, url, payload, field) => {
    const address = typeof url === 'string' ? url : await url();
    const { status, body } = await call(ann, method, address, typeof payload === 'function' ? payload() : payload);
    expect(status).toBe(422);
    // The refused field must have exactly one message, whose wording is left open. Further fields
    // in `detail` would not fail this match.
    expect(body.errors).toMatchObject({ message: 'The given data was invalid.', detail: { [field]: [expect.any(String)] } });
  });
});

describe('bounded task reads', () => {
  /** A fresh user with `count` daily series from 1 March 2024. */
  const withSeries = (count: number) => {
    const token = freshUser();
    const userId = idOfUser(`u${user}@example.com`);
    // `insertTask` is called without the route, so the fields that `readInput` would fill with
    // null have to be spelled out here.
    const task = { ...daily, completed_at: null, recurrence_id: null, checklist_or_text: null, user_list_id: null, ics: null };
    // One transaction around the loop spares a commit per row, which matters with 1000 series.
    app.db.transaction(() => {
      for (let i = 0; i < count; i++) insertTask(app.db, userId, { ...task, summary: `Series ${i}` });
    })();
    return token;
  };
  // 1464 days, of which the series have the last 1404.
  const longWindow = window('MUST_DO', '2024-01-01', '2028-01-04');

  it('answers a window up to the occurrence cap', async () => {
    // The count is the largest number of whole series that fits under the cap. With a cap of 10000
    // that is 7 series, or 9828 tasks, while 8 would give 11232.
    const count = Math.floor(MAX_OCCURRENCES_PER_READ / 1404);
    const { status, body } = await call(withSeries(count), 'GET', longWindow);
    expect(status).toBe(200);
    expect(body.data).toHaveLength(count * 1404);
  });

  it('refuses a read past the cap with 422 and a message, quickly, however many series there are', { timeout: 20_000 }, async () => {
    const token = withSeries(1000);
    // The clock starts after the rows are stored, so the three seconds cover the read alone.
    // Unfolded in full, the window would hold 1000 × 1404 = 1,404,000 tasks.
    const started = Date.now();
    const { status, body } = await call(token, 'GET', longWindow);
    expect(status).toBe(422);
    expect(body.errors?.['message']).toMatch(/more than 10000 tasks/);
    expect(Date.now() - started).toBeLessThan(3000);
  });
});

describe('the demo tasks', () => {
  it('fill today, this week and this month, one repeating daily', async () => {
    const token = freshUser();
    const id = (app.db.prepare(`SELECT id FROM users WHERE email = ?`).get(`u${user}@example.com`) as { id: number }).id;
    // Months count from 0 in `Date.UTC`, so this is 13 March 2024 at noon, a Wednesday.
    seedDemoTasks(app.db, id, new Date(Date.UTC(2024, 2, 13, 12)), 'UTC');
    // Seeding a second time must add nothing, or the counts below would be higher.
    seedDemoTasks(app.db, id, new Date(Date.UTC(2024, 2, 13, 12)), 'UTC');
    const types = ['MUST_DO', 'OTHER', 'WEEK_TODO', 'MONTH_TODO'];
    // `Promise.all` keeps the order of `types`, so `found[2]` is the week list and `found[3]` the
    // month list.
    const found = await Promise.all(types.map((type) => read(token, '2024-03-01', '2024-04-01', type)));
    // The daily task from the 13th to the 31st, and today's other one.
    expect(found.map((list) => list.length)).toEqual([20, 2, 1, 1]);
    // 10 March 2024 is the Sunday before the seeded day, so the week's task sits on the first day
    // of a week that begins on Sunday.
    expect(found[2][0]['start']).toBe('2024-03-10');
    expect(found[3][0]['start']).toBe('2024-03-01');
  });
});
