import { Capacitor, registerPlugin } from '@capacitor/core';
import { Logger } from './logger';

const log = Logger.get('ScreenOrientation');

/** The orientations a screen may allow. */
export type DeviceOrientation = 'portraitUp' | 'landscapeLeft' | 'landscapeRight';

/** The orientations the app lets the device turn to. */
export interface ScreenOrientation {
  /** Allows exactly these orientations; never rejects. */
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
}

/** Browser: the window turns as the browser lets it; nothing to set. */
export class WebScreenOrientation implements ScreenOrientation {
  async setPreferredOrientations(): Promise<void> {}
}

type OrientationLockType = 'portrait-primary' | 'landscape' | 'any';

interface OrientationPlugin {
  lock(options: { orientation: OrientationLockType }): Promise<void>;
  unlock(): Promise<void>;
}

/** Native shells: the official Capacitor screen-orientation plugin, reached by its registered name. */
export class DeviceScreenOrientation implements ScreenOrientation {
  constructor(private readonly plugin: OrientationPlugin = registerPlugin<OrientationPlugin>('ScreenOrientation')) {}

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    const portrait = orientations.includes('portraitUp');
    const landscape = orientations.some((o) => o !== 'portraitUp');
    try {
      if (portrait && landscape) await this.plugin.unlock();
      else await this.plugin.lock({ orientation: landscape ? 'landscape' : 'portrait-primary' });
    } catch (error) {
      log.warning('Could not set the screen orientations', error);
    }
  }
}

let current: ScreenOrientation | undefined;

export function screenOrientation(): ScreenOrientation {
  return (current ??= Capacitor.isNativePlatform() ? new DeviceScreenOrientation() : new WebScreenOrientation());
}

/** Replaces the port, for tests; null restores the platform's own. */
export function setScreenOrientation(port: ScreenOrientation | null): void {
  current = port ?? undefined;
}
