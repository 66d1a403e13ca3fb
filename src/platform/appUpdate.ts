// New versions of the browser build. The service worker fetches a new version
// in the background; it waits until the worker taps the update line, since a
// reload by itself would take the screen (and the scanner's keys) from a
// worker mid-scan. While numbers wait to be sent (updateGate) a tap does not
// reload either: the line says why and stays, and the next tap once nothing
// waits applies the update.
import { log } from './log';
import { numbersWaiting } from './updateGate';

export const UPDATE_READY = '新版本已就绪，点此更新';
export const UPDATE_HELD = '还有单号待发送，发完后再点此更新';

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

type Listener = () => void;
const listeners = new Set<Listener>();
let line: string | undefined;
let apply: (() => void) | undefined;

function show(text: string | undefined): void {
  line = text;
  for (const listener of listeners) listener();
}

/** The update line's text, or none while there is no new version. */
export function updateLine(): string | undefined {
  return line;
}

export function subscribeUpdateLine(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The worker's tap on the update line. */
export function takeUpdate(): void {
  if (!apply) return;
  if (numbersWaiting()) {
    show(UPDATE_HELD);
    return;
  }
  apply();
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

  const offer = (worker: WorkerLike | undefined) => {
    apply = () => {
      requested = true;
      // The waiting version takes over; the page reloads when it has (controllerchange).
      if (worker && worker.state !== 'redundant') worker.postMessage({ type: 'SKIP_WAITING' });
      else reload();
    };
    show(UPDATE_READY);
  };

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

/** Forgets the state (tests). */
export function resetAppUpdates(): void {
  apply = undefined;
  line = undefined;
  listeners.clear();
}
