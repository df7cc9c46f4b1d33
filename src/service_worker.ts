// The web port's service worker: the app shell, its chunks and the wasm come from the precache,
// so the app starts without the network and then reads its own SQLite copy. API answers are never
// cached here; the SQLite copy is the offline store.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';

interface PageClient {
  readonly id: string;
  readonly visibilityState?: string;
  postMessage(message: unknown): void;
  focus?(): Promise<unknown>;
}
interface WorkerScope {
  readonly __WB_MANIFEST: (string | PrecacheEntry)[];
  readonly location: Location;
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly PageClient[]>;
    openWindow(url: string): Promise<unknown>;
  };
  readonly registration: { showNotification(title: string, options: NotificationOptions): Promise<void> };
  skipWaiting(): Promise<void>;
}
interface ExtendableEvent {
  waitUntil(work: Promise<unknown>): void;
}
declare const self: WorkerScope;
const worker = self;

/** Paths the server answers itself: never the app shell, never from a cache. */
const serverPaths = [/^\/api\//, /^\/oauth\//, /^\/mobile\//, /^\/stand-in\//, /^\/dev\//, /^\/common\//, /^\/outlook_redirect\.html/];

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);

// Any page of the app opens the shell; the app routes inside it.
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: serverPaths }));

// Handwriting faces are many small files; each is kept once a page has used it.
registerRoute(
  ({ request, url }) => request.destination === 'font' && url.origin === self.location.origin,
  new CacheFirst({ cacheName: 'handwriting-faces', plugins: [new ExpirationPlugin({ maxEntries: 500 })] }),
);

// A new build takes over only at a start, when no other page of the app still runs. The asking
// page hears whether it does; if so, its controller changes next.
addEventListener('message', (event) => {
  const message = event as unknown as {
    data?: { type?: string };
    source?: { id?: string } | null;
    ports: readonly { postMessage(answer: boolean): void }[];
    waitUntil(work: Promise<unknown>): void;
  };
  if (message.data?.type !== 'TAKE_OVER') return;
  const asking = message.source?.id;
  message.waitUntil(
    worker.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (pages) => {
      const alone = pages.every((page) => page.id === asking);
      message.ports[0]?.postMessage(alone);
      if (alone) await worker.skipWaiting();
    }),
  );
});

// Push. The messages' texts are shown as they are; what a tap opens is decided by the page,
// which reads the data by its own strict rules.

const messages = { foreground: 'PUSH_FOREGROUND', tap: 'PUSH_TAP', localTap: 'LOCAL_NOTIFICATION_TAP', launchQuery: 'PUSH_LAUNCH_QUERY' } as const;

/** Keeps the worker alive for `work`; an event the page made up runs it all the same. */
function keepAlive(event: ExtendableEvent, work: Promise<unknown>): void {
  try {
    event.waitUntil(work);
  } catch {
    // Not a browser's own event: the work goes on without the wait.
  }
}

const windows = () => worker.clients.matchAll({ type: 'window', includeUncontrolled: true });

/** The tap that opened the app, until the new page asks for it. */
let launchTap: { message: unknown; answered: () => void } | null = null;

function readPush(data: { json(): unknown } | null): { notification?: { title?: unknown; body?: unknown }; data?: unknown } | null {
  try {
    const parsed = data?.json();
    return typeof parsed === 'object' && parsed !== null ? parsed : null;
  } catch {
    return null;
  }
}

addEventListener('push', (raw) => {
  const event = raw as unknown as ExtendableEvent & { data: { json(): unknown } | null };
  const message = readPush(event.data);
  if (!message) return;
  keepAlive(
    event,
    windows().then(async (pages) => {
      const front = pages.filter((page) => page.visibilityState === 'visible');
      if (front.length > 0) {
        for (const page of front) page.postMessage({ type: messages.foreground, message });
        return;
      }
      const shown = message.notification;
      if (!shown) {
        console.info('data only message in the background');
        return;
      }
      await worker.registration.showNotification(typeof shown.title === 'string' ? shown.title : '', {
        body: typeof shown.body === 'string' ? shown.body : undefined,
        data: { local: false, message },
      });
    }),
  );
});

addEventListener('notificationclick', (raw) => {
  const event = raw as unknown as ExtendableEvent & { notification: { data?: { local?: boolean; payload?: unknown; message?: unknown }; close(): void } };
  event.notification.close();
  const data = event.notification.data ?? {};
  const local = data.local === true;
  const message = local ? { payload: data.payload } : data.message;
  keepAlive(
    event,
    windows().then(async (pages) => {
      const page = pages[0];
      if (page) {
        await page.focus?.().catch(() => undefined);
        page.postMessage(local ? { type: messages.localTap, message: data.payload } : { type: messages.tap, message });
        return;
      }
      // The app isn't running: the tap launches it, and the new page asks for the tap.
      const asked = new Promise<void>((resolve) => {
        launchTap = { message: local ? parsePayload(data.payload) : message, answered: resolve };
      });
      await worker.clients.openWindow('/');
      await Promise.race([asked, new Promise((resolve) => setTimeout(resolve, 30_000))]);
      launchTap = null;
    }),
  );
});

function parsePayload(payload: unknown): unknown {
  try {
    return typeof payload === 'string' ? { notification: null, data: JSON.parse(payload) as unknown } : null;
  } catch {
    return null;
  }
}

addEventListener('message', (event) => {
  const message = event as unknown as { data?: { type?: string }; ports: readonly { postMessage(answer: unknown): void }[] };
  if (message.data?.type !== messages.launchQuery) return;
  const tap = launchTap;
  launchTap = null;
  message.ports[0]?.postMessage(tap?.message ?? null);
  tap?.answered();
});
