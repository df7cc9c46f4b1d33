import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db.ts';
import { invalid } from '../account.ts';
import {
  providerCalendars,
  redeemOutlookCode,
  revokedGrant,
  seedProviderEvents,
  verifyApplePassword,
  verifyGoogleCode,
  type Driver,
  type Refusal,
  type Verified,
} from '../calendar_providers.ts';
import { bumpSyncToken } from '../events/series.ts';
import { objectOf, scalar } from '../validation.ts';

export type { Driver } from '../calendar_providers.ts';

const CALENDAR_TYPES: Record<Driver, number> = { GOOGLE: 1, APPLE: 2, OUTLOOK: 3 };
const DRIVERS: Record<string, Driver> = { google: 'GOOGLE', apple: 'APPLE', outlook: 'OUTLOOK' };

interface AccountRow {
  id: number;
  user_id: number;
  driver: Driver;
  name: string | null;
  email: string | null;
  calendar_type_id: number | null;
  error_count: number;
  use_calendar_timezones: number;
  grant_revoked: number;
}

export interface CalendarRow {
  id: number;
  account_id: number;
  user_id: number;
  calendar_id: string | null;
  display_name: string | null;
  color: string | null;
  timezone: string | null;
  active: number;
  is_hidden: number;
  alarms: string;
  display_month_view: number;
  display_week_view: number;
  display_day_view: number;
}

/** The zone object of events and calendars. */
export function timezoneJson(name: string | null): Record<string, unknown> | null {
  if (!name) return null;
  return { label: name.replace(/_/g, ' '), name, active: 1 };
}

function calendarJson(row: CalendarRow): Record<string, unknown> {
  return {
    id: row.id,
    calendar_id: row.calendar_id,
    display_name: row.display_name,
    color: row.color,
    calendar_account_id: row.account_id,
    timezone_id: null,
    timezone: timezoneJson(row.timezone),
    active: row.active,
    is_hidden: row.is_hidden,
    alarms: JSON.parse(row.alarms) as unknown,
    display_month_view: row.display_month_view,
    display_week_view: row.display_week_view,
    display_day_view: row.display_day_view,
  };
}

function accountJson(row: AccountRow, calendars: CalendarRow[]): Record<string, unknown> {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    driver: row.driver,
    user_id: row.user_id,
    calendar_type_id: row.calendar_type_id,
    calendars: calendars.map(calendarJson),
    // A revoked grant fails every read of the provider; the count tells the app to ask for a re-link.
    error_count: row.grant_revoked ? Math.max(1, row.error_count) : row.error_count,
    use_calendar_timezones: row.use_calendar_timezones,
  };
}

export interface NewCalendar {
  displayName: string;
  color: string;
  timezone?: string | null;
  alarms?: unknown[];
}

