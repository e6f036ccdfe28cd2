// The whole check, in order, stopping at the first failure: types, lint, unit and screen
// tests, the device and web bundles, then the browser tests in Chromium and in whichever of
// Firefox and WebKit the machine has (each one missing is named with how to install it).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Per run, so that two runs at once never export into one folder.
const exportDir = `.cache/export-check-${process.pid}`;

const steps = [
  ['typecheck', 'npx', ['tsc', '--noEmit']],
  ['lint', 'npx', ['biome', 'check', '.']],
  ['import layers', 'node', ['scripts/check-imports.mjs']],
  ['process state', 'node', ['scripts/check-process-state.mjs']],
  ['native module versions', 'node', ['scripts/check-dependencies.mjs']],
  // In an order of its own each run, so a test that leans on work an earlier one left running
  // fails here; Jest prints the seed, and `npx jest --randomize --seed=N` runs that order again.
  ['unit and screen tests', 'npx', ['jest', '--ci', '--randomize']],
  [
    'bundles for android, ios and web',
    'npx',
    ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--platform', 'web', '--output-dir', exportDir],
  ],
  ['browser tests', 'npx', ['jest', '--ci', '-c', 'jest.e2e.config.js']],
];

// The tests' stand-ins for the app's documents directory, about a thousand a run, all in one
// folder that goes when the run ends, whatever its outcome.
const testDocuments = mkdtempSync(join(tmpdir(), 'store-app-run-'));
process.on('exit', () => rmSync(testDocuments, { recursive: true, force: true }));

const env = { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1', STORE_APP_TEST_DOCUMENTS: testDocuments };

for (const [name, command, args] of steps) {
  const started = Date.now();
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    console.error(`\n=== ${name} failed after ${seconds}s`);
    process.exit(result.status ?? 1);
  }
  console.log(`=== ${name} passed in ${seconds}s`);
  if (name.startsWith('bundles')) rmSync(exportDir, { recursive: true, force: true });
}
console.log('\nAll checks passed.');
