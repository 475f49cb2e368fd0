/// <reference lib="webworker" />
// The service worker of the installable web app: it precaches the app shell so the app
// starts offline (an update downloads only the files that changed; without it, offline, a
// page load gets a page saying the app needs a connection), keeps the heavy code
// few visits need (pdf.js, the maps, Android) once it was first used, leaves every backend
// request to the network (never cached, never replayed), waits after installing until the
// page lets it take over, and turns a tap on a notification into a message to the app (or
// opens the app).
import { PrecacheController } from 'workbox-precaching';
import { CacheFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { envSetting, firebaseWebConfig } from '../platform/firebase_config';
import { startBackgroundPush } from './firebase';
import { offlinePage } from './offline_page';
import {
  isImmutableAsset,
  isLegacyCache,
  isSkipWaiting,
  launchUrl,
  neverCachedPrefixes,
  precacheList,
  routeRequest,
  RUNTIME_CACHE,
  FETCH_DEADLINE_MS,
  staticNetworkRoutes,
  tapFromNotificationData,
  tappedMessage,
  type PrecacheEntry,
  type Tap,
} from './rules';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

// A download that hangs must fail the install, not hold it "installing" for good: the page
// then registers again.
const precacher = new PrecacheController({
  plugins: [
    {
      requestWillFetch: async ({ request }) =>
        new Request(request, { signal: AbortSignal.timeout(FETCH_DEADLINE_MS) }),
    },
  ],
});
// No skipWaiting here: a new version waits until the page asks (SKIP_WAITING).
precacher.precache(precacheList(self.__WB_MANIFEST));

const scope = self.registration.scope;
const SHELL = new URL('index.html', scope).href;
const env = import.meta.env as Record<string, unknown>;
const prefixes = neverCachedPrefixes([
  envSetting(env, 'VITE_ESS_BASE_URL'),
  envSetting(env, 'VITE_GEOCODER_URL'),
]);
// Hashed file names never change content, so a copy is good until the cache is full.
const atFirstUse = new CacheFirst({
  cacheName: RUNTIME_CACHE,
  plugins: [new ExpirationPlugin({ maxEntries: 60, purgeOnQuotaError: true })],
});

// Chrome 123 on: backend requests bypass the worker altogether (older browsers still pass
// them through the fetch handler below, which lets them by). A refusal changes nothing.
self.addEventListener('install', (event) => {
  const install = event as ExtendableEvent & { addRoutes?: (rules: unknown) => Promise<void> };
  if (!install.addRoutes) return;
  install.waitUntil(install.addRoutes(staticNetworkRoutes(scope, prefixes)).catch(() => undefined));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(names.filter(isLegacyCache).map((n) => caches.delete(n)));
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('message', (event) => {
  if (isSkipWaiting(event.data)) void self.skipWaiting();
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const route = routeRequest(
    { url: request.url, method: request.method, mode: request.mode },
    scope,
    prefixes,
  );
  if (route === 'network') return;
  event.respondWith(route === 'shell' ? pageLoad(event) : answer(request.url, event));
});

/**
 * The shell; without it (storage cleared under the worker) the network, as if there were no
 * worker, while the precache is fetched again. The worker has answered before it knows, so a
 * network that fails too gets a page of ours, never an error.
 */
async function pageLoad(event: FetchEvent): Promise<Response> {
  const shell = await precacher.matchPrecache(SHELL);
  if (shell) return shell;
  event.waitUntil(refetchPrecache());
  try {
    return await fetch(event.request);
  } catch {
    return offlinePage();
  }
}

async function answer(url: string, event: FetchEvent): Promise<Response> {
  const hit = await precacher.matchPrecache(url);
  if (hit) return hit;
  if (isImmutableAsset(url, scope)) return atFirstUse.handle({ event, request: event.request });
  return fetch(event.request);
}

/** The precache was lost (storage cleared under the worker): fetched again while online. */
let refetching: Promise<void> | undefined;
function refetchPrecache(): Promise<void> {
  refetching ??= (async () => {
    const cache = await caches.open(precacher.strategy.cacheName);
    for (const url of precacher.getCachedURLs()) {
      const key = precacher.getCacheKeyForURL(url)!;
      if (await cache.match(key)) continue;
      const response = await fetch(key, {
        cache: 'reload',
        credentials: 'same-origin',
        signal: AbortSignal.timeout(FETCH_DEADLINE_MS),
      });
      if (response.ok) await cache.put(key, response);
    }
  })()
    .catch(() => undefined)
    .finally(() => (refetching = undefined));
  return refetching;
}

// Registered before Firebase's own handler, which would otherwise open a link of the
// payload's instead of telling the app.
self.addEventListener('notificationclick', (event) => {
  const tap = tapFromNotificationData(event.notification.data);
  if (!tap) return;
  event.stopImmediatePropagation();
  event.notification.close();
  event.waitUntil(openApp(tap));
});

async function openApp(tap: Tap): Promise<void> {
  const windows = (
    await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
  ).filter((w) => w.url.startsWith(scope));
  const target =
    windows.find((w) => w.focused) ??
    windows.find((w) => w.visibilityState === 'visible') ??
    windows[0];
  if (target) {
    await target.focus().catch(() => undefined);
    target.postMessage(tappedMessage(tap));
    return;
  }
  // No page is open: start the app; a tapped push opens the inbox once signed in.
  await self.clients.openWindow(tap.source === 'push' ? launchUrl(scope) : scope);
}

const firebase = firebaseWebConfig(env);
if (firebase) startBackgroundPush(firebase);
