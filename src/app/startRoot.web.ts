// The browser build's root view is drawn in the very task that chose the first
// screen and found its code there (the login screen's is in the page's own
// script): the page's first frame then shows that screen, with no frame and
// no task of the browser's in between. A first screen whose code comes over
// the network (the Home tab's, with a stored sign-in) does not hold the root
// back: the root is drawn in the next task, with the loading page, as React
// would have drawn it.
//
// Straight from its own file: the package's index would bring the rest of
// what it exports into the page's first script.
import type { ComponentType } from 'react';
import { flushSync } from 'react-dom';
import { currentFirstScreen, subscribeFirstScreen } from './startup';

type RegisterRootComponent = typeof import('expo/build/launch/registerRootComponent').default;

/** Starts drawing the root view: at once when the first screen is here, at the latest in the next task. */
export function startRoot(App: ComponentType): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the file itself, not the package's index
  const register = require('expo/src/launch/registerRootComponent').default as RegisterRootComponent;
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    unsubscribe();
    clearTimeout(atTheLatest);
    // Drawn now, in this task, rather than in a task of React's own.
    flushSync(() => register(App));
  };
  const unsubscribe = subscribeFirstScreen(() => {
    if (currentFirstScreen().state !== 'coming') start();
  });
  const atTheLatest = setTimeout(start, 0);
  if (currentFirstScreen().state !== 'coming') start();
}
