/*
 * Checks over HTTP that the flag list starts with the defaults, needs no login, and survives a
 * restart once replaced. Each test builds its own server, and the shared variable lets the hook
 * close the latest one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { setFeatureFlags } from './feature_flags.ts';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('GET /api/feature-flags', () => {
  // "Bearer null" is a header without a usable token, and undefined sends no header at all. Both
  // must get the same list.
  it.each(['Bearer null', undefined])('lists the seeded flags, also before any login (authorization %s)', async (authorization) => {
    app = await buildServer();
    const headers = authorization ? { authorization, accept: 'application/json' } : {};
    const res = await app.inject({ method: 'GET', url: '/api/feature-flags', headers });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      data: [
        { id: '1', name: 'ZENDESK_BOT', versions: null, enabled: 1 },
        { id: '2', name: 'FETCH_CALENDAR_EVENTS_ON_PUSH', versions: null, enabled: 0 },
      ],
    });
  });

  it('serves a list that was set, and keeps it across a restart', async () => {
    // Both servers open this one file. The second start must find the seeded mark and leave the
    // stored list alone, or the defaults would replace it.
    const dbFile = join(mkdtempSync(join(tmpdir(), 'flags-')), 'planner.db');
    app = await buildServer({ dbFile });
    setFeatureFlags(app.db, [{ id: 'x', name: 'ONLY', versions: '>=2.0.0 <3.0.0', enabled: 1 }]);
    await app.close();
    app = await buildServer({ dbFile });
    const res = await app.inject({ method: 'GET', url: '/api/feature-flags' });
    expect(res.json()).toEqual({ data: [{ id: 'x', name: 'ONLY', versions: '>=2.0.0 <3.0.0', enabled: 1 }] });
  });
});
