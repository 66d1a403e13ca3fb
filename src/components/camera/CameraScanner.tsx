// The heavy part of the camera view, loaded on first use: expo-camera's
// CameraView reading the common 1D and 2D barcodes, with our frame drawn over
// it. The camera permission is asked when the view opens; a refusal (or, in a
// browser, no camera at all) shows a line in the view instead of a crash.
import { NavigationContext } from '@react-navigation/native';
import { Camera, CameraView, type BarcodeScanningResult, type BarcodeType } from 'expo-camera';
import { useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { log } from '@/services/log';
import { prepareDecoder } from '@/platform/camera/decoder';
import { cameraStyles, Notice } from './layout';
import { keepPreviewUnmirrored, PREVIEW_ID } from '@/platform/camera/preview';
import { ScanFrame } from './ScanFrame';
import { watchTorchSupport } from '@/platform/camera/torch';
import { TorchButton } from './TorchButton';
import type { BarcodeCameraProps } from './BarcodeCamera';

export const CAMERA_REFUSED_TEXT = '无法使用摄像头：请在系统设置中允许访问相机';
export const DECODER_FAILED_TEXT = '条码识别组件加载失败：请检查网络后重新打开摄像头';

/** Code 128, Code 39, Code 93, EAN-13/8, UPC-A/E, ITF, Codabar, QR, Data Matrix, PDF417. */
export const BARCODE_TYPES: BarcodeType[] = [
  'code128',
  'code39',
  'code93',
  'ean13',
  'ean8',
  'upc_a',
  'upc_e',
  'itf14',
  'codabar',
  'qr',
  'datamatrix',
  'pdf417',
];

const SCANNER_SETTINGS = { barcodeTypes: BARCODE_TYPES };

/** `undecodable`: the camera works but the browser's decoder did not load. */
type CameraState = 'asking' | 'on' | 'refused' | 'undecodable';

const NOTICES: Partial<Record<CameraState, string>> = {
  refused: CAMERA_REFUSED_TEXT,
  undecodable: DECODER_FAILED_TEXT,
};

/**
 * Whether the screen holding the camera is the one shown (true outside any
 * navigator). Tab screens stay mounted while another tab is shown: a camera
 * left running there would hold the device and go on scanning out of sight.
 */
function useScreenShown(): boolean {
  const navigation = useContext(NavigationContext);
  const [shown, setShown] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    const offFocus = navigation.addListener('focus', () => setShown(true));
    const offBlur = navigation.addListener('blur', () => setShown(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return shown;
}

export default function CameraScanner({ onBarcode }: BarcodeCameraProps) {
  const [state, setState] = useState<CameraState>('asking');
  const shown = useScreenShown();
  useLayoutEffect(keepPreviewUnmirrored, []);

  // The camera keeps the handler it started with; reads go to the newest one.
  const latest = useRef(onBarcode);
  useLayoutEffect(() => {
    latest.current = onBarcode;
  });

  useEffect(() => {
    let open = true;
    Camera.requestCameraPermissionsAsync().then(
      (permission) => {
        if (!open) return;
        if (!permission.granted) log.info('camera permission', permission.status);
        setState(permission.granted ? 'on' : 'refused');
      },
      (error: unknown) => {
        log.error('camera permission failed', error);
        if (open) setState('refused');
      },
    );
    return () => {
      open = false;
    };
  }, []);

  // Reads start once the decoder knows where its file is; the picture shows before.
  const [reading, setReading] = useState(false);
  useEffect(() => {
    if (state !== 'on') return;
    let open = true;
    const decoder = prepareDecoder();
    decoder.configured.then(
      () => open && setReading(true),
      () => undefined,
    );
    decoder.loaded.catch((error: unknown) => {
      log.error('barcode decoder failed to load', error);
      // A picture that never reads would look like a label that will not scan.
      if (open) setState('undecodable');
    });
    return () => {
      open = false;
    };
  }, [state]);

  // The torch, where the camera has one; off whenever the picture stops.
  const live = state === 'on' && shown;
  const [torchSupported, setTorchSupported] = useState(false);
  const [torch, setTorch] = useState(false);
  useEffect(() => {
    if (!live) return;
    const stop = watchTorchSupport(PREVIEW_ID, setTorchSupported);
    return () => {
      stop();
      setTorchSupported(false);
      setTorch(false);
    };
  }, [live]);
  const toggleTorch = useCallback(() => setTorch((on) => !on), []);

  const onScanned = useCallback((result: BarcodeScanningResult) => {
    if (typeof result.data === 'string' && result.data.length > 0) latest.current(result.data);
  }, []);

  const onMountError = useCallback((event: { message?: string }) => {
    log.error('camera failed to start', event?.message);
    setState('refused');
  }, []);

  return (
    <View style={cameraStyles.box} testID="barcode-camera" nativeID={PREVIEW_ID}>
      {live && (
        <>
          <CameraView
            style={StyleSheet.absoluteFill}
            // The rear camera, as a label is aimed at; its picture shown as seen, never mirrored.
            facing="back"
            mirror={false}
            enableTorch={torch}
            barcodeScannerSettings={reading ? SCANNER_SETTINGS : undefined}
            onBarcodeScanned={reading ? onScanned : undefined}
            onMountError={onMountError}
          />
          <ScanFrame />
          {torchSupported && <TorchButton on={torch} onToggle={toggleTorch} />}
        </>
      )}
      {NOTICES[state] !== undefined && <Notice text={NOTICES[state]} />}
    </View>
  );
}
