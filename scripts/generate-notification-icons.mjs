// Draws the Android notification icons, white shapes on transparency as Android requires of a
// small icon, at every screen density, and the app's icon in colour (the web build's favicon).
// Run it again after changing a shape:
//   node scripts/generate-notification-icons.mjs
// The native build copies assets/native/android/res into the app's resources.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const assets = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');
const root = join(assets, 'native', 'android', 'res');

// Android's notification icon is 24 dp square; these are its pixel sizes per density.
const densities = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

// Shapes in a 24 × 24 unit box: a shopping bag with its handle; the foreground variant has a
// heart cut out of the bag, so the two icons can be told apart in the status bar.
const inRect = (x, y, left, top, right, bottom) => x >= left && x <= right && y >= top && y <= bottom;
const inRing = (x, y, cx, cy, outer, inner) => {
  const d = Math.hypot(x - cx, y - cy);
  return d <= outer && d >= inner && y <= cy;
};
const inHeart = (x, y) => {
  const u = (x - 12) / 3.6;
  const v = (14.8 - y) / 3.6;
  return (u * u + v * v - 1) ** 3 - u * u * v ** 3 <= 0;
};
const bag = (x, y) => inRect(x, y, 4, 8, 20, 21) || inRing(x, y, 12, 8, 4.6, 3);
const shapes = {
  ic_launcher: bag,
  ic_launcher_foreground: (x, y) => bag(x, y) && !inHeart(x, y),
};

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (bytes) => {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
const chunk = (type, data) => {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
};

function png(size, inside) {
  const samples = 4;
  const rows = [];
  for (let py = 0; py < size; py++) {
    const row = Buffer.alloc(1 + size * 4);
    for (let px = 0; px < size; px++) {
      let hits = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = ((px + (sx + 0.5) / samples) * 24) / size;
          const y = ((py + (sy + 0.5) / samples) * 24) / size;
          if (inside(x, y)) hits++;
        }
      }
      row.fill(0xff, 1 + px * 4, 4 + px * 4);
      row[4 + px * 4] = Math.round((255 * hits) / (samples * samples));
    }
    rows.push(row);
  }
  return encode(size, rows);
}

// The app's icon: the bag in white on a tile of the app's blue with rounded corners.
const APP_BLUE = [0x1d, 0x7f, 0xff];
const inTile = (x, y) => {
  const r = 5;
  const cx = Math.min(Math.max(x, r), 24 - r);
  const cy = Math.min(Math.max(y, r), 24 - r);
  return Math.hypot(x - cx, y - cy) <= r;
};

function appIconPng(size) {
  const samples = 4;
  const rows = [];
  for (let py = 0; py < size; py++) {
    const row = Buffer.alloc(1 + size * 4);
    for (let px = 0; px < size; px++) {
      let tile = 0;
      let white = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = ((px + (sx + 0.5) / samples) * 24) / size;
          const y = ((py + (sy + 0.5) / samples) * 24) / size;
          if (!inTile(x, y)) continue;
          tile++;
          // The bag, a little smaller, in the middle of the tile.
          if (bag(12 + (x - 12) * 1.35, 13 + (y - 12.5) * 1.35)) white++;
        }
      }
      const at = 1 + px * 4;
      if (tile > 0) {
        const share = white / tile;
        for (let channel = 0; channel < 3; channel++) {
          row[at + channel] = Math.round(APP_BLUE[channel] + (255 - APP_BLUE[channel]) * share);
        }
      }
      row[at + 3] = Math.round((255 * tile) / (samples * samples));
    }
    rows.push(row);
  }
  return encode(size, rows);
}

function encode(size, rows) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

for (const [density, size] of Object.entries(densities)) {
  const folder = join(root, `drawable-${density}`);
  mkdirSync(folder, { recursive: true });
  for (const [name, inside] of Object.entries(shapes)) writeFileSync(join(folder, `${name}.png`), png(size, inside));
}
console.log(`Wrote the notification icons under ${root}`);
writeFileSync(join(assets, 'icons', 'app-icon.png'), appIconPng(192));
console.log(`Wrote the app's icon to ${join(assets, 'icons', 'app-icon.png')}`);
