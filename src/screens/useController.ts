import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenController } from './ScreenController';

/** Makes the screen's controller once and redraws the view when it changes. */
export function useController<T extends ScreenController>(make: () => T): T {
  const [controller] = useState(make);
  useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  useEffect(() => () => controller.close(), [controller]);
  return controller;
}
