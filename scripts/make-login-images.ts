// Draws the login screen's pictures and writes them to assets/images/:
//   logo.png       240×240, the orvato parcel mark on transparency
//   wallpaper.png  1080×1920, dark blue backdrop behind the login form
//   eye_black.png  72×72, "show password" eye
//   loading.gif    72×72, 12-frame white spinner for the busy button
//
//   npx tsx scripts/make-login-images.ts
//
// Every picture is SVG drawn here, rasterised by headless Chromium onto a
// canvas; the PNG and GIF files are encoded below with node's zlib only, so
// the output is byte-for-byte the same on every run and no image tool or
// extra package is needed. Chromium comes from CHROMIUM_PATH or the PATH.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { deflateSync } from 'node:zlib';
import { chromium, type Page } from 'playwright-core';

const OUT_DIR = resolve(__dirname, '..', 'assets', 'images');

// The busy GIF sits on the primary button; its soft edges are pre-blended
// with this colour because GIF has only on/off transparency.
const BUTTON_BLUE: Rgb = [0x2f, 0x95, 0xdc];

type Rgb = [number, number, number];

export interface Raster {
  width: number;
  height: number;
  rgba: Uint8Array;
}

// ---------------------------------------------------------------- browser

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    console.error('chromium not found: install Debian package chromium or set CHROMIUM_PATH');
    process.exit(1);
  }
}

// Rasterises an SVG document at its own pixel size and returns straight
// (not premultiplied) RGBA.
export async function rasterise(page: Page, svg: string, width: number, height: number): Promise<Raster> {
  const b64 = await page.evaluate(
    async ({ svg, width, height }) => {
      const img = new Image(width, height);
      img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0, width, height);
      const data = ctx.getImageData(0, 0, width, height).data;
      let bin = '';
      for (let i = 0; i < data.length; i += 0x8000) {
        bin += String.fromCharCode.apply(null, Array.from(data.subarray(i, i + 0x8000)));
      }
      return btoa(bin);
    },
    { svg, width, height },
  );
  return { width, height, rgba: new Uint8Array(Buffer.from(b64, 'base64')) };
}

// ---------------------------------------------------------------- palette

// Median cut over the distinct colours (RGBA packed in one number). Exact
// when there are few enough colours, which is the usual case here.
function buildPalette(colours: Map<number, number>, max: number): number[] {
  const entries = [...colours.entries()].sort((a, b) => a[0] - b[0]);
  if (entries.length <= max) return entries.map((e) => e[0]);

  const ch = (c: number, k: number) => (c >>> (24 - 8 * k)) & 0xff;
  type Box = { items: [number, number][]; axis: number; range: number; weight: number };
  const makeBox = (items: [number, number][]): Box => {
    let axis = 0;
    let range = -1;
    for (let k = 0; k < 4; k++) {
      let lo = 255;
      let hi = 0;
      for (const [c] of items) {
        const v = ch(c, k);
        if (v < lo) lo = v;
        if (v > hi) hi = v;
      }
      if (hi - lo > range) {
        range = hi - lo;
        axis = k;
      }
    }
    const weight = items.reduce((s, [, n]) => s + n, 0);
    return { items, axis, range, weight };
  };

  const boxes: Box[] = [makeBox(entries)];
  while (boxes.length < max) {
    let pick = -1;
    let best = 0;
    boxes.forEach((b, i) => {
      const score = b.range * Math.sqrt(b.weight);
      if (b.items.length > 1 && score > best) {
        best = score;
        pick = i;
      }
    });
    if (pick < 0) break;
    const box = boxes[pick];
    const items = [...box.items].sort((a, b) => ch(a[0], box.axis) - ch(b[0], box.axis) || a[0] - b[0]);
    let acc = 0;
    let cut = 1;
    for (let i = 0; i < items.length - 1; i++) {
      acc += items[i][1];
      cut = i + 1;
      if (acc * 2 >= box.weight) break;
    }
    boxes.splice(pick, 1, makeBox(items.slice(0, cut)), makeBox(items.slice(cut)));
  }

  return boxes.map((b) => {
    const sum = [0, 0, 0, 0];
    for (const [c, n] of b.items) for (let k = 0; k < 4; k++) sum[k] += ch(c, k) * n;
    const [r, g, bl, a] = sum.map((s) => Math.round(s / b.weight));
    return ((r << 24) | (g << 16) | (bl << 8) | a) >>> 0;
  });
}

