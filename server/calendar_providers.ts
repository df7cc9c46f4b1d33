import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Db } from './db.ts';
import { isEmail } from './account.ts';
import type { Driver } from './calendars/store.ts';
import { DAY_MS, instantToWall, isKnownZone, wallText, type Floating } from './event_expansion.ts';
import type { EventFields } from './events/codec.ts';
import { insertEvent } from './events/series.ts';

// The stand-in for Google, Apple and Outlook: the real providers can't be reached from here.
// Development codes name the provider account by its e-mail; every account the stand-in
// "reads" from a provider is made here, with calendars and events of its own.

/** A provider's refusal: the field or driver it is keyed by and the text the provider gives. */
export interface Refusal {
  readonly key: string;
  readonly text: string | string[];
}

export type Verified = { readonly email: string } | { readonly refused: Refusal };

const GOOGLE_NO_CALENDAR = 'dev-no-calendar:';
const BAD_CODE: Refusal = { key: 'code', text: ['The authorization code is invalid, expired or was already used.'] };

/** Google's answer for "dev:<e-mail>"; "dev-no-calendar:<e-mail>" is a user who refused the calendar permission. */
export function verifyGoogleCode(app: FastifyInstance, code: unknown): Verified {
  if (!app.devSignIn() || typeof code !== 'string') return { refused: BAD_CODE };
  if (code.startsWith(GOOGLE_NO_CALENDAR) && isEmail(code.slice(GOOGLE_NO_CALENDAR.length).trim())) {
    return {
      refused: {
        key: 'GOOGLE',
        text: 'Request had insufficient authentication scopes. Allow Tandel to see and edit your calendars, then link the account again.',
      },
    };
  }
  const email = code.startsWith('dev:') ? code.slice(4).trim() : '';
  return isEmail(email) ? { email: email.toLowerCase() } : { refused: BAD_CODE };
}

/** Apple's own form of an app-specific password: four groups of four lower-case letters. */
export const APP_SPECIFIC_PASSWORD = /^[a-z]{4}-[a-z]{4}-[a-z]{4}-[a-z]{4}$/;

/**
 * iCloud accepts any Apple ID with an app-specific password; nothing of the password is kept.
 * A development stand-in like the others, so it is off when development codes are.
 */
export function verifyApplePassword(app: FastifyInstance, email: unknown, password: unknown): Verified {
  if (!app.devSignIn()) return { refused: { key: 'APPLE', text: 'Invalid credentials: the iCloud stand-in is turned off on this server (DEV_SIGN_IN=0).' } };
  if (typeof email !== 'string' || !isEmail(email.trim())) return { refused: { key: 'email', text: ['The email must be a valid email address.'] } };
  if (typeof password !== 'string' || !APP_SPECIFIC_PASSWORD.test(password)) {
    return { refused: { key: 'APPLE', text: 'Invalid credentials: iCloud refused the Apple ID or the app-specific password (401 Unauthorized).' } };
  }
  return { email: email.trim().toLowerCase() };
}

// ---- Outlook: one-time codes of the development sign-in page ----

/** How long a code of the sign-in page can be redeemed. */
export const OUTLOOK_CODE_MS = 5 * 60 * 1000;

const sha256 = (text: string) => createHash('sha256').update(text).digest();
const base64Url = (bytes: Buffer) => bytes.toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
const codeHash = (code: string) => sha256(code).toString('hex');

/** A code is asked for with an S256 challenge only. */
export interface CodeRequest {
  readonly email: string;
  readonly challenge: string;
}

/** A one-time code for that address and PKCE challenge; only its hash is kept. */
export function issueOutlookCode(db: Db, request: CodeRequest, now = Date.now()): string {
  const code = `M.dev.${randomBytes(24).toString('hex')}`;
  db.prepare(`DELETE FROM provider_codes WHERE expires_at < ?`).run(now);
  db.prepare(`INSERT INTO provider_codes (code_hash, email, challenge, method, expires_at) VALUES (?, ?, ?, ?, ?)`).run(
    codeHash(code), request.email.toLowerCase(), request.challenge, 'S256', now + OUTLOOK_CODE_MS,
  );
  return code;
}

interface CodeRow {
  email: string;
  challenge: string;
  method: string;
  expires_at: number;
  used: number;
}

