// The browser build's start. The first screen (the login screen, or with a
// stored sign-in the Home tab) is drawn as soon as it is chosen, before the
// navigation library is even fetched; the navigation comes once that screen
// is on the page, and its route shows that same screen: the drawn elements
// move into the route's container and nothing of them is drawn anew, so a
// field keeps its text, its caret and the focus while a worker (or a scanner)
// types through the hand-over.
//
// The screen is drawn (a React portal) into an element of its own, which is
// moved: first into this page's place for it, then into its route's container.
import {
  type ComponentType,
  createElement,
  startTransition,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Colors } from '@/components/Colors';
import { log } from '@/services/log';
import { ScreenPlaceContext } from '@/services/screenFocus';
import { type AdoptedNavigation, EarlyScreenHandOver } from './adoptedNavigation';
import { LoadingPage } from './LoadingPage';
import { type EarlyRoute, offerEarlyScreen } from './earlyScreen';
import { preloadScreen } from './firstUse';
import { navigationModule, type NavigationView, type ScreenView } from './screenModules';
import { ScreenUnavailable } from './ScreenPages';
import { firstRouteTitles, firstScreensOf } from './screens';
import {
  currentFirstScreen,
  type FirstScreen,
  firstScreenShown,
  prefetchAfterFirstScreen,
  retryFirstScreen,
  subscribeFirstScreen,
} from './startup';

/**
 * Moves `node` into `parent`. `moveBefore` keeps a focused field focused, its
 * caret and what is being typed; where a browser lacks it, the focus and the
 * caret are put back at once, before any next key is handled.
 */
export function moveInto(parent: HTMLElement, node: HTMLElement): void {
  if (node.parentNode === parent) return;
  const move = (parent as HTMLElement & { moveBefore?: (node: Node, child: Node | null) => void }).moveBefore;
  if (typeof move === 'function' && node.isConnected && parent.isConnected) {
    try {
      move.call(parent, node, null);
      return;
    } catch {
      // Refused (say, across documents): moved the old way below.
    }
  }
  const active = document.activeElement;
  const focused = active instanceof HTMLElement && node.contains(active) ? active : undefined;
  const field =
    focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement ? focused : undefined;
  const caret = field
    ? ([field.selectionStart, field.selectionEnd, field.selectionDirection] as const)
    : undefined;
  parent.appendChild(node);
  if (!focused) return;
  focused.focus({ preventScroll: true });
  if (field && caret && caret[0] !== null && caret[1] !== null) {
    field.setSelectionRange(caret[0], caret[1], caret[2] ?? undefined);
  }
}

/** The first screen drawn ahead of the navigation, and its hand-over to its route. */
class DrawnAhead extends EarlyScreenHandOver {
  /** Lays out as a view that fills its parent, as the screen's own container would. */
  readonly host = document.createElement('div');

  constructor(
    route: EarlyRoute,
    readonly view: ScreenView,
  ) {
    super(route);
    Object.assign(this.host.style, {
      display: 'flex',
      flexDirection: 'column',
      flex: '1 1 0%',
      minHeight: '0px',
      minWidth: '0px',
      position: 'relative',
    });
  }

  protected override moveInto(slot: unknown): void {
    if (slot instanceof HTMLElement) moveInto(slot, this.host);
    else log.error('first screen: its route drew no element to move into');
  }
}

const earlyRouteOf = (first: FirstScreen): EarlyRoute => (first.route === 'Main' ? 'Home' : 'Login');

/** The screen itself, drawn into the element that moves. */
function DrawnScreen({ screen }: { screen: DrawnAhead }) {
  const route = useMemo(() => ({ key: `${screen.route}-drawn-ahead`, name: screen.route }), [screen]);
  const Drawn = screen.view as ComponentType<{ navigation: AdoptedNavigation; route: object }>;
  return (
    <ScreenPlaceContext.Provider value={screen.place}>
      <View style={styles.fill}>
        <Drawn navigation={screen.navigation} route={route} />
      </View>
    </ScreenPlaceContext.Provider>
  );
}

// The tab bar's height on a phone-sized page (React Navigation's bottom tabs):
// the Home tab drawn ahead is laid out as it is over the bar, so nothing of it
// moves when the bar comes.
const TAB_BAR_HEIGHT = 49;

function TabBarSpace() {
  const { bottom } = useSafeAreaInsets();
  return <View aria-hidden style={[styles.tabBarSpace, { height: TAB_BAR_HEIGHT + bottom }]} />;
}

