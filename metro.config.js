const { createHash } = require('node:crypto');
const { readdirSync, readFileSync } = require('node:fs');
const { join } = require('node:path');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// SQLite on the web runs from a WebAssembly file that is bundled as an asset, and the web build
// draws its text with WOFF2 fonts (scripts/generate-web-fonts.mjs).
config.resolver.assetExts.push('wasm', 'woff2');

// Node-only code (the preview host, test adapters, benchmarks) never belongs in an app bundle.
const root = __dirname.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
config.resolver.blockList = [
  ...[].concat(config.resolver.blockList ?? []),
  new RegExp(`^${root}/(preview-host|bench|e2e|scripts)/`),
  new RegExp(`^${root}/src/.*\\.(test|e2e)\\.tsx?$`),
];

// The built-in settings reach the bundle inside transformed modules (babel-preset-expo inlines the
// public app config into expo-constants and EXPO_PUBLIC_* reads into their modules), while Metro
// keys its transform cache on file contents and transformer options only. Keying the settings in
// keeps a build from reusing modules transformed for another store's settings.
const publicSettings = Object.entries(process.env)
  .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
  .sort(([a], [b]) => (a < b ? -1 : 1));
const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
// The web bundle carries the SVG pictures inside the modules that require them
// (scripts/babel-inline-pictures.js), so a changed picture must change those modules too.
const pictures = [];
const visit = (dir) => {
  for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1))) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) visit(path);
    else if (entry.name.endsWith('.svg')) pictures.push([path.slice(__dirname.length), readFileSync(path, 'base64')]);
  }
};
visit(join(__dirname, 'assets'));
config.cacheVersion = [
  config.cacheVersion ?? '',
  createHash('sha256')
    .update(JSON.stringify([publicSettings, exp, pictures]))
    .digest('hex')
    .slice(0, 16),
].join(':');

module.exports = config;
