import { Capacitor, registerPlugin } from '@capacitor/core';
import { buildSetting } from './build_settings';
import { Logger } from './logger';

const log = Logger.get('StoreReview');

/** The app's ids in the two stores, set at build time. */
export const storeIds = {
  appStore: buildSetting(import.meta.env?.VITE_APP_STORE_ID),
  playStore: buildSetting(import.meta.env?.VITE_PLAY_STORE_ID, 'com.tandel.planner'),
};

/** The store's page for writing a review of this app. */
export interface StoreReview {
  openWriteReview(): Promise<void>;
}

/** The address of the write-a-review page; null where the store or its id is unknown. */
export function writeReviewUrl(platform: string, ids: { appStore?: string; playStore?: string } = storeIds): string | null {
  if (platform === 'ios') return ids.appStore ? `itms-apps://itunes.apple.com/app/id${encodeURIComponent(ids.appStore)}?action=write-review` : null;
  if (platform === 'android') return ids.playStore ? `market://details?id=${encodeURIComponent(ids.playStore)}` : null;
  return null;
}

interface AppLauncherPlugin {
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

/** Native shells: the store app opens through the shell's app launcher. */
export class NativeStoreReview implements StoreReview {
  private readonly launcher = registerPlugin<AppLauncherPlugin>('AppLauncher');
  async openWriteReview(): Promise<void> {
    const url = writeReviewUrl(Capacitor.getPlatform());
    if (!url) {
      log.warning('No store id for the review page in this build');
      return;
    }
    await this.launcher.openUrl({ url });
  }
}

/** The browser has no store: the request is only kept, for tests and the log. */
export class RecordingStoreReview implements StoreReview {
  opened = 0;
  async openWriteReview(): Promise<void> {
    this.opened += 1;
    log.info('The store review page opens only in the phone and tablet apps');
  }
}

let current: StoreReview | undefined;

export function storeReview(): StoreReview {
  return (current ??= Capacitor.isNativePlatform() ? new NativeStoreReview() : new RecordingStoreReview());
}

export function setStoreReview(port: StoreReview | null): void {
  current = port ?? undefined;
}
