// Its own file: the move runs once per process, before the first token read.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { App } from './App';

// The Home screen asks the server for totals when it is first shown; the
// shell's tests show a plain page in its place (it has tests of its own).
jest.mock('@/screens/home/HomeView', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { PendingScreen } = jest.requireActual<typeof import('./PendingScreen')>('./PendingScreen');
  return { HomeView: () => createElement(PendingScreen, { title: '未设置' }) };
});

const secureItems = (SecureStore as unknown as { __items: Map<string, string> }).__items;

it('an installation with the token in the settings store keeps its sign-in after the move', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Every sign-in of such an installation stored the user name there too.
  await AsyncStorage.setItem('username', 'wang');
  await AsyncStorage.setItem('token', 'old-token');
  await AsyncStorage.setItem('password', 'old-pass');
  render(<App />);
  await waitFor(() => expect(screen.getByTestId('tab-Home')).toBeTruthy());
  expect(secureItems.get('token')).toBe('old-token');
  expect(secureItems.get('password')).toBe('old-pass');
  expect(secureItems.get('username')).toBe('wang');
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
});
