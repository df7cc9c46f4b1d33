import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { createUser, issueToken } from '../auth.ts';

let app: FastifyInstance;
let token: string;

beforeEach(async () => {
  app = await buildServer();
  token = issueToken(app.db, createUser(app.db, { email: 'ann@example.com' }).id).token;
});
afterEach(async () => {
  await app.close();
});

const headers = () => ({ authorization: `Bearer ${token}`, accept: 'application/json', 'content-type': 'application/json' });

describe('calendar accounts', () => {
  it('links an Apple account with two calendars and lists it, keeping no trace of the password', async () => {
    expect((await app.inject({ method: 'GET', url: '/api/calendar-accounts', headers: headers() })).json()).toEqual({ data: [] });
    const linked = await app.inject({
      method: 'POST',
      url: '/api/calendar-accounts/apple',
      headers: headers(),
      payload: { email: 'ann@icloud.example', password: 'abcd-efgh-ijkl-mnop' },
    });
    expect(linked.statusCode).toBe(200);
    const account = linked.json<{ data: { id: number; calendars: object[] } }>().data;
    expect(account).toMatchObject({ driver: 'APPLE', email: 'ann@icloud.example', error_count: 0, use_calendar_timezones: 0 });
    expect(account.calendars).toHaveLength(2);
    expect(account.calendars[0]).toMatchObject({
      calendar_account_id: account.id,
      display_name: 'Home',
      color: expect.stringMatching(/^#[0-9a-f]{6}$/) as unknown,
      active: 1,
      is_hidden: 0,
      alarms: [],
      display_month_view: 1,
    });

    const listed = (await app.inject({ method: 'GET', url: '/api/calendar-accounts', headers: headers() })).json<{ data: object[] }>();
    expect(listed.data).toEqual([account]);
    const everything = JSON.stringify(app.db.prepare(`SELECT * FROM calendar_accounts`).all()) + JSON.stringify(app.db.prepare(`SELECT * FROM calendars`).all());
    expect(everything).not.toContain('abcd-efgh');
  });

  it.each([
    [{ email: 'ann@icloud.example' }, ['password']],
    [{ email: 'nope', password: 'x' }, ['email']],
    [{}, ['email', 'password']],
  ])('refuses the link %j', async (payload, fields) => {
    const res = await app.inject({ method: 'POST', url: '/api/calendar-accounts/apple', headers: headers(), payload });
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json<{ errors: { detail: object } }>().errors.detail)).toEqual(fields);
  });

  it('shows each user only their own accounts', async () => {
    await app.inject({ method: 'POST', url: '/api/calendar-accounts/apple', headers: headers(), payload: { email: 'ann@icloud.example', password: 'p' } });
    token = issueToken(app.db, createUser(app.db, { email: 'bob@example.com' }).id).token;
    expect((await app.inject({ method: 'GET', url: '/api/calendar-accounts', headers: headers() })).json()).toEqual({ data: [] });
    expect((await app.inject({ method: 'GET', url: '/api/calendar-accounts' })).statusCode).toBe(401);
  });
});
