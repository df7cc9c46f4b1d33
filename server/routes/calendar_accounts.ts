import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db.ts';
import { invalid } from '../account.ts';
import { objectOf, scalar } from '../validation.ts';

export type Driver = 'GOOGLE' | 'APPLE' | 'OUTLOOK';

const CALENDAR_TYPES: Record<Driver, number> = { GOOGLE: 1, APPLE: 2, OUTLOOK: 3 };

interface AccountRow {
  id: number;
  user_id: number;
  driver: Driver;
  name: string | null;
  email: string | null;
  calendar_type_id: number | null;
  error_count: number;
  use_calendar_timezones: number;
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
    error_count: row.error_count,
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
  return accountsOfUser(db, userId).find((a) => a.id === accountId) as Record<string, unknown>;
}

export function accountsOfUser(db: Db, userId: number): Record<string, unknown>[] {
  const accounts = db.prepare(`SELECT * FROM calendar_accounts WHERE user_id = ? ORDER BY id`).all(userId) as AccountRow[];
  const calendars = db.prepare(`SELECT * FROM calendars WHERE user_id = ? ORDER BY id`).all(userId) as CalendarRow[];
  return accounts.map((account) => accountJson(account, calendars.filter((c) => c.account_id === account.id)));
}

/** The user's calendar with that id, or undefined (also for another user's calendar). */
export function calendarOfUser(db: Db, userId: number, calendarId: number): CalendarRow | undefined {
  return db.prepare(`SELECT * FROM calendars WHERE id = ? AND user_id = ?`).get(calendarId, userId) as CalendarRow | undefined;
}

export function calendarsOfUser(db: Db, userId: number): CalendarRow[] {
  return db.prepare(`SELECT * FROM calendars WHERE user_id = ? ORDER BY id`).all(userId) as CalendarRow[];
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

const EMAIL = /^[^\s@]+@[^\s@]+$/;

export function calendarAccountRoutes(app: FastifyInstance): void {
  app.get('/api/calendar-accounts', { config: { auth: true } }, async (request) => {
    const userId = request.userId;
    return { data: accountsOfUser(app.db, userId) };
  });

  // The app-specific password only proves the link to the provider; the stand-in keeps none of it.
  app.post('/api/calendar-accounts/apple', { config: { auth: true }, schema: { body: objectOf({ email: scalar(), password: scalar(1024) }) } }, async (request, reply) => {
    const userId = request.userId;
    const body = (request.body ?? {}) as Record<string, unknown>;
    const email = text(body['email']);
    const password = text(body['password']);
    const detail: Record<string, string[]> = {};
    if (!EMAIL.test(email)) detail['email'] = ['The email must be a valid email address.'];
    if (password === '') detail['password'] = ['The password field is required.'];
    if (Object.keys(detail).length > 0) {
      return invalid(reply, detail);
    }
    const account = createAccount(app.db, userId, { driver: 'APPLE', email }, [
      { displayName: 'Home', color: '#3f8dd9' },
      { displayName: 'Work', color: '#e0734a' },
    ]);
    return { data: account };
  });
}
