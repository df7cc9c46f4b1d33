/*
 * Tests device registration, the consent settings and web push against a fresh server per test.
 * The push tests play both outer parties: browser() holds a subscription's private key and can
 * decrypt what was sent, while a stubbed fetch stands for the push service and records each post.
 * Registration has to come before /dev/push, since that route sends to the rows stored in devices.
 * The signature is then checked with the public key the server hands out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { createUser, issueToken } from '../auth.ts';
import { vapidKeys } from '../push/web_push.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

let app: FastifyInstance;
beforeEach(async () => {
  app = await buildServer();
});
afterEach(async () => {
  await app.close();
});

/**
 * URLSearchParams escapes the '+', '/' and '=' of a token such as 'push+1/=', so it arrives
 * unchanged after form decoding.
 */
const register = (token: string, push: string) =>
  app.inject({
    method: 'POST',
    url: '/api/device',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token: push, platform: 'android', timezone: 'Europe/Oslo' }).toString(),
  });
/**
 * Without the encoding, a '+' in the query would be read as a space and the token would match no
 * row.
 */
const unregister = (token: string, push: string) =>
  app.inject({ method: 'DELETE', url: `/api/device?token=${encodeURIComponent(push)}`, headers: { authorization: `Bearer ${token}` } });
const devices = () => app.db.prepare('SELECT user_id, token, timezone FROM devices ORDER BY id').all();

describe('/api/device', () => {
  it('registers once per token and removes only the caller\'s registration', async () => {
    const ann = createUser(app.db, { email: 'ann@example.test' });
    const bo = createUser(app.db, { email: 'bo@example.test' });
    const annToken = issueToken(app.db, ann.id).token;
    const boToken = issueToken(app.db, bo.id).token;
    expect((await register(annToken, 'push+1/=')).statusCode).toBe(200);
    // Three registrations must leave two rows: the repeat updates ann's row, while bo gets a
    // separate one for the same token.
    await register(annToken, 'push+1/=');
    await register(boToken, 'push+1/=');
    expect(devices()).toEqual([
      { user_id: ann.id, token: 'push+1/=', timezone: 'Europe/Oslo' },
      { user_id: bo.id, token: 'push+1/=', timezone: 'Europe/Oslo' },
    ]);

    expect((await unregister(annToken, 'push+1/=')).statusCode).toBe(200);
    expect(devices()).toEqual([{ user_id: bo.id, token: 'push+1/=', timezone: 'Europe/Oslo' }]);
    // Removing an unknown token also succeeds, so a client can repeat the call.
    expect((await unregister(annToken, 'missing-token')).statusCode).toBe(200);
  });

  it('needs a token of a signed-in user and a push token', async () => {
    expect((await unregister('Bearer null', 'missing-token')).statusCode).toBe(401);
    const ann = createUser(app.db, { email: 'ann@example.test' });
    const annToken = issueToken(app.db, ann.id).token;
    expect((await register(annToken, '')).statusCode).toBe(422);
    expect((await app.inject({ method: 'DELETE', url: '/api/device', headers: { authorization: `Bearer ${annToken}` } })).statusCode).toBe(422);
  });
});

describe('/api/consent/settings', () => {
  it('answers the region\'s rules at the top level without a token', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/consent/settings' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ tracking_opt_in: false, email_opt_out: true, country: 'US' });
  });
});

