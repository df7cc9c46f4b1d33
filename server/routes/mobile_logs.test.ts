import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { createUser, issueToken } from '../auth.ts';
import { KEPT_LOGS } from './mobile_logs.ts';

let app: FastifyInstance;
beforeEach(async () => {
  app = await buildServer();
});
afterEach(async () => {
  await app.close();
});

const post = (payload: unknown, token = 'null') =>
  app.inject({ method: 'POST', url: '/mobile/logs', headers: { authorization: `Bearer ${token}` }, payload: payload as object });
const rows = () => app.db.prepare('SELECT user_id, body FROM mobile_logs ORDER BY id').all() as { user_id: number | null; body: string }[];

describe('/mobile/logs', () => {
  it('keeps a signed-in report as the user\'s and a signed-out one as nobody\'s', async () => {
    const ann = createUser(app.db, { email: 'ann@example.test' });
    const report = { data: { environment: 'staging', body: { message: { body: 'boom' }, telemetry: [] }, person: { id: String(ann.id), email: 'ann@example.test' } } };
    expect((await post(report, issueToken(app.db, ann.id).token)).statusCode).toBe(201);
    expect((await post({ data: { person: { id: null, email: null } } })).statusCode).toBe(201);
    expect(rows().map((row) => row.user_id)).toEqual([ann.id, null]);
    expect(JSON.parse(rows()[0].body)).toEqual(report);
  });

  it.each([[{}], [{ data: [] }], [{ data: 'text' }]])('refuses a body without a "data" object: %j', async (payload) => {
    expect((await post(payload)).statusCode).toBe(422);
    expect(rows()).toEqual([]);
  });

  it('keeps only the newest reports', async () => {
    for (let i = 0; i < KEPT_LOGS + 3; i++) await post({ data: { n: i } });
    const kept = rows();
    expect(kept).toHaveLength(KEPT_LOGS);
    expect(JSON.parse(kept[0].body).data.n).toBe(3);
  });
});
