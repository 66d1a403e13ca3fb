// Which screens ask for the busy veil just now. Each mounted BusyOverlay
// (src/components/BusyOverlay.tsx) holds one entry; the overlay host at the
// root draws the veil while any entry is shown, and the back key (or the
// browser's back) dismisses them all.

interface Entry {
  shown: boolean;
  onDismiss: () => void;
}

type Listener = () => void;

const entries = new Map<number, Entry>();
const listeners = new Set<Listener>();
let nextId = 1;

/** A new id for one overlay's entry. */
export function newBusyId(): number {
  return nextId++;
}

function changed(): void {
  for (const listener of listeners) listener();
}

export function putBusy(id: number, entry: Entry): void {
  const before = entries.get(id)?.shown ?? false;
  entries.set(id, entry);
  if (before !== entry.shown) changed();
}

export function dropBusy(id: number): void {
  const before = entries.get(id)?.shown ?? false;
  entries.delete(id);
  if (before) changed();
}

/** Whether any screen's overlay asks for the veil. */
export function isBusy(): boolean {
  for (const entry of entries.values()) if (entry.shown) return true;
  return false;
}

export function subscribeBusy(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** What the back key does to the veil: every overlay that makes it is dismissed, so one press lifts it. */
export function dismissBusy(): void {
  const shown = [...entries.values()].filter((entry) => entry.shown);
  for (const entry of shown) entry.onDismiss();
}
