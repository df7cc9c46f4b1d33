import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { Logger } from './logger';
import { pageWorker, type PageWorker } from './page_worker';

const log = Logger.get('PushMessaging');

/** Whether the device lets the app show push notifications. */
export type PushAuthorization = 'authorized' | 'denied' | 'notDetermined' | 'unsupported';

export type PushPlatform = 'android' | 'ios' | 'web';

/** A push message as the app reads it: an optional shown part and a map of texts. */
export interface PushMessage {
  readonly notification: { readonly title: string | null; readonly body: string | null } | null;
  readonly data: Readonly<Record<string, string>>;
}

/** What the permission request asks for. */
export interface PushPermissionOptions {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
  readonly provisional: boolean;
  readonly criticalAlert: boolean;
  readonly announcement: boolean;
  readonly carPlay: boolean;
  /** The user has just chosen to be notified; a browser asks its question only then. */
  readonly askUser: boolean;
}

type Handler = (message: PushMessage) => void;

/** Push messaging: permission, the device's token and the messages. */
export interface PushMessaging {
  readonly platform: PushPlatform;
  requestPermission(options: PushPermissionOptions): Promise<PushAuthorization>;
  notificationSettings(): Promise<PushAuthorization>;
  /**
   * Null when the device has none (no permission, no push service); `vapidKey` only for the web.
   * `existingOnly`: a browser without a subscription gives none rather than making one.
   */
  getToken(vapidKey: () => Promise<string>, options?: { existingOnly?: boolean }): Promise<string | null>;
  getApnsToken(): Promise<string | null>;
  /** The messaging project's sender id, where there is one. */
  readonly senderId: string | null;
  /** Messages received while the app is in front; the returned function stops listening. */
  onMessage(handler: Handler): () => void;
  /** Taps on shown push notifications that bring a running app to the front. */
  onMessageOpenedApp(handler: Handler): () => void;
  /** The message whose notification launched the app, once. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages received in the background; the handler must not touch the app's state. */
  setBackgroundMessageHandler(handler: Handler): void;
}

/** Keeps only text values: the data map is read as texts and nothing else. */
export function pushMessageOf(value: unknown): PushMessage | null {
  if (typeof value !== 'object' || value === null) return null;
  const { notification, data } = value as { notification?: unknown; data?: unknown };
  const texts: Record<string, string> = {};
  if (typeof data === 'object' && data !== null) {
    for (const [key, text] of Object.entries(data)) if (typeof text === 'string') texts[key] = text;
  }
  let shown: PushMessage['notification'] = null;
  if (typeof notification === 'object' && notification !== null) {
    const { title, body } = notification as { title?: unknown; body?: unknown };
    shown = { title: typeof title === 'string' ? title : null, body: typeof body === 'string' ? body : null };
  }
  return { notification: shown, data: texts };
}

/** No push service: nothing is ever received and no token is given. */
export const noPushMessaging: PushMessaging = {
  platform: 'web',
  requestPermission: async () => 'unsupported',
  notificationSettings: async () => 'unsupported',
  getToken: async () => null,
  getApnsToken: async () => null,
  senderId: null,
  onMessage: () => () => undefined,
  onMessageOpenedApp: () => () => undefined,
  getInitialMessage: async () => null,
  setBackgroundMessageHandler: () => undefined,
};

/** The messages the app's worker hands to its pages. */
export const workerMessages = {
  foreground: 'PUSH_FOREGROUND',
  tap: 'PUSH_TAP',
  localTap: 'LOCAL_NOTIFICATION_TAP',
  launchQuery: 'PUSH_LAUNCH_QUERY',
} as const;

function authorizationOf(permission: NotificationPermission): PushAuthorization {
  return permission === 'granted' ? 'authorized' : permission === 'denied' ? 'denied' : 'notDetermined';
}

/**
 * The browser: the Push API through the app's one service worker. The token is the JSON of the
 * subscription; the worker shows background messages and hands foreground ones and taps here.
 */
export class WebPushMessaging implements PushMessaging {
  readonly platform = 'web' as const;
  readonly senderId = null;
  private launchAsked = false;

  constructor(
    private readonly worker: PageWorker | null = pageWorker(),
    private readonly notifications: Pick<typeof Notification, 'permission' | 'requestPermission'> | null = typeof Notification === 'undefined' ? null : Notification,
  ) {}

  private get supported(): boolean {
    return this.worker !== null && this.notifications !== null && this.worker.pushSupported;
  }

