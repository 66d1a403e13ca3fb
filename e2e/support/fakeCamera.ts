// Renders a barcode into a .y4m video that Chromium plays as its camera:
//
//   npx tsx e2e/support/fakeCamera.ts [--text KH1001] [--type code128] [--out FILE]
//   chromium --use-fake-device-for-media-stream --use-file-for-fake-video-capture=FILE
//
// The browser tests call writeBarcodeVideo() at test time and keep the file in
// the ignored e2e/artifacts/ (a frame is 460 KB, so nothing is committed). The
// bars come from bwip-js's own module widths, drawn straight into the picture's
// brightness plane: no image decoding or video tool is needed, and the output is
// the same on every run. The code sits in the middle of a 640×480 picture,
// inside the aiming window the camera view draws.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import bwipjs from 'bwip-js';

const ROOT = resolve(__dirname, '..', '..');
export const FAKE_CAMERA_DIR = join(ROOT, 'e2e', 'artifacts', 'fake-camera');

export interface BarcodeVideoOptions {
  text: string;
  /** A bwip-js symbology: code128, code39, ean13, qrcode, datamatrix, pdf417, … */
  type?: string;
  width?: number;
  height?: number;
  frames?: number;
}

// Paper and ink as a camera sees them: never pure white or black.
const PAPER = 225;
const INK = 30;

// Check characters that readers insist on but bwip-js leaves out by default.
const REQUIRED: Record<string, Record<string, boolean>> = { code93: { includecheck: true } };

type Linear = { sbs: number[] };
type Matrix = { pixs: number[]; pixx: number; pixy: number };

/** Brightness (Y) plane of one frame with the barcode drawn in its middle. */
function drawFrame(text: string, type: string, width: number, height: number): Uint8Array {
  const luma = new Uint8Array(width * height).fill(PAPER);
  const box = (x0: number, y0: number, w: number, h: number) => {
    for (let y = Math.max(0, y0); y < Math.min(height, y0 + h); y++) {
      luma.fill(INK, y * width + Math.max(0, x0), y * width + Math.min(width, x0 + w));
    }
  };
  const [symbol] = bwipjs.raw(type, text, REQUIRED[type] ?? {}) as (Linear | Matrix)[];
  if ('sbs' in symbol) {
    const modules = symbol.sbs.reduce((sum, w) => sum + w, 0);
    // As wide as fits in the middle half of the picture, at least 2 px a module.
    const unit = Math.max(2, Math.floor((width * 0.5) / modules));
    const barHeight = Math.round(height * 0.3);
    let x = Math.round((width - modules * unit) / 2);
    const y = Math.round((height - barHeight) / 2);
    symbol.sbs.forEach((w, i) => {
      if (i % 2 === 0) box(x, y, w * unit, barHeight);
      x += w * unit;
    });
  } else {
    const unit = Math.max(2, Math.floor((height * 0.35) / Math.max(symbol.pixx, symbol.pixy)));
    const rows = symbol.pixs.length / symbol.pixx;
    const x0 = Math.round((width - symbol.pixx * unit) / 2);
    const y0 = Math.round((height - rows * unit) / 2);
    symbol.pixs.forEach((on, i) => {
      if (on) box(x0 + (i % symbol.pixx) * unit, y0 + Math.floor(i / symbol.pixx) * unit, unit, unit);
    });
  }
  return luma;
}

/** A YUV 4:2:0 .y4m video whose every frame shows the barcode. */
export function barcodeVideo({
  text,
  type = 'code128',
  width = 640,
  height = 480,
  frames = 1,
}: BarcodeVideoOptions): Buffer {
  if (width % 2 || height % 2) throw new Error('width and height must be even');
  const luma = drawFrame(text, type, width, height);
  // No colour: both chroma planes at their middle value.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]);
}

/** Writes the video (by default into e2e/artifacts/fake-camera/) and gives its absolute path. */
export function writeBarcodeVideo(options: BarcodeVideoOptions, out?: string): string {
  const path = resolve(out ?? join(FAKE_CAMERA_DIR, `${options.type ?? 'code128'}-${options.text}.y4m`));
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, barcodeVideo(options));
  return path;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(__filename)) {
  const args = process.argv.slice(2);
  const flag = (name: string) => {
    const at = args.indexOf(`--${name}`);
    return at >= 0 ? args[at + 1] : undefined;
  };
  const path = writeBarcodeVideo({ text: flag('text') ?? 'KH1001', type: flag('type') }, flag('out'));
  console.log(path);
}
