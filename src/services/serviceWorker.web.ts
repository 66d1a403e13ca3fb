/**
 * Registers the browser build's service worker once the page has loaded, with
 * code fetched only then, so it takes nothing from the first screen. Browsers
 * offer service workers only in a secure context (HTTPS, or 127.0.0.1 and
 * localhost): over plain HTTP the app runs without one, and without starting
 * offline.
 */
export function registerServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const start = () =>
    import('./appUpdate')
      .then(({ startAppUpdates }) => startAppUpdates(navigator.serviceWorker, () => window.location.reload()))
      .catch(() => undefined);
  if (document.readyState === 'complete') setTimeout(start, 0);
  else window.addEventListener('load', start, { once: true });
}
