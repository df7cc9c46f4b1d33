/*
 * Exercises tokens and password hashes partly through injected HTTP requests and partly by direct
 * calls. Tests that need a server store it in the shared `app`, so `afterEach` can close it even
 * after a failed expectation. Tokens are issued straight into `app.db`, which the request hook
 * then reads.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { createUser, issueToken, verifyPassword } from './auth.ts';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('the token check', () => {
  it('admits a valid bearer token on the login status and refuses the rest', async () => {
    app = await buildServer();
    const user = createUser(app.db, { email: 'ann@example.test', name: 'Ann', password: 'pw-123456' });
    const { token } = issueToken(app.db, user.id);
    // A lifetime of -60 puts the expiry a minute in the past: the row exists, but the lookup
    // passes over it.
    const expired = issueToken(app.db, user.id, -60).token;
    const status = (authorization?: string) =>
      app!.inject({ method: 'GET', url: '/api/login/status', headers: authorization ? { authorization } : {} });

    expect((await status(`Bearer ${token}`)).statusCode).toBe(200);
    // 'Bearer null' is well formed and fails only at the lookup, while the bare token lacks the
    // scheme and never gets that far.
    for (const header of [undefined, 'Bearer null', `Bearer ${expired}`, `Bearer ${token}x`, token]) {
      const res = await status(header);
      expect(res.statusCode, String(header)).toBe(401);
      expect(res.json()).toEqual({ message: 'Unauthenticated.' });
    }
  });

  it('keeps only hashes of tokens and passwords', async () => {
    app = await buildServer();
    const user = createUser(app.db, { email: 'bo@example.test', password: 'secret-pw' });
    const { token, expiresAt } = issueToken(app.db, user.id);
    const stored = app.db.prepare('SELECT token_hash, expires_at FROM tokens').get() as { token_hash: string; expires_at: string };
    expect(stored.token_hash).not.toContain(token);
    expect(stored.expires_at).toBe(expiresAt);
    expect(user.password_hash).not.toContain('secret-pw');
    expect(verifyPassword('secret-pw', user.password_hash)).toBe(true);
    expect(verifyPassword('other', user.password_hash)).toBe(false);
    expect(verifyPassword('secret-pw', null)).toBe(false);
  });

  // Key `zz` decodes to no bytes and `abcd` to two, so both fail the 64-byte check before scrypt
  // runs.
  it.each(['scrypt$aa$zz', 'scrypt$aa$abcd', 'scrypt$$00', 'plain$aa$00', ''])(
    'admits no password against the malformed stored hash %j',
    (stored) => {
      expect(verifyPassword('', stored)).toBe(false);
      expect(verifyPassword('anything', stored)).toBe(false);
    },
  );
});