function nearestIndex(palette: number[], c: number): number {
  const ch = (x: number, k: number) => (x >>> (24 - 8 * k)) & 0xff;
  let best = 0;
  let bestD = Infinity;
  for (let i = 0; i < palette.length; i++) {
    let d = 0;
    for (let k = 0; k < 4; k++) {
      const diff = ch(palette[i], k) - ch(c, k);
      d += diff * diff;
    }
    if (d < bestD) {
      bestD = d;
      best = i;
    }
  }
  return best;
}

function packAt(rgba: Uint8Array, i: number): number {
  return ((rgba[i] << 24) | (rgba[i + 1] << 16) | (rgba[i + 2] << 8) | rgba[i + 3]) >>> 0;
}

// Maps every pixel of the rasters to one shared palette of at most `max`.
function indexImages(rasters: Raster[], max: number): { palette: number[]; indices: Uint8Array[] } {
  const counts = new Map<number, number>();
  for (const r of rasters) {
    for (let i = 0; i < r.rgba.length; i += 4) {
      const c = packAt(r.rgba, i);
      counts.set(c, (counts.get(c) ?? 0) + 1);
    }
  }
  const palette = buildPalette(counts, max);
  const lookup = new Map<number, number>();
  palette.forEach((c, i) => lookup.set(c, i));
  const indices = rasters.map((r) => {
    const out = new Uint8Array(r.width * r.height);
    for (let p = 0; p < out.length; p++) {
      const c = packAt(r.rgba, p * 4);
      let idx = lookup.get(c);
      if (idx === undefined) {
        idx = nearestIndex(palette, c);
        lookup.set(c, idx);
      }
      out[p] = idx;
    }
    return out;
  });
  return { palette, indices };
}

// ---------------------------------------------------------------- PNG

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Uint8Array): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

// Truecolour rows get the filter with the smallest sum of signed residuals
// (the usual heuristic); palette rows are left unfiltered, which packs best.
function filterRows(raw: Uint8Array, stride: number, bpp: number, adaptive: boolean): Buffer {
  const rows = raw.length / stride;
  const out = Buffer.alloc(rows * (stride + 1));
  const cand = Array.from({ length: 5 }, () => new Uint8Array(stride));
  for (let y = 0; y < rows; y++) {
    const cur = raw.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? raw.subarray((y - 1) * stride, y * stride) : new Uint8Array(stride);
    let chosen = 0;
    if (adaptive) {
      let bestSum = Infinity;
      for (let f = 0; f < 5; f++) {
        const dst = cand[f];
        let sum = 0;
        for (let i = 0; i < stride; i++) {
          const a = i >= bpp ? cur[i - bpp] : 0;
          const b = prev[i];
          const c = i >= bpp ? prev[i - bpp] : 0;
          const pred = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c);
          const v = (cur[i] - pred) & 0xff;
          dst[i] = v;
          sum += v < 128 ? v : 256 - v;
        }
        if (sum < bestSum) {
          bestSum = sum;
          chosen = f;
        }
      }
    } else {
      cand[0].set(cur);
    }
    out[y * (stride + 1)] = chosen;
    out.set(cand[chosen], y * (stride + 1) + 1);
  }
  return out;
}

