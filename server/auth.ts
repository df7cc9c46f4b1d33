import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from './db.ts';

export interface UserRow {
  id: number;
  name: string | null;
  email: string;
  password_hash: string | null;
  referral_code: string | null;
  tracking_status: string | null;
  created_at: string;
}

const SCRYPT_KEY_LENGTH = 64;
const TOKEN_LIFETIME_SECONDS = 365 * 24 * 60 * 60;

/** "scrypt$<salt hex>$<key hex>" */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, SCRYPT_KEY_LENGTH);
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`;
}

export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  const [scheme, saltHex, keyHex] = (stored ?? '').split('$');
  if (scheme !== 'scrypt' || !saltHex || !keyHex) return false;
  const expected = Buffer.from(keyHex, 'hex');
  // A malformed key would decode short or empty, and an empty key matches any password.
  if (expected.length !== SCRYPT_KEY_LENGTH) return false;
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length);
  return timingSafeEqual(actual, expected);
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface NewUser {
  email: string;
  name?: string | null;
  /** Omitted for accounts that sign in through a provider. */
  password?: string | null;
  referralCode?: string | null;
  trackingStatus?: string | null;
}

export function createUser(db: Db, user: NewUser): UserRow {
  const info = db
    .prepare(
      `INSERT INTO users (name, email, password_hash, referral_code, tracking_status, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(
      user.name ?? null,
      user.email,
      user.password ? hashPassword(user.password) : null,
      user.referralCode ?? null,
      user.trackingStatus ?? null,
      new Date().toISOString(),
    );
  return db.prepare(`SELECT * FROM users WHERE id = ?`).get(Number(info.lastInsertRowid)) as UserRow;
}

/** A new random bearer token for the user; only its hash is kept. */
export function issueToken(
  db: Db,
  userId: number,
  lifetimeSeconds: number = TOKEN_LIFETIME_SECONDS,
): { token: string; expiresAt: string } {
  const token = randomBytes(32).toString('base64url');
  const expiresAt = new Date(Date.now() + lifetimeSeconds * 1000).toISOString();
  db.prepare(`INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)`).run(hashToken(token), userId, expiresAt);
  return { token, expiresAt };
}

/** The user id of a valid, unexpired bearer token, or undefined. */
export function userIdForToken(db: Db, token: string): number | undefined {
  const row = db
    .prepare(`SELECT user_id FROM tokens WHERE token_hash = ? AND expires_at > ?`)
    .get(hashToken(token), new Date().toISOString()) as { user_id: number } | undefined;
  return row?.user_id;
}

/** Ends every token of the user but the one with that hash. */
export function revokeOtherTokens(db: Db, userId: number, keptHash: string): void {
  db.prepare(`DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?`).run(userId, keptHash);
}

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match?.[1];
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** true: the route needs a valid bearer token; 'optional': a valid one names the user. */
    auth?: boolean | 'optional';
  }
  interface FastifyRequest {
    /** The signed-in user on a route with `config.auth`; 0 when an optional token is missing. */
    userId: number;
    /** The hash of that request's bearer token; empty with the user id 0. */
    tokenHash: string;
  }
}

/**
 * Checks the bearer token of every route that asks for it, before its body is read: a missing
 * or unknown one answers 401 {"message": "Unauthenticated."}.
 */
export function authentication(app: FastifyInstance): void {
  app.decorateRequest('userId', 0);
  app.decorateRequest('tokenHash', '');
  app.addHook('onRequest', async (request, reply) => {
    const auth = request.routeOptions.config.auth;
    if (!auth) return;
    const token = bearerToken(request);
    const userId = token ? userIdForToken(app.db, token) : undefined;
    if (userId !== undefined && token) {
      request.userId = userId;
      request.tokenHash = hashToken(token);
    } else if (auth !== 'optional') return reply.code(401).send({ message: 'Unauthenticated.' });
  });
}
