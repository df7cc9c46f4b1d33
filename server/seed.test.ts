/*
 * Checks that a database file is given its demo user once, even when the server starts on it
 * again, and that a database in memory stays empty until it is seeded by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { DEMO_EMAIL, demoPassword, seedDatabase } from './seed.ts';
import { oauthClientSecret } from './routes/auth.ts';

let app: FastifyInstance | undefined;
afterEach(async () => {
  // A build that fails leaves app unset, hence the optional call.
  await app?.close();
  app = undefined;
});

describe('seeding', () => {
  it('gives a new file database the demo user once, who can log in', async () => {
    const dbFile = join(mkdtempSync(join(tmpdir(), 'seed-')), 'planner.db');
    app = await buildServer({ dbFile });
    // Closing and building again on the same file runs the startup twice, so a repeated seeding
    // would show up as a second user.
    await app.close();
    app = await buildServer({ dbFile });
    expect(app.db.prepare('SELECT email FROM users').all()).toEqual([{ email: DEMO_EMAIL }]);
    // Logging in shows that the stored credentials match what demoPassword returns.
    const res = await app.inject({
      method: 'POST',
      url: '/oauth/token',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ username: DEMO_EMAIL, password: demoPassword(), client_id: '1',
        client_secret: oauthClientSecret(), grant_type: 'password', scope: '*' }).toString(),
    });
    expect(res.statusCode).toBe(200);
  });

  it('leaves an in-memory database empty until a test seeds it', async () => {
    app = await buildServer();
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 });
    expect(seedDatabase(app.db)?.email).toBe(DEMO_EMAIL);
    // A second call on a database that has its user seeds nothing and returns undefined.
    expect(seedDatabase(app.db)).toBeUndefined();
  });
});
