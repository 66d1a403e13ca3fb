// The hand-over of a first screen drawn before the navigation (the browser
// build's start) to the route that shows it, with the real navigation and
// routes. What is drawn here in its place is the hand-over itself: the
// browser build also moves the drawn elements, which its browser tests cover.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { type ComponentType, Suspense, use, useState } from 'react';
import { Text } from 'react-native';
import { navigate, navigateByRule, navigationRef } from '@/services/navigation';
import { adoptable } from './adoptable';
import { EarlyScreenHandOver } from './adoptedNavigation';
import { offerEarlyScreen } from './earlyScreen';
import { Navigation } from './Navigation';

// The Home screen asks the server for totals when it is first shown; these
// tests show a plain page in its place (it has tests of its own).
jest.mock('../screens/home/HomeView', () => {
  // Jest lifts this mock above the imports, so the factory cannot use the file's imported names
  // and loads what it needs itself.
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { PendingScreen } = jest.requireActual<typeof import('./PendingScreen')>('./PendingScreen');
  // The title doubles as a marker: finding "未设置" in the page means a Home tab drew its own screen
  // instead of taking the early one.
  return { HomeView: () => createElement(PendingScreen, { title: '未设置' }) };
});

const secureItems = (SecureStore as unknown as { __items: Map<string, string> }).__items;

