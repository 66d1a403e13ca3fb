// Who is signed in in the other tabs of this browser. The settings store, the
// scan queue and the lists are the browser's, shared by its tabs: one worker
// of one tenant at a time may use them. Each tab writes its sign-in to
// localStorage under its own name; a tab counts while it lives (it holds its
// lifetime lock), and what an ended tab left is removed when found.
import { liveTabs, thisTab } from './tabLifetime';

export interface TabSignIn {
  user: string;
  domain: string;
}

const PREFIX = 'orvato-signed-in:';

function storage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

export function setTabSignIn(signIn: TabSignIn | undefined): void {
  if (!thisTab) return;
  try {
    if (signIn) storage()?.setItem(PREFIX + thisTab, JSON.stringify(signIn));
    else storage()?.removeItem(PREFIX + thisTab);
  } catch {
    // A full or refused store: the other tabs cannot be told, and nothing else is lost.
  }
}

function read(text: string | null): TabSignIn | undefined {
  try {
    const value = JSON.parse(text ?? '') as Partial<TabSignIn> | null;
    return typeof value?.user === 'string' && typeof value.domain === 'string'
      ? { user: value.user, domain: value.domain }
      : undefined;
  } catch {
    return undefined;
  }
}

export async function otherTabSignIns(): Promise<TabSignIn[]> {
  const store = storage();
  if (!store) return [];
  const live = await liveTabs();
  const found: TabSignIn[] = [];
  for (const key of Object.keys(store)) {
    if (!key.startsWith(PREFIX)) continue;
    const tab = key.slice(PREFIX.length);
    if (tab === thisTab) continue;
    // Without the locks, a tab cannot be told live or ended: every sign-in found counts.
    if (live && !live.has(tab)) {
      store.removeItem(key);
      continue;
    }
    const signIn = read(store.getItem(key));
    if (signIn) found.push(signIn);
  }
  return found;
}
