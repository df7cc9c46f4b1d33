// The web port's service worker: the app shell, its chunks and the wasm come from the precache,
// so the app starts without the network and then reads its own SQLite copy. API answers are never
// cached here; the SQLite copy is the offline store.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';

interface WorkerScope {
  readonly __WB_MANIFEST: (string | PrecacheEntry)[];
  readonly location: Location;
  readonly clients: { matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly { readonly id: string }[]> };
  skipWaiting(): Promise<void>;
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