/** This page's place for the first screen until the navigation takes it. */
function FirstScreenPlace({ screen, first }: { screen: DrawnAhead; first: FirstScreen }) {
  const holder = useRef<View>(null);
  useLayoutEffect(() => {
    const node = holder.current as unknown as HTMLElement | null;
    if (node) moveInto(node, screen.host);
  }, [screen]);
  return (
    <>
      <View ref={holder} style={styles.fill} />
      {first.route === 'Main' ? <TabBarSpace /> : null}
    </>
  );
}

/** How long to wait before fetching the navigation again after a failure (the network gone). */
const NAVIGATION_RETRY_MS = 3000;

/** How long the navigation may take to be drawn in slices. */
const NAVIGATION_IN_SLICES_MS = 400;

/** Runs `work` once the page has drawn what is there now (or soon, in a page not drawn at all). */
function afterNextFrame(work: () => void): () => void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    work();
  };
  const frame = requestAnimationFrame(() => setTimeout(once, 0));
  // A hidden page draws no frame.
  const timer = setTimeout(once, 500);
  return () => {
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** The navigation's code, and the first route's screens with it, so it opens with no page in between. */
async function loadNavigation(first: FirstScreen): Promise<NavigationView> {
  const view = await navigationModule();
  await Promise.all(firstScreensOf(first.route).map(preloadScreen));
  return view;
}

/** What the page shows until the first screen is drawn: the loading screen's look, or why it is not there. */
function BeforeFirstScreen() {
  const first = useSyncExternalStore(subscribeFirstScreen, currentFirstScreen, currentFirstScreen);
  if (first.state !== 'failed') return <LoadingPage />;
  // 返回 is the way on from this page, as from the route's own failure page: it tries again.
  return <ScreenUnavailable title={firstRouteTitles[first.route]} onBack={retryFirstScreen} />;
}

const readyFirstScreen = (): FirstScreen | undefined => {
  const first = currentFirstScreen();
  return first.state === 'ready' ? first : undefined;
};

export function Screens() {
  const first = useSyncExternalStore(subscribeFirstScreen, readyFirstScreen, readyFirstScreen);
  const screen = useMemo(() => {
    if (!first) return undefined;
    const drawn = new DrawnAhead(earlyRouteOf(first), first.view);
    offerEarlyScreen(drawn);
    return drawn;
  }, [first]);
  const gone = useSyncExternalStore(
    screen?.subscribe ?? subscribeFirstScreen,
    screen?.isGone ?? alwaysFalse,
    screen?.isGone ?? alwaysFalse,
  );
  const [navigation, setNavigation] = useState<{ view: NavigationView }>();

  // Once the first screen is on the page: the navigation, drawn by React in
  // slices between the worker's keys, not in one long task. A scanner that
  // types on and on would keep those slices from ever ending: after a while
  // the navigation is drawn in one go (the keys wait for it, and none is lost).
  useEffect(() => {
    if (!first) return;
    firstScreenShown();
    let current = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    let atTheLatest: ReturnType<typeof setTimeout> | undefined;
    const load = () =>
      loadNavigation(first).then(
        (view) => {
          if (!current) return;
          const loaded = { view };
          startTransition(() => setNavigation(loaded));
          atTheLatest = setTimeout(() => setNavigation(loaded), NAVIGATION_IN_SLICES_MS);
        },
        (error: unknown) => {
          log.error('navigation did not load', error);
          if (current) retry = setTimeout(load, NAVIGATION_RETRY_MS);
        },
      );
    const cancel = afterNextFrame(load);
    return () => {
      current = false;
      cancel();
      clearTimeout(retry);
      clearTimeout(atTheLatest);
    };
  }, [first]);

  useEffect(() => {
    if (first && navigation) prefetchAfterFirstScreen(first.route);
  }, [first, navigation]);

  return (
    <>
      {first && navigation ? createElement(navigation.view, { first: first.route }) : null}
      <View style={navigation ? styles.handedOver : styles.fill}>
        {first && screen ? <FirstScreenPlace screen={screen} first={first} /> : <BeforeFirstScreen />}
      </View>
      {screen && !gone ? createPortal(<DrawnScreen screen={screen} />, screen.host) : null}
    </>
  );
}

const alwaysFalse = () => false;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  handedOver: { display: 'none' },
  // The bar's own look, without its buttons.
  tabBarSpace: {
    backgroundColor: Colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.tabBarEdge,
  },
});
