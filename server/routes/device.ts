import type { FastifyInstance } from 'fastify';
import { bodyFields } from '../account.ts';
import { invalid } from '../http.ts';
import { objectOf, scalar, text } from '../validation.ts';

const MAX_TOKEN = 4096;
const schemas = {
  register: objectOf({ token: scalar(MAX_TOKEN), platform: scalar(), timezone: scalar() }),
  unregister: objectOf({ token: text(MAX_TOKEN) }),
};

function checkedToken(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' && value.length <= MAX_TOKEN ? value : undefined;
}

/** Push registration of the signed-in user's devices. */
export function deviceRoutes(app: FastifyInstance): void {
  app.post('/api/device', { config: { auth: true }, schema: { body: schemas.register } }, async (request) => {
    const userId = request.userId;
    const body = bodyFields(request.body);
    const token = checkedToken(body['token']);
    if (token === undefined) throw invalid({ token: ['The token field is required.'] });
    const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value.slice(0, 255) : null);
    app.db
      .prepare(`INSERT INTO devices (user_id, token, platform, timezone, updated_at) VALUES (?, ?, ?, ?, ?)
                ON CONFLICT (user_id, token) DO UPDATE SET platform = excluded.platform,
                  timezone = excluded.timezone, updated_at = excluded.updated_at`)
      .run(userId, token, text(body['platform']), text(body['timezone']), new Date().toISOString());
    return { message: 'Device registered.' };
  });

  app.delete('/api/device', { config: { auth: true }, schema: { querystring: schemas.unregister } }, async (request) => {
    const userId = request.userId;
    const token = checkedToken((request.query as Record<string, unknown> | undefined)?.['token']);
    if (token === undefined) throw invalid({ token: ['The token field is required.'] });
    // Only the caller's own registration goes; another user's device with the same token stays.
    const removed = app.db.prepare(`DELETE FROM devices WHERE user_id = ? AND token = ?`).run(userId, token).changes;
    return { message: removed > 0 ? 'Device removed.' : 'No such device.' };
  });
}
