// Photos of declared goods, drawn by code so the project ships no image files and every
// picture is the same on every run. PNG rather than SVG: the app's image views on phones
// cannot show SVG.
import crypto from 'node:crypto';
import zlib from 'node:zlib';

/**
 * A kind added here also needs a case in drawGoods. That switch has no default and returns
 * nothing, so a missing case still compiles and yields a picture with just background and caption.
 */
export const PICTURE_KINDS = ['box', 'bottle', 'shirt', 'phone', 'mug', 'ball', 'shoe', 'lamp'] as const;
export type PictureKind = (typeof PICTURE_KINDS)[number];

const WIDTH = 480;
const HEIGHT = 360;

type RGB = readonly [number, number, number];

/**
 * Pixels are stored row by row, three bytes each, without alpha. Drawing overwrites what is there,
 * so the order of calls decides which shape lies on top.
 */
class Canvas {
  readonly pixels: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
    background: RGB,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
    this.rect(0, 0, width, height, background);
  }

  set(x: number, y: number, c: RGB): void {
    // Clipping matters beyond the array bounds: x = 480 on row 0 gives byte 1440, which is the
    // first pixel of row 1, so an overhanging shape would reappear on the left.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    this.pixels[i] = c[0];
    this.pixels[i + 1] = c[1];
    this.pixels[i + 2] = c[2];
  }

  rect(x: number, y: number, w: number, h: number, c: RGB): void {
    // Both edges are rounded, not the size, so two rectangles sharing a fractional edge meet
    // without gap or overlap. The right and bottom edges are exclusive.
    for (let yy = Math.max(0, Math.round(y)); yy < Math.min(this.height, Math.round(y + h)); yy++) {
      for (let xx = Math.max(0, Math.round(x)); xx < Math.min(this.width, Math.round(x + w)); xx++) this.set(xx, yy, c);
    }
  }

  /**
   * Tests each pixel of the bounding box against the ellipse equation. The rim counts as inside,
   * so a radius of 7 around a whole centre spans 15 columns, and a zero radius draws nothing.
   */
  ellipse(cx: number, cy: number, rx: number, ry: number, c: RGB): void {
    for (let y = Math.floor(cy - ry); y <= Math.ceil(cy + ry); y++) {
      for (let x = Math.floor(cx - rx); x <= Math.ceil(cx + rx); x++) {
        const dx = (x - cx) / rx;
        const dy = (y - cy) / ry;
        if (dx * dx + dy * dy <= 1) this.set(x, y, c);
      }
    }
  }

  /** Fills a polygon by the even-odd rule, one scan line at a time. */
  polygon(points: ReadonlyArray<readonly [number, number]>, c: RGB): void {
    const ys = points.map((p) => p[1]);
    for (let y = Math.floor(Math.min(...ys)); y <= Math.ceil(Math.max(...ys)); y++) {
      const xs: number[] = [];
      for (let i = 0; i < points.length; i++) {
        const [x1, y1] = points[i]!;
        const [x2, y2] = points[(i + 1) % points.length]!;
        // An edge counts when exactly one of its ends is at or above the scan line. A corner on
        // the line is thus not counted twice along a side, and a horizontal edge is skipped, which
        // also avoids dividing by zero. The edge (0,0) to (10,20) crosses y = 5 at x = 2.5.
        if (y1 <= y !== y2 <= y) xs.push(x1 + ((y - y1) * (x2 - x1)) / (y2 - y1));
      }
      // Without the comparator the numbers would sort as strings, 100 before 20, and the pairs
      // below would enclose the wrong spans.
      xs.sort((a, b) => a - b);
      for (let i = 0; i + 1 < xs.length; i += 2) {
        for (let x = Math.round(xs[i]!); x < Math.round(xs[i + 1]!); x++) this.set(x, y, c);
      }
    }
  }

  /** Draws text in the 5×7 font; characters it lacks are left blank. */
  text(x: number, y: number, text: string, scale: number, c: RGB): void {
    let cursor = x;
    for (const ch of text.toUpperCase()) {
      const glyph = FONT[ch];
      if (glyph) {
        glyph.forEach((row, gy) => {
          for (let gx = 0; gx < 5; gx++) {
            // Column 0 tests bit 16 and column 4 tests bit 1, so the row value 17 lights the two
            // outer columns.
            if (row & (1 << (4 - gx))) this.rect(cursor + gx * scale, y + gy * scale, scale, scale, c);
          }
        });
      }
      // Five columns of glyph and one of gap. The step is taken for characters without a glyph
      // too, which keeps the drawn width equal to textWidth.
      cursor += 6 * scale;
    }
  }
}

/**
 * Drops the gap after the last character: three characters at scale 4 take 3 * 24 - 4 = 68 pixels.
 * Characters are counted by code point, as the loop in text does.
 */
