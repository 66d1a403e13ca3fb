// The Home hint is a band coloured by what the answer means, so that it reads
// at arm's length and dimmed: a refusal never looks like a success, a piece to
// be held back never like a number kept for the network.
import type Ionicons from '@/components/Ionicons';
import { Colors } from '@/components/Colors';
import type { HintLevel } from './HomeScreen';

/** A hint's level, or `held` when the piece of a success is to be held back. */
export type HintBandKind = HintLevel | 'held';

export interface HintBand {
  background: string;
  text: string;
  icon: keyof typeof Ionicons.glyphMap;
}

export const HINT_BANDS: Record<HintBandKind, HintBand> = {
  info: { background: Colors.hintInfo, text: Colors.hintDarkText, icon: 'information-circle' },
  success: { background: Colors.hintSuccess, text: Colors.hintLightText, icon: 'checkmark-circle' },
  error: { background: Colors.hintError, text: Colors.hintLightText, icon: 'close-circle' },
  warning: { background: Colors.hintKept, text: Colors.hintDarkText, icon: 'cloud-offline' },
  held: { background: Colors.hintHeld, text: Colors.hintLightText, icon: 'hand-left' },
};

/** The band of a hint: a retention phrase shown with it makes it the held band. */
export function hintBandOf(level: HintLevel, retention: string | undefined): HintBandKind {
  return retention === undefined ? level : 'held';
}
