/*
 * Draws the store's pictures in code: an SVG for a product, and PNGs from a function that gives
 * the colour of a pixel. encodePng asks that function row by row, compresses the rows and wraps
 * them in chunks with a length and a checksum. The launch image is encoded on the first call and
 * kept for later ones, while the SVG is built anew on each call.
 */
import { deflateSync } from 'node:zlib';
import { escapeHtml } from '../http';
import type { DemoProduct } from './catalog';

/** A square picture of the product: its colour, a tag shape and its initials. */
export function productSvg(product: DemoProduct): string {
  // Words that do not start with a letter, such as "&", are dropped before the first two are
  // taken: "Espresso Machine Pro" gives "EM".
  const initials = product.title
    .split(/\s+/)
    .filter((word) => /^\p{L}/u.test(word))
    .slice(0, 2)
    .map((word) => word.charAt(0).toUpperCase())
    .join('');
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">',
    `<rect width="600" height="600" fill="${product.colour}"/>`,
    '<circle cx="300" cy="260" r="150" fill="#ffffff" fill-opacity="0.18"/>',
    '<path d="M210 190h180l30 250H180z" fill="#ffffff" fill-opacity="0.85"/>',
    '<path d="M250 190a50 50 0 0 1 100 0" fill="none" stroke="#ffffff" stroke-width="14"/>',
    `<text x="300" y="360" font-family="sans-serif" font-size="96" font-weight="700" text-anchor="middle" fill="${product.colour}">${escapeHtml(initials)}</text>`,
    `<text x="300" y="530" font-family="sans-serif" font-size="36" text-anchor="middle" fill="#ffffff">${escapeHtml(product.title)}</text>`,
    '</svg>',
  ].join('');
}

const LAUNCH_WIDTH = 375;
const LAUNCH_HEIGHT = 812;

let launchPng: Buffer | undefined;

/** The demo app's launch image: a vertical gradient with a white shopping bag, as a PNG. */
export function launchScreenPng(): Buffer {
  launchPng ??= encodePng(LAUNCH_WIDTH, LAUNCH_HEIGHT, launchPixel);
  return launchPng;
}

function launchPixel(x: number, y: number): [number, number, number] {
  // Runs from 0 in the top row to exactly 1 in the bottom row, hence the minus 1. The background
  // goes from rgb(29, 127, 255) to rgb(10, 42, 107).
  const t = y / (LAUNCH_HEIGHT - 1);
  const background: [number, number, number] = [
    Math.round(0x1d + (0x0a - 0x1d) * t),
    Math.round(0x7f + (0x2a - 0x7f) * t),
    Math.round(0xff + (0x6b - 0xff) * t),
  ];
  const cx = LAUNCH_WIDTH / 2;
  const bagTop = 360;
  const bagBottom = 500;
  // The bag widens a little towards the bottom.
  const halfWidth = 60 + ((y - bagTop) / (bagBottom - bagTop)) * 15;
  // The half-width is 60 at the bag's top and 75 at its bottom; the formula also gives numbers
  // outside the bag, so the checks on y are needed.
  const inBag = y >= bagTop && y <= bagBottom && Math.abs(x - cx) <= halfWidth;
  // Distance from the middle of the bag's top edge. The handle is the upper half of a ring between
  // 30 and 40 pixels from that point.
  const handle = Math.hypot(x - cx, y - bagTop);
  const inHandle = y < bagTop && handle >= 30 && handle <= 40;
  return inBag || inHandle ? [255, 255, 255] : background;
}

/**
 * Calls pixel once for each pixel, left to right and top to bottom; a callback with state, like
 * the grain in heroPng, needs this order to give the same picture in every run. Channels must lie
 * within 0 to 255, as a Buffer wraps larger numbers: 256 is stored as 0.
 */
export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => [number, number, number],
): Buffer {
  // Three bytes a pixel plus one filter byte in front of each row: a width of 375 gives 1126.
  const row = width * 3 + 1;
  const raw = Buffer.alloc(row * height);
  for (let y = 0; y < height; y++) {
    raw[y * row] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      const at = y * row + 1 + x * 3;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
    }
  }
  // Zeroed by alloc, so the compression, filter and interlace bytes at 10 to 12 need no writing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The checksum covers the type and the data but not the length, so these two are joined first.
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * The checksum step for each possible byte, worked out once so that crc32 needs a single lookup
 * per byte.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (CRC_TABLE[(crc ^ byte) & 0xff] as number) ^ (crc >>> 8);
  // XOR gives a signed number in JavaScript; the shift makes it unsigned, as writeUInt32BE throws
  // on a negative one.
  return (crc ^ 0xffffffff) >>> 0;
}
