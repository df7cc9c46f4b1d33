import { registerPlugin, WebPlugin } from '@capacitor/core';

export const deviceInfoChannelName = 'tandel/deviceInfo';

/** Method calls to the native side; a missing answer comes back as null. */
export interface MethodChannel {
  readonly name: string;
  invokeMethod<T>(method: string, args?: Record<string, unknown>): Promise<T | null>;
}

/** The native plugin behind the channel: each method answers `{ value }`. */
export interface DeviceInfoPlugin {
  isTablet(): Promise<{ value: boolean | null }>;
  getTimezone(): Promise<{ value: string | null }>;
  setUserId(options: { userId: string }): Promise<void>;
}

/** Tablet in a browser: the window's shortest side, in CSS pixels, is over 600. */
export function isTabletWindow(width: number, height: number): boolean {
  return Math.min(width, height) > 600;
}

export class DeviceInfoWeb extends WebPlugin implements DeviceInfoPlugin {
  userId: string | null = null;

  async isTablet(): Promise<{ value: boolean | null }> {
    if (typeof window === 'undefined') return { value: null };
    return { value: isTabletWindow(window.innerWidth, window.innerHeight) };
  }

  async getTimezone(): Promise<{ value: string | null }> {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return { value: zone || null };
  }

  async setUserId(options: { userId: string }): Promise<void> {
    this.userId = options.userId;
  }
}

export const DeviceInfo = registerPlugin<DeviceInfoPlugin>(deviceInfoChannelName, {
  web: () => new DeviceInfoWeb(),
});

/** A channel over a plugin object: the method is called by name, with the arguments object. */
export function pluginChannel(name: string, plugin: object): MethodChannel {
  return {
    name,
    async invokeMethod<T>(method: string, args?: Record<string, unknown>): Promise<T | null> {
      const call = (plugin as Record<string, unknown>)[method];
      if (typeof call !== 'function') throw new Error(`No implementation found for method ${method} on channel ${name}`);
      const result: unknown = await call.call(plugin, args ?? {});
      if (result === undefined || result === null) return null;
      const value = (result as { value?: unknown }).value;
      return value === undefined ? null : (value as T);
    },
  };
}

let current: MethodChannel | undefined;

export function deviceInfoChannel(): MethodChannel {
  return (current ??= pluginChannel(deviceInfoChannelName, DeviceInfo));
}

export function setDeviceInfoChannel(channel: MethodChannel): void {
  current = channel;
}
