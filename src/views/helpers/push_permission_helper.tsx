import { errorStack, errorText } from '../../platform/errors';
import { handleUncaughtError } from '../../platform/uncaught_errors';
import { Logger } from '../../platform/logger';
import type { AppHolders } from '../holders';
import { showDialog, type NavigatorState } from '../navigation/navigator';
import { appTrackingDialog } from './alert_helper';
import { PushNotificationsPopup } from './push_notifications_popup';

const log = Logger.get('PushPermissionHelper');

/** Set once the pre-prompt was built: the routine shows it the first time only. */
export const pushPrePromptShownKey = 'push_notifications_popup_has_been_shown';
/** Set once the alarm editor's prompt was built. */
export const pushPromptShownTwiceKey = 'push_notifications_popup_has_been_shown_twice';

/** What the questions and the set-up after them use. */
export type PushSetupHolders = Pick<AppHolders, 'config' | 'pushNotifications' | 'rollbar' | 'facebookAppLinks' | 'consentSettings'>;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function reportFailure(holders: Pick<AppHolders, 'rollbar'>, message: string, error: unknown): void {
  log.shout(message, error, errorStack(error));
  holders.rollbar.publishReport(`${message}: ${errorText(error)}`).catch(() => undefined);
}

/** Shows the push question as a dialog that must be answered; building it sets `shownKey`. */
export async function askForPush(navigator: NavigatorState, holders: Pick<AppHolders, 'config'>, shownKey: string): Promise<boolean> {
  const answer = await showDialog<boolean>(
    navigator,
    () => {
      void holders.config.addToStream(shownKey, true);
      return <PushNotificationsPopup navigator={navigator} />;
    },
    { barrierDismissible: false, label: 'Push Notifications' },
  );
  // Closed without an answer (the back action): not notified.
  return answer === true;
}

async function pushStep(navigator: NavigatorState, holders: PushSetupHolders): Promise<void> {
  const shown = await holders.config.boolValueFor(pushPrePromptShownKey);
  const status = await holders.pushNotifications.getNotificationSettings();
  if (status === 'authorized') {
    await holders.pushNotifications.setup();
  } else if (!shown && status !== 'unsupported') {
    await delay(1000);
    if (await askForPush(navigator, holders, pushPrePromptShownKey)) await holders.pushNotifications.setup({ userInteractive: true });
  }
}

async function trackingStep(navigator: NavigatorState, holders: PushSetupHolders): Promise<void> {
  try {
    log.finer('obtain tracking status');
    const status = await holders.facebookAppLinks.trackingStatus();
    if (status === 'notSupported') {
      const settings = await holders.consentSettings.fetch();
      if (!settings.ok) throw settings.error;
      if (settings.value.trackingOptIn) {
        log.finer('EU – ask user for tracking status');
        await showDialog(navigator, () => appTrackingDialog(navigator), { barrierDismissible: false });
        return;
      }
    }
    log.finer('not EU or already obtained tracking consent – no need to ask user for tracking status');
  } catch (error) {
    log.shout('error obtaining tracking status', error, errorStack(error));
  }
}

/**
 * The push question (the app's own the first time, then push set-up), the app-link service and,
 * a second later, the tracking question where the region asks for opt-in. Each step is guarded on
 * its own; resolves when the first two are done. Callers do not wait for it.
 */
export async function requestPushAndTrackingAuthorization(navigator: NavigatorState, holders: PushSetupHolders): Promise<void> {
  try {
    await pushStep(navigator, holders);
  } catch (error) {
    reportFailure(holders, 'Error while setting up push notifications', error);
  }
  try {
    // Where the rules are unknown, opt-in counts as asked: no consent is assumed.
    await holders.facebookAppLinks.initialize(async () => {
      const settings = await holders.consentSettings.fetch();
      return !settings.ok || settings.value.trackingOptIn;
    });
  } catch (error) {
    reportFailure(holders, 'Error while setting up facebook', error);
  }
  setTimeout(() => void trackingStep(navigator, holders), 1000);
}

/**
 * After "ADD ALARM": the push question a second time, once, while push is not allowed. "Notify
 * me" starts push set-up without waiting for it.
 */
export async function secondPushPrompt(navigator: NavigatorState, holders: Pick<AppHolders, 'config' | 'pushNotifications'>): Promise<void> {
  const status = await holders.pushNotifications.getNotificationSettings();
  const shownTwice = await holders.config.boolValueFor(pushPromptShownTwiceKey);
  if (shownTwice || status === 'authorized' || status === 'unsupported') return;
  if (!(await askForPush(navigator, holders, pushPromptShownTwiceKey))) return;
  holders.pushNotifications.setup({ askUser: true }).catch((error: unknown) => handleUncaughtError(error, errorStack(error) ?? ''));
}
