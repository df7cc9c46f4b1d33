import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db.ts';
import { objectOf } from '../validation.ts';

/** Reports kept per device, newest first. */
export const KEPT_LOGS = 200;
/** Bytes of reports kept per device, and over all devices. */
export const KEPT_LOG_BYTES = 16 * 1024 * 1024;
export const KEPT_LOG_BYTES_TOTAL = 256 * 1024 * 1024;
/** The app sends at most 1,000,000 bytes of log items, and a few facts around them. */
export const LOG_BODY_LIMIT = 1_100_000;

/** A signed-in report belongs to its user's devices; a signed-out one to its address. */
function deviceOf(request: FastifyRequest): string {
  return request.userId ? `user:${request.userId}` : `address:${request.ip}`;
}

/** Drops the oldest reports beyond `bytes` (of one device, or all when `device` is null). */
function dropOldestBeyond(db: Db, device: string | null, bytes: number): void {
  db.prepare(
    `DELETE FROM mobile_logs WHERE id IN (
       SELECT id FROM (SELECT id, SUM(size) OVER (ORDER BY id DESC) AS newer FROM mobile_logs WHERE ? IS NULL OR device = ?)
       WHERE newer > ?)`,
  ).run(device, device, bytes);
}

/** Copies of error reports. Signed-out apps report too, so a token is optional; a valid one owns the row. */
export function mobileLogRoutes(app: FastifyInstance): void {
  const options = {
    config: { auth: 'optional' as const },
    bodyLimit: LOG_BODY_LIMIT,
    schema: { body: objectOf({ data: { type: 'object' } }, ['data']) },
  };
  app.post('/mobile/logs', options, async (request, reply) => {
    const text = JSON.stringify(request.body);
    const device = deviceOf(request);
    const db = app.db;
    db.transaction(() => {
      db.prepare(`INSERT INTO mobile_logs (user_id, received_at, body, device, size) VALUES (?, ?, ?, ?, ?)`).run(
        request.userId || null,
        new Date().toISOString(),
        text,
        device,
        Buffer.byteLength(text),
      );
      db.prepare(
        `DELETE FROM mobile_logs WHERE device = ? AND id NOT IN (SELECT id FROM mobile_logs WHERE device = ? ORDER BY id DESC LIMIT ?)`,
      ).run(device, device, KEPT_LOGS);
      dropOldestBeyond(db, device, KEPT_LOG_BYTES);
      dropOldestBeyond(db, null, KEPT_LOG_BYTES_TOTAL);
    })();
    return reply.code(201).send({ message: 'Logged.' });
  });
}
