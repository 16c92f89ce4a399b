import { clientsClaim } from 'workbox-core';
import type { PrecacheEntry } from 'workbox-precaching';
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { fontAwesomeFiles } from 'virtual:velmora-font-awesome';
import { isGlyphFile, isShellNavigation, kShellEntry } from './service-worker-routes';

// The project compiles against the DOM library; the little of the worker scope used here is declared.
declare const self: {
  readonly __WB_MANIFEST: readonly (PrecacheEntry | string)[];
  readonly registration: { readonly scope: string };
  addEventListener(
    type: 'activate',
    listener: (event: { waitUntil(done: Promise<unknown>): void }) => void,
  ): void;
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

// The glyph files are too many to store at install, and a dashboard needs a few of them: each is kept
// the first time the page asks for it, so the icons shown once show offline too. Their names change
// with the glyph set, and a new set's worker drops the store of the old one.
const glyphStore = `velmora-glyphs-${fontAwesomeFiles.set}`;
registerRoute(
  ({ url }) => isGlyphFile(url, self.registration.scope, fontAwesomeFiles),
  async ({ request }) => {
    const store = await caches.open(glyphStore);
    const kept = await store.match(request);
    if (kept) return kept;
    const response = await fetch(request);
    if (response.ok) await store.put(request, response.clone());
    return response;
  },
);
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith('velmora-glyphs-') && name !== glyphStore)
            .map((name) => caches.delete(name)),
        ),
      ),
  );
});

// Bundles and assets of this build, cache-first. Nothing else is routed: device requests and relay
// calls go to the network as if there were no worker, and are never stored.
precacheAndRoute([...self.__WB_MANIFEST]);
cleanupOutdatedCaches();
clientsClaim();