  async notificationSettings(): Promise<PushAuthorization> {
    return this.supported ? authorizationOf(this.notifications!.permission) : 'unsupported';
  }

  async requestPermission(options: PushPermissionOptions): Promise<PushAuthorization> {
    if (!this.supported) return 'unsupported';
    const notifications = this.notifications!;
    if (notifications.permission === 'default' && options.askUser) return authorizationOf(await notifications.requestPermission());
    return authorizationOf(notifications.permission);
  }

  async getToken(vapidKey: () => Promise<string>, { existingOnly = false }: { existingOnly?: boolean } = {}): Promise<string | null> {
    if (!this.supported) {
      log.info('Push unavailable, this browser has no push service');
      return null;
    }
    if (this.notifications!.permission !== 'granted') {
      log.info('Push unavailable, notifications are not allowed');
      return null;
    }
    try {
      const subscription = await this.worker!.subscription(vapidKey, existingOnly);
      if (subscription === null) log.info('Push unavailable, the app\'s service worker is not running');
      return subscription;
    } catch (error) {
      log.warning('Push unavailable, the browser could not subscribe', error instanceof Error ? error.message : String(error));
      return null;
    }
  }

  async getApnsToken(): Promise<string | null> {
    return null;
  }

  onMessage(handler: Handler): () => void {
    return this.worker?.listen(workerMessages.foreground, (message) => handle(handler, message)) ?? (() => undefined);
  }

  onMessageOpenedApp(handler: Handler): () => void {
    return this.worker?.listen(workerMessages.tap, (message) => handle(handler, message)) ?? (() => undefined);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    if (this.launchAsked || !this.worker) return null;
    this.launchAsked = true;
    return pushMessageOf(await this.worker.ask(workerMessages.launchQuery));
  }

  setBackgroundMessageHandler(): void {
    // The worker handles background messages itself.
  }
}

function handle(handler: Handler, value: unknown): void {
  const message = pushMessageOf(value);
  if (message) handler(message);
}

/** What the native messaging plugin offers. */
interface FirebaseMessagingPlugin {
  requestPermissions(): Promise<{ receive: string }>;
  checkPermissions(): Promise<{ receive: string }>;
  getToken(): Promise<{ token: string }>;
  addListener(event: 'notificationReceived' | 'notificationActionPerformed', listener: (event: { notification?: unknown }) => void): Promise<PluginListenerHandle>;
  getDeliveredNotifications?(): Promise<unknown>;
}

const nativeAuthorization = (receive: string): PushAuthorization =>
  receive === 'granted' ? 'authorized' : receive === 'denied' ? 'denied' : 'notDetermined';

/** Native shells: the messaging plugin of the shell. */
export class NativePushMessaging implements PushMessaging {
  private readonly plugin = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');
  readonly senderId = null;
  constructor(readonly platform: 'android' | 'ios') {}

  async requestPermission(): Promise<PushAuthorization> {
    return nativeAuthorization((await this.plugin.requestPermissions()).receive);
  }

  async notificationSettings(): Promise<PushAuthorization> {
    return nativeAuthorization((await this.plugin.checkPermissions()).receive);
  }

  async getToken(): Promise<string | null> {
    return (await this.plugin.getToken()).token || null;
  }

  async getApnsToken(): Promise<string | null> {
    return null;
  }

  private listen(event: 'notificationReceived' | 'notificationActionPerformed', handler: Handler): () => void {
    const handle = this.plugin.addListener(event, (e) => {
      const message = pushMessageOf(e.notification);
      if (message) handler(message);
    });
    return () => void handle.then((h) => h.remove());
  }

  onMessage(handler: Handler): () => void {
    return this.listen('notificationReceived', handler);
  }

  onMessageOpenedApp(handler: Handler): () => void {
    return this.listen('notificationActionPerformed', handler);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    // The plugin delivers the launching tap as an ordinary tap.
    return null;
  }

  setBackgroundMessageHandler(): void {
    // The shell's messaging service shows background messages itself.
  }
}

let current: PushMessaging | undefined;

export function pushMessaging(): PushMessaging {
  if (current) return current;
  const platform = Capacitor.getPlatform();
  return (current = platform === 'android' || platform === 'ios' ? new NativePushMessaging(platform) : new WebPushMessaging());
}

/** Replaces the port; members not given do nothing (tests hand in what they use). */
export function setPushMessaging(port: Partial<PushMessaging> | null): void {
  if (port === null) current = undefined;
  else current = Object.getPrototypeOf(port) === Object.prototype ? { ...noPushMessaging, ...port } : (port as PushMessaging);
}
