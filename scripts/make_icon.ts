// Draws the app's mark (a magnifier over a handset) as PNGs, with anti-aliased shapes
// from signed distances: the heading icon, the phones' app icon, Android's adaptive
// icon layers, the splash image and the web app's icons, all from the same drawing.
// Run: node --import tsx scripts/make_icon.ts
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

// The drawing is made on a 512-unit square; other sizes scale it.
let size = 512;
let px = Buffer.alloc(size * size * 4);
// Where the drawing's units land: scale about the centre of the square.
let unit = 1;
let glyphScale = 1;

function crc32(buf: Buffer): number {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

type Rgb = [number, number, number];
function paint(shape: (x: number, y: number) => number, color: Rgb, scaled = true) {
  const k = unit * (scaled ? glyphScale : 1);
  // A pixel's centre in drawing units; the distance back in pixels, so edges stay one pixel soft.
  const dist = (x: number, y: number) => shape(256 + (x / unit - 256) / (k / unit), 256 + (y / unit - 256) / (k / unit)) * k;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const a = Math.min(1, Math.max(0, 0.5 - dist(x + 0.5, y + 0.5)));
      if (a === 0) continue;
      const i = (y * size + x) * 4;
      const da = px[i + 3] / 255;
      const oa = a + da * (1 - a);
      for (let c = 0; c < 3; c++) px[i + c] = Math.round((color[c] * a + px[i + c] * da * (1 - a)) / oa);
      px[i + 3] = Math.round(oa * 255);
    }
  }
}

const roundedSquare = (cx: number, cy: number, half: number, r: number) => (x: number, y: number) => {
  const qx = Math.abs(x - cx) - half + r;
  const qy = Math.abs(y - cy) - half + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
};
const ring = (cx: number, cy: number, r: number, w: number) => (x: number, y: number) => Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2;
const disc = (cx: number, cy: number, r: number) => (x: number, y: number) => Math.hypot(x - cx, y - cy) - r;
const capsule = (ax: number, ay: number, bx: number, by: number, r: number) => (x: number, y: number) => {
  const pax = x - ax, pay = y - ay, bax = bx - ax, bay = by - ay;
  const h = Math.min(1, Math.max(0, (pax * bax + pay * bay) / (bax * bax + bay * bay)));
  return Math.hypot(pax - bax * h, pay - bay * h) - r;
};

const primary: Rgb = [0x72, 0x07, 0x32];
const accent: Rgb = [0x2e, 0x16, 0x2d];
const white: Rgb = [255, 255, 255];

// A monochrome glyph (Android's themed icon) keeps only the white strokes; the system
// tints them, so the lens behind them is left clear.
function drawGlyph(mono = false) {
  if (!mono) paint(disc(226, 226, 118), accent);
  paint(ring(226, 226, 118, 34), white);
  paint(capsule(316, 316, 420, 420, 30), white);
  // A handset inside the lens.
  // A handset inside the lens: an arc with an ear and a mouth piece.
  const arc = (cx: number, cy: number, r: number, w: number, from: number, to: number) => (x: number, y: number) => {
    const t = Math.atan2(y - cy, x - cx);
    if (t >= from && t <= to) return Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2;
    const ends = [from, to].map((a) => Math.hypot(x - cx - r * Math.cos(a), y - cy - r * Math.sin(a)) - w / 2);
    return Math.min(...ends);
  };
  paint(arc(268, 184, 80, 26, Math.PI * 0.5, Math.PI), white);
  paint(capsule(180, 180, 204, 162, 20), white);
  paint(capsule(262, 272, 280, 248, 20), white);
}

/** The home screen's background: primary at the top-left corner to accent at the bottom-right. */
function paintGradient() {
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const t = (x + y + 1) / (2 * size);
      const i = (y * size + x) * 4;
      for (let c = 0; c < 3; c++) px[i + c] = Math.round(primary[c] + (accent[c] - primary[c]) * t);
      px[i + 3] = 255;
    }
  }
}

type Background = 'rounded' | 'gradient' | 'none';

/**
 * The mark at `pixels` across, its glyph kept inside `glyph` of the square, over a
 * background: the rounded square (transparent corners), the full gradient square
 * (opaque, written without an alpha channel), or nothing.
 */
function draw(
  pixels: number,
  { fill, glyph = 1, background = fill ? 'none' : 'rounded', mono = false }: { fill?: Rgb; glyph?: number; background?: Background; mono?: boolean } = {},
): Buffer {
  size = pixels;
  px = Buffer.alloc(size * size * 4);
  unit = size / 512;
  glyphScale = glyph;
  if (fill) paint(() => -1, fill, false);
  if (background === 'rounded') paint(roundedSquare(256, 256, 240, 96), primary);
  if (background === 'gradient') paintGradient();
  if (glyph > 0) drawGlyph(mono);
  return encode(background === 'gradient' || fill !== undefined);
}

/** A PNG of the pixels; an opaque image goes without its alpha channel, so nothing can read it as transparent. */
function encode(opaque: boolean): Buffer {
  const channels = opaque ? 3 : 4;
  const raw = Buffer.alloc(size * (size * channels + 1));
  for (let y = 0; y < size; y++) {
    const row = y * (size * channels + 1);
    raw[row] = 0;
    for (let x = 0; x < size; x++) {
      for (let c = 0; c < channels; c++) raw[row + 1 + x * channels + c] = px[(y * size + x) * 4 + c];
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  ihdr[9] = opaque ? 2 : 6;
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return png;
}

const asset = (name: string) => new URL(`../assets/images/${name}`, import.meta.url);

const heading = draw(512);
writeFileSync(new URL('../assets/images/icon3.png', import.meta.url), heading);
writeFileSync(new URL('../public/icon3.png', import.meta.url), heading);
// The web app's icons: the rounded icon at the sizes installs ask for; a maskable one whose
// glyph stays inside the 80% circle every mask keeps; an opaque square for iOS, which rounds it.
writeFileSync(new URL('../public/icon-192.png', import.meta.url), draw(192));
writeFileSync(new URL('../public/icon-512.png', import.meta.url), draw(512));
writeFileSync(new URL('../public/icon-maskable-512.png', import.meta.url), draw(512, { fill: primary, glyph: 0.72 }));
writeFileSync(new URL('../public/apple-touch-icon.png', import.meta.url), draw(180, { fill: primary, glyph: 0.86 }));

// The phones' app icon: a 1024 opaque square (the stores reject transparency; iOS rounds
// the corners itself).
writeFileSync(asset('icon.png'), draw(1024, { background: 'gradient', glyph: 0.86 }));
// Android's adaptive icon: the launcher masks the layers to its own shape and shows only
// the middle 66 of 108 units for sure, so the glyph stays inside that circle.
writeFileSync(asset('adaptive_foreground.png'), draw(1024, { background: 'none', glyph: 0.56 }));
writeFileSync(asset('adaptive_background.png'), draw(1024, { background: 'gradient', glyph: 0 }));
writeFileSync(asset('adaptive_monochrome.png'), draw(1024, { background: 'none', glyph: 0.56, mono: true }));
// The splash: the mark alone, on the primary colour that app.json gives the splash.
writeFileSync(asset('splash.png'), draw(1024, { background: 'none' }));
