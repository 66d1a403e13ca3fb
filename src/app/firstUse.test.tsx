/*
 * Checks what a route shows when its screen's code fails to load, is late or was fetched ahead,
 * and when prefetching runs. A test sets a one-time failure or wait on a module through fetchOf,
 * mounts the route with open, then reads the page and the number of calls. The loaders in firstUse
 * sit in a module-level map that lives across these tests, and a view once loaded is returned
 * without calling its module again. Each test therefore works on screen names no other test here
 * uses; a new one needs a fresh name too, or must expect the code to be there already.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createElement, type ComponentType } from 'react';
import { Platform, Text } from 'react-native';
import { preloadScreen, prefetchWhenIdle } from './firstUse';
import { SCREEN_UNAVAILABLE } from './ScreenPages';
import { screenModules, type ScreenName } from './screenModules';
import { loginScreen, mainScreens, tabScreens } from './screens';

// Each screen's code is a stand-in that names the screen, taken at once as on
// a phone; a test makes one fetch fail or wait. The picture browser is real.
jest.mock('./screenModules', () => {
  // Jest lifts this mock above the imports, so the factory fetches React and the rest itself
  // instead of using the file's imported names.
  const { createElement: create } = jest.requireActual<typeof import('react')>('react');
  const { Text: RNText } = jest.requireActual<typeof import('react-native')>('react-native');
  const actual = jest.requireActual<typeof import('./screenModules')>('./screenModules');
  // The outer function is the module call that gets counted and the inner one is the component it
  // returns. Returning it directly, not in a promise, lets the loader keep the view within the
  // first render.
  const stubs = Object.fromEntries(
    Object.keys(actual.screenModules).map((name) => [
      name,
      jest.fn(
        name === 'PictureBrowser'
          ? actual.screenModules.PictureBrowser
          : () => () => create(RNText, { testID: 'shown' }, `${name} shown`),
      ),
    ]),
  );
  return { screenModules: stubs };
});

type RouteProps = { navigation: object; route: object };

/**
 * The loader holds the same mock function it found in screenModules, so a one-time behaviour set
 * here takes effect even if that screen's loader already exists.
 */
const fetchOf = (name: ScreenName) => screenModules[name] as jest.Mock;

/**
 * Keeps the focus listeners a route registers, so that a test can call focus() to act as the
 * navigator showing the tab again.
 */
function routeNavigation() {
  const focusListeners: (() => void)[] = [];
  return {
    navigate: jest.fn(),
    push: jest.fn(),
    goBack: jest.fn(),
    pop: jest.fn(),
    addListener: jest.fn((_event: 'focus', listener: () => void) => {
      focusListeners.push(listener);
      return () => focusListeners.splice(focusListeners.indexOf(listener), 1);
    }),
    focus: () => focusListeners.forEach((listener) => listener()),
  };
}

async function open(Route: ComponentType<object>, navigation = routeNavigation(), params: object = {}) {
  const opened = render(createElement(Route as ComponentType<RouteProps>, { navigation, route: { params } }));
  // The empty async act lets settled promises and the state updates they cause run, so the caller
  // sees the outcome and not the loading page.
  await act(async () => undefined);
  return { ...opened, navigation };
}

const headerTitle = () => screen.getByTestId('header-title').props.children as string;

beforeEach(() => {
  // A failed load is logged.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('a screen whose code does not come', () => {
  it.each<[ScreenName, ComponentType<object>, string]>([
    ['Setting', mainScreens.Setting, '设置'],
    ['ConfirmDelivery', mainScreens.ConfirmDelivery, '确认发货'],
    ['Login', loginScreen, '登录'],
  ])('%s: a page that says so with "返回"; the next opening fetches again', async (name, Route, title) => {
    // Only the next call rejects. The first render and the effect after it share that one pending
    // fetch, so the failure counts as one call and the second opening makes it two.
    fetchOf(name).mockRejectedValueOnce(new Error('network gone'));
    const first = await open(Route);
    expect(screen.getByText(SCREEN_UNAVAILABLE)).toBeTruthy();
    expect(headerTitle()).toBe(title);
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(first.navigation.goBack).toHaveBeenCalledTimes(1);
    // The failure is held in the mounted component's state, while the loader has already dropped
    // its pending promise; a new mount therefore starts with a new fetch.
    first.unmount();

    await open(Route);
    expect(screen.getByText(`${name} shown`)).toBeTruthy();
    expect(fetchOf(name)).toHaveBeenCalledTimes(2);
  });

  it('the picture browser: its failure page, then the browser itself on the next opening', async () => {
    // The real browser draws from these params: one picture gives the title "1 / 1", and its name,
    // quantity and bill number make up the caption.
    const params = {
      lastScannedDeclaredItemModeWithPictureList: [
        { nameCn: '手套', quantity: 2, pictureOssUrl: 'http://t/1.png', clientBillNo: 'AB123' },
      ],
    };
    fetchOf('PictureBrowser').mockRejectedValueOnce(new Error('network gone'));
    const first = await open(mainScreens.PictureBrowser, undefined, params);
    expect(screen.getByText(SCREEN_UNAVAILABLE)).toBeTruthy();
    first.unmount();

    await open(mainScreens.PictureBrowser, undefined, params);
    expect(headerTitle()).toBe('1 / 1');
    expect(screen.getByText('手套 x 2 - AB123')).toBeTruthy();
  });

  it('a tab screen stays on the page: its next focus fetches again', async () => {
    fetchOf('List').mockRejectedValueOnce(new Error('network gone'));
    const { navigation } = await open(tabScreens.List);
    expect(screen.getByText(SCREEN_UNAVAILABLE)).toBeTruthy();
    // Focus clears the failed outcome and raises the attempt count, which makes the loading effect
    // run again on the same mounted component.
    await act(async () => navigation.focus());
    expect(screen.getByText('List shown')).toBeTruthy();
    // Loaded, it no longer listens for a retry.
    await act(async () => navigation.focus());
    expect(fetchOf('List')).toHaveBeenCalledTimes(2);
  });

  it('a screen whose module throws shows the failure page instead of breaking the app', async () => {
    // This throws during the call itself, with no promise to reject. The loader passes it on, and
    // the route's first render catches it and turns it into the failed outcome.
    fetchOf('Autocomplete').mockImplementationOnce(() => {
      throw new Error('module failed');
    });
    await open(mainScreens.Autocomplete);
    expect(screen.getByText(SCREEN_UNAVAILABLE)).toBeTruthy();
  });
});

