import type { FastifyInstance } from 'fastify';
import { objectOf } from '../validation.ts';

/** The stand-in keeps only the newest reports. */
export const KEPT_LOGS = 200;

/** Copies of error reports. Signed-out apps report too, so a token is optional; a valid one owns the row. */
export function mobileLogRoutes(app: FastifyInstance): void {
  app.post('/mobile/logs', { config: { auth: 'optional' }, schema: { body: objectOf({ data: { type: 'object' } }, ['data']) } }, async (request, reply) => {
    const body = request.body as { data: Record<string, unknown> };
    const db = app.db;
    db.transaction(() => {
      db.prepare(`INSERT INTO mobile_logs (user_id, received_at, body) VALUES (?, ?, ?)`).run(
        request.userId || null,
        new Date().toISOString(),
        JSON.stringify(body),
      );
      db.prepare(`DELETE FROM mobile_logs WHERE id <= (SELECT MAX(id) FROM mobile_logs) - ?`).run(KEPT_LOGS);
    })();
    return reply.code(201).send({ message: 'Logged.' });
  });
}
