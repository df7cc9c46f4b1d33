import { errorStack, errorText } from '../../platform/errors';
import { Logger } from '../../platform/logger';
import type { AppHolders } from '../holders';
import { showDialog, type NavigatorState } from '../navigation/navigator';
import { appTracking, pushPermission, type PushAuthorization } from '../../platform/push_permission';
import { titleBodyWithButton } from './alert_helper';
import { PushRegisteredEvent } from '../../bloc/m_particle_bloc';

const log = Logger.get('PushPermissionHelper');

/** The configuration flag set once the push pre-prompt was shown: it is shown the first time only. */
export const pushPrePromptShownKey = 'push_notifications_popup_has_been_shown';

/** What the permission questions and the set-up after them use. */
export type PushSetupHolders = Pick<AppHolders, 'config' | 'pushNotifications' | 'dynamicLinks' | 'user' | 'rollbar' | 'mParticle' | 'facebookAppLinks' | 'consentSettings'>;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function reportFailure(holders: PushSetupHolders, message: string, error: unknown): void {
  log.shout(message, error, errorStack(error));
  holders.rollbar.publishReport(`${message}${errorText(error)}`).catch(() => undefined);
}

/** The app's own question before the system's; the system's answer, or the status unchanged. */
async function prePrompt(navigator: NavigatorState, status: PushAuthorization): Promise<PushAuthorization> {
  const allow = await showDialog<boolean>(navigator, () =>
    titleBodyWithButton(
      navigator,
      'Stay on schedule',
      'Tandel can remind you of your events and tasks. Allow notifications on the next screen.',
      'Allow',
      () => navigator.pop(true),
      'Not Now',
      () => navigator.pop(false),
    ),
  );
  return allow ? pushPermission().request() : status;
}

async function setUpPush(holders: PushSetupHolders, navigator: NavigatorState): Promise<void> {
  let status = await pushPermission().status();
  if (status !== 'authorized') {
    await delay(1000);
    const config = holders.config;
    if (status === 'notDetermined' && !(await config.boolValueFor(pushPrePromptShownKey))) {
      await config.addToStream(pushPrePromptShownKey, true);
      status = await prePrompt(navigator, status);
      if (status === 'authorized') void holders.mParticle.logEvent(new PushRegisteredEvent());
    }
  }
  if (status === 'authorized') await holders.pushNotifications.registerDevice();
}

/** Where the rules are unknown, opt-in counts as asked: no consent is assumed. */
async function optInAsked(holders: PushSetupHolders): Promise<boolean> {
  const settings = await holders.consentSettings.fetch();
  return !settings.ok || settings.value.trackingOptIn;
}

async function setUpTracking(holders: PushSetupHolders): Promise<void> {
  // The deferred link is only logged there, not routed.
  await holders.facebookAppLinks.initialize(() => optInAsked(holders));
  await delay(1000);
  const tracking = appTracking();
  if ((await tracking.status()) === 'notDetermined') {
    await holders.user.updateTrackingStatus(await tracking.request());
  }
}

/**
 * Push permission (with the app's pre-prompt the first time), push set-up, the deferred app
 * link and the tracking question, in this order. Never fails: failures are logged and
 * reported. Callers do not wait for it.
 */
export async function requestPushAndTrackingAuthorization(navigator: NavigatorState, holders: PushSetupHolders): Promise<void> {
  try {
    await setUpPush(holders, navigator);
  } catch (error) {
    reportFailure(holders, 'Error while setting up push notifications: ', error);
  }
  try {
    await setUpTracking(holders);
  } catch (error) {
    reportFailure(holders, 'Error while setting up facebook: ', error);
  }
}
