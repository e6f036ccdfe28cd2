// npm start [-- --port N --host ADDR --public-origin URL --apps DIR --data DIR --store URL --store-ca FILE]: builds
// the web app for the preview host (only when its inputs changed) and serves it; Ctrl-C stops it.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
require('tsx/cjs/api').register();
const { runStart } = require('../preview-host/start-command.ts');

runStart(root, process.argv.slice(2), process.env).then(
  (code) => process.exit(code),
  (error) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
