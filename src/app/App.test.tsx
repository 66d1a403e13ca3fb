/*
 * Renders the whole app, except for the glyph table at the end, and checks the shell from outside:
 * which root routes a start opens, how going back or signing in reshapes the stack, the count on
 * the List tab, and what becomes of alerts and the busy veil when Login opens. Storage is filled
 * first, then start() draws the app and waits out the loading screen; from there a test presses
 * tabs or drives the navigation directly. Stored items and the badge value outlive a rendered
 * tree, so they are reset before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { App } from './App';
import { NO_DOMAIN_TEXT } from '@/api/pipeline';
import { currentAlert } from '@/services/alerts';
import { navigate, navigationRef } from '@/services/navigation';
import { RootTabNavigator, TabIconBadge } from '@/services/processObjects';
import { tabGlyph } from './TabBar';

// The Home screen asks the server for totals when it is first shown; the
// shell's tests show a plain page in its place (it has tests of its own).
jest.mock('@/screens/home/HomeView', () => {
  // Jest lifts this mock above the imports, so its factory may not use them and loads what it
  // needs itself.
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { PendingScreen } = jest.requireActual<typeof import('./PendingScreen')>('./PendingScreen');
  return { HomeView: () => createElement(PendingScreen, { title: '未设置' }) };
});

/**
 * The map behind the mocked SecureStore is not part of the module's types, hence the cast; tests
 * fill and inspect it without the async API.
 */
const secureItems = (SecureStore as unknown as { __items: Map<string, string> }).__items;

beforeEach(async () => {
  await AsyncStorage.clear();
  secureItems.clear();
  delete TabIconBadge.List;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

/** A stored sign-in: the token and the user name it was given to. */
function signedIn(): void {
  secureItems.set('token', 'tok');
  secureItems.set('username', 'wang');
}

/**
 * Root level only: the tabs are nested inside Main and don't appear here. It needs a mounted
 * navigation, so call it after start().
 */
const rootRoutes = () => navigationRef.getRootState()!.routes.map((route) => route.name);

/**
 * Fill the storage before calling this: the first route is chosen from what is stored when the
 * loading screen is first shown.
 */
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
    // The undefined row leaves the key absent, so the two rows cover a missing entry and a stored
    // one.
    if (stored !== undefined) secureItems.set('token', stored);
    await start();
    expect(screen.getByTestId('login-submit')).toBeOnTheScreen();
    expect(screen.queryByTestId('tab-Home')).toBeNull();
    expect(rootRoutes()).toEqual(['AuthLoading', 'Login']);
  });

  it('a token without the user name it was given to is removed: Login opens, the domain stays', async () => {
    // Set by hand, not with signedIn(), which would store the user name as well.
    secureItems.set('token', 'tok');
    await AsyncStorage.setItem('domain', 'acme');
    await start();
    expect(rootRoutes()).toEqual(['AuthLoading', 'Login']);
    expect(secureItems.has('token')).toBe(false);
    expect(await AsyncStorage.getItem('domain')).toBe('acme');
  });

  it('a stored token opens the tabs, Home first', async () => {
    signedIn();
    await start();
    expect(rootRoutes()).toEqual(['AuthLoading', 'Main']);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
    expect(screen.getByTestId('tab-Home')).toBeSelected();
    expect(screen.getByTestId('tab-List')).not.toBeSelected();
    expect(screen.getByTestId('tab-My')).not.toBeSelected();
  });
});

describe('the root state handler', () => {
  it('closing the main stack brings back the loading screen, which opens Main again', async () => {
    signedIn();
    await start();
    // What the Android back key on the tab bar does.
    await act(async () => navigationRef.goBack());
    // Going back leaves AuthLoading alone on the stack, so seeing the Home tab again proves that
    // Main was reopened.
    await waitFor(() => expect(screen.getByTestId('tab-Home')).toBeOnTheScreen());
    expect(rootRoutes()).toEqual(['AuthLoading', 'Main']);
  });

  it('closing the login screen with no token opens Login again', async () => {
    await start();
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(screen.getByTestId('login-submit')).toBeOnTheScreen());
    expect(rootRoutes()).toEqual(['AuthLoading', 'Login']);
  });

  it('logs each new state', async () => {
    await start();
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^new State: \{/));
  });
});

