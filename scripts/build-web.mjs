// Exports the web build under the base path /app (the store of a preview lives at the origin's
// root). EXPO_PUBLIC_* settings are taken from the environment; WEB_OUT_DIR names the folder.
// Metro's cache is keyed on those settings (metro.config.js), so it is kept between builds.
import { spawnSync } from 'node:child_process';

const outDir = process.env.WEB_OUT_DIR || 'dist';
const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', EXPO_BASE_URL: '/app', CI: process.env.CI ?? '1' },
});
process.exit(result.status ?? 1);
