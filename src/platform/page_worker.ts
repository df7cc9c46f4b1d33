import { Logger } from './logger';

const log = Logger.get('PageWorker');

/** How long the page waits for the worker before it goes on without it. */
const PATIENCE_MS = 10_000;

/** The app's service worker as the page reaches it: push, notifications and its messages. */
export interface PageWorker {
  readonly pushSupported: boolean;
  /** The JSON of this browser's push subscription, made with the key when there is none yet (unless `existingOnly`). */
  subscription(vapidKey: () => Promise<string>, existingOnly?: boolean): Promise<string | null>;
  showNotification(title: string, options: NotificationOptions): Promise<boolean>;
  /** Messages of this type from the worker; the returned function stops listening. */
  listen(type: string, handler: (message: unknown) => void): () => void;
  /** Asks the worker and waits a little for its answer; null without one. */
  ask(type: string): Promise<unknown>;
}

function within<T>(work: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

function keyBytes(key: string): Uint8Array<ArrayBuffer> {
  const text = atob(key.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(key.length / 4) * 4, '='));
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes;
}

export class BrowserPageWorker implements PageWorker {
  constructor(private readonly container: ServiceWorkerContainer, private readonly hasPush: boolean) {}

  get pushSupported(): boolean {
    return this.hasPush;
  }

  private ready(): Promise<ServiceWorkerRegistration | null> {
    return within<ServiceWorkerRegistration | null>(this.container.ready, PATIENCE_MS, null);
  }

  async subscription(vapidKey: () => Promise<string>, existingOnly = false): Promise<string | null> {
    // Only a worker that is registered already can hold a subscription; none is waited for then.
    const registration = existingOnly ? ((await this.container.getRegistration()) ?? null) : await this.ready();
    if (!registration) return null;
    const existing = await registration.pushManager.getSubscription();
    if (!existing && existingOnly) return null;
    const subscription = existing ?? (await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(await vapidKey()) }));
    return JSON.stringify(subscription.toJSON());
  }

  async showNotification(title: string, options: NotificationOptions): Promise<boolean> {
    const registration = await this.ready();
    if (!registration) return false;
    await registration.showNotification(title, options);
    return true;
  }

  listen(type: string, handler: (message: unknown) => void): () => void {
    const listener = (event: MessageEvent<unknown>) => {
      const data = event.data as { type?: unknown; message?: unknown } | null;
      if (typeof data === 'object' && data !== null && data.type === type) handler(data.message);
    };
    this.container.addEventListener('message', listener);
    return () => this.container.removeEventListener('message', listener);
  }

  async ask(type: string): Promise<unknown> {
    const worker = this.container.controller;
    if (!worker) return null;
    const channel = new MessageChannel();
    const answer = new Promise<unknown>((resolve) => {
      channel.port1.onmessage = (event: MessageEvent<unknown>) => resolve(event.data);
    });
    worker.postMessage({ type }, [channel.port2]);
    try {
      return await within(answer, 3000, null);
    } finally {
      channel.port1.close();
    }
  }
}

let current: PageWorker | null | undefined;

/** The page's worker, or null where the page has none (an insecure origin, no worker support). */
export function pageWorker(): PageWorker | null {
  if (current !== undefined) return current;
  const usable = typeof window !== 'undefined' && typeof navigator !== 'undefined' && window.isSecureContext && 'serviceWorker' in navigator;
  if (!usable) log.finest('No service worker on this page');
  return (current = usable ? new BrowserPageWorker(navigator.serviceWorker, 'PushManager' in window) : null);
}
