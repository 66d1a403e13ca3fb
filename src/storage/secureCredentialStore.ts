import { platformSecureStore } from '@/platform/secureStore';
import { registerSecret } from '@/services/log';
import type { KeyValueStore } from '@/platform/KeyValueStore';
import { SerialQueue } from './SerialQueue';

const queue = new SerialQueue();

/**
 * The secure credential store, ordered like the settings store. Every value
 * that passes through it is a secret, so the log learns to mask it.
 */
export const secureCredentialStore: KeyValueStore = {
  getItem: (key) =>
    queue.run(async () => {
      const value = await platformSecureStore.getItem(key);
      registerSecret(value);
      return value;
    }),
  setItem: (key, value) =>
    queue.run(() => {
      registerSecret(value);
      return platformSecureStore.setItem(key, value);
    }),
  removeItem: (key) => queue.run(() => platformSecureStore.removeItem(key)),
};
