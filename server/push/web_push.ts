import { createECDH, createCipheriv, createPrivateKey, hkdfSync, randomBytes, sign } from 'node:crypto';
import type { Db } from '../db.ts';

// Web push as browsers take it: the message encrypted for the subscription (aes128gcm) and the
// request signed with the server's VAPID key, so the push service knows who sends.

export interface VapidKeys {
  /** The uncompressed P-256 point, base64url: what `pushManager.subscribe` takes. */
  readonly publicKey: string;
  readonly privateKey: string;
  readonly subject: string;
}

export interface WebSubscription {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

const b64 = (bytes: Buffer) => bytes.toString('base64url');
const unb64 = (text: string) => Buffer.from(text, 'base64url');
const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;
const DEFAULT_SUBJECT = 'mailto:push@tandel.invalid';

function newKeys(): { publicKey: string; privateKey: string } {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return { publicKey: b64(ecdh.getPublicKey()), privateKey: b64(ecdh.getPrivateKey()) };
}

/**
 * The server's VAPID keys: from VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY when both are set, else a
 * pair made at the first start and kept in the database, so subscriptions outlive restarts.
 */
export function vapidKeys(db: Db, env: NodeJS.ProcessEnv = process.env): VapidKeys {
  const subject = env['VAPID_SUBJECT']?.trim() || DEFAULT_SUBJECT;
  const fromEnv = { publicKey: env['VAPID_PUBLIC_KEY']?.trim(), privateKey: env['VAPID_PRIVATE_KEY']?.trim() };
  if (fromEnv.publicKey && fromEnv.privateKey) return { publicKey: fromEnv.publicKey, privateKey: fromEnv.privateKey, subject };
  const read = () => db.prepare(`SELECT key, value FROM meta WHERE key IN ('vapid_public_key', 'vapid_private_key')`).all() as { key: string; value: string }[];
  let rows = read();
  if (rows.length < 2) {
    const made = newKeys();
    db.transaction(() => {
      db.prepare(`INSERT OR IGNORE INTO meta (key, value) VALUES ('vapid_public_key', ?)`).run(made.publicKey);
      db.prepare(`INSERT OR IGNORE INTO meta (key, value) VALUES ('vapid_private_key', ?)`).run(made.privateKey);
    })();
    rows = read();
  }
  const value = (key: string) => rows.find((row) => row.key === key)?.value ?? '';
  return { publicKey: value('vapid_public_key'), privateKey: value('vapid_private_key'), subject };
}

/** A push token of the web: the JSON of a subscription with an https endpoint and both keys. */
export function webSubscriptionOf(token: string): WebSubscription | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(token);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { endpoint, keys } = parsed as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (typeof endpoint !== 'string' || typeof keys !== 'object' || keys === null) return undefined;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return undefined;
  const { p256dh, auth } = keys;
  if (typeof p256dh !== 'string' || typeof auth !== 'string' || !BASE64URL.test(p256dh) || !BASE64URL.test(auth)) return undefined;
  const point = unb64(p256dh);
  if (point.length !== 65 || point[0] !== 4 || unb64(auth).length !== 16) return undefined;
  return { endpoint, keys: { p256dh, auth } };
}

const hkdf = (salt: Buffer, ikm: Buffer, info: Buffer, length: number) => Buffer.from(hkdfSync('sha256', ikm, salt, info, length));

/** The aes128gcm body of one message for one subscription. */
export function encryptMessage(subscription: WebSubscription, payload: Buffer, salt: Buffer = randomBytes(16)): Buffer {
  const userPublic = unb64(subscription.keys.p256dh);
  const authSecret = unb64(subscription.keys.auth);
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const serverPublic = ecdh.getPublicKey();
  const shared = ecdh.computeSecret(userPublic);
  const ikm = hkdf(authSecret, shared, Buffer.concat([Buffer.from('WebPush: info\0'), userPublic, serverPublic]), 32);
  const key = hkdf(salt, ikm, Buffer.from('Content-Encoding: aes128gcm\0'), 16);
  const nonce = hkdf(salt, ikm, Buffer.from('Content-Encoding: nonce\0'), 12);
  const cipher = createCipheriv('aes-128-gcm', key, nonce);
  // One record: the payload and the last-record delimiter.
  const sealed = Buffer.concat([cipher.update(Buffer.concat([payload, Buffer.from([2])])), cipher.final(), cipher.getAuthTag()]);
  const header = Buffer.alloc(21);
  salt.copy(header, 0);
  header.writeUInt32BE(4096, 16);
  header.writeUInt8(serverPublic.length, 20);
  return Buffer.concat([header, serverPublic, sealed]);
}

/** The "Authorization" header that signs a request to `endpoint` with the VAPID key. */
export function vapidAuthorization(endpoint: string, keys: VapidKeys, now: number = Date.now()): string {
  const point = unb64(keys.publicKey);
  const privateKey = createPrivateKey({
    key: { kty: 'EC', crv: 'P-256', d: keys.privateKey, x: b64(point.subarray(1, 33)), y: b64(point.subarray(33, 65)) },
    format: 'jwk',
  });
  const part = (value: object) => b64(Buffer.from(JSON.stringify(value)));
  const unsigned = `${part({ typ: 'JWT', alg: 'ES256' })}.${part({ aud: new URL(endpoint).origin, exp: Math.floor(now / 1000) + 12 * 3600, sub: keys.subject })}`;
  const signature = sign('sha256', Buffer.from(unsigned), { key: privateKey, dsaEncoding: 'ieee-p1363' });
  return `vapid t=${unsigned}.${b64(signature)}, k=${keys.publicKey}`;
}

/** The push service's status for one message; a transport failure rejects. */
export async function sendWebPush(subscription: WebSubscription, payload: string, keys: VapidKeys, send: typeof fetch = fetch): Promise<number> {
  const response = await send(subscription.endpoint, {
    method: 'POST',
    headers: {
      Authorization: vapidAuthorization(subscription.endpoint, keys),
      'Content-Encoding': 'aes128gcm',
      'Content-Type': 'application/octet-stream',
      TTL: '86400',
      Urgency: 'high',
    },
    body: new Uint8Array(encryptMessage(subscription, Buffer.from(payload))),
    redirect: 'error',
    signal: AbortSignal.timeout(10_000),
  });
  return response.status;
}
