import { startAppUpdates } from './appUpdate';

/**
 * Registers the browser build's service worker once the page has loaded, so
 * it takes nothing from the first screen. Browsers offer service workers only
 * in a secure context (HTTPS, or 127.0.0.1 and localhost): over plain HTTP the
 * app runs without one, and without starting offline.
 */
export function registerServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const start = () => void startAppUpdates(navigator.serviceWorker, () => window.location.reload());
  if (document.readyState === 'complete') setTimeout(start, 0);
  else window.addEventListener('load', start, { once: true });
}