export function encodePng(r: Raster, opts: { indexed?: boolean } = {}): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(r.width, 0);
  ihdr.writeUInt32BE(r.height, 4);
  ihdr[8] = 8;
  const chunks: Buffer[] = [];
  let idat: Buffer;
  if (opts.indexed) {
    const { palette, indices } = indexImages([r], 256);
    ihdr[9] = 3;
    const plte = Buffer.alloc(palette.length * 3);
    const trns = Buffer.alloc(palette.length);
    palette.forEach((c, i) => {
      plte[i * 3] = c >>> 24;
      plte[i * 3 + 1] = (c >>> 16) & 0xff;
      plte[i * 3 + 2] = (c >>> 8) & 0xff;
      trns[i] = c & 0xff;
    });
    chunks.push(pngChunk('PLTE', plte));
    let lastTranslucent = -1;
    trns.forEach((a, i) => {
      if (a !== 255) lastTranslucent = i;
    });
    if (lastTranslucent >= 0) chunks.push(pngChunk('tRNS', trns.subarray(0, lastTranslucent + 1)));
    idat = filterRows(indices[0], r.width, 1, false);
  } else {
    ihdr[9] = 6;
    idat = filterRows(r.rgba, r.width * 4, 4, true);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    ...chunks,
    pngChunk('IDAT', deflateSync(idat, { level: 9, memLevel: 9 })),
    pngChunk('IEND', new Uint8Array(0)),
  ]);
}

// ---------------------------------------------------------------- GIF

function lzwEncode(indices: Uint8Array, minCodeSize: number): Buffer {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const bytes: number[] = [];
  let bitBuf = 0;
  let bitLen = 0;
  let codeSize = minCodeSize + 1;
  const emit = (code: number) => {
    bitBuf |= code << bitLen;
    bitLen += codeSize;
    while (bitLen >= 8) {
      bytes.push(bitBuf & 0xff);
      bitBuf >>>= 8;
      bitLen -= 8;
    }
  };
  let dict = new Map<number, number>();
  let next = end + 1;
  emit(clear);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = (prefix << 8) | k;
    const hit = dict.get(key);
    if (hit !== undefined) {
      prefix = hit;
      continue;
    }
    emit(prefix);
    if (next < 4096) {
      dict.set(key, next++);
      if (next > 1 << codeSize && codeSize < 12) codeSize++;
    } else {
      emit(clear);
      dict = new Map();
      next = end + 1;
      codeSize = minCodeSize + 1;
    }
    prefix = k;
  }
  emit(prefix);
  emit(end);
  if (bitLen > 0) bytes.push(bitBuf & 0xff);

  const out: number[] = [minCodeSize];
  for (let i = 0; i < bytes.length; i += 255) {
    const block = bytes.slice(i, i + 255);
    out.push(block.length, ...block);
  }
  out.push(0);
  return Buffer.from(out);
}

// Looping GIF: one global palette, index 0 transparent, each frame cleared
// before the next so the spinner never smears.
function encodeGif(
  width: number,
  height: number,
  frames: Uint8Array[],
  palette: Rgb[],
  delayCs: number,
): Buffer {
  let bits = 1;
  while (1 << bits < palette.length) bits++;
  const size = 1 << bits;
  const parts: Buffer[] = [];
  const lsd = Buffer.alloc(7);
  lsd.writeUInt16LE(width, 0);
  lsd.writeUInt16LE(height, 2);
  lsd[4] = 0x80 | ((bits - 1) << 4) | (bits - 1);
  lsd[5] = 0;
  lsd[6] = 0;
  const table = Buffer.alloc(size * 3);
  palette.forEach(([r, g, b], i) => table.set([r, g, b], i * 3));
  parts.push(Buffer.from('GIF89a', 'latin1'), lsd, table);
  parts.push(
    Buffer.from([0x21, 0xff, 0x0b]),
    Buffer.from('NETSCAPE2.0', 'latin1'),
    Buffer.from([3, 1, 0, 0, 0]),
  );
  for (const frame of frames) {
    const gce = Buffer.from([0x21, 0xf9, 4, (2 << 2) | 1, delayCs & 0xff, delayCs >> 8, 0, 0]);
    const desc = Buffer.alloc(10);
    desc[0] = 0x2c;
    desc.writeUInt16LE(0, 1);
    desc.writeUInt16LE(0, 3);
    desc.writeUInt16LE(width, 5);
    desc.writeUInt16LE(height, 7);
    desc[9] = 0;
    parts.push(gce, desc, lzwEncode(frame, Math.max(2, bits)));
  }
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}