/** The address of a code that is unexpired, unused and redeemed with its verifier; it is used up then. */
export function redeemOutlookCode(app: FastifyInstance, userId: number, code: unknown, verifier: unknown, now = Date.now()): Verified {
  if (!app.devSignIn() || typeof code !== 'string' || typeof verifier !== 'string') return { refused: BAD_CODE };
  const hash = codeHash(code);
  const row = app.db.prepare(`SELECT * FROM provider_codes WHERE code_hash = ?`).get(hash) as CodeRow | undefined;
  if (!row || row.used === 1 || row.expires_at < now) return { refused: BAD_CODE };
  if (row.method !== 'S256' || base64Url(sha256(verifier)) !== row.challenge) return { refused: { key: 'code_verifier', text: ['The code verifier does not match the code challenge.'] } };
  const taken = app.db.prepare(`UPDATE provider_codes SET used = 1, user_id = ? WHERE code_hash = ? AND used = 0`).run(userId, hash);
  return taken.changes === 1 ? { email: row.email } : { refused: BAD_CODE };
}

// ---- A revoked grant, as each provider words it ----

/** The provider's refusal when the account's grant was revoked; the app turns it into its credential sentence. */
export function revokedGrant(driver: Driver): Refusal {
  switch (driver) {
    case 'GOOGLE':
      return { key: 'GOOGLE', text: 'invalid_grant: Token has been expired or revoked.' };
    case 'OUTLOOK':
      return { key: 'OUTLOOK', text: 'invalid_grant: AADSTS70000: The refresh token has been revoked.' };
    case 'APPLE':
      return { key: 'APPLE', text: 'Invalid credentials: 401 Unauthorized' };
  }
}

// ---- What a provider account holds ----

const PROVIDER_CALENDARS: Record<Driver, (email: string) => { displayName: string; color: string }[]> = {
  GOOGLE: (email) => [
    { displayName: email, color: '#039be5' },
    { displayName: 'Birthdays', color: '#33b679' },
  ],
  APPLE: () => [
    { displayName: 'Home', color: '#3f8dd9' },
    { displayName: 'Work', color: '#e0734a' },
  ],
  OUTLOOK: () => [
    { displayName: 'Calendar', color: '#0078d4' },
    { displayName: 'Team', color: '#8764b8' },
    { displayName: 'Holidays', color: '#498205' },
  ],
};

export function providerCalendars(driver: Driver, email: string): { displayName: string; color: string }[] {
  return PROVIDER_CALENDARS[driver](email);
}

const HOUR_MS = 60 * 60 * 1000;

function serverZone(): string {
  const zone = new Intl.DateTimeFormat().resolvedOptions().timeZone;
  return zone && isKnownZone(zone) ? zone : 'UTC';
}

function calDav(wall: Floating): string {
  return wallText(wall).slice(0, 10).replace(/-/g, '');
}

/** Weeks of events around `now` in the provider's calendars, one of them repeating weekly. */
export function seedProviderEvents(db: Db, userId: number, calendarIds: number[], now = new Date(), zone = serverZone()): void {
  const wall = instantToWall(now.getTime(), zone);
  const today = wall - (wall % DAY_MS);
  const add = (calendarId: number | undefined, summary: string, start: Floating, hours: number, rule: string | null = null, allDay = false) => {
    if (calendarId === undefined) return;
    const fields: EventFields = {
      summary,
      description: null,
      color: null,
      location: null,
      timezone: zone,
      isAllDay: allDay,
      start,
      end: start + hours * HOUR_MS,
      extra: {
        alarms: [],
        use_calendar_alarms: true,
        display_month_view: true,
        display_week_view: true,
        display_day_view: true,
        add_google_meet: false,
        contact_events: null,
      },
    };
    insertEvent(db, userId, calendarId, fields, rule);
  };
  const [first, second, third] = calendarIds;
  add(first, 'Weekly planning', today - 14 * DAY_MS + 9 * HOUR_MS, 1, `FREQ=WEEKLY;UNTIL=${calDav(today + 35 * DAY_MS)}`);
  add(first, 'Coffee with Alex', today + DAY_MS + 10 * HOUR_MS, 1);
  add(first, 'Quarterly review', today + 9 * DAY_MS + 14 * HOUR_MS, 2);
  add(second, 'Yoga', today - 3 * DAY_MS + 18 * HOUR_MS, 1);
  add(second, 'Day off', today + 4 * DAY_MS, 24, null, true);
  add(third, 'Team offsite', today + 15 * DAY_MS, 24, null, true);
}
