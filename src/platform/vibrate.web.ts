// Vibration in the browser: the Vibration API, where the device has one (a
// phone's Chrome; not Safari, not a desktop). Elsewhere nothing happens, and
// the voice prompt and the hint line still tell.
import { TWICE_GAP_MS, type Vibration } from './vibration';

const SHORT_MS = 60;
const LONG_MS = 400;

/** The Vibration API's patterns: on, off, on… in milliseconds. */
export const PATTERNS: Record<Vibration, number | number[]> = {
  short: SHORT_MS,
  long: LONG_MS,
  twiceShort: [SHORT_MS, TWICE_GAP_MS, SHORT_MS],
};

/** Vibrates once in the given way; returns at once. A refusal is not worth telling here. */
export function vibrate(kind: Vibration, _refused?: (error: unknown) => void): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      navigator.vibrate(PATTERNS[kind]);
    }
  } catch {
    // A browser that refuses (no user gesture yet, a frame not allowed to) simply does not vibrate.
  }
}
