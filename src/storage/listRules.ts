// List writes whose rules several settings screens share. Each is one
// read-change-write step of the store's queue, so that changes issued together
// (a substring field written on every keystroke) never drop one another.
import { NumberUtils } from '@/lib/utils';
import { piHaoHistory, selectedDanHaoLeiXing, substringEnd, substringStart } from './keys';
import type { PiHaoHistory } from './storedForms';

/** Sets the number type at `index`, padding missing entries with null. */
export function setDanHaoLeiXingAt(index: number, code: string): Promise<(string | null)[]> {
  return selectedDanHaoLeiXing.update((stored) => {
    const list = [...(stored ?? [])];
    while (list.length < index) list.push(null);
    list[index] = code;
    return list;
  });
}

/** Sets one entry of a substring rule from the typed text. */
export function setSubstringAt(
  which: 'start' | 'end',
  index: 0 | 1,
  typed: string,
): Promise<[number, number]> {
  const accessor = which === 'start' ? substringStart : substringEnd;
  return accessor.update((stored) => {
    const value: [number, number] = [stored[0], stored[1]];
    value[index] = NumberUtils.toInt(typed, which === 'start' ? 1 : 100);
    return value;
  });
}

export const HISTORY_LENGTH = 5;

/** Appends a number to its type's history: at most 5, oldest first, no repeats. */
export function addToPiHaoHistory(type: string, no: string): Promise<PiHaoHistory> {
  return piHaoHistory.update((history) => {
    const numbers = history[type] ?? [];
    if (numbers.includes(no)) return history;
    return { ...history, [type]: [...numbers, no].slice(-HISTORY_LENGTH) };
  });
}
