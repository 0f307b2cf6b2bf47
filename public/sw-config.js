// Loaded by the service worker: keeps a copy of the start-time configuration from the moment the
// worker installs, so that an app opened with no network still knows its backend.
self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open('kelvora-config')
      .then((cache) => cache.add('/config.js'))
      .catch(() => undefined),
  );
});

// Database, sign-in and realtime requests are never answered from here, so where the browser can
// be told so they go straight to the network instead of waking the worker for each one: on a slow
// phone that detour costs about as much as the local server takes to answer. Storage stays with
// the worker, which keeps the public logos.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return;
  const network = (pathname) => ({ condition: { urlPattern: new URLPattern({ pathname }) }, source: 'network' });
  event.waitUntil(event.addRoutes([network('/rest/*'), network('/auth/*'), network('/realtime/*')]).catch(() => undefined));
});
