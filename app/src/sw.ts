/// <reference lib="webworker" />
/**
 * The app's service worker. It keeps the app's own files (the precache) and
 * nothing else: the service's answers always go to the network.
 *
 * A start asks the network for the page first, so a new build is used as soon
 * as it is out: its new file names are fetched from the network until this
 * worker's successor has them. Only when the network fails, or is too slow,
 * does the start fall back to the cached page, whose files are all in the
 * same precache: old and new files never mix.
 */
import { addPlugins, cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

/** A start that takes longer than this on a poor network opens from the cache. */
const PAGE_TIMEOUT_MS = 4000;
const PAGE = 'index.html';

function isAppPage(url: URL): boolean {
  const scope = new URL(self.registration.scope);
  if (url.origin !== scope.origin) return false;
  const path = url.pathname.slice(scope.pathname.length - 1);
  return path === '/' || path === `/${PAGE}`;
}

registerRoute(
  ({ request, url }) => request.mode === 'navigate' && isAppPage(url),
  async ({ request }) => {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), PAGE_TIMEOUT_MS);
    try {
      const response = await fetch(request, { signal: abort.signal });
      if (response.ok) return response;
      return (await matchPrecache(PAGE)) ?? response;
    } catch {
      return (await matchPrecache(PAGE)) ?? Response.error();
    } finally {
      clearTimeout(timer);
    }
  },
);

// A waiting build takes over when the page asks (the user tapped its offer); the page then reloads.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

// The service sends a picture as WebP or PNG under one address, by Accept (with Vary: Accept). The precached
// copy was fetched with the worker's Accept, so an <img>'s Accept would never match it: the cache is keyed
// by the address alone, and the copy kept (a PNG) suits every browser.
addPlugins([{ cacheKeyWillBeUsed: async ({ request }) => new Request(request.url) }]);

// After the page route: the precache would otherwise answer "/" with its own copy of the page.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
