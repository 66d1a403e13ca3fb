/*
 * Drives the overlay host through what a user would see: screens raise a busy flag, the alert
 * service queues a message, and the host draws both in one modal. Nothing is passed between the
 * screens and the host, which is rendered beside them; they meet only through shared services. The
 * first group checks stacking, the back key and unmounting with plain screens. The second puts a
 * screen inside nested navigators to check when a covered screen may still veil the window.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, Pressable, Text } from 'react-native';
import { currentAlert, pressAlertButton, showAlert } from '@/services/alerts';
import { BusyOverlay } from './BusyOverlay';
import { OverlayHost } from './OverlayHost';

/** A screen with a busy flag that its overlay's dismissal clears, as every screen does. */
function BusyScreen({ name, startBusy = true }: { name: string; startBusy?: boolean }) {
  // The prop is only the starting value; afterwards the flag changes by the load button or the
  // overlay's dismissal.
  const [busy, setBusy] = useState(startBusy);
  return (
    <>
      <Text>{`${name} ${busy ? 'busy' : 'idle'}`}</Text>
      <Pressable accessibilityRole="button" onPress={() => setBusy(true)}>
        <Text>{`load ${name}`}</Text>
      </Pressable>
      <BusyOverlay visible={busy} onDismiss={() => setBusy(false)} />
    </>
  );
}

/** The Android back key while the layer is shown: the modal's close request. */
function pressBackKey() {
  // The handler is read from the modal at each call, so it is the one from the latest render,
  // which knows whether an alert is up.
  act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
}

afterEach(() => {
  // Alerts are kept outside the React tree, so one left by a test would show in the next. Each
  // press must remove the current alert, or this loop would not end.
  for (let alert = currentAlert(); alert; alert = currentAlert()) pressAlertButton(alert.id, 0);
});

describe('one layer for the busy veil and the alerts', () => {
  it('an alert raised while busy shows above the veil in the same modal, and its OK can be pressed', () => {
    const ok = jest.fn();
    render(
      <>
        <BusyScreen name="my" />
        <OverlayHost />
      </>,
    );
    act(() => showAlert('发生错误', '服务器维护中', [{ text: 'OK', onPress: ok }]));
    expect(screen.UNSAFE_getAllByType(Modal)).toHaveLength(1);
    expect(screen.getByTestId('busy-overlay')).toBeOnTheScreen();
    expect(screen.getByTestId('alert')).toHaveTextContent(/服务器维护中/);
    // Drawn after the veil, so above it.
    const drawn = JSON.stringify(screen.toJSON());
    // A missing string would give -1 and count as earlier; the two queries above have already
    // shown that both are drawn.
    expect(drawn.indexOf('"busy-overlay"')).toBeLessThan(drawn.indexOf('"alert"'));

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(ok).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('alert')).toBeNull();
  });

  it('the back key lifts the veil of every busy screen, but never closes an alert', () => {
    render(
      <>
        <BusyScreen name="list" />
        <BusyScreen name="my" />
        <OverlayHost />
      </>,
    );
    act(() => showAlert('错误', '域名不能为空'));
    // With an alert up the host ignores the key, so neither the alert nor the busy flags change.
    pressBackKey();
    expect(screen.getByTestId('alert')).toBeOnTheScreen();
    expect(screen.getByText('my busy')).toBeOnTheScreen();

    // The alert was raised without buttons, yet an OK is there to press; once it is gone the same
    // key reaches the veil.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    pressBackKey();
    expect(screen.getByText('list idle')).toBeOnTheScreen();
    expect(screen.getByText('my idle')).toBeOnTheScreen();
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    // The modal stays mounted while nothing is shown, so its flag is checked, not its absence.
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
  });

  it('the veil goes with the screen whose overlay made it', () => {
    // The flag lives in here so that the busy screen can unmount while the host stays. No
    // dismissal is called on this path.
    function Switch() {
      const [mounted, setMounted] = useState(true);
      return (
        <>
          {mounted ? <BusyScreen name="detail" /> : null}
          <Pressable accessibilityRole="button" onPress={() => setMounted(false)}>
            <Text>close</Text>
          </Pressable>
        </>
      );
    }
    render(
      <>
        <Switch />
        <OverlayHost />
      </>,
    );
    expect(screen.getByTestId('busy-overlay')).toBeOnTheScreen();
    // The press goes to the screen under the veil only in this test: the modal is not a real window here.
    fireEvent.press(screen.getByRole('button', { name: 'close' }));
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
  });
});

describe('which screens make the veil', () => {
  type Routes = { Main: undefined; Login: undefined };
  type MainRoutes = { Tab: undefined; Pushed: undefined };
  // Login sits beside the whole Main stack, while Pushed sits inside it: the two ways a busy tab
  // can be covered.
  const Root = createNativeStackNavigator<Routes>();
  const Main = createNativeStackNavigator<MainRoutes>();
  const ref = createNavigationContainerRef<Routes>();

  function MainStack() {
    return (
      <Main.Navigator screenOptions={{ headerShown: false }}>
        <Main.Screen name="Tab">{() => <BusyScreen name="tab" startBusy={false} />}</Main.Screen>
        <Main.Screen name="Pushed">{() => <Text>pushed</Text>}</Main.Screen>
      </Main.Navigator>
    );
  }

  function renderStacks() {
    render(
      <>
        <NavigationContainer ref={ref}>
          <Root.Navigator screenOptions={{ headerShown: false }}>
            <Root.Screen name="Main" component={MainStack} />
            <Root.Screen name="Login">{() => <Text>login</Text>}</Root.Screen>
          </Root.Navigator>
        </NavigationContainer>
        <OverlayHost />
      </>,
    );
  }

  it('a busy tab screen under a pushed screen still covers the window', async () => {
    renderStacks();
    fireEvent.press(screen.getByRole('button', { name: 'load tab' }));
    act(() => ref.navigate('Main', { screen: 'Pushed' } as never));
    // Waiting for the pushed screen first keeps the veil check from passing before the navigation
    // has happened.
    await waitFor(() => expect(screen.getByText('pushed')).toBeOnTheScreen());
    expect(screen.getByTestId('busy-overlay')).toBeOnTheScreen();
  });

  it('the main screens left under the login screen never cover it, and do again when Main comes back', async () => {
    renderStacks();
    fireEvent.press(screen.getByRole('button', { name: 'load tab' }));
    act(() => ref.navigate('Login'));
    await waitFor(() => expect(screen.getByText('login')).toBeOnTheScreen());
    // The tab is still mounted and busy, so the veil's absence below comes from being covered, not
    // from a cleared flag.
    expect(screen.getByText('tab busy', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('busy-overlay')).toBeNull();

    // Nothing is loaded again: the flag kept by the tab brings the veil back.
    act(() => ref.goBack());
    await waitFor(() => expect(screen.getByTestId('busy-overlay')).toBeOnTheScreen());
  });
});
