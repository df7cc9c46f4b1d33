/*
 * Stores push registrations per user and token, serves the public key for web subscriptions and,
 * in development, sends test messages. A web token is the subscription itself as JSON: it is
 * checked on registration and parsed again before sending. The key handed to browsers and the one
 * that signs messages come from the same cached pair, since a subscription is tied to the key it
 * was made with.
 */
import type { FastifyInstance } from 'fastify';
import { bodyFields } from '../account.ts';
import { invalid, refused } from '../http.ts';
import { objectOf, scalar, text } from '../validation.ts';
import { sendWebPush, vapidKeys, webSubscriptionOf, type VapidKeys } from '../push/web_push.ts';

const MAX_TOKEN = 4096;
const PLATFORMS = ['android', 'ios', 'web'];
const schemas = {
  register: objectOf({ token: scalar(MAX_TOKEN), platform: scalar(), timezone: scalar() }),
  unregister: objectOf({ token: text(MAX_TOKEN) }),
};

/**
 * Gives undefined for a missing, empty or overlong token, so callers need one test for all three.
 */
function checkedToken(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' && value.length <= MAX_TOKEN ? value : undefined;
}

/**
 * Accepts only a plain object whose values are all texts. Arrays need their own test because
 * typeof calls them objects too; an empty object passes.
 */
const texts = (value: unknown): Record<string, string> | undefined =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && Object.values(value).every((v) => typeof v === 'string')
    ? (value as Record<string, string>)
    : undefined;

/** Push registration of the signed-in user's devices, and the key web subscriptions are made with. */
export function deviceRoutes(app: FastifyInstance): void {
  // Filled on first use and then kept for the life of the app, so a changed key takes effect only
  // after a restart.
  let keys: VapidKeys | undefined;
  const vapid = () => (keys ??= vapidKeys(app.db));

  app.get('/api/push/vapid-key', async () => ({ data: { public_key: vapid().publicKey } }));

  app.post('/api/device', { config: { auth: true }, schema: { body: schemas.register } }, async (request) => {
    const userId = request.userId;
    const body = bodyFields(request.body);
    const token = checkedToken(body['token']);
    if (token === undefined) throw invalid({ token: ['The token field is required.'] });
    const platform = body['platform'];
    if (typeof platform !== 'string' || !PLATFORMS.includes(platform)) throw invalid({ platform: ['The platform must be android, ios or web.'] });
    if (platform === 'web' && webSubscriptionOf(token) === undefined) {
      throw invalid({ token: ['A web token must be a push subscription with an https endpoint and both keys.'] });
    }
    // A missing or empty timezone is stored as null, and a longer one is cut to 255 characters.
    const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value.slice(0, 255) : null);
    // Registering again updates the existing row and keeps its id. The conflict covers the user
    // and token together, so two users can hold the same token.
    app.db
      .prepare(`INSERT INTO devices (user_id, token, platform, timezone, updated_at) VALUES (?, ?, ?, ?, ?)
                ON CONFLICT (user_id, token) DO UPDATE SET platform = excluded.platform,
                  timezone = excluded.timezone, updated_at = excluded.updated_at`)
      .run(userId, token, platform, text(body['timezone']), new Date().toISOString());
    return { message: 'Device registered.' };
  });

  app.delete('/api/device', { config: { auth: true }, schema: { querystring: schemas.unregister } }, async (request) => {
    const userId = request.userId;
    const token = checkedToken((request.query as Record<string, unknown> | undefined)?.['token']);
    if (token === undefined) throw invalid({ token: ['The token field is required.'] });
    // Only the caller's own registration goes; another user's device with the same token stays.
    const removed = app.db.prepare(`DELETE FROM devices WHERE user_id = ? AND token = ?`).run(userId, token).changes;
    // Both outcomes answer 200; only the message tells them apart.
    return { message: removed > 0 ? 'Device removed.' : 'No such device.' };
  });

  // Development only: sends {"notification", "data"} to the web subscriptions of the user with that e-mail.
  app.post('/dev/push', async (request) => {
    if (!app.devSignIn()) throw refused(404, 'Not Found');
    const body = (request.body ?? {}) as Record<string, unknown>;
    const email = body['email'];
    // Missing or null data counts as an empty object, whereas a null notification is refused
    // below.
    const data = texts(body['data'] ?? {});
    const notification = body['notification'] === undefined ? undefined : texts(body['notification']);
    if (typeof email !== 'string' || data === undefined || (body['notification'] !== undefined && notification === undefined)) {
      throw invalid({ message: ['An e-mail, and "data" and "notification" as objects of texts, are needed.'] });
    }
    const rows = app.db
      .prepare(`SELECT d.id, d.token FROM devices d JOIN users u ON u.id = d.user_id WHERE u.email = ? AND d.platform = 'web'`)
      .all(email) as { id: number; token: string }[];
    // The notification key is left out when none was given, so the receiver gets data alone.
    const payload = JSON.stringify(notification ? { notification, data } : { data });
    let sent = 0;
    for (const row of rows) {
      const subscription = webSubscriptionOf(row.token);
      // A token that cannot be read is passed over but still counts in subscriptions.
      if (!subscription) continue;
      try {
        // Messages go out one after another. Only a 2xx status raises sent: with answers 201 and
        // 410 the result is 2 subscriptions and 1 sent.
        const status = await sendWebPush(subscription, payload, vapid());
        // The push service forgot the subscription: so does the server.
        if (status === 404 || status === 410) app.db.prepare(`DELETE FROM devices WHERE id = ?`).run(row.id);
        else if (status >= 200 && status < 300) sent += 1;
        else request.log.warn({ status }, 'push service refused a message');
      } catch (error) {
        // Caught inside the loop, so one failing endpoint does not keep the rest from being tried.
        request.log.warn({ err: error }, 'push service unreachable');
      }
    }
    return { data: { subscriptions: rows.length, sent } };
  });
}
