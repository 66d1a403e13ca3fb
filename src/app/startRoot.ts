// Straight from its own file: the package's index would bring the rest of
// what it exports into the page's first script (its hooks and the native
// modules' core), which only files loaded later use.
import type { ComponentType } from 'react';

type RegisterRootComponent = typeof import('expo/build/launch/registerRootComponent').default;

/** Starts drawing the root view. */
export function startRoot(App: ComponentType): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the file itself, not the package's index
  const register = require('expo/src/launch/registerRootComponent').default as RegisterRootComponent;
  register(App);
}