export function textWidth(text: string, scale: number): number {
  return [...text].length * 6 * scale - scale;
}

// 5×7 glyphs, one number per row, the high bit of five on the left.
const FONT: Record<string, readonly number[]> = {
  '0': [14, 17, 19, 21, 25, 17, 14], '1': [4, 12, 4, 4, 4, 4, 14], '2': [14, 17, 1, 2, 4, 8, 31],
  '3': [31, 2, 4, 2, 1, 17, 14], '4': [2, 6, 10, 18, 31, 2, 2], '5': [31, 16, 30, 1, 1, 17, 14],
  '6': [6, 8, 16, 30, 17, 17, 14], '7': [31, 1, 2, 4, 8, 8, 8], '8': [14, 17, 17, 14, 17, 17, 14],
  '9': [14, 17, 17, 15, 1, 2, 12], A: [14, 17, 17, 31, 17, 17, 17], B: [30, 17, 17, 30, 17, 17, 30],
  C: [14, 17, 16, 16, 16, 17, 14], D: [28, 18, 17, 17, 17, 18, 28], E: [31, 16, 16, 30, 16, 16, 31],
  F: [31, 16, 16, 30, 16, 16, 16], G: [14, 17, 16, 23, 17, 17, 15], H: [17, 17, 17, 31, 17, 17, 17],
  I: [14, 4, 4, 4, 4, 4, 14], J: [7, 2, 2, 2, 2, 18, 12], K: [17, 18, 20, 24, 20, 18, 17],
  L: [16, 16, 16, 16, 16, 16, 31], M: [17, 27, 21, 21, 17, 17, 17], N: [17, 17, 25, 21, 19, 17, 17],
  O: [14, 17, 17, 17, 17, 17, 14], P: [30, 17, 17, 30, 16, 16, 16], Q: [14, 17, 17, 17, 21, 18, 13],
  R: [30, 17, 17, 30, 20, 18, 17], S: [15, 16, 16, 14, 1, 1, 30], T: [31, 4, 4, 4, 4, 4, 4],
  U: [17, 17, 17, 17, 17, 17, 14], V: [17, 17, 17, 17, 17, 10, 4], W: [17, 17, 17, 21, 21, 21, 10],
  X: [17, 17, 10, 4, 10, 17, 17], Y: [17, 17, 17, 10, 4, 4, 4], Z: [31, 1, 2, 4, 8, 16, 31],
  '-': [0, 0, 0, 31, 0, 0, 0], '/': [1, 1, 2, 4, 8, 16, 16], '#': [10, 10, 31, 10, 31, 10, 10],
  '.': [0, 0, 0, 0, 0, 12, 12], ':': [0, 12, 12, 0, 12, 12, 0], ' ': [0, 0, 0, 0, 0, 0, 0],
};

/**
 * The seed picks the background from this list, and drawGoods reads entries 0 and 1 by position,
 * so reordering changes both.
 */
const PALETTE: readonly RGB[] = [
  [221, 236, 250], [253, 236, 214], [226, 245, 228], [246, 226, 240], [240, 240, 222], [228, 230, 250],
];
const INK: RGB = [40, 48, 60];

/**
 * Coordinates hang on the centre point (240, 150). The lowest shape ends at y = 250, clear of the
 * caption strip that starts at 290.
 */
