/*
 * Shows notifications the app raises itself and reports taps on them, through the page's worker in
 * a browser and through a Capacitor plugin in a native shell. `localNotifications` picks one of
 * the two on first use and keeps it until `setLocalNotifications` changes it. The payload given to
 * `show` travels with the notification and comes back to `onSelect`, as null if it is not a
 * string. On native, `initialize` should run before `show`, since it sets the icon that each
 * notification carries.
 */
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { pageWorker, type PageWorker } from './page_worker';
import { workerMessages } from './push_messaging';

/** The channel and look of a notification the app shows itself. */
export interface LocalNotificationDetails {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  readonly importance: 'max' | 'high' | 'default';
  readonly priority: 'high' | 'default';
  /**
   * Read in the browser, where false makes the notification silent.
   */
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly channelShowBadge: boolean;
  readonly enableLights: boolean;
  /**
   * Sent with each native notification, unlike the importance, vibration and lights, which go into
   * the channel.
   */
  readonly autoCancel: boolean;
  readonly showWhen: boolean;
}

/**
 * What `initialize` needs from the app. The browser side calls only `onSelect`; the native side
 * calls `onForeground` too.
 */
export interface LocalNotificationSetup {
  readonly androidIcon: string;
  readonly iosPermissions: { readonly alert: boolean; readonly sound: boolean; readonly badge: boolean };
  readonly iosForeground: { readonly alert: boolean; readonly sound: boolean; readonly badge: boolean };
  /** A notification delivered while the app is in front. */
  readonly onForeground: (id: number, title: string | null, body: string | null, payload: string | null) => void;
  /** A tap on a notification the app showed. */
  readonly onSelect: (payload: string | null) => void;
}

/** Notifications the app shows itself. */
export interface LocalNotifications {
  /** Returns the function that stops the listeners. */
  initialize(setup: LocalNotificationSetup): Promise<() => void>;
  /** A notification with the same id replaces the earlier one. */
  show(id: number, title: string | null, body: string | null, payload: string, details: LocalNotificationDetails): Promise<void>;
}

/** The browser: shown through the app's worker, which hands taps back to the page. */
export class WebLocalNotifications implements LocalNotifications {
  /**
   * With a null worker, `initialize` returns a stop function that does nothing and `show` shows
   * nothing.
   */
  constructor(private readonly worker: PageWorker | null = pageWorker()) {}

  async initialize(setup: LocalNotificationSetup): Promise<() => void> {
    return (
      this.worker?.listen(workerMessages.localTap, (payload) => setup.onSelect(typeof payload === 'string' ? payload : null)) ?? (() => undefined)
    );
  }

  async show(id: number, title: string | null, body: string | null, payload: string, details: LocalNotificationDetails): Promise<void> {
    // Without permission this returns quietly and does not ask for it. The `typeof` test keeps an
    // environment that lacks `Notification` from throwing.
    if (!this.worker || typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    // The tag is what makes an id replace its earlier notification: id 7 becomes `local-7` each
    // time.
    await this.worker.showNotification(title ?? '', {
      body: body ?? undefined,
      tag: `local-${id}`,
      silent: !details.playSound,
      data: { local: true, payload },
    });
  }
}

interface LocalNotificationsPlugin {
  createChannel(channel: { id: string; name: string; description: string; importance: number; sound?: string; vibration: boolean; lights: boolean; visibility?: number }): Promise<void>;
  requestPermissions(): Promise<unknown>;
  schedule(options: { notifications: { id: number; title: string; body: string; extra: { payload: string }; channelId: string; smallIcon: string; autoCancel: boolean }[] }): Promise<unknown>;
  /**
   * A tap wraps the notification in an event, while a received one arrives as the notification
   * itself.
   */
  addListener(event: 'localNotificationActionPerformed', listener: (event: { notification: { extra?: { payload?: unknown } } }) => void): Promise<PluginListenerHandle>;
  addListener(event: 'localNotificationReceived', listener: (n: { id: number; title?: string; body?: string; extra?: { payload?: unknown } }) => void): Promise<PluginListenerHandle>;
}

const importanceOf = { max: 5, high: 4, default: 3 } as const;
const textOf = (value: unknown) => (typeof value === 'string' ? value : null);

/** Native shells: the local-notifications plugin of the shell. */
export class NativeLocalNotifications implements LocalNotifications {
  private readonly plugin = registerPlugin<LocalNotificationsPlugin>('LocalNotifications');
  private icon = 'ic_launcher_foreground';
  /**
   * Channel ids this instance has created; held in memory, so each is created again once after a
   * restart.
   */
  private readonly channels = new Set<string>();

  async initialize(setup: LocalNotificationSetup): Promise<() => void> {
    this.icon = setup.androidIcon;
    // Awaited before listening: if the request rejects, `initialize` rejects with no listener
    // added.
    if (Capacitor.getPlatform() === 'ios') await this.plugin.requestPermissions();
    const taps = this.plugin.addListener('localNotificationActionPerformed', (event) => setup.onSelect(textOf(event.notification.extra?.payload)));
    const received = this.plugin.addListener('localNotificationReceived', (n) => setup.onForeground(n.id, n.title ?? null, n.body ?? null, textOf(n.extra?.payload)));
    // Waits for each handle, so stopping works even while a listener is still being registered.
    return () => {
      void taps.then((h) => h.remove());
      void received.then((h) => h.remove());
    };
  }

  async show(id: number, title: string | null, body: string | null, payload: string, details: LocalNotificationDetails): Promise<void> {
    // The first notification of a channel id settles the channel; later details with that id do
    // not change it here.
    if (!this.channels.has(details.channelId)) {
      await this.plugin.createChannel({
        id: details.channelId,
        name: details.channelName,
        description: details.channelDescription,
        importance: importanceOf[details.importance],
        vibration: details.enableVibration,
        lights: details.enableLights,
      });
      // Noted only after success, so a failed creation rejects this `show` and is tried again by
      // the next.
      this.channels.add(details.channelId);
    }
    await this.plugin.schedule({
      notifications: [{ id, title: title ?? '', body: body ?? '', extra: { payload }, channelId: details.channelId, smallIcon: this.icon, autoCancel: details.autoCancel }],
    });
  }
}

let current: LocalNotifications | undefined;

export function localNotifications(): LocalNotifications {
  return (current ??= Capacitor.isNativePlatform() ? new NativeLocalNotifications() : new WebLocalNotifications());
}

/**
 * Null makes the next `localNotifications()` choose by platform again. Listeners of the former one
 * run on until its own stop function is called.
 */
export function setLocalNotifications(port: LocalNotifications | null): void {
  current = port ?? undefined;
}
