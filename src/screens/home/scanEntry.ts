// A number taken on the Home tab, with everything it is sent with, fixed at
// the moment it was taken: a later change of the settings, or of the step
// reached, never changes what goes out for it.
import type { Identifier, Scenario } from '../../records/types';
import { isFlagSet } from '../../records/readers';
import type { BaoHaoPiHao } from '../../storage/keys';

/** The scenario as the entry needs it. */
export interface TakenScenario {
  id: Identifier;
  qiYongYanDan: boolean;
  enableViewPicture: boolean;
}

export interface ScanEntry {
  /** Order of taking, unique in the queue. */
  seq: number;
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
  /** The `seq` of the first entry of its sequence. */
  sequence: number;
  scenario: TakenScenario;
  /** `piHaoLeiXing` and `piHaoBaoHao`; left out of the body when undefined. */
  piHaoLeiXing: string | null | undefined;
  piHaoBaoHao: string | undefined;
  zhiLiuBeiZhu: string;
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

/** The package or batch members of a scan: "" for both without a stored selection. */
export function selectionMembers(selection: BaoHaoPiHao | undefined): {
  piHaoLeiXing: string | null | undefined;
  piHaoBaoHao: string | undefined;
} {
  return selection
    ? { piHaoLeiXing: selection.type, piHaoBaoHao: selection.no }
    : { piHaoLeiXing: '', piHaoBaoHao: '' };
}

/** Whether the answer to this entry, if accepted, completes its piece. */
export function completesPiece(entry: ScanEntry): boolean {
  return !entry.scenario.qiYongYanDan || entry.step + 1 >= entry.steps;
}
