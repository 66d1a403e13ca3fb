import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { Header } from '@/components/Header';
import { mainStackLayout } from './ShownScreen';

// On the phones a pushed screen moves the screen reader to its title each
// time it is shown; the first screen of the main stack (the tab bar, where
// Home keeps the focus on its number field) never does.
describe('the screen reader focus on a phone', () => {
  type Routes = { Tab: undefined; Setting: undefined; ScenarioList: undefined };
  const Stack = createNativeStackNavigator<Routes>();
  const ref = createNavigationContainerRef<Routes>();

  function renderStack() {
    render(
      <NavigationContainer ref={ref}>
        <Stack.Navigator screenLayout={mainStackLayout} screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Tab">{() => <Header title="通用扫描" />}</Stack.Screen>
          <Stack.Screen name="Setting">{() => <Header title="设置" />}</Stack.Screen>
          <Stack.Screen name="ScenarioList">{() => <Header title="请选择场景" />}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
    );
  }

  /** What the screen reader was sent to, in turn (under jest a title is drawn as a component with its props). */
  const focused = (spy: jest.SpyInstance): string[] =>
    spy.mock.calls.map(([node, event]: [{ props: { testID?: string; children?: unknown } }, string]) =>
      node.props.testID === 'header-title'
        ? `${event} ${String(node.props.children)}`
        : `${event} another element`,
    );

  it('goes to the title of each pushed screen as it opens and when it is shown again', async () => {
    const spy = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => undefined);
    renderStack();
    await waitFor(() => expect(screen.getByText('通用扫描')).toBeOnTheScreen());
    expect(spy).not.toHaveBeenCalled();

    act(() => ref.navigate('Setting'));
    await waitFor(() => expect(focused(spy)).toEqual(['focus 设置']));
    act(() => ref.navigate('ScenarioList'));
    await waitFor(() => expect(focused(spy)).toEqual(['focus 设置', 'focus 请选择场景']));
    act(() => ref.goBack());
    await waitFor(() => expect(focused(spy)).toEqual(['focus 设置', 'focus 请选择场景', 'focus 设置']));
    act(() => ref.goBack());
    await waitFor(() => expect(screen.getByText('通用扫描')).toBeOnTheScreen());
    expect(spy).toHaveBeenCalledTimes(3);
    spy.mockRestore();
  });
});
