// Loaded by the service worker: fetches the parts of the app left out of its install (every part
// beyond the first screen: the other screens, the PDF writer and its fonts, the charts, the backup
// worker, the date picker; their names are in sw-later-files.js) when the page says its first screen is up, so that they work offline once
// the app has been opened online. Parts of an older build are let go at the same time.
const LATER_CACHE = 'kelvora-later';

self.addEventListener('message', (event) => {
  if (!event.data || event.data.type !== 'kelvora:cache-later') return;
  event.waitUntil(cacheLaterFiles().catch(() => undefined));
});

async function cacheLaterFiles() {
  const wanted = new Set((self.kelvoraLaterFiles || []).map((path) => new URL(path, self.location.origin).href));
  const cache = await caches.open(LATER_CACHE);
  for (const request of await cache.keys()) {
    if (!wanted.has(request.url)) await cache.delete(request);
  }
  // One at a time: on a slow line the page's own requests still get through between them.
  for (const url of wanted) {
    if (!(await cache.match(url, { ignoreVary: true }))) await cache.add(url);
  }
}
