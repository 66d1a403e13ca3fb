// The layer of the busy veil and the alerts on the phones: one modal.
import type { ReactNode } from 'react';
import { Modal, type ViewProps } from 'react-native';

/** A modal keeps the page under it from the screen reader and the touch by itself. */
export function underLayerProps(_layerShown: boolean): ViewProps {
  return {};
}

export interface OverlayLayerProps {
  visible: boolean;
  /** What the layer is called for assistive technology: the alert's title, or the veil's. */
  label: string;
  /** The Android back key while the layer is shown. */
  onBackKey: () => void;
  children: ReactNode;
}

export function OverlayLayer({ visible, label, onBackKey, children }: OverlayLayerProps) {
  return (
    <Modal
      transparent
      visible={visible}
      animationType="none"
      onRequestClose={onBackKey}
      accessibilityLabel={label}
    >
      {children}
    </Modal>
  );
}
