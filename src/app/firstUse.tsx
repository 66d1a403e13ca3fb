// Screens loaded on first use: one loader per screen. Its route shows a page
// with a busy indicator while the screen's code is fetched, and a page that
// says so when the fetch failed (the network gone); the next opening of the
// screen tries again. A screen whose code is here already opens at once.
import { createElement, useEffect, useState, type ComponentType } from 'react';
import { Platform } from 'react-native';
import { log } from '@/services/log';
import type { ScreenNavigation } from '@/services/navigation';
import { screenModules, type ScreenModule, type ScreenName, type ScreenView } from './screenModules';
import { ScreenLoading, ScreenUnavailable } from './ScreenPages';

const isPromise = <T,>(value: T | Promise<T>): value is Promise<T> =>
  typeof (value as Promise<T> | undefined)?.then === 'function';

class ScreenLoader {
  private view: ScreenView | undefined;
  private pending: Promise<ScreenView> | undefined;

  constructor(private readonly module: ScreenModule) {}

  /**
   * The view, at once when its code is here; a fetch in flight is shared.
   * Throws when the module itself fails.
   */
  load(): ScreenView | Promise<ScreenView> {
    if (this.view) return this.view;
    if (this.pending) return this.pending;
    const result = this.module();
    if (!isPromise(result)) {
      this.view = result;
      return result;
    }
    const pending = result.then(
      (view) => {
        this.view = view;
        this.pending = undefined;
        return view;
      },
      (error: unknown) => {
        // Forget the failure: the next opening fetches again.
        this.pending = undefined;
        throw error;
      },
    );
    this.pending = pending;
    return pending;
  }
}

const loaders = new Map<ScreenName, ScreenLoader>();

function loaderOf(name: ScreenName): ScreenLoader {
  let loader = loaders.get(name);
  if (!loader) {
    loader = new ScreenLoader(screenModules[name]);
    loaders.set(name, loader);
  }
  return loader;
}

/** Fetches a screen's code ahead of its opening; a failure is left to the opening to show. */
export async function preloadScreen(name: ScreenName): Promise<void> {
  try {
    await loaderOf(name).load();
  } catch {
    // The screen's route shows the failure, and tries again, when it is opened.
  }
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3000 });
  else setTimeout(run, 100);
}

/**
 * Fetches the screens' code one after another, each when the page is idle,
 * so that their first opening needs no fetch. Only the browser build fetches
 * anything: a phone holds every screen in its one bundle already.
 */
export function prefetchWhenIdle(names: readonly ScreenName[]): void {
  if (Platform.OS !== 'web') return;
  const queue = [...names];
  const next = () => {
    const name = queue.shift();
    if (name) void preloadScreen(name).then(() => whenIdle(next));
  };
  whenIdle(next);
}

interface RouteProps {
  navigation: ScreenNavigation & {
    addListener?(event: 'focus', listener: () => void): () => void;
  };
}

type Outcome = { view: ScreenView } | { error: unknown } | undefined;

function initialOutcome(name: ScreenName, loader: ScreenLoader): Outcome {
  let now: ScreenView | Promise<ScreenView>;
  try {
    now = loader.load();
  } catch (error) {
    log.error(`screen ${name} did not load`, error);
    return { error };
  }
  if (!isPromise(now)) return { view: now };
  // The fetch goes on; its outcome is taken in the effect.
  now.catch(() => undefined);
  return undefined;
}

function FirstUseScreen({
  name,
  title,
  props,
}: {
  name: ScreenName;
  title: string;
  props: RouteProps & Record<string, unknown>;
}) {
  const loader = loaderOf(name);
  const [outcome, setOutcome] = useState<Outcome>(() => initialOutcome(name, loader));
  const [attempt, setAttempt] = useState(0);
  const loaded = outcome !== undefined && 'view' in outcome;
  const failed = outcome !== undefined && 'error' in outcome;

  useEffect(() => {
    if (loaded || failed) return;
    let current = true;
    new Promise<ScreenView>((resolve) => resolve(loader.load())).then(
      (view) => {
        if (current) setOutcome({ view });
      },
      (error: unknown) => {
        log.error(`screen ${name} did not load`, error);
        if (current) setOutcome({ error });
      },
    );
    return () => {
      current = false;
    };
  }, [loader, name, loaded, failed, attempt]);

  const { navigation } = props;
  useEffect(() => {
    if (!failed || !navigation.addListener) return;
    // A tab screen stays on the page: its next opening is its next focus.
    return navigation.addListener('focus', () => {
      setOutcome(undefined);
      setAttempt((count) => count + 1);
    });
  }, [failed, navigation]);

  if (loaded) return createElement(outcome.view, props);
  const goBack = () => navigation.goBack();
  return failed
    ? createElement(ScreenUnavailable, { title, onBack: goBack })
    : createElement(ScreenLoading, { title, onBack: goBack });
}

/**
 * The component of a route whose screen is loaded on first use. `title`
 * heads its loading and failure pages.
 */
export function firstUse(name: ScreenName, title: string): ComponentType<object> {
  function FirstUse(props: object) {
    return createElement(FirstUseScreen, {
      name,
      title,
      props: props as RouteProps & Record<string, unknown>,
    });
  }
  FirstUse.displayName = `FirstUse(${name})`;
  return FirstUse;
}
