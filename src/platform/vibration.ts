// The kinds of vibration that go with the voice prompts, on every platform.

/** `short`: a number taken; `long`: refused or held back; `twiceShort`: kept for the network. */
export type Vibration = 'short' | 'long' | 'twiceShort';

/** The pause between the two pulses of `twiceShort`, long enough for a hand to tell them apart. */
export const TWICE_GAP_MS = 120;
