// The verification sequence (验单): one piece confirmed by several numbers,
// each step sent with the numbers before it and answered before the next
// goes. It is tracked on both sides: while taking, which step the next
// number is for (the open sequence); while answering, the steps answered so
// far (`confirmingList`). A sequence the settings no longer allow is dropped:
// the answers still to come for it are not shown.
import type { DanJian } from '@/records/types';
import { completesPiece, type ScanEntry, type ScanSettings, takenScenario } from './entry';

/** The sequence whose numbers are being taken: the next number continues it. */
interface OpenSequence {
  sequence: string;
  scenarioId: unknown;
  qiYongYanDan: boolean;
  types: (string | null)[];
  numbers: string[];
}

export type StepSettings = Pick<ScanSettings, 'scenario' | 'types'>;

export class Verification {
  private open: OpenSequence | undefined;
  /** Answered steps of the sequence under way, in step order. */
  private answered: { sequence: string; pieces: DanJian[] } | undefined;
  private readonly dropped = new Set<string>();

  get confirmingList(): readonly DanJian[] {
    return this.answered?.pieces ?? [];
  }

  /** The step the next number is taken for, under these settings. */
  nextStep(settings: StepSettings): number {
    return this.matchesOpen(settings) ? this.open!.numbers.length : 0;
  }

  /** The numbers taken for the open sequence before `step`, and its id: what a new step continues. */
  continued(settings: StepSettings): { numbers: string[]; sequence: string | undefined } {
    return this.nextStep(settings) > 0
      ? { numbers: this.open!.numbers, sequence: this.open!.sequence }
      : { numbers: [], sequence: undefined };
  }

  /** A number was taken: the sequence is open until its last step is taken. */
  taken(entry: ScanEntry): void {
    this.open = completesPiece(entry)
      ? undefined
      : {
          sequence: entry.sequence,
          scenarioId: entry.scenario.id,
          qiYongYanDan: entry.scenario.qiYongYanDan,
          types: entry.types,
          numbers: entry.numbers,
        };
  }

  /**
   * The settings as the Home screen read them again. A sequence under way
   * that they no longer allow (another scenario, the verification flag
   * switched, its number types changed or cut short) is dropped; gives its id.
   */
  reconcile(settings: StepSettings): string | undefined {
    const open = this.open;
    if (!open || this.matchesOpen(settings)) return undefined;
    this.open = undefined;
    this.dropped.add(open.sequence);
    if (this.answered?.sequence === open.sequence) this.answered = undefined;
    return open.sequence;
  }

  isDropped(sequence: string): boolean {
    return this.dropped.has(sequence);
  }

  /** An accepted step: gives whether it completed its piece. */
  accepted(entry: ScanEntry, piece: DanJian): boolean {
    const complete = completesPiece(entry);
    const pieces = this.answered?.sequence === entry.sequence ? this.answered.pieces : [];
    this.answered = complete
      ? undefined
      : { sequence: entry.sequence, pieces: [...pieces, { ...piece, no: entry.number }] };
    return complete;
  }

  /** A refused step ends its sequence: the next number starts a new one. */
  refused(entry: ScanEntry): void {
    if (this.open?.sequence === entry.sequence) this.open = undefined;
    this.answered = undefined;
  }

  /** Nothing under way any more (numbers kept, a pause for a sign-in). */
  reset(): void {
    this.open = undefined;
    this.answered = undefined;
  }

  /** Another worker, or none: not even the dropped sequences are remembered. */
  clear(): void {
    this.reset();
    this.dropped.clear();
  }

  private matchesOpen(settings: StepSettings): boolean {
    const open = this.open;
    if (!open) return false;
    const scenario = takenScenario(settings.scenario);
    return (
      scenario.id === open.scenarioId &&
      scenario.qiYongYanDan === open.qiYongYanDan &&
      settings.types.length > open.numbers.length &&
      open.types.every((type, step) => settings.types[step] === type)
    );
  }
}
