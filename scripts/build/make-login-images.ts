// Draws the login screen's pictures and writes them to assets/images/:
//   logo.png       240×240, the orvato parcel mark on transparency
//   wallpaper.png  1080×1920, dark blue backdrop behind the login form
//   eye_black.png  72×72, "show password" eye
//   loading.gif    72×72, 12-frame white spinner for the busy button
// and, for the browser build, copies of the logo and the wallpaper sized for
// the window (loginPictures.web.ts picks among them) in assets/images/web/:
//   logo-<w>.webp       the logo at 1, 2 and 3 device pixels per CSS pixel
//   wallpaper-<w>.webp  the wallpaper at phone widths
//
//   npx tsx scripts/build/make-login-images.ts
//
// Every picture is SVG drawn here and painted by headless Chromium onto a
// canvas; Chromium writes the PNG files (screenshots of that canvas) and
// gifwrap the spinner's frames as the GIF. With the same Chromium the files
// are byte-for-byte the same on every run. Chromium comes from CHROMIUM_PATH
// or the PATH.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { BitmapImage, GifCodec, GifFrame } from 'gifwrap';
import { chromium, type Page } from 'playwright-core';
import { LOGIN_BUTTON, LOGO_WIDTHS, WALLPAPER_WIDTHS } from '../../src/platform/loginPictureSizes';

const OUT_DIR = resolve(__dirname, '..', '..', 'assets', 'images');
export const WEB_DIR = join(OUT_DIR, 'web');

// The busy GIF sits on the primary button; its soft edges are pre-blended
// with this colour because GIF has only on/off transparency.
const BUTTON_BLUE = [1, 3, 5].map((at) => parseInt(LOGIN_BUTTON.slice(at, at + 2), 16)) as Rgb;

type Rgb = [number, number, number];

/** A backdrop painted pixel by pixel under the SVG: a vertical gradient and a round glow. */
interface Backdrop {
  sky: [number, Rgb][];
  glow: { x: number; y: number; r: number; rgb: Rgb; alpha: number };
}

