import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { createUser, issueToken } from '../auth.ts';
import { setFeatureFlags } from './feature_flags.ts';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

function bearer(server: FastifyInstance): Record<string, string> {
  const user = createUser(server.db, { email: 'flags@example.com', password: 'secret-pass' });
  return { authorization: `Bearer ${issueToken(server.db, user.id).token}` };
}

describe('GET /api/feature-flags', () => {
  it('lists the seeded flags for a signed-in user', async () => {
    app = await buildServer();
    const res = await app.inject({ method: 'GET', url: '/api/feature-flags', headers: bearer(app) });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      data: [
        { id: '1', name: 'ZENDESK_BOT', versions: null, enabled: 1 },
        { id: '2', name: 'FETCH_CALENDAR_EVENTS_ON_PUSH', versions: null, enabled: 0 },
      ],
    });
  });

  it.each([undefined, 'Bearer null', 'Bearer not-a-token'])('answers 401 for authorization %s', async (authorization) => {
    app = await buildServer();
    const headers = authorization ? { authorization } : {};
    const res = await app.inject({ method: 'GET', url: '/api/feature-flags', headers });
    expect(res.statusCode).toBe(401);
  });

  it('serves a list that was set, and keeps it across a restart', async () => {
    const dbFile = join(mkdtempSync(join(tmpdir(), 'flags-')), 'planner.db');
    app = await buildServer({ dbFile });
    const headers = bearer(app);
    setFeatureFlags(app.db, [{ id: 'x', name: 'ONLY', versions: '>=2.0.0 <3.0.0', enabled: 1 }]);
    await app.close();
    app = await buildServer({ dbFile });
    const res = await app.inject({ method: 'GET', url: '/api/feature-flags', headers });
    expect(res.json()).toEqual({ data: [{ id: 'x', name: 'ONLY', versions: '>=2.0.0 <3.0.0', enabled: 1 }] });
  });
});
