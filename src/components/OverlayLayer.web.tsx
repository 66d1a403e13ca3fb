// The layer of the busy veil and the alerts in the browser. Not
// react-native-web's Modal: that one marks its layer aria-modal from the first
// drawing but a dialog only once it has become active a moment later, and
// puts two focusable brackets around it that stay in the Tab order while the
// layer goes. On a slow phone both were seen. Here the dialog role and the
// modal flag come together, and the page under the layer is inert for as
// long as the layer is up (`underLayerProps`): out of the focus order and the
// pointer's reach, with nothing of the layer's own left behind it.
import { type ReactNode, useEffect, useRef } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';
import type { OverlayLayerProps } from './OverlayLayer';

export type { OverlayLayerProps } from './OverlayLayer';

/** What the page under the layer carries while the layer is up. */
export function underLayerProps(layerShown: boolean): ViewProps & { inert?: boolean } {
  return { inert: layerShown };
}

/** The first element inside `container` that takes the focus, as a dialog gives it when it opens. */
function focusFirstControl(container: HTMLElement): boolean {
  const candidates = container.querySelectorAll<HTMLElement>(
    'button, [href], input, textarea, select, [tabindex]:not([tabindex="-1"])',
  );
  for (const candidate of candidates) {
    candidate.focus({ preventScroll: true });
    if (document.activeElement === candidate) return true;
  }
  return false;
}

function Layer({ label, onBackKey, children }: Omit<OverlayLayerProps, 'visible'>) {
  const dialog = useRef<HTMLElement | null>(null);

  // When the layer goes the focus goes back to where it was, if that is still
  // there and may have it.
  useEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    return () => {
      if (before && before !== document.body && document.contains(before) && !before.closest('[inert]')) {
        before.focus({ preventScroll: true });
      }
    };
  }, []);

  // The focus goes into the layer: to the alert's first button, or to the veil
  // itself; again when an alert comes up over the veil.
  useEffect(() => {
    const node = dialog.current;
    if (!node) return;
    const active = document.activeElement;
    if (active && active !== node && node.contains(active)) return;
    if (!focusFirstControl(node)) node.focus({ preventScroll: true });
  }, [label]);

  // Escape is the browser's back key for the layer.
  useEffect(() => {
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      onBackKey();
    };
    document.addEventListener('keyup', onKeyUp);
    return () => document.removeEventListener('keyup', onKeyUp);
  }, [onBackKey]);

  return (
    <View
      ref={(node) => {
        dialog.current = node as unknown as HTMLElement | null;
      }}
      role="dialog"
      aria-modal
      aria-label={label}
      tabIndex={-1}
      style={styles.layer}
    >
      {children}
    </View>
  );
}

export function OverlayLayer({ visible, children, ...rest }: OverlayLayerProps): ReactNode {
  return visible ? <Layer {...rest}>{children}</Layer> : null;
}

const styles = StyleSheet.create({
  // Above everything the app draws; no outline when the layer itself holds the focus.
  layer: {
    position: 'fixed' as 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 9999,
    outlineWidth: 0,
  },
});
