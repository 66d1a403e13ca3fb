/** The phone build has no service worker: a new version comes from the store. */
export function registerServiceWorker(): void {}
