/*
 * Exercises a channel off-device, where calls land on the recording web side: tests script native
 * answers on `web` and call through `channel`, or call inwards with `playCall`. Both objects are
 * kept by name and outlive each test, so `beforeEach` clears the sent calls and answers and
 * collects log records afresh, and `afterEach` drops the handler.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Level, Logger, type LogRecord } from './logger';
import { MissingMethodError, nativeChannel, webChannel } from './native_channel';

let records: LogRecord[];
const stops: (() => void)[] = [];
const web = webChannel('tandel.test');
const channel = nativeChannel('tandel.test');

beforeEach(() => {
  web.clear();
  records = [];
  Logger.root.level = Level.ALL;
  const subscription = Logger.root.onRecord.subscribe((r) => records.push(r));
  stops.push(() => subscription.unsubscribe());
});
afterEach(() => {
  stops.splice(0).forEach((stop) => stop());
  // The plugin listener stays registered; without a handler, calls are answered with null.
  channel.setMethodCallHandler(undefined);
});

describe('a native channel', () => {
  it('hands the arguments over and gives the native answer, or null for none', async () => {
    web.answer('double', (n) => (n as number) * 2);
    expect(await channel.invokeMethod('double', 21)).toBe(42);
    expect(await channel.invokeMethod('unanswered', { a: 1 })).toBeNull();
    expect(web.sent).toEqual([
      { method: 'double', args: 21 },
      { method: 'unanswered', args: { a: 1 } },
    ]);
  });

  it('rejects a lacking method as missing, and logs one not waited for only once', async () => {
    web.lack('gone');
    await expect(channel.invokeMethod('gone')).rejects.toBeInstanceOf(MissingMethodError);
    channel.send('gone');
    channel.send('gone');
    // `send` returns nothing to await, so a timer turn lets both rejections reach the log.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(records.filter((r) => r.message === 'tandel.test: gone unimplemented')).toHaveLength(1);
  });

  it('answers each call of the native side with the handler\'s value, and a failing handler with null', async () => {
    channel.setMethodCallHandler((method, args) => {
      if (method === 'boom') throw new Error('broken');
      return { echoed: args };
    });
    expect(await web.playCall('echo', 5)).toEqual({ echoed: 5 });
    expect(await web.playCall('boom')).toBeNull();
    expect(records.some((r) => r.level === Level.WARNING && r.message === 'tandel.test: handling boom failed')).toBe(true);
  });

  it('keeps only the newest 500 calls', async () => {
    for (let i = 0; i < 503; i++) await channel.invokeMethod('n', i);
    expect(web.sent).toHaveLength(500);
    // Calls 0 to 502 were sent; the oldest three fell out, leaving 3 in front.
    expect(web.sent[0]).toEqual({ method: 'n', args: 3 });
  });
});
