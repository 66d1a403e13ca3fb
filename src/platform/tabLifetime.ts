// Browser tabs of the app share its stored queue; a phone runs one app
// process, so there are no other tabs and nothing to take over.

/** This tab's name while it lives; none on the phones. */
export const thisTab: string | undefined = undefined;

/** The tabs that live now (each holds its lifetime lock); undefined where that cannot be told. */
export async function liveTabs(): Promise<ReadonlySet<string> | undefined> {
  return undefined;
}

/** Calls `then` once the named tab has ended (closed, crashed, killed): never here. */
export function whenTabEnds(tab: string, then: () => Promise<void>): void {
  void tab;
  void then;
}

/** Hears of every other tab of the app that starts or answers this one's greeting. */
export function onTabSeen(listener: (tab: string) => void): () => void {
  void listener;
  return () => undefined;
}
