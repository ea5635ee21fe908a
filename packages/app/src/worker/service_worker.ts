/// <reference lib="webworker" />
// The client's service worker: the app shell from its precache, the service's pictures cache first,
// and the read-only list answers network first, so past works open without a network. A new version
// waits until every window of the old one has closed, so it takes over at the next start.
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import {
  answerNetworkFirst,
  clearUserCaches,
  isAppNavigation,
  PICTURES_CACHE,
  PICTURES_MAX_ENTRIES,
  readOnlyCall,
  serviceOwnPaths,
} from '../platform/offline_rules';
import { CLEAR_USER_CACHES } from '../platform/offline_messages';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };
declare const __LUMORA_SETTINGS__: Record<string, string>;

const origin = self.location.origin;
const settings = __LUMORA_SETTINGS__;
const appBaseUrl = new URL(settings.APP_BASE_URL, origin).toString();
const ownPaths = serviceOwnPaths(
  [
    settings.APP_BASE_URL,
    settings.REPORT_BASE_URL,
    settings.WECHAT_API_BASE_URL,
    settings.QQ_API_BASE_URL,
    settings.USER_AGREEMENT_URL,
    settings.PRIVACY_POLICY_URL,
  ],
  origin,
);
const pictureOrigins = new Set([origin, new URL(appBaseUrl).origin]);

// Bumped by every clear, so an answer that arrives after a sign-out is not kept for the next user.
let generation = 0;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

registerRoute(
  ({ request, url }) =>
    request.mode === 'navigate' && url.origin === origin && isAppNavigation(url.pathname, ownPaths),
  createHandlerBoundToURL('/index.html'),
);

registerRoute(
  ({ url }) => pictureOrigins.has(url.origin) && url.pathname.startsWith('/files/'),
  new CacheFirst({
    cacheName: PICTURES_CACHE,
    plugins: [new ExpirationPlugin({ maxEntries: PICTURES_MAX_ENTRIES })],
  }),
);

registerRoute(
  ({ url }) => readOnlyCall(url.href, appBaseUrl) !== null,
  ({ request, event }) => {
    const began = generation;
    return answerNetworkFirst(
      request,
      { fetch: (r) => fetch(r), caches: self.caches, stillCurrent: () => generation === began },
      (write) => event.waitUntil(write),
    );
  },
  'POST',
);

self.addEventListener('message', (event) => {
  const data: unknown = event.data;
  if (typeof data !== 'object' || data === null || (data as { type?: unknown }).type !== CLEAR_USER_CACHES)
    return;
  generation++;
  event.waitUntil(clearUserCaches(self.caches).then(() => event.ports[0]?.postMessage('cleared')));
});

// The first version controls the window that installed it at once, so its list answers are kept.
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