function drawGoods(c: Canvas, kind: PictureKind, accent: RGB): void {
  // Sixty percent of the accent, for shaded parts; a channel of 100 becomes 60.
  const dark: RGB = [accent[0] * 0.6, accent[1] * 0.6, accent[2] * 0.6].map(Math.round) as unknown as RGB;
  const cx = WIDTH / 2;
  const cy = 150;
  switch (kind) {
    case 'box':
      c.polygon([[cx - 110, cy - 40], [cx - 40, cy - 80], [cx + 110, cy - 80], [cx + 40, cy - 40]], accent);
      c.polygon([[cx + 40, cy - 40], [cx + 110, cy - 80], [cx + 110, cy + 40], [cx + 40, cy + 80]], dark);
      c.rect(cx - 110, cy - 40, 150, 120, accent);
      c.rect(cx - 50, cy - 40, 30, 120, [235, 210, 150]);
      break;
    case 'bottle':
      c.rect(cx - 18, cy - 100, 36, 40, dark);
      c.ellipse(cx, cy - 45, 50, 25, accent);
      c.rect(cx - 50, cy - 45, 100, 140, accent);
      c.rect(cx - 50, cy, 100, 40, [250, 250, 250]);
      break;
    case 'shirt':
      c.polygon(
        [[cx - 40, cy - 90], [cx - 120, cy - 50], [cx - 95, cy], [cx - 65, cy - 20], [cx - 65, cy + 90],
          [cx + 65, cy + 90], [cx + 65, cy - 20], [cx + 95, cy], [cx + 120, cy - 50], [cx + 40, cy - 90]],
        accent,
      );
      c.ellipse(cx, cy - 90, 30, 18, PALETTE[0]!);
      break;
    case 'phone':
      c.rect(cx - 60, cy - 100, 120, 200, INK);
      c.rect(cx - 50, cy - 85, 100, 160, accent);
      c.ellipse(cx, cy + 88, 7, 7, [200, 200, 200]);
      break;
    case 'mug':
      // The mug's body is painted after both ellipses and hides their left halves, leaving a
      // handle that sticks out 40 pixels.
      c.ellipse(cx + 70, cy, 40, 45, dark);
      c.ellipse(cx + 70, cy, 22, 27, PALETTE[1]!);
      c.rect(cx - 80, cy - 70, 150, 150, accent);
      c.ellipse(cx - 5, cy - 70, 75, 14, dark);
      break;
    case 'ball':
      c.ellipse(cx, cy, 95, 95, accent);
      c.rect(cx - 95, cy - 6, 190, 12, dark);
      c.rect(cx - 6, cy - 95, 12, 190, dark);
      break;
    case 'shoe':
      c.polygon([[cx - 120, cy + 50], [cx - 120, cy - 50], [cx - 40, cy - 50], [cx + 20, cy], [cx + 120, cy + 20], [cx + 120, cy + 50]], accent);
      c.rect(cx - 120, cy + 50, 240, 18, dark);
      break;
    case 'lamp':
      c.polygon([[cx - 40, cy - 100], [cx + 40, cy - 100], [cx + 85, cy - 20], [cx - 85, cy - 20]], accent);
      c.rect(cx - 8, cy - 20, 16, 100, dark);
      c.rect(cx - 60, cy + 80, 120, 16, dark);
      break;
  }
}

/** A photo of declared goods: the drawing of its kind and a caption line in Latin letters. */
export function renderPicture(kind: PictureKind, caption: string, seed: number): Buffer {
  // The seed must be a non-negative whole number: -1 % 6 is -1, which has no palette entry.
  const background = PALETTE[seed % PALETTE.length]!;
  // Each channel lands between 80 and 229. Seed 7 gives 151, 159, 147 on background 1, and seeds
  // 150 apart share their colours.
  const accent: RGB = [80 + ((seed * 53) % 150), 80 + ((seed * 97) % 150), 80 + ((seed * 31) % 150)];
  const canvas = new Canvas(WIDTH, HEIGHT, background);
  drawGoods(canvas, kind, accent);
  const label = caption.slice(0, 36);
  // Scale 4 fits up to 18 characters (428 of 440 pixels). The cut at 36 characters ensures that
  // scale 2 fits, at 430 pixels at most.
  const scale = textWidth(label, 4) <= WIDTH - 40 ? 4 : 2;
  // The strip has to be painted before the text, or it would cover the caption.
  canvas.rect(0, HEIGHT - 70, WIDTH, 70, [255, 255, 255]);
  canvas.text((WIDTH - textWidth(label, scale)) / 2, HEIGHT - 35 - (7 * scale) / 2, label, scale, INK);
  return encodePng(canvas.width, canvas.height, canvas.pixels);
}

/**
 * Holds the CRC-32 remainder of every byte value, worked out once at load, so crc32 needs one
 * lookup per byte instead of eight shifts.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  // XOR yields a signed number in JavaScript; the unsigned shift is needed because writeUInt32BE
  // rejects negative values.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the checksum covers type and data but not the
 * length. An empty chunk such as IEND is therefore 12 bytes long.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Encodes 8-bit RGB pixels as a PNG (no filtering; deflate does well enough on flat drawings). */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  // The last three bytes stay zero from alloc: standard compression, standard filtering, no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  // PNG wants a filter byte before each row, so a row of 480 pixels takes 1441 bytes. Zero there
  // means the row is unfiltered.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0;
    raw.set(rgb.subarray(y * width * 3, (y + 1) * width * 3), y * (width * 3 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Picture addresses carry a signature instead of needing the bearer token: an image view
 * loads the address by itself and cannot send headers, much like a signed object-storage link.
 */
export function pictureSignature(secret: string, itemId: number): string {
  // Depends on the secret and the item number alone, so an address stays the same between calls.
  // Changing the prefix, the secret or the cut to 22 characters invalidates addresses already
  // handed out.
  return crypto.createHmac('sha256', secret).update(`goods/${itemId}`).digest('base64url').slice(0, 22);
}

export function checkPictureSignature(secret: string, itemId: number, signature: string): boolean {
  const expected = Buffer.from(pictureSignature(secret, itemId));
  const given = Buffer.from(signature);
  // The length test must come first, since timingSafeEqual throws on buffers of different length.
  // Bytes are compared, not string lengths, because a given signature may hold multi-byte
  // characters.
  return given.length === expected.length && crypto.timingSafeEqual(given, expected);
}
