import { randomBytes } from 'node:crypto';
import type { Db } from '../db.ts';

// Linked calendar accounts and their calendars: the rows, their JSON and the queries on them.

export type Driver = 'GOOGLE' | 'APPLE' | 'OUTLOOK';

const CALENDAR_TYPES: Record<Driver, number> = { GOOGLE: 1, APPLE: 2, OUTLOOK: 3 };

export interface AccountRow {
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

export function calendarJson(row: CalendarRow): Record<string, unknown> {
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
  const calendars = calendarsOfUser(db, userId);
  return accounts.map((account) => accountJson(account, calendars.filter((c) => c.account_id === account.id)));
}

export function accountRow(db: Db, userId: number, accountId: number): AccountRow | undefined {
  return db.prepare(`SELECT * FROM calendar_accounts WHERE id = ? AND user_id = ?`).get(accountId, userId) as AccountRow | undefined;
}

export function accountOfUser(db: Db, userId: number, accountId: number): Record<string, unknown> | undefined {
  const row = accountRow(db, userId, accountId);
  if (!row) return undefined;
  const calendars = db.prepare(`SELECT * FROM calendars WHERE account_id = ? ORDER BY id`).all(accountId) as CalendarRow[];
  return accountJson(row, calendars);
}

/** Whether the user has linked that provider account already. */
export function isLinked(db: Db, userId: number, driver: Driver, email: string): boolean {
  return db.prepare(`SELECT 1 FROM calendar_accounts WHERE user_id = ? AND driver = ? AND email = ? COLLATE NOCASE`).get(userId, driver, email) !== undefined;
}

/** Removes the account; its calendars and their events go by the foreign keys, a default calendar among them is unset. */
export function removeAccount(db: Db, userId: number, accountId: number): void {
  db.prepare(`UPDATE user_options SET calendar_id = NULL WHERE user_id = ? AND calendar_id IN (SELECT id FROM calendars WHERE account_id = ?)`).run(
    userId, accountId,
  );
  db.prepare(`DELETE FROM calendar_accounts WHERE id = ? AND user_id = ?`).run(accountId, userId);
}

/** A sync of the stand-in's own provider calendars: only the failing grants are counted again. */
export function recountFailingGrants(db: Db, userId: number): void {
  db.prepare(`UPDATE calendar_accounts SET error_count = CASE WHEN grant_revoked = 1 THEN 1 ELSE 0 END WHERE user_id = ?`).run(userId);
}

export function setUseCalendarTimezones(db: Db, accountId: number, value: boolean): void {
  db.prepare(`UPDATE calendar_accounts SET use_calendar_timezones = ? WHERE id = ?`).run(value ? 1 : 0, accountId);
}

/** The user's calendar with that id, or undefined (also for another user's calendar). */
export function calendarOfUser(db: Db, userId: number, calendarId: number): CalendarRow | undefined {
  return db.prepare(`SELECT * FROM calendars WHERE id = ? AND user_id = ?`).get(calendarId, userId) as CalendarRow | undefined;
}

export function calendarsOfUser(db: Db, userId: number): CalendarRow[] {
  return db.prepare(`SELECT * FROM calendars WHERE user_id = ? ORDER BY id`).all(userId) as CalendarRow[];
}

export type CalendarColumn = 'active' | 'is_hidden' | 'color' | 'alarms';

export function setCalendarColumn(db: Db, calendarId: number, column: CalendarColumn, value: string | number): void {
  // The column comes from the fixed list of the type, never from a request.
  db.prepare(`UPDATE calendars SET ${column} = ? WHERE id = ?`).run(value, calendarId);
}

export function setDisplayViews(db: Db, calendarId: number, month: boolean, week: boolean, day: boolean): void {
  db.prepare(`UPDATE calendars SET display_month_view = ?, display_week_view = ?, display_day_view = ? WHERE id = ?`).run(
    month ? 1 : 0, week ? 1 : 0, day ? 1 : 0, calendarId,
  );
}

/** Sets the grant of an account as revoked (a development switch) or good again. */
export function setGrantRevoked(db: Db, userId: number, accountId: number, revoked: boolean): boolean {
  const set = db.prepare(`UPDATE calendar_accounts SET grant_revoked = ?, error_count = ? WHERE id = ? AND user_id = ?`);
  return set.run(revoked ? 1 : 0, revoked ? 1 : 0, accountId, userId).changes === 1;
}
