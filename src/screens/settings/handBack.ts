// The hand-back of a screen that is left: the screen that opened it put itself
// into the registry; it is taken out (so a second hand-back finds nothing)
// and told, when it listens.
import { ScreenRegistry } from '@/services/ScreenRegistry';

export function reloadRegisteredScreen(): void {
  const screen = ScreenRegistry.getInstance().getScreen() as { whenBack?: unknown } | undefined;
  if (screen && typeof screen.whenBack === 'function') screen.whenBack();
}
