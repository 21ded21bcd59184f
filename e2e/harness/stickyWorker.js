// A worker that stays installed and fills a cache, as an older app version's worker would.
self.addEventListener('install', (event) => {
  event.waitUntil(caches.open('old-app-shell').then((c) => c.put('/old-asset', new Response('old'))));
  self.skipWaiting();
});
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});
