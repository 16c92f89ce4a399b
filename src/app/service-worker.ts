import { clientsClaim } from 'workbox-core';
import type { PrecacheEntry } from 'workbox-precaching';
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { isShellNavigation, kShellEntry } from './service-worker-routes';

// The project compiles against the DOM library; the little of the worker scope used here is declared.
declare const self: {
  readonly __WB_MANIFEST: readonly (PrecacheEntry | string)[];
  readonly registration: { readonly scope: string };
};

// The page is always asked of the host first: it carries the relay secret of the host's current
// run, and a copy kept from an earlier run would make every relay call fail. Offline, the copy
// stored at install opens the app with the bundles stored beside it.
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && isShellNavigation(url, self.registration.scope),
  async ({ request }) => {
    try {
      return await fetch(request);
    } catch (error) {
      const shell = await matchPrecache(kShellEntry);
      if (shell) return shell;
      throw error;
    }
  },
);

// Bundles and assets of this build, cache-first. Nothing else is routed: device requests and relay
// calls go to the network as if there were no worker, and are never stored.
precacheAndRoute([...self.__WB_MANIFEST]);
cleanupOutdatedCaches();
clientsClaim();