describe('web push', () => {
  /** A browser's subscription: its key pair stays here so the test can read what was sent. */
  function browser(endpoint = 'https://push.example.test/send/abc') {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    // The subscription's shared secret; it goes into the key derivation in read, so both sides
    // must use the same 16 bytes.
    const auth = randomBytes(16);
    const token = JSON.stringify({ endpoint, expirationTime: null, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') } });
    // Undoes the aes128gcm body: a 16-byte salt, a 4-byte record size, one byte for the key
    // length, the sender's public key, then the sealed text. With a 65-byte key the sealed text
    // starts at 21 + 65 = 86.
    const read = (body: Buffer) => {
      const salt = body.subarray(0, 16);
      const idLength = body[20];
      const serverPublic = body.subarray(21, 21 + idLength);
      const shared = ecdh.computeSecret(serverPublic);
      // Takes the salt first, whereas hkdfSync expects the key material before the salt; swapping
      // them would give different keys.
      const hk = (s: Buffer, ikm: Buffer, info: Buffer, n: number) => Buffer.from(hkdfSync('sha256', ikm, s, info, n));
      // The info text binds both public keys, the receiver's before the sender's. The sender must
      // use the same order, or decryption fails.
      const ikm = hk(auth, shared, Buffer.concat([Buffer.from('WebPush: info\0'), ecdh.getPublicKey(), serverPublic]), 32);
      // The 16-byte key and the 12-byte nonce come from the same salt and material and differ only
      // by their info text. The nonce is used as derived because the message is a single first
      // record.
      const decipher = createDecipheriv('aes-128-gcm', hk(salt, ikm, Buffer.from('Content-Encoding: aes128gcm\0'), 16), hk(salt, ikm, Buffer.from('Content-Encoding: nonce\0'), 12));
      const sealed = body.subarray(21 + idLength);
      // The last 16 bytes are the authentication tag. It has to be set before final(), which
      // throws if the key, nonce or text does not match, so a returned message proves that the
      // encryption fits this subscription.
      decipher.setAuthTag(sealed.subarray(sealed.length - 16));
      const plain = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]);
      // A byte of 2 marks the last record. It is expected at the very end, with no padding after
      // it, and is cut off before the JSON is parsed.
      expect(plain[plain.length - 1]).toBe(2);
      return JSON.parse(plain.subarray(0, plain.length - 1).toString()) as unknown;
    };
    return { token, read };
  }
  const registerAs = (token: string, push: string, platform: string) =>
    app.inject({
      method: 'POST',
      url: '/api/device',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token: push, platform, timezone: 'UTC' }).toString(),
    });
  // Creates ann as well as her token, so a test calls it once and keeps the result.
  const signedIn = () => issueToken(app.db, createUser(app.db, { email: 'ann@example.test' }).id).token;
  const keyOf = async () => ((await app.inject({ method: 'GET', url: '/api/push/vapid-key' })).json<{ data: { public_key: string } }>()).data.public_key;

  it('takes android, ios and web devices, and a web token only as a subscription with an https endpoint and both keys', async () => {
    const token = signedIn();
    const good = browser().token;
    const withKeys = (keys: object) => JSON.stringify({ endpoint: 'https://push.example.test/x', keys });
    const keys = (JSON.parse(good) as { keys: { p256dh: string; auth: string } }).keys;
    // Each row is a platform, a push token and the expected status. The refused subscriptions
    // mostly differ from a good one in a single point; 'AAAA', for instance, decodes to three
    // bytes, far too short for a public key.
    const cases: [string, string, number][] = [
      ['android', 'fcm-token', 200],
      ['ios', 'fcm-token-2', 200],
      ['web', good, 200],
      ['desktop', 'fcm-token', 422],
      ['', 'fcm-token', 422],
      ['web', 'fcm-token', 422],
      ['web', JSON.stringify({ endpoint: 'http://push.example.test/x', keys }), 422],
      ['web', JSON.stringify({ endpoint: 'https://user:pw@push.example.test/x', keys }), 422],
      ['web', withKeys({ p256dh: keys.p256dh }), 422],
      ['web', withKeys({ auth: keys.auth }), 422],
      ['web', withKeys({ p256dh: 'AAAA', auth: keys.auth }), 422],
      ['web', '[]', 422],
    ];
    // Comparing the whole triple makes a failure show which case it was.
    for (const [platform, push, status] of cases) expect([platform, push, (await registerAs(token, push, platform)).statusCode]).toEqual([platform, push, status]);
    // Exactly the three accepted devices are stored, so a refused request leaves no row behind.
    expect(app.db.prepare('SELECT platform FROM devices ORDER BY id').all()).toEqual([{ platform: 'android' }, { platform: 'ios' }, { platform: 'web' }]);
  });

  it('keeps the key pair it made in its database, and takes one from the environment instead', async () => {
    const first = await keyOf();
    // An uncompressed P-256 point is one leading byte and two 32-byte coordinates, 65 bytes in
    // all.
    expect(Buffer.from(first, 'base64url')).toHaveLength(65);
    expect(await keyOf()).toBe(first);
    // A database file is needed here because the key must outlast a server. Each keyAt call opens
    // a server on the same file and closes it before the next one starts, so an equal key can only
    // have come from the file.
    const dir = mkdtempSync(join(tmpdir(), 'vapid-'));
    try {
      const keyAt = async () => {
        const server = await buildServer({ dbFile: join(dir, 'stand-in.db'), uploadDir: join(dir, 'uploads') });
        try {
          return ((await server.inject({ method: 'GET', url: '/api/push/vapid-key' })).json<{ data: { public_key: string } }>()).data.public_key;
        } finally {
          await server.close();
        }
      };
      const kept = await keyAt();
      expect(await keyAt()).toBe(kept);
      expect(kept).not.toBe(first);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    // With the variables given, their values are returned as they are, although this database
    // already holds a pair.
    expect(vapidKeys(app.db, { VAPID_PUBLIC_KEY: 'pub', VAPID_PRIVATE_KEY: 'priv', VAPID_SUBJECT: 'mailto:a@b.test' })).toEqual({ publicKey: 'pub', privateKey: 'priv', subject: 'mailto:a@b.test' });
  });

  it('sends a development message, encrypted for each web subscription and signed with the key it serves', async () => {
    const token = signedIn();
    const ann = browser();
    const gone = browser('https://push.example.test/send/gone');
    await registerAs(token, ann.token, 'web');
    await registerAs(token, gone.token, 'web');
    await registerAs(token, 'fcm-token', 'android');
    const publicKey = await keyOf();
    const posts: { url: string; headers: Record<string, string>; body: Buffer }[] = [];
    // Records each post instead of sending it, and answers 410 for the endpoint ending in 'gone'
    // and 201 for the other, so one run covers both a delivered message and a lapsed subscription.
    vi.stubGlobal('fetch', async (url: string, init: { headers: Record<string, string>; body: Uint8Array }) => {
      posts.push({ url, headers: init.headers, body: Buffer.from(init.body) });
      return new Response(null, { status: url.endsWith('gone') ? 410 : 201 });
    });
    try {
      const message = { email: 'ann@example.test', notification: { title: 'Dentist', body: 'in 10 minutes' }, data: { event_id: '42', start: '2026-12-28T09:00:00' } };
      const res = await app.inject({ method: 'POST', url: '/dev/push', payload: message });
      // The android device is not counted, and the subscription answered with 410 counts as found
      // but not as sent.
      expect(res.json()).toEqual({ data: { subscriptions: 2, sent: 1 } });
    } finally {
      // Restored even when an assertion fails, so that later tests do not run with the stub.
      vi.unstubAllGlobals();
    }
    expect(posts.map((p) => p.url)).toEqual(['https://push.example.test/send/abc', 'https://push.example.test/send/gone']);
    expect(ann.read(posts[0].body)).toEqual({ notification: { title: 'Dentist', body: 'in 10 minutes' }, data: { event_id: '42', start: '2026-12-28T09:00:00' } });
    // The header carries the signed token as t and the public key as k; k must equal the key
    // browsers subscribe with.
    const [, jwt, k] = /^vapid t=([^,]+), k=(.+)$/.exec(posts[0].headers.Authorization)!;
    expect(k).toBe(publicKey);
    const [header, claims, signature] = jwt.split('.');
    // Skips the leading byte of the point: x is bytes 1 to 32 and y is bytes 33 to 64, the form a
    // JWK needs.
    const point = Buffer.from(publicKey, 'base64url');
    const verifier = createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') }, format: 'jwk' });
    // A JWT holds an ECDSA signature as the two raw numbers side by side, while Node expects DER
    // by default, so the encoding must be named.
    expect(verify('sha256', Buffer.from(`${header}.${claims}`), { key: verifier, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'))).toBe(true);
    // The audience is the origin of the endpoint, without its path.
    expect(JSON.parse(Buffer.from(claims, 'base64url').toString())).toMatchObject({ aud: 'https://push.example.test' });
    expect(posts[0].headers['Content-Encoding']).toBe('aes128gcm');
    // The subscription the push service no longer knows is forgotten.
    expect(app.db.prepare(`SELECT platform FROM devices ORDER BY id`).all()).toEqual([{ platform: 'web' }, { platform: 'android' }]);
  });

  it('answers the development route only under the development sign-in rule', async () => {
    // The server was built before this change, so the 404 shows that the rule is read at each
    // request.
    vi.stubEnv('DEV_SIGN_IN', '0');
    try {
      expect((await app.inject({ method: 'POST', url: '/dev/push', payload: { email: 'ann@example.test', data: {} } })).statusCode).toBe(404);
    } finally {
      vi.unstubAllEnvs();
    }
    // With the variable restored the route answers again, and now refuses the number 1 where a
    // text is required.
    expect((await app.inject({ method: 'POST', url: '/dev/push', payload: { email: 'ann@example.test', data: { n: 1 } } })).statusCode).toBe(422);
  });
});
