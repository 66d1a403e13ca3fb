// What the worker must look at that the hint line has moved on from: every
// number of theirs that did not go in ("未扫入": refused by the tenant, live
// or when it was sent again, or never sent), and every piece sent again that
// must be held back or checked ("补发滞留"). Each list is the worker's own,
// kept across restarts and sign-ins until the worker clears it or signs out.
import { log } from '@/services/log';
import { isRecordObject } from '@/records/readers';
import { openScanStore, type ScanStore } from '@/storage/scanStore';
import { type ScanWorker, sameWorker } from './entry';

export type ResendListKind = 'unsent' | 'held';

export const RESEND_LIST_TITLES: Record<ResendListKind, string> = {
  unsent: '未扫入',
  held: '补发滞留',
};

/** What a record names: a number taken (an entry), or one refused before it was. */
export interface Listed {
  id: string;
  number: string;
  takenAt: number;
  worker: ScanWorker;
}

export interface ResendRecord extends Listed {
  /** Why: the refusal's text, why it was not sent, or the retention phrase ("正常滞留" … "欠费拦截"). */
  text: string;
  /** The retention state code of a held number. */
  code?: number;
  /**
   * Refused at Enter or answered as it was taken; otherwise refused when it was
   * sent again ("补发"). Records of earlier versions were all the latter.
   */
  live?: boolean;
}

function readRecord(value: unknown): ResendRecord | undefined {
  if (!isRecordObject(value) || !isRecordObject(value.worker)) return undefined;
  const { id, number, takenAt, text, code, live, worker } = value;
  const ok =
    typeof id === 'string' &&
    typeof number === 'string' &&
    typeof takenAt === 'number' &&
    typeof text === 'string' &&
    (code === undefined || typeof code === 'number') &&
    (live === undefined || typeof live === 'boolean') &&
    typeof worker.domain === 'string' &&
    typeof worker.user === 'string';
  return ok ? (value as unknown as ResendRecord) : undefined;
}

type Listener = () => void;

export class ResendLists {
  private readonly stores: Record<ResendListKind, ScanStore<ResendRecord>> = {
    // Its store keeps the name it had when it held only the re-sends refused.
    unsent: openScanStore('resend-refused', readRecord),
    held: openScanStore('resend-held', readRecord),
  };
  private readonly records: Record<ResendListKind, ResendRecord[]> = { unsent: [], held: [] };
  private readonly listeners = new Set<Listener>();
  readonly loaded: Promise<void>;

  constructor() {
    this.loaded = this.load();
  }

  private async load(): Promise<void> {
    for (const kind of ['unsent', 'held'] as const) {
      try {
        const { records, setAside } = await this.stores[kind].load();
        this.records[kind] = [...records, ...this.records[kind]];
        if (setAside > 0) log.error('resend list records set aside', kind, setAside);
      } catch (error) {
        log.error('resend list load failed', kind, error);
      }
    }
    this.changed();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** The worker's records of a list, newest first (by the time each number was taken). */
  list(kind: ResendListKind, worker: ScanWorker | undefined): ResendRecord[] {
    return this.records[kind]
      .filter((record) => sameWorker(record.worker, worker))
      .sort((a, b) => b.takenAt - a.takenAt || (a.id < b.id ? 1 : -1));
  }

  count(kind: ResendListKind, worker: ScanWorker | undefined): number {
    return this.list(kind, worker).length;
  }

  add(
    kind: ResendListKind,
    listed: Listed,
    text: string,
    more: { code?: number; live?: boolean } = {},
  ): void {
    const record: ResendRecord = {
      id: listed.id,
      number: listed.number,
      takenAt: listed.takenAt,
      text,
      ...(more.code === undefined ? {} : { code: more.code }),
      ...(more.live ? { live: true } : {}),
      worker: listed.worker,
    };
    // One record per number taken: a number listed again (a later answer) replaces its record.
    this.records[kind] = [...this.records[kind].filter((other) => other.id !== record.id), record];
    this.stores[kind]
      .put(record)
      .catch((error: unknown) => log.error('resend list write failed', kind, error));
    this.changed();
  }

  /** Empties both lists of the worker (a sign-out). */
  async clearAll(worker: ScanWorker | undefined): Promise<void> {
    await Promise.all((['unsent', 'held'] as const).map((kind) => this.clear(kind, worker)));
  }

  /** Empties the worker's list of that kind (the "清除" button). */
  async clear(kind: ResendListKind, worker: ScanWorker | undefined): Promise<void> {
    const gone = this.list(kind, worker);
    this.records[kind] = this.records[kind].filter((record) => !gone.includes(record));
    this.changed();
    try {
      await this.stores[kind].removeMany(gone.map((record) => record.id));
    } catch (error) {
      log.error('resend list clear failed', kind, error);
    }
  }
}

export const resendLists = new ResendLists();
