// What the re-sending of kept numbers could not simply record: numbers the
// tenant refused, and numbers it accepted with a retention state (the piece
// must be held back). Each list is the worker's own, kept across restarts
// until the worker clears it.
import { log } from '../platform/log';
import { isRecordObject } from '../records/readers';
import { openScanStore, type ScanStore } from '../storage/scanStore';
import { type ScanEntry, type ScanWorker, sameWorker } from './entry';

export type ResendListKind = 'refused' | 'held';

export const RESEND_LIST_TITLES: Record<ResendListKind, string> = {
  refused: '补发失败',
  held: '补发滞留',
};

export interface ResendRecord {
  id: string;
  number: string;
  takenAt: number;
  /** The refusal's text, or the retention phrase ("正常滞留" … "欠费拦截"). */
  text: string;
  /** The retention state code of a held number. */
  code?: number;
  worker: ScanWorker;
}

function readRecord(value: unknown): ResendRecord | undefined {
  if (!isRecordObject(value) || !isRecordObject(value.worker)) return undefined;
  const { id, number, takenAt, text, code, worker } = value;
  const ok =
    typeof id === 'string' &&
    typeof number === 'string' &&
    typeof takenAt === 'number' &&
    typeof text === 'string' &&
    (code === undefined || typeof code === 'number') &&
    typeof worker.domain === 'string' &&
    typeof worker.user === 'string';
  return ok ? (value as unknown as ResendRecord) : undefined;
}

type Listener = () => void;

export class ResendLists {
  private readonly stores: Record<ResendListKind, ScanStore<ResendRecord>> = {
    refused: openScanStore('resend-refused', readRecord),
    held: openScanStore('resend-held', readRecord),
  };
  private readonly records: Record<ResendListKind, ResendRecord[]> = { refused: [], held: [] };
  private readonly listeners = new Set<Listener>();
  readonly loaded: Promise<void>;

  constructor() {
    this.loaded = this.load();
  }

  private async load(): Promise<void> {
    for (const kind of ['refused', 'held'] as const) {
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

  /** The worker's records of a list, oldest first. */
  list(kind: ResendListKind, worker: ScanWorker | undefined): ResendRecord[] {
    return this.records[kind].filter((record) => sameWorker(record.worker, worker));
  }

  count(kind: ResendListKind, worker: ScanWorker | undefined): number {
    return this.list(kind, worker).length;
  }

  add(kind: ResendListKind, entry: ScanEntry, text: string, code?: number): void {
    const record: ResendRecord = {
      id: entry.id,
      number: entry.number,
      takenAt: entry.takenAt,
      text,
      ...(code === undefined ? {} : { code }),
      worker: entry.worker,
    };
    this.records[kind] = [...this.records[kind], record];
    this.stores[kind]
      .put(record)
      .catch((error: unknown) => log.error('resend list write failed', kind, error));
    this.changed();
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
