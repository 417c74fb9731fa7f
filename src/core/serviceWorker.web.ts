import type { Workbox } from 'workbox-window';

import { offerNewVersion } from './newVersion';

/** The worker written by the web export (scripts/service-worker.mjs); it keeps the app for offline starts. */
const WORKER_URL = '/sw.js';

/**
 * Registers the worker once the page has loaded, so it never competes with the first screen for the
 * network. A new version installs beside the running one and waits until the delegate takes it.
 */
export function registerServiceWorker(): void {
  // The dev server has no worker to offer, and cached code would hide every edit.
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // Its code is fetched once the page has loaded: the first screen does not need it.
  onceLoaded(() => {
    import('workbox-window').then(
      ({ Workbox }) => watchVersions(new Workbox(WORKER_URL)),
      (error: unknown) => console.log('No se pudo registrar el service worker', error),
    );
  });
}

function onceLoaded(work: () => void): void {
  if (document.readyState === 'complete') work();
  else window.addEventListener('load', work, { once: true });
}

function watchVersions(workbox: Workbox): void {
  workbox.addEventListener('waiting', () =>
    offerNewVersion(() => {
      workbox.addEventListener('controlling', () => window.location.reload());
      workbox.messageSkipWaiting();
    }),
  );
  // A page kept open all day looks for a new version whenever the delegate comes back to it.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void workbox.update().catch(() => {});
  });
  workbox.register().catch((error: unknown) => console.log('No se pudo registrar el service worker', error));
}