export interface PaintJob {
  svg: string;
  width: number;
  height: number;
  backdrop?: Backdrop;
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

// Runs in the page, so it uses nothing from this file: paints the SVG at its
// own pixel size on the page's one canvas, over the backdrop when there is one.
async function paintInPage({ svg, width, height, backdrop }: PaintJob): Promise<void> {
  const image = new Image(width, height);
  image.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
  await image.decode();
  document.body.replaceChildren();
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  canvas.style.display = 'block';
  document.body.append(canvas);
  const ctx = canvas.getContext('2d')!;
  if (backdrop) {
    // Not a canvas gradient: Chromium dithers those, and the noise, invisible
    // on this dark blue, only makes the PNG larger.
    const { sky, glow } = backdrop;
    const pixels = ctx.createImageData(width, height);
    for (let y = 0; y < height; y++) {
      const t = y / (height - 1);
      let i = 1;
      while (i < sky.length - 1 && t > sky[i][0]) i++;
      const [t0, c0] = sky[i - 1];
      const [t1, c1] = sky[i];
      const u = (t - t0) / (t1 - t0);
      for (let x = 0; x < width; x++) {
        const d = Math.hypot(x - glow.x, y - glow.y) / glow.r;
        const a = d < 1 ? glow.alpha * (1 - d) : 0;
        const o = (y * width + x) * 4;
        for (let k = 0; k < 3; k++) {
          pixels.data[o + k] = Math.round((c0[k] + (c1[k] - c0[k]) * u) * (1 - a) + glow.rgb[k] * a);
        }
        pixels.data[o + 3] = 255;
      }
    }
    ctx.putImageData(pixels, 0, 0);
  }
  ctx.drawImage(image, 0, 0, width, height);
}

/** The picture as a PNG: a screenshot, which Chromium compresses better than the canvas's own PNG. */
export async function png(page: Page, job: PaintJob): Promise<Buffer> {
  await page.evaluate(paintInPage, job);
  return page.locator('canvas').screenshot({ omitBackground: true, animations: 'disabled' });
}

/**
 * The picture scaled down to `width` (its height in proportion) as WebP of
 * `quality` (0 to 1): Chromium's own encoder, from the picture painted at full size.
 */
export async function webp(page: Page, job: PaintJob, width: number, quality: number): Promise<Buffer> {
  await page.evaluate(paintInPage, job);
  const base64 = await page.evaluate(
    ({ width, quality }) => {
      const full = document.querySelector('canvas')!;
      const scaled = document.createElement('canvas');
      scaled.width = width;
      scaled.height = Math.round((full.height * width) / full.width);
      const ctx = scaled.getContext('2d')!;
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(full, 0, 0, scaled.width, scaled.height);
      return scaled.toDataURL('image/webp', quality).split(',')[1];
    },
    { width, quality },
  );
  return Buffer.from(base64, 'base64');
}

/** The picture's straight (not premultiplied) RGBA pixels. */
async function pixels(page: Page, job: PaintJob): Promise<Buffer> {
  await page.evaluate(paintInPage, job);
  const base64 = await page.evaluate(({ width, height }) => {
    const data = document.querySelector('canvas')!.getContext('2d')!.getImageData(0, 0, width, height).data;
    let binary = '';
    for (let i = 0; i < data.length; i += 0x8000) {
      binary += String.fromCharCode.apply(null, Array.from(data.subarray(i, i + 0x8000)));
    }
    return btoa(binary);
  }, job);
  return Buffer.from(base64, 'base64');
}

// ---------------------------------------------------------------- spinner

// Clear pixels stay transparent; the rest are blended onto the button colour
// and made opaque, which is what gifwrap writes as a palette pixel.
function spinnerFrame(rgba: Buffer, width: number, height: number): GifFrame {
  const data = Buffer.alloc(rgba.length);
  for (let p = 0; p < rgba.length; p += 4) {
    const a = rgba[p + 3];
    if (a < 20) continue;
    const t = a / 255;
    for (let k = 0; k < 3; k++) data[p + k] = Math.round(rgba[p + k] * t + BUTTON_BLUE[k] * (1 - t));
    data[p + 3] = 255;
  }
  // Each frame is cleared before the next, so the spinner never smears.
  return new GifFrame(new BitmapImage(width, height, data), {
    delayCentisecs: 8,
    disposalMethod: GifFrame.DisposeToBackgroundColor,
  });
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
    // Room for the largest picture at one device pixel per CSS pixel.
    const page = await browser.newPage({ deviceScaleFactor: 1, viewport: { width: WALL_W, height: WALL_H } });
    await page.setContent('<!doctype html><html><body style="margin:0"></body></html>');

    const write = (name: string, data: Buffer) => {
      writeFileSync(join(OUT_DIR, name), data);
      console.log(`${name.padEnd(22)} ${(data.length / 1024).toFixed(1).padStart(7)} KB`);
    };

    const logo: PaintJob = { svg: logoSvg(), width: 240, height: 240 };
    const wallpaper: PaintJob = {
      svg: wallpaperSvg(),
      width: WALL_W,
      height: WALL_H,
      backdrop: { sky: SKY, glow: GLOW },
    };
    write('logo.png', await png(page, logo));
    write('wallpaper.png', await png(page, wallpaper));
    mkdirSync(WEB_DIR, { recursive: true });
    for (const width of LOGO_WIDTHS) write(`web/logo-${width}.webp`, await webp(page, logo, width, 0.9));
    for (const width of WALLPAPER_WIDTHS) {
      write(`web/wallpaper-${width}.webp`, await webp(page, wallpaper, width, 0.8));
    }
    write('eye_black.png', await png(page, { svg: eyeSvg(), width: 72, height: 72 }));

    const count = 12;
    const frames: GifFrame[] = [];
    for (let f = 0; f < count; f++) {
      const rgba = await pixels(page, { svg: spinnerSvg(f, count), width: 72, height: 72 });
      frames.push(spinnerFrame(rgba, 72, 72));
    }
    write('loading.gif', (await new GifCodec().encodeGif(frames, { loops: 0 })).buffer);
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
