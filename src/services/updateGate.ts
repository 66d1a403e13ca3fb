import { log } from './log';

/** Answers whether numbers taken on this device still wait to be sent. */
export type NumbersWaiting = () => boolean;

const noneWaiting: NumbersWaiting = () => false;
let check: NumbersWaiting = noneWaiting;

/**
 * Sets what answers "are numbers waiting to be sent?" (the scan queue does);
 * until then none wait. A new version of the browser build is not applied
 * while numbers wait. Returns a function that takes the answer back.
 */
export function setNumbersWaiting(answer: NumbersWaiting): () => void {
  check = answer;
  return () => {
    if (check === answer) check = noneWaiting;
  };
}

export function numbersWaiting(): boolean {
  try {
    return check();
  } catch (error) {
    // Unknown counts as waiting: an update can wait, numbers must not be lost.
    log.error('numbers waiting', error);
    return true;
  }
}
