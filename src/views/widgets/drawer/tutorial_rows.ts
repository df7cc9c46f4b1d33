import { firstValueFrom } from 'rxjs';
import { RouteNames } from '../../../model/routes';
import { buildSetting } from '../../../platform/build_settings';
import { Logger } from '../../../platform/logger';
import { urlLauncher } from '../../../platform/url_launcher';
import type { AppHolders } from '../../holders';
import type { NavigatorState } from '../../navigation/navigator';

const log = Logger.get('TandelDrawer');

/** How long after "Start Tutorials" the tutorials start again. */
export const tutorialResetDelayMs = 1000;

/** The colour-coding video: a build setting, with the app's own page as default. */
export const colorCodingVideoUrl = buildSetting(import.meta.env?.VITE_COLOR_CODING_VIDEO_URL, 'https://www.tandel.app/videos/color-coding');

/** `address` when it is an http(s) address; null for anything else. */
export function webAddress(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * After "Start Tutorials": another screen's drawer first goes to the home screen once the user
 * is known; either way the tutorials start again a second later, drawer or no drawer.
 */
export function startTutorials(
  holders: Pick<AppHolders, 'user' | 'hotspotTutorials'>,
  navigator: NavigatorState,
  onHomeScreen: boolean,
): void {
  if (!onHomeScreen) {
    firstValueFrom(holders.user.user.values).then(
      () => void navigator.pushNamed(RouteNames.mainTabScreen),
      (error: unknown) => log.finest('No user came before the home screen could open', error),
    );
  }
  setTimeout(() => void holders.hotspotTutorials.resetAllTutorials(), tutorialResetDelayMs);
}

/** Opens the video in the platform's browser, never inside the app. */
export function openColorCodingVideo({ notifications }: Pick<AppHolders, 'notifications'>, address: string = colorCodingVideoUrl): void {
  const url = webAddress(address);
  if (!url) {
    log.warning('The colour-coding video address is not an http(s) address');
    notifications.addNotification('Unable to Open Video', 'Please try again later.');
    return;
  }
  urlLauncher()
    .launch(url)
    .then(
      (opened) => {
        if (!opened) notifications.addNotification('Unable to Open Video', 'Please try again later.');
      },
      (error: unknown) => {
        log.warning('Error opening the colour-coding video', error);
        notifications.addNotification('Unable to Open Video', 'Please try again later.');
      },
    );
}
