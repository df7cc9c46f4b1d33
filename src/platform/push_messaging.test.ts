/*
 * Checks the browser push port against a fake page worker and a fake Notification object, so no
 * real browser permission or push service is involved. Each test builds its port through
 * browser(), which also hands back the fakes: tests count calls on them, or fire a worker message
 * by calling the handler kept in the listeners map. The cases cover the permission answers, the
 * token with its log lines, and the reading of messages.
 */
import { describe, expect, it, vi } from 'vitest';
import { Level, Logger, type LogRecord } from './logger';
import type { PageWorker } from './page_worker';
import { pushMessageOf, WebPushMessaging, workerMessages, type PushPermissionOptions } from './push_messaging';

const options = (askUser: boolean): PushPermissionOptions => ({ alert: true, badge: true, sound: true, provisional: false, criticalAlert: false, announcement: false, carPlay: false, askUser });

/**
 * The permission is the browser's state at the start; a test can pass its own subscription
 * function to make subscribing fail.
 */
function browser(permission: NotificationPermission, subscription: () => Promise<string | null> = async () => '{"endpoint":"https://push.example.test/x"}') {
  const listeners = new Map<string, (message: unknown) => void>();
  const worker: PageWorker = {
    pushSupported: true,
    subscription: vi.fn(subscription),
    showNotification: async () => true,
    listen: (type, handler) => {
      listeners.set(type, handler);
      // Removes the handler again, so the port's returned stop function has a visible effect on
      // the map.
      return () => listeners.delete(type);
    },
    // Gives the same launch message at every call, so a later null must come from the port. The
    // number under n is there to be dropped.
    ask: async () => ({ notification: { title: 'Dentist', body: null }, data: { event_id: '42', n: 1 } }),
  };
  // Granting writes back to this same object, as a browser changes its permission once the user
  // agrees.
  const notifications = {
    permission,
    requestPermission: vi.fn(async () => (notifications.permission = 'granted')),
  };
  return { port: new WebPushMessaging(worker, notifications as unknown as typeof Notification), worker, notifications, listeners };
}

describe('WebPushMessaging', () => {
  // Columns: permission before, askUser, expected answer, whether the browser is asked. Only
  // 'default' together with askUser leads to the question; a decided permission is answered as it
  // stands.
  it.each<[NotificationPermission, boolean, string, boolean]>([
    ['default', false, 'notDetermined', false],
    ['default', true, 'authorized', true],
    ['denied', true, 'denied', false],
    ['granted', false, 'authorized', false],
  ])('with the browser at %s and askUser %s answers %s, asking the browser: %s', async (permission, askUser, answer, asks) => {
    const { port, notifications } = browser(permission);
    expect(await port.requestPermission(options(askUser))).toBe(answer);
    expect(notifications.requestPermission).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  it('gives the subscription as the token only with permission, and no token when the browser cannot subscribe', async () => {
    const records: LogRecord[] = [];
    // One of the expected lines is logged at info and the other at warning, so the root level is
    // opened to let both through.
    Logger.root.level = Level.ALL;
    const subscription = Logger.root.onRecord.subscribe((r) => records.push(r));
    try {
      const key = vi.fn(async () => 'BKey');
      expect(await browser('default').port.getToken(key)).toBeNull();
      expect(await browser('granted').port.getToken(key)).toBe('{"endpoint":"https://push.example.test/x"}');
      const failing = browser('granted', () => Promise.reject(new DOMException('Registration failed - push service not available', 'AbortError')));
      expect(await failing.port.getToken(key)).toBeNull();
      expect(records.filter((r) => r.loggerName === 'PushMessaging').map((r) => r.message)).toEqual([
        'Push unavailable, notifications are not allowed',
        'Push unavailable, the browser could not subscribe',
      ]);
      // The token is the whole subscription, address included, and must not reach the log.
      expect(records.some((r) => r.message.includes('push.example.test'))).toBe(false);
    } finally {
      // The root logger outlives this test, so the listener is removed even when an expectation
      // fails.
      subscription.unsubscribe();
    }
  });

  it('reads the worker\'s messages as texts only, and the launch tap once', async () => {
    const { port, listeners } = browser('granted');
    const seen: unknown[] = [];
    const stop = port.onMessage((m) => seen.push(m));
    // The number and the nested object are dropped and only the text '7' stays; the absent
    // notification becomes null.
    listeners.get(workerMessages.foreground)?.({ data: { calendar_id: '7', bad: 7, nested: {} } });
    // A bare string is not an object, so pushMessageOf gives null and the handler is not called.
    listeners.get(workerMessages.foreground)?.('not a message');
    stop();
    expect(seen).toEqual([{ notification: null, data: { calendar_id: '7' } }]);
    expect(await port.getInitialMessage()).toEqual({ notification: { title: 'Dentist', body: null }, data: { event_id: '42' } });
    expect(await port.getInitialMessage()).toBeNull();
    expect(pushMessageOf(null)).toBeNull();
  });
});
