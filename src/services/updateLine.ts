// The line that offers a new version of the browser build (appUpdate.ts finds
// one). A reload by itself would take the screen, and the scanner's keys, from
// a worker mid-scan, so a version waits for the worker's tap. While numbers
// wait to be sent (updateGate) a tap does not reload either: the line says why
// and stays, and the next tap once nothing waits applies the update.
import { numbersWaiting } from './updateGate';

export const UPDATE_READY = '新版本已就绪，点此更新';
export const UPDATE_HELD = '还有单号待发送，发完后再点此更新';

type Listener = () => void;
const listeners = new Set<Listener>();
let line: string | undefined;
let apply: (() => void) | undefined;

function show(text: string | undefined): void {
  line = text;
  for (const listener of listeners) listener();
}

/** The line's text, or none while there is no new version. */
export function updateLine(): string | undefined {
  return line;
}

export function subscribeUpdateLine(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Shows the line; `take` runs the new version when the worker taps it. */
export function offerUpdate(take: () => void): void {
  apply = take;
  show(UPDATE_READY);
}

/** The worker's tap on the line. */
export function takeUpdate(): void {
  if (!apply) return;
  if (numbersWaiting()) {
    show(UPDATE_HELD);
    return;
  }
  apply();
}

/** Forgets the offer (tests). */
export function resetUpdateLine(): void {
  apply = undefined;
  line = undefined;
  listeners.clear();
}