// Turns RGBA frames into palette frames: clear pixels become index 0, the
// rest are blended onto the button colour and made opaque.
function gifFrames(rasters: Raster[], matte: Rgb): { palette: Rgb[]; frames: Uint8Array[] } {
  const palette: Rgb[] = [[0, 0, 0]];
  const seen = new Map<number, number>();
  const frames = rasters.map((r) => {
    const out = new Uint8Array(r.width * r.height);
    for (let p = 0; p < out.length; p++) {
      const a = r.rgba[p * 4 + 3];
      if (a < 20) continue;
      const t = a / 255;
      const rgb = [0, 1, 2].map((k) => Math.round(r.rgba[p * 4 + k] * t + matte[k] * (1 - t))) as Rgb;
      const key = (rgb[0] << 16) | (rgb[1] << 8) | rgb[2];
      let idx = seen.get(key);
      if (idx === undefined) {
        idx = palette.length;
        seen.set(key, idx);
        palette.push(rgb);
      }
      out[p] = idx;
    }
    return out;
  });
  if (palette.length > 256) throw new Error(`spinner needs ${palette.length} colours; GIF allows 256`);
  return { palette, frames };
}

// ---------------------------------------------------------------- drawings

function svgDoc(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}">${body}</svg>`
  );
}

// Small deterministic PRNG so the wallpaper's scattered bits never move.
function mulberry32(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const f1 = (n: number) => n.toFixed(1);

// An isometric parcel: light lid, two blue sides, a packing-tape band over
// the lid and a barcode printed on the front-left side.
export function logoSvg(): string {
  const S = 240;
  const cx = 120;
  const w = 90; // half width of the box
  const h = w * Math.tan(Math.PI / 6); // half depth of the lid
  const side = 98; // height of the side walls
  const top = (S - 2 * h - side) / 2; // apex of the lid, box centred
  const p = (x: number, y: number) => `${f1(x)},${f1(y)}`;
  const A = [cx, top];
  const B = [cx + w, top + h];
  const C = [cx, top + 2 * h];
  const D = [cx - w, top + h];
  const lid = `M${p(A[0], A[1])} L${p(B[0], B[1])} L${p(C[0], C[1])} L${p(D[0], D[1])}Z`;
  const left = `M${p(D[0], D[1])} L${p(C[0], C[1])} L${p(C[0], C[1] + side)} ` + `L${p(D[0], D[1] + side)}Z`;
  const right = `M${p(C[0], C[1])} L${p(B[0], B[1])} L${p(B[0], B[1] + side)} ` + `L${p(C[0], C[1] + side)}Z`;

  // Tape runs across the lid from the back-left edge to the front-right one,
  // then down the right wall.
  const tw = 0.17; // tape half width as a fraction of the lid edge
  const lerp = (P: number[], Q: number[], t: number) => [P[0] + (Q[0] - P[0]) * t, P[1] + (Q[1] - P[1]) * t];
  const t1 = lerp(A, D, 0.5 - tw);
  const t2 = lerp(A, D, 0.5 + tw);
  const t3 = lerp(B, C, 0.5 + tw);
  const t4 = lerp(B, C, 0.5 - tw);
  const tapeLid = `M${p(t1[0], t1[1])} L${p(t2[0], t2[1])} L${p(t3[0], t3[1])} L${p(t4[0], t4[1])}Z`;
  const tapeSide =
    `M${p(t4[0], t4[1])} L${p(t3[0], t3[1])} L${p(t3[0], t3[1] + side)} ` + `L${p(t4[0], t4[1] + side)}Z`;

  // Barcode on the left wall: bars drawn flat, then sheared onto the wall.
  // The wall rises 0.577 px per px to the right (30°).
  const bars = [3, 1.5, 1.5, 3, 1.5, 4.5, 1.5, 1.5, 3, 1.5, 3, 1.5, 1.5, 4.5, 1.5, 3];
  const labelX = 16;
  const labelW = 60;
  const labelY = 30;
  const labelH = 46;
  let x = labelX + 6;
  let barRects = '';
  const unit = (labelW - 12) / bars.reduce((s, b) => s + b, 0);
  bars.forEach((b, i) => {
    const bw = b * unit;
    if (i % 2 === 0) {
      barRects += `<rect x="${f1(x)}" y="${labelY + 7}" width="${f1(bw)}" height="${labelH - 14}"/>`;
    }
    x += bw;
  });
  const shear = Math.tan(Math.PI / 6);
  const wallTransform = `matrix(1 ${shear.toFixed(5)} 0 1 ${f1(D[0])} ${f1(D[1])})`;

  return svgDoc(
    S,
    S,
    `<defs>
      <linearGradient id="lid" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#e3f0fc"/>
      </linearGradient>
      <linearGradient id="left" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#4aaef0"/><stop offset="1" stop-color="#2f95dc"/>
      </linearGradient>
      <linearGradient id="right" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#2378c4"/><stop offset="1" stop-color="#1a60a8"/>
      </linearGradient>
    </defs>
    <g stroke-linejoin="round">
      <path d="${left}" fill="url(#left)" stroke="#4aaef0" stroke-width="6"/>
      <path d="${right}" fill="url(#right)" stroke="#2378c4" stroke-width="6"/>
      <path d="${lid}" fill="url(#lid)" stroke="#ffffff" stroke-width="6"/>
      <path d="${tapeLid}" fill="#9fcdf3"/>
      <path d="${tapeSide}" fill="#1a5b9c" opacity="0.9"/>
      <g transform="${wallTransform}">
        <rect x="${labelX}" y="${labelY}" width="${labelW}" height="${labelH}" rx="4" fill="#ffffff"/>
        <g fill="#13375e">${barRects}</g>
      </g>
      <path d="M${p(D[0], D[1])} L${p(C[0], C[1])} L${p(B[0], B[1])}" fill="none"
        stroke="#ffffff" stroke-opacity="0.55" stroke-width="2"/>
    </g>`,
  );
}

// Wallpaper geometry, shared by the backdrop and the line drawing.
const WALL_W = 1080;
const WALL_H = 1920;
const HORIZON_X = WALL_W / 2;
const HORIZON_Y = 900;
const GLOW = { x: 540, y: 560, r: 720, rgb: [0x2f, 0x95, 0xdc] as Rgb, alpha: 0.16 };
const SKY: [number, Rgb][] = [
  [0, [0x10, 0x28, 0x4a]],
  [0.47, [0x0b, 0x1d, 0x38]],
  [1, [0x05, 0x0d, 0x1b]],
];

// The wallpaper's gradients are computed here rather than by Chromium,
// which dithers gradients: the noise is invisible on this dark blue but
// more than doubles the PNG.
function wallpaperBackdrop(): Float32Array {
  const out = new Float32Array(WALL_W * WALL_H * 3);
  for (let y = 0; y < WALL_H; y++) {
    const t = y / (WALL_H - 1);
    let i = 1;
    while (i < SKY.length - 1 && t > SKY[i][0]) i++;
    const [t0, c0] = SKY[i - 1];
    const [t1, c1] = SKY[i];
    const u = (t - t0) / (t1 - t0);
    const sky = [0, 1, 2].map((k) => c0[k] + (c1[k] - c0[k]) * u);
    for (let x = 0; x < WALL_W; x++) {
      const d = Math.hypot(x - GLOW.x, y - GLOW.y) / GLOW.r;
      const a = d < 1 ? GLOW.alpha * (1 - d) : 0;
      const o = (y * WALL_W + x) * 3;
      for (let k = 0; k < 3; k++) out[o + k] = sky[k] * (1 - a) + GLOW.rgb[k] * a;
    }
  }
  return out;
}

function composite(backdrop: Float32Array, overlay: Raster): Raster {
  const rgba = new Uint8Array(overlay.width * overlay.height * 4);
  for (let p = 0; p < overlay.width * overlay.height; p++) {
    const a = overlay.rgba[p * 4 + 3] / 255;
    for (let k = 0; k < 3; k++) {
      rgba[p * 4 + k] = Math.round(overlay.rgba[p * 4 + k] * a + backdrop[p * 3 + k] * (1 - a));
    }
    rgba[p * 4 + 3] = 255;
  }
  return { width: overlay.width, height: overlay.height, rgba };
}

// Line work over the backdrop: an aisle seen from eye height, with a
// floor grid, pallet racks on both sides holding a few parcels, and a
// dotted delivery route with stops across the top.
function wallpaperSvg(): string {
  const rnd = mulberry32(0x0a17);
  const F = 900; // focal length in px
  const EYE = 1.6; // eye height above the floor, metres
  const pt = (X: number, Y: number, Z: number) =>
    `${f1(HORIZON_X + (X * F) / Z)},${f1(HORIZON_Y + (Y * F) / Z)}`;
  // Further things are fainter, so the horizon does not clot into a blob.
  const fade = (Z: number, base: number) => (base * Math.min(1, 4 / Z)).toFixed(3);

  const AISLE = 1.9; // half width of the aisle
  let floor = '';
  for (let k = -3; k <= 3; k++) {
    const X = (k * AISLE) / 3;
    floor += `<path d="M${HORIZON_X},${HORIZON_Y} L${pt(X, EYE, 0.9)}"/>`;
  }
  for (let Z = 1.0; Z < 28; Z *= 1.32) {
    floor += `<path d="M${pt(-AISLE, EYE, Z)} L${pt(AISLE, EYE, Z)}" stroke-opacity="${fade(Z, 0.09)}"/>`;
  }

  const LEVELS = [EYE - 0.12, EYE - 1.25, EYE - 2.4]; // beam heights (Y grows downwards)
  const TOP = EYE - 3.3;
  const BAY = 2.7;
  const Z0 = 1.1;
  const Z1 = 34;
  let racks = '';
  for (const side of [-1, 1]) {
    const X = side * AISLE;
    for (const Y of [...LEVELS, TOP]) {
      racks += `<path d="M${pt(X, Y, Z0)} L${pt(X, Y, Z1)}"/>`;
    }
    for (let Z = Z0; Z <= Z1; Z += BAY) {
      const w = Math.max(1, 9 / Z).toFixed(2);
      racks +=
        `<path d="M${pt(X, TOP, Z)} L${pt(X, EYE, Z)}" stroke-width="${w}" ` +
        `stroke-opacity="${fade(Z, 0.12)}"/>`;
      if (Z + BAY > Z1) break;
      // Parcels standing on each beam of this bay.
      for (let l = 0; l < LEVELS.length; l++) {
        const floorY = LEVELS[l];
        const roomY = l + 1 < LEVELS.length ? floorY - LEVELS[l + 1] : floorY - TOP;
        let z = Z + 0.15 + rnd() * 0.3;
        while (z < Z + BAY - 0.5) {
          const len = 0.45 + rnd() * 0.7;
          const hgt = roomY * (0.35 + rnd() * 0.45);
          if (z + len > Z + BAY - 0.12) break;
          if (rnd() < 0.8) {
            racks +=
              `<path class="box" d="M${pt(X, floorY, z)} L${pt(X, floorY - hgt, z)} ` +
              `L${pt(X, floorY - hgt, z + len)} L${pt(X, floorY, z + len)}Z" ` +
              `fill-opacity="${fade(z, 0.05)}" stroke-opacity="${fade(z, 0.08)}"/>`;
          }
          z += len + 0.08 + rnd() * 0.3;
        }
      }
    }
  }

  const stops: [number, number][] = [
    [-40, 420],
    [190, 300],
    [430, 360],
    [660, 230],
    [880, 300],
    [1120, 180],
  ];
  let route = `M${stops[0][0]},${stops[0][1]}`;
  for (let i = 1; i < stops.length; i++) {
    const [x0, y0] = stops[i - 1];
    const [x1, y1] = stops[i];
    const mx = (x0 + x1) / 2;
    route += ` C${mx},${y0} ${mx},${y1} ${x1},${y1}`;
  }
  const nodes = stops
    .slice(1, -1)
    .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="14"/><circle cx="${x}" cy="${y}" r="5" class="dot"/>`)
    .join('');

  return svgDoc(
    WALL_W,
    WALL_H,
    `<defs>
      <radialGradient id="far" cx="${HORIZON_X}" cy="${HORIZON_Y}" r="520" gradientUnits="userSpaceOnUse">
        <stop offset="0.08" stop-color="#fff" stop-opacity="0"/>
        <stop offset="0.7" stop-color="#fff" stop-opacity="1"/>
      </radialGradient>
      <mask id="depth"><rect width="${WALL_W}" height="${WALL_H}" fill="url(#far)"/></mask>
      <style>
        .floor path { stroke: #6fa8e8; stroke-opacity: 0.09; stroke-width: 2; }
        .racks path { fill: none; stroke: #6fa8e8; stroke-opacity: 0.1; stroke-width: 3; stroke-linecap: round; }
        .racks path.box { fill: #6fa8e8; stroke-width: 2; }
        .route path { fill: none; stroke: #8cc4f4; stroke-opacity: 0.14; stroke-width: 4;
          stroke-dasharray: 2 16; stroke-linecap: round; }
        .route circle { fill: none; stroke: #8cc4f4; stroke-opacity: 0.16; stroke-width: 3; }
        .route circle.dot { fill: #8cc4f4; fill-opacity: 0.22; stroke: none; }
      </style>
    </defs>
    <g mask="url(#depth)">
      <g class="floor">${floor}</g>
      <g class="racks">${racks}</g>
    </g>
    <g class="route"><path d="${route}"/>${nodes}</g>`,
  );
}

// Open eye: almond outline, iris ring and a solid pupil, 6 px strokes so it
// stays crisp at 24 pt.
function eyeSvg(): string {
  return svgDoc(
    72,
    72,
    `<g fill="none" stroke="#000" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">
      <path d="M5,36 C14,20 25,14 36,14 C47,14 58,20 67,36 C58,52 47,58 36,58 C25,58 14,52 5,36 Z"/>
      <circle cx="36" cy="36" r="11"/>
    </g>
    <circle cx="36" cy="36" r="4.5" fill="#000"/>`,
  );
}

// Twelve rounded spokes with a fading tail; each frame moves the bright
// spoke one place clockwise, so twelve frames make one full turn.
function spinnerSvg(frame: number, count: number): string {
  let spokes = '';
  for (let i = 0; i < count; i++) {
    const age = (frame - i + count) % count; // 0 = brightest spoke
    const opacity = Math.max(0.22, 1 - age * 0.075);
    const angle = (360 / count) * i;
    spokes +=
      `<line x1="36" y1="9" x2="36" y2="22" stroke-opacity="${opacity.toFixed(3)}" ` +
      `transform="rotate(${angle} 36 36)"/>`;
  }
  return svgDoc(72, 72, `<g stroke="#fff" stroke-width="6.5" stroke-linecap="round">${spokes}</g>`);
}

// ---------------------------------------------------------------- main

async function main(): Promise<void> {
  mkdirSync(OUT_DIR, { recursive: true });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    await page.setContent('<!doctype html><html><body></body></html>');

    const write = (name: string, data: Buffer) => {
      writeFileSync(join(OUT_DIR, name), data);
      console.log(`${name.padEnd(14)} ${(data.length / 1024).toFixed(1).padStart(7)} KB`);
    };

    write('logo.png', encodePng(await rasterise(page, logoSvg(), 240, 240)));
    const lines = await rasterise(page, wallpaperSvg(), WALL_W, WALL_H);
    write('wallpaper.png', encodePng(composite(wallpaperBackdrop(), lines), { indexed: true }));
    write('eye_black.png', encodePng(await rasterise(page, eyeSvg(), 72, 72)));

    const count = 12;
    const rasters: Raster[] = [];
    for (let f = 0; f < count; f++) rasters.push(await rasterise(page, spinnerSvg(f, count), 72, 72));
    const { palette, frames } = gifFrames(rasters, BUTTON_BLUE);
    write('loading.gif', encodeGif(72, 72, frames, palette, 8));
  } finally {
    await browser.close();
  }
}

// The app icons' script draws the same logo.
if (process.argv[1] && resolve(process.argv[1]) === resolve(__filename)) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
