// Typed access to one stored key. A stored value of the wrong shape reads as
// absent, so that no stored text can crash a screen; a failed store operation
// is logged and the app goes on.
import type { KeyValueStore } from '@/platform/KeyValueStore';
import { log } from '@/services/log';
import { settingsStore } from './settingsStore';

export type Json = unknown;

export async function readText(store: KeyValueStore, key: string): Promise<string | undefined> {
  try {
    return await store.getItem(key);
  } catch (error) {
    log.error('store read failed', key, error);
    return undefined;
  }
}

export async function writeText(store: KeyValueStore, key: string, value: string): Promise<void> {
  try {
    await store.setItem(key, value);
  } catch (error) {
    log.error('store write failed', key, error);
  }
}

export async function removeKey(store: KeyValueStore, key: string): Promise<void> {
  try {
    await store.removeItem(key);
  } catch (error) {
    log.error('store remove failed', key, error);
  }
}

/** Parses a stored JSON text; a text that does not parse reads as absent. */
export function parseJson(text: string | undefined): Json | undefined {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export interface Accessor<T> {
  readonly key: string;
  get(): Promise<T>;
  set(value: Exclude<T, undefined>): Promise<void>;
  remove(): Promise<void>;
}

export interface JsonAccessor<T> extends Accessor<T> {
  /**
   * Reads the value, changes it and writes the result in one step of the
   * settings store's queue. Resolves with the value written; when the store
   * fails, with the changed value of what could be read (the failure is logged).
   */
  update(change: (value: T) => Exclude<T, undefined>): Promise<Exclude<T, undefined>>;
}

export function textKey(store: KeyValueStore, key: string): Accessor<string | undefined> {
  return {
    key,
    get: () => readText(store, key),
    set: (value) => writeText(store, key, value),
    remove: () => removeKey(store, key),
  };
}

/** A JSON key whose reader turns the parsed value (or none) into its typed form. */
export function jsonKey<T>(key: string, read: (value: Json | undefined) => T): JsonAccessor<T> {
  return {
    key,
    get: async () => read(parseJson(await readText(settingsStore, key))),
    set: async (value) => {
      let text: string;
      try {
        text = JSON.stringify(value);
      } catch (error) {
        // A value that cannot be written (a cycle, a BigInt) is a failed write, not a crash.
        log.error('store write failed', key, error);
        return;
      }
      await writeText(settingsStore, key, text);
    },
    remove: () => removeKey(settingsStore, key),
    update: async (change) => {
      let changed: Exclude<T, undefined> | undefined;
      try {
        await settingsStore.update(key, (text) => {
          changed = change(read(parseJson(text)));
          return JSON.stringify(changed);
        });
      } catch (error) {
        log.error('store write failed', key, error);
      }
      return changed ?? change(read(undefined));
    },
  };
}
