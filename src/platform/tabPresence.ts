// Other instances of the app that share this one's stored queue. A phone runs
// one app process: there are none.

/** Tells the other tabs that this one has read the stored queue. */
export function announceQueueRead(): void {}

/** Hears when another tab has read the stored queue, and so holds its entries too. */
export function onOtherTabRead(listener: () => void): () => void {
  void listener;
  return () => undefined;
}