/** Links a local account of that kind with its calendars; returns the account's JSON. */
export function createAccount(
  db: Db,
  userId: number,
  account: { driver: Driver; email: string; name?: string | null },
  calendars: NewCalendar[],
): Record<string, unknown> {
  const create = db.transaction(() => {
    const info = db
      .prepare(`INSERT INTO calendar_accounts (user_id, driver, name, email, calendar_type_id) VALUES (?, ?, ?, ?, ?)`)
      .run(userId, account.driver, account.name ?? account.email, account.email, CALENDAR_TYPES[account.driver]);
    const accountId = Number(info.lastInsertRowid);
    const insert = db.prepare(
      `INSERT INTO calendars (account_id, user_id, calendar_id, display_name, color, timezone, alarms) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    calendars.forEach((calendar, index) => {
      // A Google account's primary calendar is named by the account's e-mail.
      const calendarId =
        account.driver === 'GOOGLE' && index === 0 ? account.email : `${randomBytes(8).toString('hex')}@${account.driver.toLowerCase()}.local`;
      insert.run(
        accountId, userId, calendarId, calendar.displayName, calendar.color, calendar.timezone ?? null,
        JSON.stringify(calendar.alarms ?? []),
      );
    });
    return accountId;
  });
  const accountId = create();
  return accountOfUser(db, userId, accountId) as Record<string, unknown>;
}

export function accountsOfUser(db: Db, userId: number): Record<string, unknown>[] {
  const accounts = db.prepare(`SELECT * FROM calendar_accounts WHERE user_id = ? ORDER BY id`).all(userId) as AccountRow[];
  const calendars = db.prepare(`SELECT * FROM calendars WHERE user_id = ? ORDER BY id`).all(userId) as CalendarRow[];
  return accounts.map((account) => accountJson(account, calendars.filter((c) => c.account_id === account.id)));
}

function accountRow(db: Db, userId: number, accountId: number): AccountRow | undefined {
  return db.prepare(`SELECT * FROM calendar_accounts WHERE id = ? AND user_id = ?`).get(accountId, userId) as AccountRow | undefined;
}

function accountOfUser(db: Db, userId: number, accountId: number): Record<string, unknown> | undefined {
  const row = accountRow(db, userId, accountId);
  if (!row) return undefined;
  const calendars = db.prepare(`SELECT * FROM calendars WHERE account_id = ? ORDER BY id`).all(accountId) as CalendarRow[];
  return accountJson(row, calendars);
}

/** The user's calendar with that id, or undefined (also for another user's calendar). */
export function calendarOfUser(db: Db, userId: number, calendarId: number): CalendarRow | undefined {
  return db.prepare(`SELECT * FROM calendars WHERE id = ? AND user_id = ?`).get(calendarId, userId) as CalendarRow | undefined;
}

export function calendarsOfUser(db: Db, userId: number): CalendarRow[] {
  return db.prepare(`SELECT * FROM calendars WHERE user_id = ? ORDER BY id`).all(userId) as CalendarRow[];
}

/** Sets the grant of an account as revoked (a development switch) or good again. */
export function setGrantRevoked(db: Db, userId: number, accountId: number, revoked: boolean): boolean {
  const set = db.prepare(`UPDATE calendar_accounts SET grant_revoked = ?, error_count = ? WHERE id = ? AND user_id = ?`);
  return set.run(revoked ? 1 : 0, revoked ? 1 : 0, accountId, userId).changes === 1;
}

// ---- Answers ----

function idParam(request: FastifyRequest, name: string): number | undefined {
  const value = (request.params as Record<string, unknown>)[name];
  return typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : undefined;
}

function notFound(reply: FastifyReply, what: string): FastifyReply {
  return reply.code(404).send({ errors: { message: `${what} not found.` } });
}

function refused(reply: FastifyReply, refusal: Refusal, message: string): FastifyReply {
  const text = refusal.text;
  return reply.code(422).send({ errors: { message, detail: { [refusal.key]: text } } });
}

// ---- Body checks ----

const ALARM_UNITS = ['minutes', 'hours', 'days', 'weeks'];
const ALARM_CHANNELS = ['push', 'email'];
const MAX_ALARMS = 20;

const booleanField = { type: 'boolean' } as const;
const alarmSchema = {
  type: 'object',
  required: ['amount', 'unit'],
  properties: {
    id: { type: ['string', 'null'], maxLength: 64 },
    amount: { type: 'integer', minimum: 0, maximum: 100_000 },
    unit: { type: 'string', enum: ALARM_UNITS },
    channel: { type: ['string', 'null'], enum: [...ALARM_CHANNELS, null] },
    all_day: { type: ['integer', 'boolean'], enum: [0, 1, true, false] },
  },
} as const;

const schemas = {
  google: objectOf({ code: scalar(2048), mobile: scalar(32) }, ['code']),
  outlook: objectOf({ code: scalar(2048), mobile: scalar(32), code_verifier: scalar(256) }, ['code', 'code_verifier']),
  apple: objectOf({ email: scalar(), password: scalar(255) }, ['email', 'password']),
  relink: objectOf({ code: scalar(2048), mobile: scalar(32), code_verifier: scalar(256), email: scalar(), password: scalar(255) }),
  timezones: objectOf({ use_calendar_timezones: booleanField }, ['use_calendar_timezones']),
  color: objectOf({ color: { type: 'string', pattern: '^#[0-9a-fA-F]{6}$' } }, ['color']),
  alarms: objectOf({ alarms: { type: 'array', maxItems: MAX_ALARMS, items: alarmSchema } }, ['alarms']),
  displayView: objectOf(
    { display_month_view: booleanField, display_week_view: booleanField, display_day_view: booleanField },
    ['display_month_view', 'display_week_view', 'display_day_view'],
  ),
};

function credentialsOf(app: FastifyInstance, driver: Driver, body: Record<string, unknown>): Verified {
  switch (driver) {
    case 'GOOGLE':
      return verifyGoogleCode(app, body['code']);
    case 'OUTLOOK':
      return redeemOutlookCode(app, body['code'], body['code_verifier']);
    case 'APPLE':
      return verifyApplePassword(body['email'], body['password']);
  }
}

const LINK_REFUSED = 'The calendar account could not be linked.';

type CalendarChange = (db: Db, calendar: CalendarRow, body: Record<string, unknown>) => void;

const calendarActions: Record<string, { schema?: object; change: CalendarChange; eventsChange?: boolean }> = {
  activate: { change: (db, c) => setColumn(db, c, 'active', 1), eventsChange: true },
  deactivate: { change: (db, c) => setColumn(db, c, 'active', 0), eventsChange: true },
  hide: { change: (db, c) => setColumn(db, c, 'is_hidden', 1) },
  unhide: { change: (db, c) => setColumn(db, c, 'is_hidden', 0) },
  color: { schema: schemas.color, change: (db, c, body) => setColumn(db, c, 'color', String(body['color']).toLowerCase()) },
  alarms: {
    schema: schemas.alarms,
    change: (db, c, body) => {
      const alarms = (body['alarms'] as Record<string, unknown>[]).map((alarm) => ({
        id: typeof alarm['id'] === 'string' ? alarm['id'] : randomBytes(6).toString('hex'),
        amount: alarm['amount'],
        unit: alarm['unit'],
        channel: alarm['channel'] ?? 'push',
        all_day: alarm['all_day'] === 1 || alarm['all_day'] === true ? 1 : 0,
      }));
      setColumn(db, c, 'alarms', JSON.stringify(alarms));
    },
  },
  displayView: {
    schema: schemas.displayView,
    change: (db, c, body) => {
      db.prepare(`UPDATE calendars SET display_month_view = ?, display_week_view = ?, display_day_view = ? WHERE id = ?`).run(
        body['display_month_view'] ? 1 : 0, body['display_week_view'] ? 1 : 0, body['display_day_view'] ? 1 : 0, c.id,
      );
    },
  },
};

type CalendarColumn = 'active' | 'is_hidden' | 'color' | 'alarms';

function setColumn(db: Db, calendar: CalendarRow, column: CalendarColumn, value: string | number): void {
  // The column comes from the fixed list above, never from the request.
  db.prepare(`UPDATE calendars SET ${column} = ? WHERE id = ?`).run(value, calendar.id);
}

export function calendarAccountRoutes(app: FastifyInstance): void {
  const db = app.db;
  const auth = { config: { auth: true } };

  app.get('/api/calendar-accounts', auth, async (request) => ({ data: accountsOfUser(db, request.userId) }));

  // Before the account id: "sync" is no id.
  app.put('/api/calendar-accounts/sync', auth, async (request) => {
    // The stand-in's provider calendars are its own tables; a sync only counts the failing grants.
    db.prepare(`UPDATE calendar_accounts SET error_count = CASE WHEN grant_revoked = 1 THEN 1 ELSE 0 END WHERE user_id = ?`).run(request.userId);
    return { data: accountsOfUser(db, request.userId) };
  });

  for (const [word, driver] of Object.entries(DRIVERS)) {
    const schema = driver === 'GOOGLE' ? schemas.google : driver === 'OUTLOOK' ? schemas.outlook : schemas.apple;
    app.post(`/api/calendar-accounts/${word}`, { ...auth, schema: { body: schema } }, async (request, reply) => {
      const userId = request.userId;
      const verified = credentialsOf(app, driver, request.body as Record<string, unknown>);
      if ('refused' in verified) return refused(reply, verified.refused, LINK_REFUSED);
      const taken = db.prepare(`SELECT id FROM calendar_accounts WHERE user_id = ? AND driver = ? AND email = ? COLLATE NOCASE`).get(userId, driver, verified.email);
      if (taken) return invalid(reply, { email: ['This calendar account is already linked.'] }, LINK_REFUSED);
      const link = db.transaction(() => {
        const account = createAccount(db, userId, { driver, email: verified.email }, providerCalendars(driver, verified.email));
        seedProviderEvents(db, userId, (account['calendars'] as { id: number }[]).map((c) => c.id));
        bumpSyncToken(db, userId);
        return account['id'] as number;
      });
      return { data: accountOfUser(db, userId, link()) };
    });
  }

  app.put('/api/calendar-accounts/:id', { ...auth, schema: { body: schemas.relink } }, async (request, reply) => {
    const userId = request.userId;
    const id = idParam(request, 'id');
    const account = id === undefined ? undefined : accountRow(db, userId, id);
    if (!account) return notFound(reply, 'Calendar account');
    const verified = credentialsOf(app, account.driver, request.body as Record<string, unknown>);
    if ('refused' in verified) return refused(reply, verified.refused, 'The calendar account could not be updated.');
    if ((account.email ?? '').toLowerCase() !== verified.email) {
      return invalid(reply, { email: [`The sign-in is for ${verified.email}, not for the linked account ${account.email ?? ''}.`] }, 'The calendar account could not be updated.');
    }
    setGrantRevoked(db, userId, account.id, false);
    return { data: accountOfUser(db, userId, account.id) };
  });

  app.delete('/api/calendar-accounts/:id', auth, async (request, reply) => {
    const userId = request.userId;
    const id = idParam(request, 'id');
    const account = id === undefined ? undefined : accountRow(db, userId, id);
    if (!account) return notFound(reply, 'Calendar account');
    db.transaction(() => {
      // Events go with their calendars (foreign keys cascade); a default calendar among them is unset.
      db.prepare(`UPDATE user_options SET calendar_id = NULL WHERE user_id = ? AND calendar_id IN (SELECT id FROM calendars WHERE account_id = ?)`).run(
        userId, account.id,
      );
      db.prepare(`DELETE FROM calendar_accounts WHERE id = ?`).run(account.id);
      bumpSyncToken(db, userId);
    })();
    return { data: { id: account.id } };
  });

  app.put('/api/calendar-accounts/:id/use-calendar-timezones', { ...auth, schema: { body: schemas.timezones } }, async (request, reply) => {
    const userId = request.userId;
    const id = idParam(request, 'id');
    const account = id === undefined ? undefined : accountRow(db, userId, id);
    if (!account) return notFound(reply, 'Calendar account');
    const value = (request.body as Record<string, unknown>)['use_calendar_timezones'] === true;
    db.prepare(`UPDATE calendar_accounts SET use_calendar_timezones = ? WHERE id = ?`).run(value ? 1 : 0, account.id);
    return { data: accountOfUser(db, userId, account.id) };
  });

  for (const [action, { schema, change, eventsChange }] of Object.entries(calendarActions)) {
    app.put(`/api/calendars/${action}/:id`, { ...auth, ...(schema ? { schema: { body: schema } } : {}) }, async (request, reply) => {
      const userId = request.userId;
      const id = idParam(request, 'id');
      const calendar = id === undefined ? undefined : calendarOfUser(db, userId, id);
      if (!calendar) return notFound(reply, 'Calendar');
      const account = accountRow(db, userId, calendar.account_id);
      // The provider refuses writes once the account's grant is gone.
      if (account?.grant_revoked) return refused(reply, revokedGrant(account.driver), 'The calendar provider refused the change.');
      change(db, calendar, (request.body ?? {}) as Record<string, unknown>);
      if (eventsChange) bumpSyncToken(db, userId);
      return { data: calendarJson(calendarOfUser(db, userId, calendar.id) as CalendarRow) };
    });
  }
}
