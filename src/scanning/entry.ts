// A number taken on the Home tab, with everything it is sent with, fixed at
// the moment it was taken: a later change of the settings, or of the step
// reached, never changes what goes out for it. Entries are stored as they
// are (JSON), so a reload sends them as they were taken.
import { canonicalDomain } from '@/api/tenantAddress';
import type { Identifier, Scenario } from '@/records/types';
import { isFlagSet, isRecordObject } from '@/records/readers';
import type { BaoHaoPiHao } from '@/storage/keys';

/** The scenario as the entry needs it. */
export interface TakenScenario {
  id: Identifier;
  qiYongYanDan: boolean;
  enableViewPicture: boolean;
}

/** Who took a number: it is sent only while this worker is signed in to this domain. */
export interface ScanWorker {
  domain: string;
  user: string;
}

export interface ScanEntry {
  /** Unique, and in the order of taking when compared as texts. */
  id: string;
  /** When it was taken (ms since the epoch). */
  takenAt: number;
  /** This number as sent: cut by its step's rule (field) or as read (camera). */
  number: string;
  /** `saoMiaoDanHao`: the numbers of its sequence so far, this one last. */
  numbers: string[];
  /** `saoMiaoDanHaoType`: as many types as numbers, from the front of the stored list. */
  types: (string | null)[];
  /** The step it was taken for: 0 for the first number of a sequence. */
  step: number;
  /** How many numbers make its piece: the number types of a verification, else 1. */
  steps: number;
  /** The `id` of the first entry of its sequence. */
  sequence: string;
  scenario: TakenScenario;
  /** `piHaoLeiXing` and `piHaoBaoHao`; left out of the body when absent. */
  piHaoLeiXing?: string | null;
  piHaoBaoHao?: string;
  zhiLiuBeiZhu: string;
  worker: ScanWorker;
  /**
   * The browser tab that took it, while that tab lives: another tab of the
   * worker takes it over once the tab has closed. None on the phones.
   */
  tab?: string;
}

/** What the Home screen has chosen when a number is taken. */
export interface ScanSettings {
  scenario: Scenario;
  types: readonly (string | null)[];
  /** Undefined when nothing is stored: both members are then sent as "". */
  selection: BaoHaoPiHao | undefined;
  remark: string | undefined;
}

export function takenScenario(scenario: Scenario): TakenScenario {
  return {
    id: scenario.id as Identifier,
    qiYongYanDan: isFlagSet(scenario.qiYongYanDan),
    enableViewPicture: isFlagSet(scenario.enableViewPicture),
  };
}

/** Where a number taken stands: its step, what its sequence took before, who took it where. */
export interface TakenAt {
  step: number;
  /** The numbers its sequence took before it, and the sequence's id (none for a first step). */
  numbers: string[];
  sequence: string | undefined;
  worker: ScanWorker;
  /** The browser tab taking it; none on the phones. */
  tab: string | undefined;
}

/** A number taken now, fixed with everything it is sent with. */
export function newEntry(number: string, settings: ScanSettings, at: TakenAt): ScanEntry {
  const takenAt = Date.now();
  const id = newEntryId(takenAt);
  const scenario = takenScenario(settings.scenario);
  return {
    id,
    takenAt,
    number,
    numbers: [...at.numbers, number],
    types: settings.types.slice(0, at.step + 1),
    step: at.step,
    steps: scenario.qiYongYanDan ? settings.types.length : 1,
    sequence: at.sequence ?? id,
    scenario,
    ...selectionMembers(settings.selection),
    zhiLiuBeiZhu: settings.remark || '',
    worker: at.worker,
    ...(at.tab === undefined ? {} : { tab: at.tab }),
  };
}

/** The package or batch members of a scan: "" for both without a stored selection. */
export function selectionMembers(
  selection: BaoHaoPiHao | undefined,
): Pick<ScanEntry, 'piHaoLeiXing' | 'piHaoBaoHao'> {
  if (!selection) return { piHaoLeiXing: '', piHaoBaoHao: '' };
  const members: Pick<ScanEntry, 'piHaoLeiXing' | 'piHaoBaoHao'> = {};
  if (selection.type !== undefined) members.piHaoLeiXing = selection.type;
  if (selection.no !== undefined) members.piHaoBaoHao = selection.no;
  return members;
}

/** Whether the answer to this entry, if accepted, completes its piece. */
export function completesPiece(entry: ScanEntry): boolean {
  return !entry.scenario.qiYongYanDan || entry.step + 1 >= entry.steps;
}

/** The few domains a device sees, each read once: `sameWorker` runs over every entry at each count. */
const canonical = new Map<string, string>();
function tenantOf(domain: string): string {
  let found = canonical.get(domain);
  if (found === undefined) {
    found = canonicalDomain(domain);
    if (canonical.size > 100) canonical.clear();
    canonical.set(domain, found);
  }
  return found;
}

/**
 * The same worker of the same tenant: the scheme, the host's case and a
 * closing "/" of the domain make no difference ("acme.example/" is "acme.example").
 */
export function sameWorker(a: ScanWorker | undefined, b: ScanWorker | undefined): boolean {
  return (
    a !== undefined &&
    b !== undefined &&
    a.user === b.user &&
    (a.domain === b.domain || tenantOf(a.domain) === tenantOf(b.domain))
  );
}

/** Taken while nobody could be named (a stored token without a user name): it can go to nobody. */
export function hasNoWorker(entry: ScanEntry): boolean {
  return entry.worker.domain === '' || entry.worker.user === '';
}

/** One id source per app process: a random part keeps two browser tabs apart. */
const processPart = Math.random().toString(36).slice(2, 8).padEnd(6, '0');
let counter = 0;

export function newEntryId(takenAt: number): string {
  counter++;
  return `${takenAt.toString(36).padStart(9, '0')}-${processPart}-${counter.toString(36).padStart(5, '0')}`;
}

const isText = (value: unknown): value is string => typeof value === 'string';

/** A stored entry read back; anything not of the entry's form reads as none. */
export function readScanEntry(value: unknown): ScanEntry | undefined {
  if (!isRecordObject(value)) return undefined;
  const { scenario, worker } = value;
  if (!isRecordObject(scenario) || !isRecordObject(worker)) return undefined;
  const ok =
    isText(value.id) &&
    typeof value.takenAt === 'number' &&
    isText(value.number) &&
    Array.isArray(value.numbers) &&
    value.numbers.every(isText) &&
    Array.isArray(value.types) &&
    value.types.every((type) => type === null || isText(type)) &&
    Number.isInteger(value.step) &&
    Number.isInteger(value.steps) &&
    isText(value.sequence) &&
    (typeof scenario.id === 'number' || isText(scenario.id)) &&
    typeof scenario.qiYongYanDan === 'boolean' &&
    typeof scenario.enableViewPicture === 'boolean' &&
    (value.piHaoLeiXing === undefined || value.piHaoLeiXing === null || isText(value.piHaoLeiXing)) &&
    (value.piHaoBaoHao === undefined || isText(value.piHaoBaoHao)) &&
    isText(value.zhiLiuBeiZhu) &&
    isText(worker.domain) &&
    isText(worker.user) &&
    (value.tab === undefined || isText(value.tab));
  return ok ? (value as unknown as ScanEntry) : undefined;
}
