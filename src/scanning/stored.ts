// What the queue finds stored: at start, the entries of this device (or of
// the tab that took them, on a reload); later, the entries of a browser tab
// that ended, taken over by this one. Another tab's entries are its own
// while it lives: this tab waits for its end (its lifetime lock) to take them.
import { showAlert } from '@/services/alerts';
import { log } from '@/services/log';
import { onTabSeen, thisTab, whenTabEnds } from '@/platform/tabLifetime';
import { signedInDomain, username } from '@/storage/keys';
import type { ScanEntry, ScanWorker } from './entry';
import type { QueueStore } from './queueStore';
import { UNREADABLE_QUEUE_TEXT, UNREADABLE_QUEUE_TITLE } from './types';

/** Takes entries found stored into the queue. */
export type Adopt = (found: readonly ScanEntry[]) => void;

/** Reads the store at start; gives the functions that stop hearing of other tabs. */
export function loadStored(
  store: QueueStore,
  adopt: Adopt,
): { loaded: Promise<void>; unhook: (() => void)[] } {
  const takeOver = (tab: string) => () => takeOverTab(store, tab, adopt);
  const unhook = [
    // A tab that starts later may end before this one: its numbers are then this one's to send.
    // It may end before it could greet this one, but not before its journal held its number.
    onTabSeen((tab) => whenTabEnds(tab, takeOver(tab))),
    store.onJournalTab((tab) => whenTabEnds(tab, takeOver(tab))),
  ];
  const loaded = (async () => {
    let stored: ScanEntry[] = [];
    try {
      const { records, setAside } = await store.load();
      stored = records;
      if (setAside > 0) {
        log.error('stored scans set aside', setAside);
        showAlert(UNREADABLE_QUEUE_TITLE, UNREADABLE_QUEUE_TEXT);
      }
    } catch (error) {
      log.error('scan queue load failed', error);
    }
    const owners = new Set(store.journalTabs());
    for (const entry of stored) if (entry.tab !== undefined && entry.tab !== thisTab) owners.add(entry.tab);
    for (const owner of owners) whenTabEnds(owner, takeOver(owner));
    adopt(stored.filter((entry) => entry.tab === undefined || entry.tab === thisTab));
  })();
  return { loaded, unhook };
}

/** A tab that ended left numbers: they are this tab's to send (or to keep for their worker). */
async function takeOverTab(store: QueueStore, tab: string, adopt: Adopt): Promise<void> {
  try {
    await store.takeOverJournal(tab);
    const { records } = await store.load();
    const taken = records.filter((entry) => entry.tab === tab);
    if (taken.length > 0) log.info('numbers taken over from a closed tab', taken.length);
    adopt(taken);
  } catch (error) {
    log.error('scan queue take-over failed', error);
  }
}

/** The worker the stores say is signed in. */
export async function readWorker(): Promise<ScanWorker | undefined> {
  const [storedDomain, storedUser] = [await signedInDomain(), await username.get()];
  return storedDomain && storedUser ? { domain: storedDomain, user: storedUser } : undefined;
}
