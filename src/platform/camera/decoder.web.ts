// Browsers without a BarcodeDetector of their own (Chromium on Linux, Firefox,
// Safari) make expo-camera fall back to the zxing-wasm decoder of the package
// barcode-detector, which by default downloads its .wasm from a CDN. The app
// serves the file itself: the build scripts copy it into public/
// (scripts/build/copy-decoder.ts), so scanning works on a warehouse network without
// internet and no other site is contacted.
import type { Decoder } from './decoder';

export type { Decoder };

export const DECODER_FILE = 'zxing_reader.wasm';

type BarcodeDetectorModule = typeof import('barcode-detector');

// Set once barcode-detector has loaded: from then on its class is the global one.
let zxingInstalled = false;

// One object for every camera opening: the decoder keeps its loaded module only
// while it is handed overrides equal to those it was loaded with.
let overrides: { locateFile(path: string, prefix: string): string } | undefined;

function serveDecoderOurselves(zxing: BarcodeDetectorModule): void {
  // The version in the query makes a browser fetch the new file after an
  // upgrade instead of pairing a cached old binary with the new glue code.
  const file = `/${DECODER_FILE}?v=${zxing.ZXING_WASM_VERSION}`;
  overrides ??= { locateFile: (path, prefix) => (path.endsWith('.wasm') ? file : prefix + path) };
  zxing.setZXingModuleOverrides(overrides);
}

/**
 * Points the decoder at our own file before the camera reads its first frame,
 * then loads it, so that the first frames are decoded at once and a missing
 * file shows as an error instead of a camera that never reads.
 */
export function prepareDecoder(): Decoder {
  // A browser that decodes by itself needs nothing: expo-camera uses its own.
  const own = (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
  if (own !== undefined && !zxingInstalled) {
    return { configured: Promise.resolve(), loaded: Promise.resolve() };
  }
  // The same specifier expo-camera imports, so the bundle keeps one file for it
  // and nothing of it lands in the JavaScript the first screen loads.
  const zxing = import('barcode-detector').then((module) => {
    zxingInstalled = true;
    serveDecoderOurselves(module);
    return module;
  });
  const loaded = zxing.then(async (module) => {
    try {
      await module.prepareZXingModule({ fireImmediately: true });
    } catch (error) {
      // A failed load stays cached; drop it (which also forgets the file's
      // address) so that the next camera opening tries again.
      module.purgeZXingModule();
      serveDecoderOurselves(module);
      throw error;
    }
  });
  return { configured: zxing.then(() => undefined), loaded };
}
