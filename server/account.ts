import { randomBytes } from 'node:crypto';
import type { Db } from './db.ts';
import type { UserRow } from './auth.ts';
import type { FieldErrors } from './validation.ts';

// What the app sends at registration beyond the users table's own columns.
// Accounts made through Google or Apple: the provider's subject (the dev sign-in uses the e-mail).

export type Provider = 'google' | 'apple';

export const TRACKING_STATUSES = ['notDetermined', 'restricted', 'denied', 'authorized', 'notSupported'].map(
  (name) => `TrackingStatus.${name}`,
);

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const MIN_PASSWORD_LENGTH = 8;
const MAX_TEXT = 255;

export function isEmail(value: unknown): value is string {
  return typeof value === 'string' && value.length <= MAX_TEXT && EMAIL.test(value);
}

/** The user record as the app reads it. */
export function userJson(row: UserRow): Record<string, unknown> {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    referral_code: row.referral_code,
    tracking_status: row.tracking_status,
    created_at: row.created_at,
  };
}

export function findUser(db: Db, id: number): UserRow | undefined {
  return db.prepare(`SELECT * FROM users WHERE id = ?`).get(id) as UserRow | undefined;
}

export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare(`SELECT * FROM users WHERE email = ?`).get(email) as UserRow | undefined;
}

export function findProviderUser(db: Db, provider: Provider, subject: string): UserRow | undefined {
  return db
    .prepare(`SELECT users.* FROM user_providers JOIN users ON users.id = user_providers.user_id
              WHERE user_providers.provider = ? AND user_providers.subject = ?`)
    .get(provider, subject) as UserRow | undefined;
}

export function linkProvider(db: Db, provider: Provider, subject: string, userId: number): void {
  db.prepare(`INSERT INTO user_providers (provider, subject, user_id) VALUES (?, ?, ?)`).run(provider, subject, userId);
}

/** A user's own code to hand to friends. */
export function newReferralCode(): string {
  return randomBytes(6).toString('base64url').toUpperCase().replace(/[^A-Z0-9]/g, 'X');
}

export interface Details {
  lastName?: unknown;
  referredBy?: unknown;
  platform?: unknown;
  appsFlyerId?: unknown;
  emailOptOut?: unknown;
  marketingOptOut?: unknown;
  consentCountry?: unknown;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value.slice(0, 2000) : null;
}

function flagOrNull(value: unknown): number | null {
  if (value === true || value === 1 || value === 'true' || value === '1') return 1;
  if (value === false || value === 0 || value === 'false' || value === '0') return 0;
  return null;
}

export function saveDetails(db: Db, userId: number, details: Details): void {
  db.prepare(
    `INSERT INTO user_details (user_id, last_name, referred_by, platform, apps_flyer_id, email_opt_out,
       marketing_opt_out, consent_country) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    userId,
    textOrNull(details.lastName),
    textOrNull(details.referredBy),
    textOrNull(details.platform),
    textOrNull(details.appsFlyerId),
    flagOrNull(details.emailOptOut),
    flagOrNull(details.marketingOptOut),
    textOrNull(details.consentCountry),
  );
}

/** Removes the user and every row of any table that a user_id column ties to them, the redeemed Outlook codes among them. */
export function deleteAccount(db: Db, userId: number): void {
  const tables = db
    .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'users'`)
    .all() as { name: string }[];
  db.transaction(() => {
    for (const { name } of tables) {
      const quoted = `"${name.replace(/"/g, '""')}"`;
      const columns = db.prepare(`PRAGMA table_info(${quoted})`).all() as { name: string }[];
      if (columns.some((column) => column.name === 'user_id')) {
        db.prepare(`DELETE FROM ${quoted} WHERE user_id = ?`).run(userId);
      }
    }
    // Codes of the Outlook sign-in carry no user until redeemed; those of the user's addresses go too.
    db.prepare(
      `DELETE FROM provider_codes WHERE email IN (SELECT email FROM users WHERE id = ?
         UNION SELECT lower(email) FROM calendar_accounts WHERE user_id = ?)`,
    ).run(userId, userId);
    db.prepare(`DELETE FROM users WHERE id = ?`).run(userId);
  })();
  // Nothing of the account stays readable in the write-ahead log (pages are zeroed as freed).
  db.pragma('wal_checkpoint(TRUNCATE)');
}

export type { FieldErrors };

export function addError(errors: FieldErrors, field: string, message: string): void {
  (errors[field] ??= []).push(message);
}

/** The request body as an object of fields (form or JSON), or an empty one. */
export function bodyFields(body: unknown): Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

/** Checks of a new or changed password; adds its messages to `errors`. */
export function checkNewPassword(errors: FieldErrors, field: string, password: unknown, confirmation: unknown): void {
  if (typeof password !== 'string' || password === '') {
    addError(errors, field, `The ${field.replace(/_/g, ' ')} field is required.`);
    return;
  }
  if (password.length < MIN_PASSWORD_LENGTH) {
    addError(errors, field, `The ${field.replace(/_/g, ' ')} must be at least ${MIN_PASSWORD_LENGTH} characters.`);
  }
  if (password !== confirmation) addError(errors, field, `The ${field.replace(/_/g, ' ')} confirmation does not match.`);
}

export function checkName(errors: FieldErrors, field: string, value: unknown, required: boolean): void {
  if (value === undefined || value === null || value === '') {
    if (required) addError(errors, field, `The ${field.replace(/_/g, ' ')} field is required.`);
  } else if (typeof value !== 'string' || value.length > MAX_TEXT) {
    addError(errors, field, `The ${field.replace(/_/g, ' ')} must be a text of at most ${MAX_TEXT} characters.`);
  }
}
