/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
// Platform pieces that have no native side under test.
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    __items: items,
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
  };
});

jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(() => ({
    play: jest.fn(),
    pause: jest.fn(),
    remove: jest.fn(),
    seekTo: jest.fn(),
    addListener: jest.fn(() => ({ remove: jest.fn() })),
  })),
  setAudioModeAsync: jest.fn(async () => undefined),
}));

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The camera: permission granted unless a test says otherwise; a test reads the
// props the view was drawn with to deliver a barcode.
jest.mock('expo-camera', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  return {
    Camera: {
      requestCameraPermissionsAsync: jest.fn(async () => ({
        status: 'granted',
        granted: true,
        canAskAgain: true,
        expires: 'never',
      })),
    },
    CameraView: jest.fn((props: { style?: unknown }) =>
      createElement(View, { testID: 'camera-view', style: props.style }),
    ),
  };
});

// Jest runs no bundler that turns `import()` into a fetched file: the camera
// part is required directly.
jest.mock('@/components/camera/loadScanner', () => ({
  loadScanner: jest.fn(async () => require('@/components/camera/CameraScanner')),
}));

// The scan store's platform backends need IndexedDB or SQLite, which the test
// environment lacks: tests get the one in memory, which behaves the same.
jest.mock('@/storage/scanStorePlatform', () => require('@/storage/scanStoreMemory'));

// The phones' HTTP client: under test, whatever fetch the test installed (Node's
// own, for the tests that talk to a real server).
jest.mock('expo/fetch', () => ({
  fetch: (...args: Parameters<typeof fetch>) => globalThis.fetch(...args),
}));

// The phones' vibration is a native module: under test, a record of what was asked for.
jest.mock('@/platform/vibrate', () => ({ vibrate: jest.fn() }));
