// The service worker installs with what the app needs to start; the heavy parts that only a rare
// action loads (the PDF writer and its fonts, the backup, the date picker) are fetched once the
// first screen is up, so they never hold it up and still work offline after one visit online.

/**
 * Asks the worker to fetch them, once the screen just shown has been painted and the phone is
 * idle. Called when the splash lifts; a build without a worker (development) has nothing to ask.
 */
export function fetchLaterParts(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 200));
  requestAnimationFrame(() => requestAnimationFrame(() => idle(askWorker)));
}

function askWorker(): void {
  // `ready` waits for an active worker: on a first visit, one that has finished its install.
  void navigator.serviceWorker.ready.then((registration) => registration.active?.postMessage({ type: 'kelvora:cache-later' }));
}
