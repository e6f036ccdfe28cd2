// The files of the app, which the bundler may ship, and the test support, which it never does:
// what the import and process-state checks read.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

const TESTS = /\.(test|e2e|bench)\.[cm]?[jt]sx?$/;

/**
 * Test support: the tests of each kind beside their module, and the homes that hold what only
 * tests use. A fake or a testing/ folder anywhere else is still test support, so that the app
 * never imports it, but the import check fails it until it moves into its home.
 */
const testSupport = [
  TESTS,
  /(^|\/)testing\//,
  /(^|\/)fake-[^/]*$/,
  /^e2e\//,
  /^bench\//,
  /^(preview-host|scripts)\/test-support\.ts$/,
];

/** The path of `file` inside the repository at `root`, with forward slashes. */
export const pathIn = (root, file) => relative(root, file).split(sep).join('/');

/** Whether the repository path `path` is test support. */
export const isTestSupport = (path) => testSupport.some((pattern) => pattern.test(path));

/** Whether the repository path `path` is a test itself. */
export const isTest = (path) => TESTS.test(path);

/** Every file at or below `path`. */
export function listFiles(path) {
  if (!existsSync(path)) return [];
  if (statSync(path).isFile()) return [path];
  return readdirSync(path).flatMap((name) => listFiles(join(path, name)));
}

/** Every file where the app's sources live in the repository at `root`, test support included. */
export const sourceFiles = (root) => ['src', 'app', 'index.ts'].flatMap((source) => listFiles(join(root, source)));

/** The app's own TypeScript files in the repository at `root`, test support left out. */
export const appFiles = (root) =>
  sourceFiles(root).filter(
    (file) => /\.tsx?$/.test(file) && !file.endsWith('.d.ts') && !isTestSupport(pathIn(root, file)),
  );
