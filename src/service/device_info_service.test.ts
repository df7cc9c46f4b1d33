/*
 * Tests the device info service against a fake method channel, and the plugin channel against a
 * fake plugin. The fake channel notes each call in `sent` and looks its reply up in `answers`,
 * which a test fills before calling the service. Log records are collected from the root logger,
 * so tests can compare what was logged as well as what was returned. The last table checks the
 * window sizes that count as a tablet.
 */
import type { Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  deviceInfoChannelName,
  isTabletWindow,
  pluginChannel,
  setDeviceInfoChannel,
  type MethodChannel,
} from '../platform/device_info_channel';
import { Level, Logger, type LogRecord } from '../platform/logger';
import { DeviceInfoService } from './device_info_service';

/**
 * Replies by method name. They are functions, so a rejection is created when the call is made and
 * not before someone can handle it.
 */
let answers: Record<string, () => Promise<unknown>>;
/**
 * Method and arguments of each call, in call order; the arguments are undefined when none were
 * given.
 */
let sent: [string, unknown][];
let records: LogRecord[];
let subscription: Subscription;

const channel: MethodChannel = {
  name: deviceInfoChannelName,
  // The call is noted before the lookup, so a call without a handler shows up in `sent` too. The
  // error text copies the wording the tests look for.
  async invokeMethod<T>(method: string, args?: Record<string, unknown>): Promise<T | null> {
    sent.push([method, args]);
    const answer = answers[method];
    if (!answer) throw new Error(`No implementation found for method ${method} on channel ${deviceInfoChannelName}`);
    return (await answer()) as T | null;
  },
};

// The channel must be set before the reset, because reset() builds the new instance with whatever
// channel is current at that moment.
beforeEach(() => {
  answers = {};
  sent = [];
  records = [];
  // The service logs at FINEST, so the level has to let everything through for the records to
  // arrive.
  Logger.root.level = Level.ALL;
  subscription = Logger.root.onRecord.subscribe((record) => records.push(record));
  setDeviceInfoChannel(channel);
  DeviceInfoService.reset();
});

// Without this, subscriptions from earlier tests would stay on the root logger and go on
// collecting.
afterEach(() => subscription.unsubscribe());

describe('DeviceInfoService', () => {
  it('is one instance with one channel', () => {
    expect(DeviceInfoService.instance).toBe(DeviceInfoService.instance);
    expect(DeviceInfoService.instance.channel).toBe(channel);
    expect(DeviceInfoService.instance.channel.name).toBe('tandel/deviceInfo');
  });

  // Null is a valid answer: it must be returned as null and logged as the word "null".
  it.each([
    ['isTablet', true, 'Result from isTablet: true'],
    ['isTablet', null, 'Result from isTablet: null'],
    ['getTimezone', 'Europe/Oslo', 'Result from getting timezone: Europe/Oslo'],
    ['getTimezone', null, 'Result from getting timezone: null'],
  ] as const)('%s passes on the answer %s and logs it at FINEST', async (method, answer, line) => {
    answers[method] = async () => answer;
    await expect(DeviceInfoService.instance[method]()).resolves.toBe(answer);
    // Comparing the whole list also proves that a call writes exactly one record.
    expect(records.map((r) => [r.loggerName, r.level, r.message])).toEqual([['DeviceInfoService', Level.FINEST, line]]);
  });

  // 42 must arrive as '42'; a number in the arguments would fail the comparison.
  it('hands over the user id as decimal text', async () => {
    answers.setUserId = async () => null;
    await DeviceInfoService.instance.setUserId(42);
    expect(sent).toEqual([['setUserId', { userId: '42' }]]);
  });

  // Two calls must leave two entries; a cached first answer would leave one.
  it('asks the native side again on every call', async () => {
    answers.isTablet = async () => false;
    await DeviceInfoService.instance.isTablet();
    await DeviceInfoService.instance.isTablet();
    expect(sent.map(([method]) => method)).toEqual(['isTablet', 'isTablet']);
  });

  // The first call finds no entry in `answers` and the second finds one that rejects; both errors
  // must come through with their text.
  it.each(['isTablet', 'getTimezone'] as const)('%s fails with the native error, or when there is no handler', async (method) => {
    await expect(DeviceInfoService.instance[method]()).rejects.toThrow(`No implementation found for method ${method}`);
    answers[method] = () => Promise.reject(new Error('PlatformException(unavailable)'));
    await expect(DeviceInfoService.instance[method]()).rejects.toThrow('PlatformException(unavailable)');
    // The result is logged after the await, so a failed call leaves no record.
    expect(records).toEqual([]);
  });
});

describe('plugin channel', () => {
  it('calls the plugin method with the arguments and unwraps its value', async () => {
    const calls: unknown[] = [];
    const plugin = {
      async getTimezone() {
        return { value: 'Asia/Tokyo' };
      },
      // An object without `value` stands for no answer and must become null, not undefined.
      async isTablet() {
        return {};
      },
      // Resolves to undefined, which the channel must also turn into null.
      async setUserId(options: unknown) {
        calls.push(options);
      },
    };
    const ch = pluginChannel(deviceInfoChannelName, plugin);
    await expect(ch.invokeMethod('getTimezone')).resolves.toBe('Asia/Tokyo');
    await expect(ch.invokeMethod('isTablet')).resolves.toBeNull();
    await expect(ch.invokeMethod('setUserId', { userId: '7' })).resolves.toBeNull();
    expect(calls).toEqual([{ userId: '7' }]);
    // The plugin has no `vibrate`, so the channel must reject with the missing-handler message.
    await expect(ch.invokeMethod('vibrate')).rejects.toThrow('No implementation found for method vibrate');
  });

  // The shorter side decides, and it must be over 600: 601 by 900 passes, 600 by 900 doesn't, and
  // 900 by 601 shows that turning the window changes nothing.
  it.each([
    [601, 900, true],
    [600, 900, false],
    [900, 601, true],
    [390, 844, false],
    [1024, 768, true],
  ])('a browser window of %s by %s is a tablet: %s', (width, height, tablet) => {
    expect(isTabletWindow(width, height)).toBe(tablet);
  });
});
