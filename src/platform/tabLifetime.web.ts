// Each tab of the app holds a Web Lock named after itself for as long as it
// lives; the browser lets it go when the tab closes, crashes or is killed by
// the phone. So another tab can tell a tab that ended from one that lives,
// and take over what the ended one left (its stored numbers), never what a
// live one is still sending. Tabs greet each other on a BroadcastChannel, so
// each waits on the locks of all the others.

const TAB_LOCK_PREFIX = 'orvato-tab:';
const CHANNEL = 'orvato-tabs';

interface LockManager {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
  query(): Promise<{ held?: { name?: string }[] }>;
}

function locks(): LockManager | undefined {
  return typeof navigator === 'undefined'
    ? undefined
    : (navigator as Navigator & { locks?: LockManager }).locks;
}

function newTabName(): string {
  const random =
    typeof crypto !== 'undefined' && 'randomUUID' in crypto
      ? crypto.randomUUID()
      : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  return random.replace(/-/g, '').slice(0, 16);
}

export const thisTab: string | undefined = locks() ? newTabName() : undefined;

// Held until the page goes: the promise never settles.
if (thisTab) void locks()!.request(TAB_LOCK_PREFIX + thisTab, () => new Promise<never>(() => undefined));

export async function liveTabs(): Promise<ReadonlySet<string> | undefined> {
  const manager = locks();
  if (!manager) return undefined;
  try {
    const { held = [] } = await manager.query();
    const live = new Set<string>();
    for (const { name } of held)
      if (name?.startsWith(TAB_LOCK_PREFIX)) live.add(name.slice(TAB_LOCK_PREFIX.length));
    if (thisTab) live.add(thisTab);
    return live;
  } catch {
    return undefined;
  }
}

const watched = new Set<string>();

export function whenTabEnds(tab: string, then: () => Promise<void>): void {
  const manager = locks();
  if (!manager || tab === thisTab || watched.has(tab)) return;
  watched.add(tab);
  // Granted once the tab's own hold is gone, and held while `then` takes over
  // what it left: two tabs never take over the same tab at once.
  void manager
    .request(TAB_LOCK_PREFIX + tab, async () => {
      watched.delete(tab);
      await then();
    })
    .catch(() => watched.delete(tab));
}

let channel: BroadcastChannel | undefined;
const seenListeners = new Set<(tab: string) => void>();

function open(): void {
  if (channel || !thisTab || typeof BroadcastChannel === 'undefined') return;
  channel = new BroadcastChannel(CHANNEL);
  channel.onmessage = (event: MessageEvent) => {
    const data = event.data as { hello?: unknown; here?: unknown } | null;
    const tab =
      typeof data?.hello === 'string' ? data.hello : typeof data?.here === 'string' ? data.here : undefined;
    if (!tab || tab === thisTab) return;
    // A newcomer learns of the tabs that were there before it.
    if (data?.hello) channel?.postMessage({ here: thisTab });
    for (const listener of [...seenListeners]) listener(tab);
  };
  channel.postMessage({ hello: thisTab });
}

export function onTabSeen(listener: (tab: string) => void): () => void {
  seenListeners.add(listener);
  open();
  return () => {
    seenListeners.delete(listener);
  };
}
