// A pushed screen takes the focus to its header title when it is shown, so a
// screen reader starts reading at its top and says where the worker is, and
// the keyboard starts from there rather than from nowhere (in the browser the
// control that opened the screen is gone under it). The screen's container
// (src/app/ShownScreen.tsx) holds the slot; the header draws its title into it.
import { createContext } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

export interface TitleSlot {
  /** The header's title was drawn (a node), or went (null). */
  titleDrawn(node: unknown): void;
}

/** None around the tab screens: Home keeps the focus on its number field. */
export const TitleFocusContext = createContext<TitleSlot | undefined>(undefined);

/** Gives the keyboard (browser) or the screen reader (phones) focus to a drawn element. */
export function focusElement(node: unknown): void {
  if (Platform.OS === 'web') {
    (node as HTMLElement).focus({ preventScroll: true });
    return;
  }
  type Drawn = Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0];
  AccessibilityInfo.sendAccessibilityEvent(node as Drawn, 'focus');
}
