// Browsers without a BarcodeDetector of their own (Chromium on Linux, Firefox,
// Safari) make expo-camera fall back to the zxing-wasm decoder, which by default
// downloads its .wasm from a CDN. The app serves the file itself: the build
// scripts copy it into public/ (scripts/copy-decoder.ts), so scanning works on
// a warehouse network without internet and no other site is contacted.
import {
  BarcodeDetector as ZXingBarcodeDetector,
  prepareZXingModule,
  purgeZXingModule,
  setZXingModuleOverrides,
  ZXING_WASM_VERSION,
} from 'barcode-detector/ponyfill';

export const DECODER_FILE = 'zxing_reader.wasm';

function serveDecoderOurselves(): void {
  // The version in the query makes a browser fetch the new file after an
  // upgrade instead of pairing a cached old binary with the new glue code.
  setZXingModuleOverrides({
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? `/${DECODER_FILE}?v=${ZXING_WASM_VERSION}` : prefix + path,
  });
}

// Before expo-camera decodes its first frame.
serveDecoderOurselves();

/**
 * Loads the decoder while the camera starts, so the first frames are decoded at
 * once and a missing file shows as an error instead of a camera that never reads.
 */
export async function prepareDecoder(): Promise<void> {
  const own = (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
  // expo-camera installs the zxing class as the global one once it has used it.
  if (own !== undefined && own !== ZXingBarcodeDetector) return;
  try {
    await prepareZXingModule({ fireImmediately: true });
  } catch (error) {
    // A failed load stays cached; drop it so the next camera opening tries
    // again (dropping it also forgets the file's address).
    purgeZXingModule();
    serveDecoderOurselves();
    throw error;
  }
}
