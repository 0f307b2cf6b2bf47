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
