/*
 * Checks how the page gets its push subscription: made with the server's key, taken from the
 * browser, or left out when only an existing one is wanted. A fake container hands one
 * registration to both ways of reaching it, and the subscribe spy shows whether a new subscription
 * was made.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserPageWorker } from './page_worker';

function container(existing: object | null) {
  const subscribe = vi.fn(async (_options: { userVisibleOnly: boolean; applicationServerKey: Uint8Array }) => ({ toJSON: () => ({ endpoint: 'https://push.example.test/new', keys: { p256dh: 'p', auth: 'a' } }) }));
  const registration = { pushManager: { getSubscription: async () => existing, subscribe } };
  const page = { ready: Promise.resolve(registration), getRegistration: async () => registration };
  return { worker: new BrowserPageWorker(page as unknown as ServiceWorkerContainer, true), subscribe };
}

describe('BrowserPageWorker.subscription', () => {
  it('subscribes with the server\'s key as bytes, and keeps a subscription the browser has', async () => {
    // 65 bytes: the uncompressed point, base64url without padding.
    const point = Uint8Array.from({ length: 65 }, (_, i) => (i === 0 ? 4 : (i * 37) % 256));
    // 65 bytes give 87 characters without padding, so keyBytes has to pad to 88 and turn '-' and
    // '_' back before decoding.
    const key = Buffer.from(point).toString('base64url');
    const fresh = container(null);
    expect(JSON.parse((await fresh.worker.subscription(async () => key))!)).toEqual({ endpoint: 'https://push.example.test/new', keys: { p256dh: 'p', auth: 'a' } });
    const [options] = fresh.subscribe.mock.calls[0];
    expect([options.userVisibleOnly, [...options.applicationServerKey]]).toEqual([true, [...point]]);

    const kept = container({ toJSON: () => ({ endpoint: 'https://push.example.test/old' }) });
    const vapidKey = vi.fn(async () => key);
    expect(await kept.worker.subscription(vapidKey)).toBe('{"endpoint":"https://push.example.test/old"}');
    // An existing subscription ends the work early: neither subscribe nor the key callback runs,
    // so the server isn't asked for a key.
    expect([kept.subscribe.mock.calls.length, vapidKey.mock.calls.length]).toEqual([0, 0]);
    // Asked only for one it has, a browser without one makes none.
    const none = container(null);
    expect(await none.worker.subscription(vapidKey, true)).toBeNull();
    expect(none.subscribe).not.toHaveBeenCalled();
    // Nor is a worker that isn't registered waited for.
    const unregistered = new BrowserPageWorker({ ready: new Promise(() => undefined), getRegistration: async () => undefined } as unknown as ServiceWorkerContainer, true);
    // `ready` never settles here, so the null can only come from getRegistration; waiting on
    // `ready` would take the full patience of ten seconds.
    expect(await unregistered.subscription(vapidKey, true)).toBeNull();
  });
});
