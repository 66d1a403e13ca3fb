// The camera that reads barcodes for the Home screen, 400 high. Each barcode
// read is reported as its text; the caller decides what to do with repeats.
//
// This is a light shell: the camera module and, in the browser, the barcode
// decoder load on first use, so they stay out of the JavaScript that a mobile
// computer loads at the start of a shift.
import { Component, lazy, Suspense, type ReactNode } from 'react';
import { View } from 'react-native';
import { log } from '../log';
import { cameraStyles, Notice } from './layout';
import { loadScanner } from './loadScanner';

export interface BarcodeCameraProps {
  onBarcode(text: string): void;
}

export const CAMERA_LOAD_FAILED_TEXT = '摄像头加载失败：请检查网络后重新打开摄像头';

let Scanner = lazy(loadScanner);

export function BarcodeCamera({ onBarcode }: BarcodeCameraProps) {
  return (
    <LoadFailure>
      <Suspense fallback={<View style={cameraStyles.box} testID="barcode-camera-loading" />}>
        <Scanner onBarcode={onBarcode} />
      </Suspense>
    </LoadFailure>
  );
}

/**
 * A camera part that cannot be fetched (the network dropped) or fails to draw
 * shows a line in its place; the rest of the screen goes on working.
 */
class LoadFailure extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    log.error('camera view failed', error);
    // A lazy component remembers a failed load: start afresh, so switching the
    // camera off and on again tries once more.
    Scanner = lazy(loadScanner);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={cameraStyles.box}>
        <Notice text={CAMERA_LOAD_FAILED_TEXT} />
      </View>
    );
  }
}
