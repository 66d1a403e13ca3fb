// The stored form of a scan store's record, the same in every backend: the
// JSON text of { v: 1, record }. A later version of the form gets a new `v`;
// a value this version cannot read is set aside, not guessed at.
import type { ReadRecord, StoredRecord } from './scanStore';

export const STORED_FORM_VERSION = 1;

/** The text stored for a record; throws for a record JSON cannot hold (a cycle, a BigInt). */
export function storedText(record: StoredRecord): string {
  return JSON.stringify({ v: STORED_FORM_VERSION, record });
}

/** The record a stored value under `key` holds, or undefined when it cannot be read. */
export function readStored<T extends StoredRecord>(
  key: unknown,
  value: unknown,
  read: ReadRecord<T>,
): T | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const form: unknown = JSON.parse(value);
    if (typeof form !== 'object' || form === null || (form as { v?: unknown }).v !== STORED_FORM_VERSION) {
      return undefined;
    }
    const record = read((form as { record?: unknown }).record);
    // A record under another id than its own would be sent or removed as the wrong one.
    return record !== undefined && record.id === key ? record : undefined;
  } catch {
    // Not JSON, or `read` threw on what it was given: unreadable either way.
    return undefined;
  }
}

/** Sorts by id as JavaScript compares strings, whatever order a backend returned. */
export function byId(a: StoredRecord, b: StoredRecord): number {
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}
