import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { App } from './App';
import { navigationRef } from '../platform/navigation';
import { RootTabNavigator, TabIconBadge } from '../platform/processObjects';
import { tabGlyph } from './TabBar';

// The Home screen asks the server for totals when it is first shown; the
// shell's tests show a plain page in its place (it has tests of its own).
jest.mock('../screens/home/HomeView', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { PendingScreen } = jest.requireActual<typeof import('./PendingScreen')>('./PendingScreen');
  return { HomeView: () => createElement(PendingScreen, { title: '未设置' }) };
});

const secureItems = (SecureStore as unknown as { __items: Map<string, string> }).__items;

beforeEach(async () => {
  await AsyncStorage.clear();
  secureItems.clear();
  delete TabIconBadge.List;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

async function start() {
  render(<App />);
  // Wait for the loading screen to read the token and move on.
  await waitFor(() => expect(screen.queryByTestId('auth-loading')).toBeNull());
}

describe('start', () => {
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
  ])('%s opens Login', async (_, stored) => {
    if (stored !== undefined) secureItems.set('token', stored);
    await start();
    expect(screen.getByTestId('login-submit')).toBeTruthy();
    expect(screen.queryByTestId('tab-Home')).toBeNull();
  });

  it('a stored token opens the tabs, Home first', async () => {
    secureItems.set('token', 'tok');
    await start();
    expect(screen.getByTestId('tab-Home')).toBeTruthy();
    expect(screen.getByText('未设置')).toBeTruthy();
  });
});

describe('the root state handler', () => {
  it('closing the main stack brings back the loading screen, which opens Main again', async () => {
    secureItems.set('token', 'tok');
    await start();
    // What the Android back key on the tab bar does.
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(screen.getByTestId('tab-Home')).toBeTruthy());
    const routes = navigationRef.getRootState()!.routes.map((route) => route.name);
    expect(routes).toEqual(['AuthLoading', 'Main']);
  });

  it('closing the login screen with no token opens Login again', async () => {
    await start();
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(screen.getByTestId('login-submit')).toBeTruthy());
    expect(navigationRef.getRootState()!.routes.map((route) => route.name)).toEqual(['AuthLoading', 'Login']);
  });

  it('logs each new state', async () => {
    await start();
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^new State: \{/));
  });
});

describe('List badge', () => {
  it.each([
    [undefined, null],
    [0, null],
    [5, '5'],
  ])('TabIconBadge.List %p shows %p', async (value, shown) => {
    secureItems.set('token', 'tok');
    await start();
    await act(async () => {
      if (value !== undefined) TabIconBadge.List = value;
      RootTabNavigator.current?.reRender();
    });
    const list = screen.getByTestId('tab-List');
    const badge = screen.queryByText('5');
    if (shown === null) {
      expect(screen.queryByText('0')).toBeNull();
      expect(badge).toBeNull();
    } else {
      expect(badge).toBeTruthy();
    }
    expect(list).toBeTruthy();
  });
});

describe('tab glyphs', () => {
  it.each([
    ['ios', true, 'home'],
    ['ios', false, 'home-outline'],
    ['android', true, 'home'],
    ['android', false, 'home'],
    ['web', false, 'home'],
  ])('%s focused=%p shows %s', (os, focused, glyph) => {
    expect(tabGlyph('Home', focused, os)).toBe(glyph);
  });
});
