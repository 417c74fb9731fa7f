/** Phones run the bundle installed with the app: there is no service worker to register. */
export function registerServiceWorker(): void {}
