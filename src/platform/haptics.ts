import { Capacitor } from '@capacitor/core';
import { Haptics as CapacitorHaptics, ImpactStyle } from '@capacitor/haptics';

/** The platform whose conventions the widgets follow (haptics, tap feedback). */
export type TargetPlatform = 'android' | 'ios' | 'fuchsia' | 'other';

/** Haptic feedback of the device. */
export interface Haptics {
  readonly platform: TargetPlatform;
  /** One short vibration; never rejects. */
  vibrate(): Promise<void>;
}

/** Reads the platform from a browser's user agent. */
export function platformOfUserAgent(userAgent: string): TargetPlatform {
  if (/Android/i.test(userAgent)) return 'android';
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios';
  if (/Fuchsia/i.test(userAgent)) return 'fuchsia';
  return 'other';
}

interface VibratingNavigator {
  readonly userAgent: string;
  vibrate?(pattern: number): boolean;
}

/** Browser: only Android browsers vibrate, through the Vibration API where they have it. */
export class WebHaptics implements Haptics {
  readonly platform: TargetPlatform;

  constructor(private readonly nav: VibratingNavigator | undefined = typeof navigator === 'undefined' ? undefined : navigator) {
    this.platform = platformOfUserAgent(nav?.userAgent ?? '');
  }

  async vibrate(): Promise<void> {
    if (this.platform !== 'android') return;
    try {
      this.nav?.vibrate?.(50);
    } catch {
      // a browser may refuse vibration without a user gesture
    }
  }
}

/** Native shells: the Capacitor Haptics plugin. */
export class DeviceHaptics implements Haptics {
  readonly platform: TargetPlatform = Capacitor.getPlatform() === 'android' ? 'android' : 'ios';

  async vibrate(): Promise<void> {
    try {
      await CapacitorHaptics.impact({ style: ImpactStyle.Medium });
    } catch {
      // feedback is a nicety; a device without a vibrator just stays still
    }
  }
}

let current: Haptics | undefined;

export function haptics(): Haptics {
  return (current ??= Capacitor.isNativePlatform() ? new DeviceHaptics() : new WebHaptics());
}

/** Replaces the port; `undefined` goes back to the platform's own. */
export function setHaptics(port: Haptics | undefined): void {
  current = port;
}
