import { DateTime } from '../model/date_time';
import { Event } from '../model/event';
import { errorStack } from '../platform/errors';
import { localNotifications, type LocalNotificationDetails } from '../platform/local_notifications';
import { Logger } from '../platform/logger';
import { pushMessaging, type PushAuthorization, type PushMessage } from '../platform/push_messaging';
import { handleUncaughtError } from '../platform/uncaught_errors';
import { activeFlavor, currentAccessToken } from '../service/app_flavor';
import { DeviceApi } from '../service/device_api';
import { DeviceInfoService } from '../service/device_info_service';
import { TandelHttpClient } from '../service/tandel_http_client';
import { appLinkScheme, DynamicLinksBloc } from './dynamic_links_bloc';
import { EventBloc } from './event_bloc';
import { FeatureFlagBloc } from './feature_flag_bloc';
import { Holder, holderSlot, type Owned, type Release } from './holder';
import { MParticleBloc, PushRegisteredEvent } from './m_particle_bloc';
import { NavigationBloc } from './navigation_bloc';
import { sessionEvents } from './session';

const log = Logger.get('PushNotificationBloc');

/** After a login, and after a set-up that finds the user logged in, the device is registered this much later. */
export const registerDelayMs = 5000;

/** The one channel of the notifications the app shows while it runs. */
export const eventAlertsChannel: LocalNotificationDetails = {
  channelId: 'tandel_event_alerts',
  channelName: 'Tandel Alerts',
  channelDescription: 'Alerts received while Tandel is running',
  importance: 'max',
  priority: 'high',
  playSound: true,
  enableVibration: true,
  channelShowBadge: true,
  enableLights: false,
  autoCancel: true,
  showWhen: true,
};

/** Each notification the app shows replaces the one before. */
export const localNotificationId = 0;

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** A tap's target, read strictly: anything else in the data is ignored. */
interface TapTarget {
  readonly link: URL | null;
  readonly event: { readonly id: number; readonly start: DateTime } | null;
}

function ownLink(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol === `${appLinkScheme}:`) return url;
  const own = [activeFlavor.webBaseUrl, typeof location === 'undefined' ? null : location.origin];
  const isOwn = own.some((base) => {
    try {
      return base !== null && (url.protocol === 'https:' || url.protocol === 'http:') && new URL(base).origin === url.origin;
    } catch {
      return false;
    }
  });
  return isOwn ? url : null;
}

function targetOf(data: Readonly<Record<string, string>>): TapTarget {
  let link: URL | null = null;
  const linkText = data['dynamic_link'];
  if (linkText !== undefined) {
    link = ownLink(linkText);
    if (!link) log.warning('Ignoring a notification link that is not one of the app\'s own');
  }
  let event: TapTarget['event'] = null;
  const idText = data['event_id'];
  if (idText !== undefined) {
    const startText = data['start'];
    const start = startText !== undefined && ISO_DATE_TIME.test(startText) ? DateTime.tryParse(startText) : null;
    if (!/^\d{1,15}$/.test(idText)) log.warning('Ignoring a notification event id that is not a whole number');
    else if (!start) log.warning('Ignoring a notification event without a valid start');
    else event = { id: Number(idText), start };
  }
  return { link, event };
}

function passOn(error: unknown): void {
  handleUncaughtError(error, errorStack(error) ?? '');
}

/**
 * Push messages: permission, the device's registration with the server, messages shown while
 * the app is in front, and taps on notifications, which open an event or one of the app's links.
 */
export class PushNotificationBloc extends Holder {
  private static readonly slot = holderSlot(() => new PushNotificationBloc());
  static get instance(): PushNotificationBloc {
    return PushNotificationBloc.slot.instance;
  }
  /** A fresh holder with its own server API; its set-up starts at once. */
  static reset(): void {
    const fresh = PushNotificationBloc.slot.reset(() => new PushNotificationBloc(new DeviceApi(new TandelHttpClient())));
    fresh.setup().catch(passOn);
  }

  private listening: Release[] = [];
  /** Counts set-ups: one overtaken by a later set-up stops where it is. */
  private generation = 0;

  private constructor(readonly api: DeviceApi = new DeviceApi()) {
    super();
  }

  /** Cancels the listeners of the last set-up; a registration it scheduled still runs. */
  stopListening(): void {
    for (const held of this.listening.splice(0)) held.release();
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }

  getNotificationSettings(): Promise<PushAuthorization> {
    return pushMessaging().notificationSettings();
  }

  private listen(resource: Owned): void {
    this.listening.push(this.own(resource));
  }

  /**
   * (Re)starts push handling; resolves once the login check is done. `userInteractive`: the user
   * has just accepted the pre-prompt. `askUser`: the user has just chosen to be notified, so a
   * browser may ask its own question (it never asks unprompted).
   */
  async setup({ userInteractive = false, askUser = userInteractive }: { userInteractive?: boolean; askUser?: boolean } = {}): Promise<void> {
    this.stopListening();
    const generation = ++this.generation;
    const current = () => !this.disposed && generation === this.generation;
    const messaging = pushMessaging();
    const status = await messaging.requestPermission({
      alert: true,
      badge: true,
      sound: true,
      provisional: false,
      criticalAlert: false,
      announcement: false,
      carPlay: false,
      askUser,
    });
    if (!current()) return;
    if (userInteractive && status === 'authorized') void MParticleBloc.instance.logEvent(new PushRegisteredEvent());
    localNotifications()
      .initialize({
        androidIcon: 'ic_launcher_foreground',
        iosPermissions: { alert: true, sound: true, badge: true },
        iosForeground: { alert: true, sound: true, badge: true },
        onForeground: (id, title, body, payload) => this.handleLocalNotification(id, title, body, payload),
        onSelect: (payload) => this.onSelectNotification(payload),
      })
      .then((stop) => (current() ? this.listen(stop) : stop()))
      .catch((error: unknown) => log.warning('Local notifications could not be set up', error));
    this.listen(messaging.onMessage((message) => this.handleMessage(message)));
    messaging.setBackgroundMessageHandler(handleBackgroundMessage);
    this.initTappedMessages(current).catch((error: unknown) => log.warning('Notification taps could not be set up', error));

    const token = await messaging.getToken(() => this.api.vapidKey());
    if (!current()) return;
    log.info(token === null ? 'No push token received' : 'Push token received');
    this.listen(sessionEvents.logins.listen(() => this.after(registerDelayMs, () => this.registerDevice(token))));
    if (currentAccessToken !== null) this.after(registerDelayMs, () => this.registerDevice(token));
  }

