// The camera that reads barcodes for the Home screen, 400 high. Each barcode
// read is reported as its text; the caller decides what to do with repeats.
//
// This is a light shell: the camera module and, in the browser, the barcode
// decoder load on first use, so they stay out of the JavaScript that a mobile
// computer loads at the start of a shift. The part is held in state rather
// than behind React's lazy/Suspense, whose fallback reveal waits about 300 ms
// even when the code arrives sooner.
import { Component, type ComponentType, type ReactNode, useEffect, useState } from 'react';
import { View } from 'react-native';
import { log } from '@/services/log';
import { cameraStyles, Notice } from './layout';
import { loadScanner } from './loadScanner';

export interface BarcodeCameraProps {
  onBarcode(text: string): void;
}

export const CAMERA_LOAD_FAILED_TEXT = '摄像头加载失败：请检查网络后重新打开摄像头';

type ScannerView = ComponentType<BarcodeCameraProps>;

let scanner: ScannerView | undefined;
let pending: Promise<ScannerView> | undefined;

/** The camera part; a fetch in flight is shared, and a failed one is forgotten so the next opening tries again. */
function loadScannerView(): Promise<ScannerView> {
  if (scanner) return Promise.resolve(scanner);
  if (!pending) {
    pending = loadScanner().then(
      (module) => {
        scanner = module.default;
        pending = undefined;
        return scanner;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
  }
  return pending;
}

type State = { view: ScannerView } | { failed: true } | undefined;

export function BarcodeCamera({ onBarcode }: BarcodeCameraProps) {
  const [state, setState] = useState<State>(() => (scanner ? { view: scanner } : undefined));

  useEffect(() => {
    if (state) return;
    let current = true;
    loadScannerView().then(
      (view) => {
        if (current) setState({ view });
      },
      (error: unknown) => {
        log.error('camera view failed', error);
        if (current) setState({ failed: true });
      },
    );
    return () => {
      current = false;
    };
  }, [state]);

  if (state === undefined) return <View style={cameraStyles.box} testID="barcode-camera-loading" />;
  if ('failed' in state) return <LoadFailed />;
  const Scanner = state.view;
  return (
    <DrawFailure>
      <Scanner onBarcode={onBarcode} />
    </DrawFailure>
  );
}

function LoadFailed() {
  return (
    <View style={cameraStyles.box}>
      <Notice text={CAMERA_LOAD_FAILED_TEXT} />
    </View>
  );
}

/** A camera part that fails to draw shows the line in its place; the rest of the screen goes on working. */
class DrawFailure extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    log.error('camera view failed', error);
  }

  render() {
    return this.state.failed ? <LoadFailed /> : this.props.children;
  }
}