beforeEach(async () => {
  await AsyncStorage.clear();
  secureItems.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

const rootRoutes = () => navigationRef.getRootState()!.routes.map((route) => route.name);

/** An early screen offered to its route, which records what it was asked to do. */
function drawnAhead(route: 'Login' | 'Home') {
  // The offer lives in a module variable that the outer beforeEach does not reset. A test's own
  // offer replaces whatever an earlier test left there untaken.
  const handOver = new EarlyScreenHandOver(route);
  // The spy calls through, so the real hand-over still happens while its calls are counted.
  const adopt = jest.spyOn(handOver, 'adopt');
  offerEarlyScreen(handOver);
  return { handOver, adopt };
}

describe('the login screen drawn before the navigation', () => {
  it('is taken by the first Login route: no login screen of its own is drawn, and the loading screen chooses nothing', async () => {
    const { handOver, adopt } = drawnAhead('Login');
    render(<Navigation first="Login" />);
    // The call comes from the container's layout effect, and only after takeEarlyScreen returned
    // true, so one call means one route got the screen.
    await waitFor(() => expect(adopt).toHaveBeenCalledTimes(1));
    expect(rootRoutes()).toEqual(['AuthLoading', 'Login']);
    expect(screen.queryByTestId('login-submit')).toBeNull();
    // An untaken place answers true by itself. After adopt the answer is the route's own, so this
    // checks that the Login route is the focused one.
    expect(handOver.place.isFocused()).toBe(true);
    expect(handOver.isGone()).toBe(false);
  });

  it('the back key closes it and the login screen opens again, drawn afresh', async () => {
    const { handOver } = drawnAhead('Login');
    render(<Navigation first="Login" />);
    await waitFor(() => expect(rootRoutes()).toEqual(['AuthLoading', 'Login']));
    // Going back removes the Login route, whose effect cleanup releases the early screen. The
    // offer was emptied when the screen was taken, so the next Login route finds none and draws
    // its own.
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(screen.getByTestId('login-submit')).toBeOnTheScreen());
    expect(rootRoutes()).toEqual(['AuthLoading', 'Login']);
    expect(handOver.isGone()).toBe(true);
  });

  it('a sign-in made before the navigation came opens a new Main once it is there', async () => {
    secureItems.set('token', 'tok');
    secureItems.set('username', 'wang');
    const { handOver } = drawnAhead('Login');
    // What the login screen does after a successful sign-in.
    navigateByRule(handOver.navigation, 'Main');
    // With no route yet, the handle has put the call in its waiting list. The Login route takes
    // the screen first, and the call then runs through that route's handle, which is why Main ends
    // up in the place of Login.
    render(<Navigation first="Login" />);
    await waitFor(() => expect(rootRoutes()).toEqual(['AuthLoading', 'Main']));
    await waitFor(() => expect(screen.getByTestId('tab-Home')).toBeSelected());
    expect(handOver.isGone()).toBe(true);
  });
});

describe('the Home tab drawn before the navigation', () => {
  // Runs after the outer beforeEach, which empties the store, so these values are still there when
  // the test starts.
  beforeEach(() => {
    secureItems.set('token', 'tok');
    secureItems.set('username', 'wang');
  });

  it('is taken by the Home tab; its showing goes on (nothing of its first showing runs again), and it follows the tabs', async () => {
    const { handOver, adopt } = drawnAhead('Home');
    const shown = jest.fn();
    const hidden = jest.fn();
    // Listening starts before the route exists, so an extra focus or blur during the hand-over
    // would be counted.
    handOver.place.addListener('focus', shown);
    handOver.place.addListener('blur', hidden);
    render(<Navigation first="Main" />);
    await waitFor(() => expect(adopt).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId('tab-Home')).toBeSelected();
    // The tab's own Home screen is not drawn.
    expect(screen.queryByText('未设置')).toBeNull();
    // The place starts as shown, and following a focused route reports shown again. Equal values
    // are dropped, so neither listener runs.
    expect(shown).not.toHaveBeenCalled();
    expect(hidden).not.toHaveBeenCalled();

    // Leaving for List turns shown from true to false, one blur; coming back turns it to true, one
    // focus.
    await act(async () => navigationRef.navigate('Main', { screen: 'Tab', params: { screen: 'List' } }));
    expect(hidden).toHaveBeenCalledTimes(1);
    expect(handOver.place.isFocused()).toBe(false);
    await act(async () => navigationRef.navigate('Main', { screen: 'Tab', params: { screen: 'Home' } }));
    expect(shown).toHaveBeenCalledTimes(1);
    expect(handOver.place.isFocused()).toBe(true);
  });

  it('a call of its own handle made before the navigation came (the gear) is made once it is there', async () => {
    const { handOver } = drawnAhead('Home');
    navigateByRule(handOver.navigation, 'Setting');
    render(<Navigation first="Main" />);
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Setting'));
  });

  it('navigate() before the navigation came (a sign-in found gone) waits for it', async () => {
    drawnAhead('Home');
    // This is the navigation service's own navigate, not the early screen's handle, so the
    // handle's waiting list plays no part.
    navigate('Login');
    render(<Navigation first="Main" />);
    await waitFor(() => expect(rootRoutes()).toEqual(['AuthLoading', 'Main', 'Login']));
  });

  it('goes with its main stack: the sign-in after a sign-out draws a Home of its own', async () => {
    const { handOver } = drawnAhead('Home');
    render(<Navigation first="Main" />);
    await waitFor(() => expect(screen.getByTestId('tab-Home')).toBeSelected());
    await act(async () => navigate('Login'));
    expect(handOver.place.isFocused()).toBe(false);
    await act(async () => navigate('Main'));
    await waitFor(() => expect(screen.getByText('未设置')).toBeOnTheScreen());
    expect(handOver.isGone()).toBe(true);
  });
});

describe('a route drawn and thrown away before it is put on the page', () => {
  it('does not take the early screen: the route put on the page does', async () => {
    const { adopt } = drawnAhead('Login');
    const Route = adoptable('Login', () => <Text>drawn anew</Text>) as ComponentType<{ navigation: object }>;
    // A sibling that is not ready: React draws the route, throws that drawing
    // away, and draws the route again once the sibling is ready.
    let ready: () => void = () => undefined;
    // Made outside the component so that each drawing reads the same promise; one made while
    // drawing would be new each time and suspend again.
    const sibling = new Promise<void>((resolve) => (ready = resolve));
    function NotReady() {
      use(sibling);
      return null;
    }
    // Just what the place uses of a route. addListener has to return a function, because the place
    // calls it when it stops following.
    const routeNavigation = {
      isFocused: () => true,
      addListener: () => () => undefined,
      getParent: () => undefined,
    };
    let open: () => void = () => undefined;
    function Page() {
      const [shown, setShown] = useState(false);
      open = () => setShown(true);
      return shown ? (
        <Suspense fallback={<Text>waiting</Text>}>
          <Route navigation={routeNavigation} />
          <NotReady />
        </Suspense>
      ) : (
        <Text>before</Text>
      );
    }
    render(<Page />);
    await act(async () => open());
    expect(screen.getByText('waiting')).toBeOnTheScreen();
    // The first drawing found the early screen but ran no layout effect, and taking happens only
    // there, so the offer still stands.
    expect(adopt).not.toHaveBeenCalled();
    await act(async () => ready());
    await waitFor(() => expect(adopt).toHaveBeenCalledTimes(1));
    // The second drawing asks for the early screen afresh. Had the first one already taken it
    // while drawing, this one would find nothing and show "drawn anew".
    expect(screen.queryByText('drawn anew')).toBeNull();
  });
});
