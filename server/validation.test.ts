/*
 * Drives a server built for each test through `inject` and checks the status and body it answers
 * to refused input, failing routes and broken JSON. Before each test a user is created and its
 * token issued, and `send` puts that token on its requests, so it works only once the setup has
 * run. The expected field names and sentences come from `fieldOf` and `messageOf` in
 * validation.ts, so a change of wording or path format there shows up here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { createUser, issueToken } from './auth.ts';

let app: FastifyInstance;
let token: string;
let logLines: string[];

beforeEach(async () => {
  logLines = [];
  // The closure looks up `logLines` at each write, so the lines land in the array made for the
  // running test.
  app = await buildServer({ logger: { write: (line) => void logLines.push(line) } });
  token = issueToken(app.db, createUser(app.db, { email: 'ann@example.test', password: 'ann-password' }).id).token;
});
afterEach(async () => {
  await app.close();
});

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
interface Refusal {
  errors: { message: string; detail: Record<string, string[]> };
}

/**
 * Objects and lists are serialised and labelled as JSON, while a string goes out untouched and
 * unlabelled, so a test of raw text passes its own content type. `headers` is spread last and can
 * replace the token or the content type.
 */
function send(method: Method, url: string, payload?: unknown, headers: Record<string, string> = {}) {
  const json = payload !== undefined && typeof payload !== 'string';
  return app.inject({
    method,
    url,
    headers: { authorization: `Bearer ${token}`, ...(json ? { 'content-type': 'application/json' } : {}), ...headers },
    ...(payload === undefined ? {} : { payload: json ? JSON.stringify(payload) : payload }),
  });
}

describe('request schemas', () => {
  it.each<[string, Method, string, unknown, string]>([
    ['a title that is a list', 'PUT', '/api/user-options/1', { custom_list_title: ['x'] }, 'custom_list_title'],
    ['a summary that is an object', 'POST', '/api/events/1', { summary: { text: 'x' } }, 'summary'],
    ['a password over 1024 characters', 'PUT', '/api/user/password', { current_password: 'p'.repeat(1025) }, 'current_password'],
    ['a log report without its data', 'POST', '/mobile/logs', { report: {} }, 'data'],
    ['a body that is a list', 'PUT', '/api/user/device-id', [1, 2], 'body'],
    ['an alarm that is not an object', 'PUT', '/api/events/1', { alarms: ['soon'] }, 'alarms.0'],
  ])('refuses %s with 422 and the field', async (_case, method, url, payload, field) => {
    const res = await send(method, url, payload);
    expect(res.statusCode).toBe(422);
    const body = res.json<Refusal>();
    expect(body.errors.message).toBe('The given data was invalid.');
    // The exact list of keys means that a complaint about a second field fails the case too. A
    // missing property is named by its own path, and a body of the wrong type has an empty path,
    // so it falls back to `body`.
    expect(Object.keys(body.errors.detail)).toEqual([field]);
    // Underscores become spaces but dots stay: `custom_list_title` gives "The custom list title ",
    // and `alarms.0` gives "The alarms.0 ", with its dot escaped for the pattern.
    expect(body.errors.detail[field][0]).toMatch(new RegExp(`^The ${field.replace(/_/g, ' ').replace('.', '\\.')} `));
  });

  it.each([
    ['/api/events?start=2024-03-01&start=2024-03-02&end=2024-04-01', 'query'],
    [`/api/events?start=${'2'.repeat(65)}&end=2024-04-01`, 'start'],
    [`/api/user/?password_confirmation=${'p'.repeat(1025)}`, 'password_confirmation'],
  ])('refuses the query of %s', async (url, field) => {
    const res = await send(url.startsWith('/api/user/') ? 'DELETE' : 'GET', url);
    expect(res.statusCode).toBe(422);
    // The row marked `query` repeats `start` in the URL, and that refusal is expected under
    // `start`; the other rows name their field directly.
    expect(Object.keys(res.json<Refusal>().errors.detail)).toEqual([field === 'query' ? 'start' : field]);
  });

  it('checks the token before it reads the body', async () => {
    // The body is wrong as well, with a list where text is needed, so a 401 instead of a 422 shows
    // that the token check came first.
    const res = await send('PUT', '/api/user/password', { current_password: ['not', 'text'] }, { authorization: 'Bearer nobody' });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ message: 'Unauthenticated.' });
  });

  it('takes no coerced values: a number where a form sends text stays refused where text is needed', async () => {
    const res = await send('POST', '/api/user/tracking-status', { tracking_status: 3 });
    expect(res.statusCode).toBe(422);
    expect(res.json<Refusal>().errors.detail).toHaveProperty('tracking_status');
  });
});

describe('body bounds', () => {
  it('refuses a deeply nested body with 422, not a crash', async () => {
    // The object and its lists make 10,001 levels. `nestsDeeperThan` stops at the 32nd bracket,
    // where the depth reaches 33, so the text never gets to the JSON parser.
    const deep = `{"data": ${'['.repeat(10_000)}${']'.repeat(10_000)}}`;
    // Text labelled text/plain takes the same depth check when it starts with a brace or a
    // bracket, so both labels must give the same refusal.
    for (const [url, type] of [['/mobile/logs', 'application/json'], ['/api/events/1', 'text/plain;charset=UTF-8']]) {
      const res = await send('POST', url, deep, { 'content-type': type });
      expect(res.statusCode, url).toBe(422);
      expect(res.json<Refusal>().errors.detail).toHaveProperty('body');
    }
  });

  it.each([
    ['a 5 MB summary', 'POST', '/api/events/1', { summary: 's'.repeat(5 * 1024 * 1024) }],
    ['a 2,000 character summary', 'POST', '/api/events/1', { summary: 's'.repeat(2000) }],
    ['a 50,000 character description', 'POST', '/api/events/1', { description: 'd'.repeat(50_000) }],
    ['a 100 KB options body', 'PUT', '/api/user-options/1', { custom_list_title: 'Notes', pad: 'p'.repeat(100_000) }],
  ] as const)('refuses %s with 422', async (_case, method, url, payload) => {
    const res = await send(method, url, payload);
    expect(res.statusCode).toBe(422);
    // A body over the server's byte limit and a field over its `maxLength` share this message, so
    // the rows hold whichever bound is met first.
    expect(res.json<Refusal>().errors.message).toBe('The given data was invalid.');
  });
});

describe('server errors', () => {
  it('answers a bare "Server error" and keeps the detail in the log', async () => {
    // The route has to be added before the first `inject`, which readies the instance; Fastify
    // takes no new routes after that.
    app.get('/boom', async () => {
      throw new Error('db file /secret/path is locked');
    });
    const res = await app.inject({ method: 'GET', url: '/boom' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ errors: { message: 'Server error' } });
    expect(res.body).not.toContain('secret');
    expect(logLines.join('\n')).toContain('db file /secret/path is locked');
  });

  it('answers a malformed JSON body with 400 and no parser internals', async () => {
    // The cut-off text nests one level and passes the depth check, so the refusal comes from
    // Fastify's parser and keeps its 4xx status.
    const res = await send('PUT', '/api/user-options/1', '{"custom_list_title": ', { 'content-type': 'application/json' });
    expect(res.statusCode).toBe(400);
    expect(Object.keys(res.json<Refusal>().errors)).toEqual(['message']);
  });
});
