// Finds new versions of the browser build: registers the service worker,
// which fetches a new version in the background and keeps it waiting, and
// offers each one on the update line (updateLine.ts), which applies it only
// when the worker taps it. Loaded after the page, in a file of its own.
import { log } from './log';
import { offerUpdate } from './updateLine';

/** How often a page that stays open asks for a new version (browsers ask at each start). */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;

// The parts of the browser's service worker objects used here.
interface Events {
  addEventListener(type: string, listener: () => void): void;
}
export interface WorkerLike extends Events {
  readonly state: string;
  postMessage(message: unknown): void;
}
export interface RegistrationLike extends Events {
  readonly installing: WorkerLike | null;
  readonly waiting: WorkerLike | null;
  update(): Promise<unknown>;
}
export interface ContainerLike extends Events {
  readonly controller: unknown;
  register(url: string, options: { scope: string }): Promise<RegistrationLike>;
}

/**
 * Registers the service worker and offers each new version it installs.
 * `reload` starts the page afresh; it runs only after a tap.
 */
export async function startAppUpdates(
  container: ContainerLike,
  reload: () => void,
  every = UPDATE_CHECK_MS,
): Promise<void> {
  let controlled = container.controller != null;
  let requested = false;

  const offer = (worker: WorkerLike | undefined) =>
    offerUpdate(() => {
      requested = true;
      // The waiting version takes over; the page reloads when it has (controllerchange).
      if (worker && worker.state !== 'redundant') worker.postMessage({ type: 'SKIP_WAITING' });
      else reload();
    });

  container.addEventListener('controllerchange', () => {
    if (requested) {
      reload();
      return;
    }
    // A first install takes the page over and is no new version; after that a
    // change means another tab took the update, and this page's code is old.
    if (controlled) offer(undefined);
    controlled = true;
  });

  let registration: RegistrationLike;
  try {
    registration = await container.register('/sw.js', { scope: '/' });
  } catch (error) {
    log.error('service worker', error);
    return;
  }
  // Only a page that a version already controls gets the next one as an update.
  const installed = (worker: WorkerLike) => {
    if (container.controller != null) offer(worker);
  };
  if (registration.waiting) installed(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing;
    if (!worker) return;
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed') installed(worker);
    });
  });
  setInterval(() => {
    registration.update().catch(() => undefined);
  }, every);
}
