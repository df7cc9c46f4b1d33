/*
 * Drives TaskApi through a real TandelHttpClient while the global fetch is faked, so the cases
 * check both the request that goes out and the task that comes back. The fake route calls whatever
 * `answer` holds when the request arrives, which lets a test swap the reply after setup has built
 * the client. Requests collect in `sent`, fresh for each test, and the assertions read the first
 * of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../model/date_time';
import { Task } from '../model/task';
import { setCurrentAccessToken } from './app_flavor';
import { TaskApi } from './task_api';
import { TandelHttpClient } from './tandel_http_client';
import { jsonAnswer, quietConsole, useFakeFetch, useOrigin, type SentRequest } from './test_fetch';

const answerTask = { id: '7', type: 'MUST_DO', summary: 'Call Ann', ics: 'abc', start: '2024-03-05', auto_rollover: 0 };
let sent: SentRequest[];
let answer: () => Response;
let api: TaskApi;

// The client is not awaited for its headerLoaded, so "X-Tandel-Client" may or may not be on a
// request; header checks therefore match a subset.
beforeEach(() => {
  quietConsole();
  useOrigin();
  setCurrentAccessToken('t0ken');
  answer = () => jsonAnswer({ data: answerTask });
  sent = useFakeFetch(() => answer());
  api = new TaskApi(new TandelHttpClient());
});

afterEach(() => {
  setCurrentAccessToken(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * A factory, not a constant: the "one occurrence" case writes recurrenceId onto its task, which
 * would leak into later cases.
 */
const plain = () => new Task({ id: '7', ics: '7', type: 'OTHER', summary: 'Milk', start: DateTime.local(2024, 3, 5) });
const address = (r: SentRequest) => r.url.href.slice('https://api.test'.length);

describe('TaskApi', () => {
  it('asks for one type of a window with the blank percent-encoded', async () => {
    answer = () => jsonAnswer({ data: [answerTask] });
    const tasks = await api.all('MUST_DO', DateTime.local(2024, 3, 1), DateTime.local(2024, 3, 8));
    // Pins %20 for the blank; URLSearchParams would have written "+".
    expect(address(sent[0])).toBe('/api/tasks/type/MUST_DO?start=2024-03-01%2000:00:00.000&end=2024-03-08%2000:00:00.000');
    expect(sent[0].headers).toMatchObject({ authorization: 'Bearer t0ken', accept: 'application/json', 'content-type': 'application/json' });
    expect(tasks.map((t) => t.id)).toEqual(['7']);
  });

  it('reads a "data" object as its tasks in the order sent', async () => {
    // The JSON is spelled out as text because a JavaScript object lists integer-like keys in
    // ascending order: building or parsing it as an object would give 2 before 9.
    answer = () => new Response(`{"data": {"9": ${JSON.stringify({ ...answerTask, id: '9' })}, "2": ${JSON.stringify({ ...answerTask, id: '2' })}}}`);
    const tasks = await api.all('OTHER', DateTime.local(2024, 3, 1), DateTime.local(2024, 3, 2));
    expect(tasks.map((t) => t.id)).toEqual(['9', '2']);
  });

  it.each<[string, (t: Task) => Promise<Task>, string, string, Record<string, unknown> | null]>([
    ['create', (t) => api.create(new Task({ type: 'OTHER', summary: 'Milk', start: t.start })), 'POST', '/api/tasks', { type: 'OTHER', summary: 'Milk' }],
    ['update without a scope', (t) => api.update(t, ''), 'PUT', '/api/tasks/7', { id: '7' }],
    ['update in a scope', (t) => api.update(t, 'this_event'), 'PUT', '/api/tasks/7', { id: '7', confirm: 'this_event' }],
    ['delete of a task with no recurrence id', (t) => api.delete(t, ''), 'DELETE', '/api/tasks/7?recurrence_id=2024-03-05&confirm=', null],
    [
      'delete of one occurrence',
      (t) => api.delete(Object.assign(t, { recurrenceId: '2024-03-04' }), 'following_events'),
      'DELETE',
      '/api/tasks/7?recurrence_id=2024-03-04&confirm=following_events',
      null,
    ],
    ['restore in a scope', (t) => api.restore(t, 'all_events'), 'POST', '/api/tasks/7/restore', { id: '7', confirm: 'all_events' }],
    ['restore without a scope', (t) => api.restore(t, ''), 'POST', '/api/tasks/7/restore', { id: '7' }],
  ])('%s', async (_name, call, method, path, json) => {
    const result = await call(plain());
    expect(result.id).toBe('7');
    expect([sent[0].method, address(sent[0])]).toEqual([method, path]);
    if (json === null) {
      expect(sent[0].body).toBe('');
      return;
    }
    const body = JSON.parse(sent[0].body) as Record<string, unknown>;
    expect(body).toMatchObject(json);
    const keys = Object.keys(body);
    // The subset match above would accept a stray "confirm", so the last key is checked too:
    // "confirm" with a scope, the task's own last field without one.
    expect(keys.at(-1)).toBe('confirm' in json ? 'confirm' : 'auto_rollover');
  });

  it('puts no unknown id into a path', async () => {
    await expect(api.update(new Task({ start: DateTime.local(2024, 3, 5) }), '')).rejects.toThrow(TypeError);
    await expect(api.delete(new Task({ id: '../users', start: DateTime.local(2024, 3, 5) }), '')).resolves.toBeDefined();
    // The update failed before reaching fetch, so the first request seen is the delete. Its slash
    // became %2F, keeping "../users" one path segment.
    expect(address(sent[0])).toMatch(/^\/api\/tasks\/..%2Fusers\?/);
  });

  it.each([
    ['a refusal', () => jsonAnswer({ errors: { message: 'The given data was invalid.', detail: { summary: ['Too long.'] } } }, 422)],
    ['an answer without a task', () => jsonAnswer({ data: null })],
    ['a task of the wrong shape', () => jsonAnswer({ data: { ...answerTask, id: 7 } })],
  ])('fails on %s', async (_name, reply) => {
    answer = reply;
    // The client resolves on any status, 422 included, so these rejections come from reading the
    // answer.
    await expect(api.create(plain())).rejects.toBeDefined();
  });
});
