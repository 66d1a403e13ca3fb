/** A store of texts by key; every operation completes in the order issued. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | undefined>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface ClearableStore extends KeyValueStore {
  clear(): Promise<void>;
}
