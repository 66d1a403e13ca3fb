import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { moveCredentialsToSecureStore } from './credentialMove';
import * as Settings from './keys';
import { signOutStores } from './signOut';

const secureItems = (SecureStore as unknown as { __items: Map<string, string> }).__items;

async function settingsKeys(): Promise<string[]> {
  return [...(await AsyncStorage.getAllKeys())].sort();
}

beforeEach(async () => {
  await AsyncStorage.clear();
  secureItems.clear();
});

describe('start and sign-out', () => {
  it('moving the credentials keeps the sign-in', async () => {
    await AsyncStorage.setItem('token', 'old-token');
    await AsyncStorage.setItem('password', 'old-pass');
    await AsyncStorage.setItem('domain', 'abc');
    await moveCredentialsToSecureStore();
    expect(await Settings.token.get()).toBe('old-token');
    expect(await Settings.password.get()).toBe('old-pass');
    expect(await settingsKeys()).toEqual(['domain']);
  });

  it('a failed move keeps the old copy', async () => {
    await AsyncStorage.setItem('token', 'old-token');
    (SecureStore.setItemAsync as jest.Mock).mockRejectedValueOnce(new Error('keystore locked'));
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await moveCredentialsToSecureStore();
    expect(await AsyncStorage.getItem('token')).toBe('old-token');
  });

  it('after sign-out only the domain is left, in either store', async () => {
    await Settings.domain.set('127.0.0.1:4010');
    await Settings.username.set('demo');
    await Settings.password.set('secret');
    await Settings.token.set('tok');
    await Settings.zhiLiuBeiZhu.set('破损');
    await Settings.substringStart.set([2, 1]);
    await signOutStores();
    expect(await settingsKeys()).toEqual(['domain']);
    expect(await Settings.domain.get()).toBe('127.0.0.1:4010');
    expect([...secureItems.keys()]).toEqual([]);
  });

  it('sign-out without a domain leaves both stores empty', async () => {
    await Settings.username.set('demo');
    await signOutStores();
    expect(await settingsKeys()).toEqual([]);
  });
});