describe('a sign-in', () => {
  it('after a sign-out on the My tab opens a new main stack on Home; the old one and its tab bar are gone', async () => {
    signedIn();
    await start();
    fireEvent.press(screen.getByTestId('tab-My'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('My'));
    // Route names are the same before and after a new sign-in; only the route key and the tab bar
    // instance can tell the old main stack from the new.
    const before = { main: navigationRef.getRootState()!.routes[1].key, tabBar: RootTabNavigator.current };
    // The sign-out opens the login screen over the main screens.
    await act(async () => navigate('Login'));
    expect(rootRoutes()).toEqual(['AuthLoading', 'Main', 'Login']);

    // What the login screen does after a successful sign-in.
    await act(async () => navigate('Main'));
    await waitFor(() => expect(screen.getByTestId('tab-Home')).toBeSelected());
    // Three routes become two: Login and the Main beneath it both go, and one new Main takes their
    // place.
    expect(rootRoutes()).toEqual(['AuthLoading', 'Main']);
    expect(navigationRef.getRootState()!.routes[1].key).not.toBe(before.main);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
    expect(RootTabNavigator.current).toBeDefined();
    expect(RootTabNavigator.current).not.toBe(before.tabBar);
    // A tab bar left over from the old stack would give a second match.
    expect(screen.getAllByTestId('tab-My')).toHaveLength(1);
  });
});

describe('List badge', () => {
  it.each<[number | string | undefined, string | null]>([
    [undefined, null],
    [0, null],
    [5, '5'],
    ['12', '12'],
  ])('TabIconBadge.List %p shows %p on the List tab, and nothing on the others', async (value, shown) => {
    signedIn();
    await start();
    await act(async () => {
      // The undefined row keeps the property deleted, as beforeEach left it, which differs from
      // assigning 0.
      if (value !== undefined) TabIconBadge.List = value;
      RootTabNavigator.current?.reRender();
    });
    const list = screen.getByTestId('tab-List');
    // The tab's own text is its icon glyph; a badge is the only number on it.
    if (shown === null) expect(list).not.toHaveTextContent(/\d/);
    else expect(within(list).getByText(shown)).toBeOnTheScreen();
    for (const other of ['tab-Home', 'tab-My']) expect(screen.getByTestId(other)).not.toHaveTextContent(/\d/);
  });

  it('a badge set to 0 after a count goes away', async () => {
    signedIn();
    await start();
    await act(async () => {
      TabIconBadge.List = 7;
      RootTabNavigator.current?.reRender();
    });
    // Seeing the 7 first gives its later absence a meaning.
    expect(within(screen.getByTestId('tab-List')).getByText('7')).toBeOnTheScreen();
    await act(async () => {
      TabIconBadge.List = 0;
      RootTabNavigator.current?.reRender();
    });
    await waitFor(() => expect(within(screen.getByTestId('tab-List')).queryByText('7')).toBeNull());
  });
});

describe('a busy screen and the login screen', () => {
  /** Presses "OK" on every alert until none is left (other tabs may report the same failure). */
  function pressEveryOk() {
    // The current alert is read anew on each pass, so the loop ends only because a press on OK
    // takes that alert away.
    while (currentAlert()) fireEvent.press(screen.getByTestId('alert-button-0'));
  }

  it('with a token but no domain the My tab reports it; after OK the login screen opens with no veil over it', async () => {
    signedIn();
    await start();
    fireEvent.press(screen.getByTestId('tab-My'));
    await waitFor(() => expect(screen.getByTestId('alert-message')).toHaveTextContent(NO_DOMAIN_TEXT));
    // The veil is still up while the alert waits for its OK.
    expect(screen.getByTestId('busy-overlay')).toBeOnTheScreen();
    pressEveryOk();
    await waitFor(() => expect(screen.getByTestId('login-submit')).toBeOnTheScreen());
    expect(rootRoutes()).toEqual(['AuthLoading', 'Main', 'Login']);
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
  });

  it('a call that finds no token opens Login without a report, and the caller’s veil stays with its screen', async () => {
    signedIn();
    // With a domain stored, the missing token is the only sign-in item the call lacks.
    await AsyncStorage.setItem('domain', '127.0.0.1:9');
    await start();
    // Removed only after the start; without a token earlier, the app would have opened Login
    // straight away.
    secureItems.delete('token');
    fireEvent.press(screen.getByTestId('tab-My'));
    await waitFor(() => expect(screen.getByTestId('login-submit')).toBeOnTheScreen());
    expect(currentAlert()).toBeUndefined();
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
  });
});

describe('tab glyphs', () => {
  // The platform is passed as an argument, so one run covers them all: an unfocused Home is
  // outlined on ios but stays "home" on android.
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
