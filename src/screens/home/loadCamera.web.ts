// The browser build splits the camera view and its barcode decoder into files
// of their own, loaded when the camera is first switched on.
import type { ComponentType } from 'react';
import type { BarcodeCameraProps } from '../../platform/camera/BarcodeCamera';

export function loadCamera(): Promise<{ default: ComponentType<BarcodeCameraProps> }> {
  return import('../../platform/camera/BarcodeCamera').then(({ BarcodeCamera }) => ({
    default: BarcodeCamera,
  }));
}
