// Other tabs of the app in this browser share the stored queue: a tab that
// reads it holds every entry stored then. Each tab says so when it does, so
// the others know which of their entries another tab may send as well.

const CHANNEL = 'orvato-scan-queue';

let channel: BroadcastChannel | undefined;
const listeners = new Set<() => void>();

function open(): BroadcastChannel | undefined {
  if (channel || typeof BroadcastChannel === 'undefined') return channel;
  channel = new BroadcastChannel(CHANNEL);
  channel.onmessage = (event: MessageEvent) => {
    if ((event.data as { read?: boolean } | null)?.read) for (const listener of [...listeners]) listener();
  };
  return channel;
}

export function announceQueueRead(): void {
  open()?.postMessage({ read: true });
}

export function onOtherTabRead(listener: () => void): () => void {
  open();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
