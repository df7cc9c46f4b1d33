/*
 * Checks who owns a stored error report, which bodies are refused and how old reports are dropped.
 * Reports are posted over HTTP, then the table is read directly, since what matters is the rows
 * left behind. Posts without a token of their own all count as one signed-out device, which lets a
 * test fill that device's quota.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { createUser, issueToken } from '../auth.ts';
import { KEPT_LOG_BYTES, KEPT_LOGS, LOG_BODY_LIMIT } from './mobile_logs.ts';

let app: FastifyInstance;
beforeEach(async () => {
  app = await buildServer();
});
afterEach(async () => {
  await app.close();
});

/**
 * A signed-out post still carries a header, with the text null as its token; the route's optional
 * authentication lets it through without a user.
 */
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
    // With a limit of 200 this posts reports 0 to 202, so 0, 1 and 2 are dropped and the oldest
    // one kept is number 3.
    for (let i = 0; i < KEPT_LOGS + 3; i++) await post({ data: { n: i } });
    const kept = rows();
    expect(kept).toHaveLength(KEPT_LOGS);
    expect((JSON.parse(kept[0].body) as { data: { n: number } }).data.n).toBe(3);
  });

  it('takes a report of the app\'s full log size and refuses a larger one', async () => {
    const items = (bytes: number) => ({ data: { body: { telemetry: ['x'.repeat(bytes)] } } });
    expect((await post(items(1_000_000))).statusCode).toBe(201);
    // The padding alone fills the 1,100,000 bytes, and the JSON around it pushes the body over.
    // Fastify's own answer to an oversized body is 413, whereas this pins 422.
    expect((await post(items(LOG_BODY_LIMIT))).statusCode).toBe(422);
    expect(rows()).toHaveLength(1);
  });

  it('keeps a bounded size per device, dropping the oldest, and leaves other devices\' reports alone', async () => {
    const ann = createUser(app.db, { email: 'ann@example.test' });
    await post({ data: { n: 'ann' } }, issueToken(app.db, ann.id).token);
    const big = 1_000_000;
    // 16,777,216 bytes over 1,000,000 rounds up to 17, plus 3 makes 20 posts. That is far below
    // the 200-report limit, so only the byte limit can drop any.
    const count = Math.ceil(KEPT_LOG_BYTES / big) + 3;
    for (let i = 0; i < count; i++) await post({ data: { n: i, pad: 'x'.repeat(big) } });
    const anonymous = rows().filter((row) => row.user_id === null);
    // The bodies are plain ASCII, so the string length equals the byte count the limit uses.
    const kept = anonymous.reduce((sum, row) => sum + row.body.length, 0);
    expect(kept).toBeLessThanOrEqual(KEPT_LOG_BYTES);
    expect(anonymous.length).toBeLessThan(count);
    expect((JSON.parse(anonymous[anonymous.length - 1].body) as { data: { n: number } }).data.n).toBe(count - 1);
    // Ann's report is older than all the others, yet survives because the 16 MB limit is applied
    // per device and the total stays far below the limit for all devices.
    expect(rows().filter((row) => row.user_id === ann.id)).toHaveLength(1);
  });
});
