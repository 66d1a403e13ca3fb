// One of the worker's lists: the numbers that did not go in ("未扫入":
// refused, live or when sent again, or never sent), or the pieces sent again
// that must be held back or checked ("补发滞留"); each with why and when it
// was taken, the newest first. "清除" empties it.
import type { ScreenNavigation } from '@/services/navigation';
import { ScreenController } from '../ScreenController';
import {
  RESEND_LIST_TITLES,
  type ResendListKind,
  resendLists,
  type ResendRecord,
} from '@/scanning/resendLists';
import { scanQueue } from '@/scanning/ScanQueue';

export interface ResendLine {
  id: string;
  number: string;
  /** The refusal's text, why it was not sent, or the retention phrase. */
  text: string;
  /** Refused when it was sent again, not as it was taken. */
  resent: boolean;
  /** When the number was taken, HH:mm:ss. */
  time: string;
}

const two = (n: number) => String(n).padStart(2, '0');

export function timeOfDay(ms: number): string {
  const at = new Date(ms);
  return `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

function kindOf(params: { kind?: unknown } | undefined): ResendListKind {
  return params?.kind === 'held' ? 'held' : 'unsent';
}

export class ResendListScreen extends ScreenController {
  readonly kind: ResendListKind;
  private readonly unsubscribe: () => void;

  constructor(navigation: ScreenNavigation, params: { kind?: unknown } | undefined) {
    super(navigation);
    this.kind = kindOf(params);
    this.unsubscribe = resendLists.subscribe(() => this.changed());
  }

  get title(): string {
    return RESEND_LIST_TITLES[this.kind];
  }

  /** The newest first: the worker looks for what just happened. */
  get lines(): ResendLine[] {
    return resendLists.list(this.kind, scanQueue.signedInWorker).map((record: ResendRecord) => ({
      id: record.id,
      number: record.number,
      text: record.text,
      resent: this.kind === 'unsent' && !record.live,
      time: timeOfDay(record.takenAt),
    }));
  }

  clear = (): void => {
    void resendLists.clear(this.kind, scanQueue.signedInWorker);
  };

  goBack = (): void => {
    this.navigation.goBack();
  };

  close(): void {
    super.close();
    this.unsubscribe();
  }
}