describe('a screen whose code is on its way', () => {
  it('shows the loading page with "返回", then the screen; openings meanwhile share one fetch', async () => {
    let arrive: (view: ComponentType<object>) => void = () => undefined;
    fetchOf('My').mockImplementationOnce(() => new Promise((resolve) => (arrive = resolve)));
    // Calls the module straight away, which sets arrive and leaves a pending fetch for the route
    // to join. A second call would get the default component and raise the count to two.
    void preloadScreen('My');
    await open(tabScreens.My);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    expect(headerTitle()).toBe('我的');
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
    await act(async () => arrive(() => createElement(Text, null, 'My arrived')));
    expect(screen.getByText('My arrived')).toBeTruthy();
    expect(fetchOf('My')).toHaveBeenCalledTimes(1);
  });

  it('a screen fetched ahead opens at once, with no page in between', async () => {
    let arrive: (view: ComponentType<object>) => void = () => undefined;
    fetchOf('DanJianDetail').mockImplementationOnce(() => new Promise((resolve) => (arrive = resolve)));
    const preloaded = preloadScreen('DanJianDetail');
    // Must come before the await below, which would otherwise wait for ever on the unresolved
    // fetch. Once that await ends, the loader holds the view and can return it without a promise.
    arrive(() => createElement(Text, null, 'detail arrived'));
    await preloaded;
    // The first render already shows it.
    render(
      createElement(mainScreens.DanJianDetail as ComponentType<RouteProps>, {
        navigation: routeNavigation(),
        route: {},
      }),
    );
    expect(screen.getByText('detail arrived')).toBeTruthy();
  });
});

describe('prefetching', () => {
  const originalOS = Platform.OS;
  // Runs after a failed test as well, so a changed platform or fake clock does not leak into the
  // next one.
  afterEach(() => {
    Platform.OS = originalOS;
    jest.useRealTimers();
  });

  it('in the browser fetches each screen in turn when idle, and a failure does not stop the rest', async () => {
    jest.useFakeTimers();
    Platform.OS = 'web';
    fetchOf('ScenarioList').mockRejectedValueOnce(new Error('network gone'));
    // Drops earlier calls but keeps the implementation, so the count below belongs to this
    // prefetch alone.
    fetchOf('DanHaoLeiXingList').mockClear();
    prefetchWhenIdle(['ScenarioList', 'DanHaoLeiXingList']);
    expect(fetchOf('ScenarioList')).not.toHaveBeenCalled();
    // The async form also lets promises settle between timers. That is needed because the second
    // screen is scheduled only after the first one's fetch has ended, here with a swallowed
    // rejection.
    await act(async () => jest.runAllTimersAsync());
    expect(fetchOf('ScenarioList')).toHaveBeenCalledTimes(1);
    expect(fetchOf('DanHaoLeiXingList')).toHaveBeenCalledTimes(1);
    // The failed one is fetched again when it is opened.
    jest.useRealTimers();
    await open(mainScreens.ScenarioList);
    expect(screen.getByText('ScenarioList shown')).toBeTruthy();
  });

  it('on a phone fetches nothing: the bundle holds every screen', async () => {
    jest.useFakeTimers();
    Platform.OS = 'android';
    fetchOf('BaoHaoPiHaoSetting').mockClear();
    prefetchWhenIdle(['BaoHaoPiHaoSetting']);
    // Runs anything that might have been scheduled, so the check below covers a delayed fetch as
    // well as an immediate one.
    await act(async () => jest.runAllTimersAsync());
    expect(fetchOf('BaoHaoPiHaoSetting')).not.toHaveBeenCalled();
  });
});
