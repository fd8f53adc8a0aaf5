/**
 * The service worker (sw.js beside index.html): precaches the build, so that the installed app
 * starts with no network, and serves it from that cache. A new build installs beside the running
 * one and waits until the app tells it to take over (`SKIP_WAITING`, see updates.ts). Nothing else
 * is cached: a request to the collection server or a printer sink always goes to the network.
 *
 * Files not named after their content (the page, the icons, the images under assets/) have their
 * SHA-256 as revision. Precaching asks the browser's HTTP cache for each of them first, where the
 * first start's own fetches left them (the page under the folder's address, where the navigation
 * asked for it), and keeps that copy once its digest shows it is this build's; otherwise (a
 * later build, or nothing cached) the file is fetched afresh. So nothing the first start has
 * fetched comes a second time.
 */
import { clientsClaim } from 'workbox-core';
import { addPlugins, cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import type { WorkboxPlugin } from 'workbox-core/types';
import type { PrecacheEntry } from 'workbox-precaching';

interface WorkerScope {
  __WB_MANIFEST: (PrecacheEntry | string)[];
  registration: { scope: string };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}
declare const self: WorkerScope;

const manifest = self.__WB_MANIFEST;
const scope = self.registration.scope;
const PAGE = new URL('index.html', scope).href;

/** Where the HTTP cache holds a file: the page under the folder's address. */
const cachedAt = (url: string): string => {
  const address = new URL(url, scope).href;
  return address === PAGE ? scope : address;
};

// the digest of each file not named after its content, by where the HTTP cache holds it
const digests = new Map<string, string>();
for (const entry of manifest) {
  if (typeof entry !== 'string' && entry.revision) digests.set(cachedAt(entry.url), entry.revision);
}

async function digestOf(response: Response): Promise<string> {
  const bytes = await crypto.subtle.digest('SHA-256', await response.arrayBuffer());
  return [...new Uint8Array(bytes)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

const fromHttpCacheFirst: WorkboxPlugin = {
  requestWillFetch: async ({ request }) => {
    const address = cachedAt(request.url);
    return digests.has(address)
      ? new Request(address, { cache: 'force-cache', credentials: 'same-origin' })
      : request;
  },
  fetchDidSucceed: async ({ request, response }) => {
    const digest = digests.get(request.url);
    if (digest === undefined) return response;
    if (response.ok && (await digestOf(response.clone())) === digest) return response;
    const file = request.url === scope ? PAGE : request.url;
    return fetch(file, { cache: 'reload', credentials: 'same-origin' });
  },
};

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
// the first worker takes over the page that installed it: it holds that same build
clientsClaim();
addPlugins([fromHttpCacheFirst]);
precacheAndRoute(manifest);
cleanupOutdatedCaches();
