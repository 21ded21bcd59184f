// The site's worker removes itself: the app keeps no offline copy, so every
// start loads the newest version. Activating at once, it unregisters, reloads
// the windows it controls and empties cache storage.
self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'SKIP_WAITING') self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      try {
        await self.registration.unregister();
      } catch {
        // Unregistering can fail while the browser shuts down; the next start removes it.
      }
      try {
        const windows = await self.clients.matchAll({ type: 'window' });
        await Promise.all(windows.map((w) => w.navigate(w.url).catch(() => null)));
      } catch {
        // A window that cannot be reloaded keeps its page.
      }
      try {
        const names = await caches.keys();
        await Promise.all(names.map((n) => caches.delete(n)));
      } catch {
        // Cache storage may be unavailable; there is nothing to empty then.
      }
    })(),
  );
});
