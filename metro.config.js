const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// SQLite on the web runs from a WebAssembly file that is bundled as an asset.
config.resolver.assetExts.push('wasm');

// Node-only code (the preview host, test adapters, benchmarks) never belongs in an app bundle.
const root = __dirname.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
config.resolver.blockList = [
  ...[].concat(config.resolver.blockList ?? []),
  new RegExp(`^${root}/(preview-host|bench|e2e|scripts)/`),
  new RegExp(`^${root}/src/.*\\.(test|e2e)\\.tsx?$`),
];

module.exports = config;
