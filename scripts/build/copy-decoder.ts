// Puts the barcode decoder that the browser build needs into public/, so the
// app serves it itself (Expo's web export copies public/ into dist/):
//
//   npx tsx scripts/build/copy-decoder.ts
//
// The file is taken from the installed zxing-wasm at build time rather than
// committed, so it always matches the decoder's JavaScript that the bundle
// carries; a copy whose checksum differs from what that code expects is
// refused, since the two only work as a pair. scripts/export-web.ts runs this
// before `expo export`.
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative, resolve } from 'node:path';
import { ZXING_WASM_SHA256, ZXING_WASM_VERSION } from 'barcode-detector/ponyfill';

const ROOT = resolve(__dirname, '..', '..');
export const DECODER_FILE = 'zxing_reader.wasm';
export const DECODER_TARGET = join(ROOT, 'public', DECODER_FILE);

const sha256 = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

/** The reader binary of the zxing-wasm that barcode-detector itself uses. */
function decoderSource(): string {
  const fromBarcodeDetector = createRequire(require.resolve('barcode-detector/ponyfill'));
  return fromBarcodeDetector.resolve(`zxing-wasm/reader/${DECODER_FILE}`);
}

export function copyDecoder(): { copied: boolean; target: string } {
  const source = decoderSource();
  const found = sha256(source);
  if (found !== ZXING_WASM_SHA256) {
    throw new Error(
      `${relative(ROOT, source)} has sha256 ${found}, but barcode-detector expects ${ZXING_WASM_SHA256} ` +
        `(zxing-wasm ${ZXING_WASM_VERSION}): reinstall the packages (npm ci)`,
    );
  }
  if (existsSync(DECODER_TARGET) && sha256(DECODER_TARGET) === found) {
    return { copied: false, target: DECODER_TARGET };
  }
  mkdirSync(join(ROOT, 'public'), { recursive: true });
  copyFileSync(source, DECODER_TARGET);
  return { copied: true, target: DECODER_TARGET };
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(__filename)) {
  try {
    const { copied, target } = copyDecoder();
    console.log(
      `${copied ? 'copied' : 'up to date'}: ${relative(ROOT, target)} (zxing-wasm ${ZXING_WASM_VERSION})`,
    );
  } catch (error) {
    console.error(`cannot copy the barcode decoder: ${(error as Error).message}`);
    process.exit(1);
  }
}