  private registerDevice(token: string | null): void {
    if (token === null) {
      log.info('Register device: no push token, nothing to register');
      return;
    }
    const messaging = pushMessaging();
    const register = async () => {
      const timezone = await DeviceInfoService.instance.getTimezone();
      await this.api.registerDevice(token, messaging.platform, timezone);
    };
    register().then(
      () => log.info('Register device: success!'),
      (error: unknown) => {
        log.severe('Register device: failure!', error, errorStack(error));
        passOn(error);
      },
    );
    messaging
      .getApnsToken()
      .then((apns) => MParticleBloc.instance.setPushToken(apns, token, messaging.senderId))
      .catch((error: unknown) => log.warning('The push token could not be handed to analytics', error));
  }

  /** A message received while the app is in front. */
  handleMessage(message: PushMessage): void {
    log.info(`_handleMessage: ${JSON.stringify(message.data)}`);
    if (message.notification) {
      const { title, body } = message.notification;
      localNotifications()
        .show(localNotificationId, title, body, JSON.stringify(message.data), eventAlertsChannel)
        .catch((error: unknown) => log.warning('The notification could not be shown', error));
      return;
    }
    log.info('data only message');
    const idText = message.data['calendar_id'];
    if (idText === undefined || !/^\d{1,15}$/.test(idText)) return;
    const calendar = { id: Number(idText) };
    void FeatureFlagBloc.instance.featureEnabled('FETCH_CALENDAR_EVENTS_ON_PUSH').then(async (enabled) => {
      if (!enabled.ok || !enabled.value) return;
      const refetched = await EventBloc.instance.allForCalendarWithLastTimes(calendar);
      if (!refetched.ok) log.warning(`Calendar ${calendar.id} could not be fetched again`, refetched.error);
    });
  }

  /** A tap on a push notification the system showed. */
  handleNotificationTap(message: PushMessage, { isLaunching = false }: { isLaunching?: boolean } = {}): void {
    log.info(`_handleNotificationTap: ${JSON.stringify(message.data)}`);
    const { link, event } = targetOf(message.data);
    if (link) DynamicLinksBloc.instance.handleUri(link);
    if (!event) return;
    if (isLaunching) NavigationBloc.instance.addEvent(new Event({ id: event.id, start: event.start }));
    else NavigationBloc.instance.navigateToEvent(event.id, event.start);
  }

  /** The tap that launched the app, then each later tap that brings it to the front. */
  async initTappedMessages(current: () => boolean = () => !this.disposed): Promise<void> {
    const messaging = pushMessaging();
    const initial = await messaging.getInitialMessage();
    if (!current()) return;
    if (initial) this.handleNotificationTap(initial, { isLaunching: true });
    this.listen(messaging.onMessageOpenedApp((message) => this.handleNotificationTap(message)));
  }

  /** A tap on a notification the app showed itself. */
  onSelectNotification(payload: string | null): void {
    log.info(`_onSelectNotification: ${payload}`);
    const data = payloadData(payload);
    const { link, event } = targetOf(data);
    if (link) DynamicLinksBloc.instance.handleUri(link);
    if (event) NavigationBloc.instance.navigateToEvent(event.id, event.start);
  }

  /** A notification of the app's own delivered while it is in front: logged, not opened. */
  handleLocalNotification(id: number, title: string | null, body: string | null, payload: string | null): void {
    log.info(`_handleLocalNotification: ${id}, ${title}, ${body}, ${payload}`);
  }

  /** DELETE "/api/device" for this device's push token; `accessToken` is the leaving account's. */
  async unregisterDevice(accessToken: string | null = currentAccessToken): Promise<void> {
    try {
      // A browser that never subscribed has nothing to remove: no subscription is made for it.
      const token = await pushMessaging().getToken(() => this.api.vapidKey(), { existingOnly: true });
      await this.api.deleteDevice(token, accessToken);
      log.info('Unregister device: success!');
    } catch (error) {
      log.severe('Unregister device: failure!', error, errorStack(error));
      throw error;
    }
  }
}

function payloadData(payload: string | null): Record<string, string> {
  if (payload === null) return {};
  try {
    const parsed: unknown = JSON.parse(payload);
    const data: Record<string, string> = {};
    if (typeof parsed === 'object' && parsed !== null) {
      for (const [key, value] of Object.entries(parsed)) if (typeof value === 'string') data[key] = value;
    }
    return data;
  } catch {
    log.warning('Ignoring a notification payload that is not JSON');
    return {};
  }
}

/** Messages in the background are only noted: nothing of the app runs for them. */
export function handleBackgroundMessage(message: PushMessage): void {
  console.info(`_handleBackgroundMessage: ${JSON.stringify(message.data)}`);
}
