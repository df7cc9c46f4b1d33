/*
 * Asks the native layer for tablet status and time zone, and tells it the user id, over one method
 * channel. A single instance holds the channel it was built with, so a channel set later takes
 * effect after a reset.
 */
import { Logger } from '../platform/logger';
import { deviceInfoChannel, type MethodChannel } from '../platform/device_info_channel';

const log = Logger.get('DeviceInfoService');

/** Facts only the app's native layer knows. Every call asks the native side again. */
export class DeviceInfoService {
  private static _instance: DeviceInfoService | undefined;
  /**
   * Built on first use, so a channel set before then is the one it gets.
   */
  static get instance(): DeviceInfoService {
    return (DeviceInfoService._instance ??= new DeviceInfoService(deviceInfoChannel()));
  }
  /**
   * Replaces the instance; references taken earlier keep the old channel.
   */
  static reset(): void {
    DeviceInfoService._instance = new DeviceInfoService(deviceInfoChannel());
  }
  private constructor(readonly channel: MethodChannel) {}

  /**
   * Null passes through; a channel error rejects before the log line.
   */
  async isTablet(): Promise<boolean | null> {
    const result = await this.channel.invokeMethod<boolean>('isTablet');
    log.finest(`Result from isTablet: ${result}`);
    return result;
  }

  async getTimezone(): Promise<string | null> {
    const result = await this.channel.invokeMethod<string>('getTimezone');
    log.finest(`Result from getting timezone: ${result}`);
    return result;
  }

  async setUserId(userId: number): Promise<void> {
    // The id is sent as text, 42 as "42".
    await this.channel.invokeMethod<void>('setUserId', { userId: String(userId) });
  }
}
