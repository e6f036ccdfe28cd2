// Makes the web build's fonts from the TTF files the native builds load: the same faces, cut to
// the Latin scripts and compressed as WOFF2, about 150 KB where the TTF files are 1.2 MB. A
// character outside the cut is drawn in the browser's own font for it. The files are kept in the
// repository because every web export (npm start, the bundle check, the browser tests, the
// benchmarks) has Metro resolve them as assets before anything could make them; a test fails
// when they differ from what this script makes of the installed font packages. Run it again
// after updating those packages:
//   node scripts/generate-web-fonts.mjs [FOLDER]
// (FOLDER defaults to assets/fonts).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const subsetFont = require('subset-font');

const WEB_FONTS_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'fonts');

/** Each face the app draws with, by the name it is registered under, and its TTF file. */
const WEB_FACES = {
  Inter_400Regular: '@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf',
  Inter_500Medium: '@expo-google-fonts/inter/500Medium/Inter_500Medium.ttf',
  Inter_700Bold: '@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf',
  Roboto_500Medium: '@expo-google-fonts/roboto/500Medium/Roboto_500Medium.ttf',
};

// Code points kept: Latin with its extensions, spacing modifiers and combining accents (every
// European language written in Latin letters, and Vietnamese), punctuation, currency signs,
// letter-like symbols (™, №), arrows, the minus and division slash, and the replacement character.
const KEPT_RANGES = [
  [0x0020, 0x024f],
  [0x02b0, 0x02ff],
  [0x0300, 0x036f],
  [0x1e00, 0x1eff],
  [0x2000, 0x206f],
  [0x20a0, 0x20cf],
  [0x2100, 0x214f],
  [0x2190, 0x2199],
  [0x2212, 0x2215],
  [0xfffd, 0xfffd],
];

const keptText = KEPT_RANGES.flatMap(([first, last]) =>
  Array.from({ length: last - first + 1 }, (_, index) => String.fromCodePoint(first + index)),
).join('');

/** The WOFF2 file of one face, as bytes. */
async function webFont(face) {
  const ttf = readFileSync(require.resolve(WEB_FACES[face]));
  // No text of the app asks for a face's alternate glyphs (stylistic sets, contextual forms), so
  // only the glyphs the kept characters map to stay: a third less than with every alternate.
  return subsetFont(ttf, keptText, { targetFormat: 'woff2', noLayoutClosure: true });
}

const folder = process.argv[2] ?? WEB_FONTS_DIR;
mkdirSync(folder, { recursive: true });
for (const face of Object.keys(WEB_FACES)) {
  const bytes = await webFont(face);
  const file = join(folder, `${face}.woff2`);
  writeFileSync(file, bytes);
  console.log(`${file}: ${(bytes.length / 1024).toFixed(1)} KB`);
}
