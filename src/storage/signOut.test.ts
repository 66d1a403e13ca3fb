/*
 * Checks what ends up in the two key stores, the AsyncStorage settings store and the secure store,
 * after credentials are moved and after sign-out. The move tests plant old values straight into
 * AsyncStorage, run the move, then read back through the `Settings` accessors. The sign-out tests
 * write through the accessors instead and inspect the keys that remain. Both stores outlive a
 * single test, so they are emptied before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { moveCredentialsToSecureStore } from './credentialMove';
import * as Settings from './keys';
import { signOutStores } from './signOut';

/**
 * `__items` is not in the module's declared type, hence the double cast. Reading the map directly
 * shows leftover keys that no accessor would ask for.
 */
const secureItems = (SecureStore as unknown as { __items: Map<string, string> }).__items;

/**
 * Sorted because `toEqual` on arrays depends on order.
 */
async function settingsKeys(): Promise<string[]> {
  return [...(await AsyncStorage.getAllKeys())].sort();
}

beforeEach(async () => {
  await AsyncStorage.clear();
  secureItems.clear();
});

describe('start and sign-out', () => {
  it('moving the credentials keeps the sign-in, the user name with it', async () => {
    await AsyncStorage.setItem('token', 'old-token');
    await AsyncStorage.setItem('password', 'old-pass');
    await AsyncStorage.setItem('username', 'wang');
    await AsyncStorage.setItem('domain', 'abc');
    await moveCredentialsToSecureStore();
    expect(await Settings.token.get()).toBe('old-token');
    expect(await Settings.password.get()).toBe('old-pass');
    expect(await Settings.username.get()).toBe('wang');
    expect(await settingsKeys()).toEqual(['domain']);
  });

  it('a failed move keeps an ordinary old copy', async () => {
    await AsyncStorage.setItem('token', 'old-token');
    // Rejects a single write, which is enough because only the token is stored here.
    (SecureStore.setItemAsync as jest.Mock).mockRejectedValueOnce(new Error('keystore locked'));
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await moveCredentialsToSecureStore();
    expect(await AsyncStorage.getItem('token')).toBe('old-token');
  });

  describe('an odd old credential leaves the settings store', () => {
    const odd: [string, string][] = [
      ['a control character', 'tok\u0007en-123'],
      ['a line break and a NUL', 'pass\n\u0000word'],
      ['a lone high surrogate', 'pw-\ud83d-secret'],
      ['a lone low surrogate at the end', 'secret-pw\ude00'],
      ['a C1 control character', 'abc\u0085defg'],
    ];

    it.each(odd)('with %s, moved as it is', async (_, value) => {
      for (const key of ['token', 'password', 'username']) await AsyncStorage.setItem(key, value);
      await moveCredentialsToSecureStore();
      expect(await settingsKeys()).toEqual([]);
      expect([
        await Settings.token.get(),
        await Settings.password.get(),
        await Settings.username.get(),
      ]).toEqual([value, value, value]);
    });

    // Three queued rejections, one for each credential. Unlike the ordinary token above, an odd
    // value is given up when it cannot be moved: it may remain in neither store.
    it.each(odd)('with %s, removed when the secure store refuses it', async (_, value) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      const refused = new Error('invalid value');
      (SecureStore.setItemAsync as jest.Mock)
        .mockRejectedValueOnce(refused)
        .mockRejectedValueOnce(refused)
        .mockRejectedValueOnce(refused);
      for (const key of ['token', 'password', 'username']) await AsyncStorage.setItem(key, value);
      await moveCredentialsToSecureStore();
      expect(await settingsKeys()).toEqual([]);
      expect([...secureItems.keys()]).toEqual([]);
      // `join` flattens the recorded arguments to text, so a credential inside any warning message
      // would show up here.
      expect(warn.mock.calls.join('\n')).not.toContain(value);
      warn.mockRestore();
    });
  });

  it('after sign-out only the domain is left, in either store', async () => {
    await Settings.domain.set('127.0.0.1:4010');
    await Settings.username.set('demo');
    await Settings.password.set('secret');
    await Settings.token.set('tok');
    await Settings.zhiLiuBeiZhu.set('破损');
    await Settings.substringStart.set([2, 1]);
    // Not the settings store's: in the browser the scan queue's journal shares its localStorage.
    await AsyncStorage.setItem('orvato-journal:scan-queue:t1:0001', '{}');
    await signOutStores();
    // The journal entry survives because `signOutStores` removes a list of keys instead of
    // clearing the store.
    expect(await settingsKeys()).toEqual(['domain', 'orvato-journal:scan-queue:t1:0001']);
    expect(await Settings.domain.get()).toBe('127.0.0.1:4010');
    expect([...secureItems.keys()]).toEqual([]);
  });

  it('sign-out removes every key the app keeps', async () => {
    // Picks accessors by shape, an object with a `set` member, so one newly exported from `keys`
    // is covered without editing this test.
    const accessors = (Object.values(Settings) as unknown[]).filter(
      (value): value is Settings.Accessor<unknown> =>
        typeof value === 'object' && value !== null && 'set' in value,
    );
    // The value's type does not matter, since only the presence of keys is checked afterwards. The
    // domain gets 'x' too, which is why it remains.
    for (const accessor of accessors) await accessor.set('x' as never);
    await signOutStores();
    expect(await settingsKeys()).toEqual(['domain']);
    expect([...secureItems.keys()]).toEqual([]);
  });

  // The domain is written back only when one was read, so no empty `domain` entry may appear.
  it('sign-out without a domain leaves both stores empty', async () => {
    await Settings.username.set('demo');
    await signOutStores();
    expect(await settingsKeys()).toEqual([]);
  });
});
