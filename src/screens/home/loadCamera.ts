// The camera view. A phone build holds every module already, so it is taken
// at once; the browser build loads it and its decoder on first use
// (loadCamera.web.ts).
import type { ComponentType } from 'react';
import type { BarcodeCameraProps } from '../../platform/camera/BarcodeCamera';

export function loadCamera(): Promise<{ default: ComponentType<BarcodeCameraProps> }> {
  type Module = typeof import('../../platform/camera/BarcodeCamera');
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- taken on first use, like the browser build's import()
  const { BarcodeCamera } = require('../../platform/camera/BarcodeCamera') as Module;
  return Promise.resolve({ default: BarcodeCamera });
}
