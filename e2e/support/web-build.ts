import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

export const REPO_ROOT = join(__dirname, '..', '..');
export const DEMO_APP_ID = '6f1c2a9e-3b7d-4e58-9a41-0c2d5e8f7b13';

const INPUTS = ['src', 'app', 'assets', 'app.config.ts', 'metro.config.js', 'babel.config.js', 'package-lock.json'];

/**
 * The app's web build pointed at `origin`, exported once and reused while its inputs are
 * unchanged. Builds land in .e2e-dist/<stamp>, written under a temporary name and renamed, so
 * runs that build at the same moment never see half a build.
 */
export function ensureWebBuild(origin: string): string {
  const stamp = inputStamp(origin);
  const target = join(REPO_ROOT, '.e2e-dist', stamp);
  if (existsSync(join(target, 'index.html'))) return target;

  const temporary = `${target}.building-${process.pid}`;
  mkdirSync(join(REPO_ROOT, '.e2e-dist'), { recursive: true });
  const result = spawnSync(process.execPath, [join(REPO_ROOT, 'scripts', 'build-web.mjs')], {
    cwd: REPO_ROOT,
    env: { ...process.env, WEB_OUT_DIR: temporary, EXPO_PUBLIC_CONFIG_ORIGIN: origin, EXPO_PUBLIC_APP_ID: DEMO_APP_ID },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    rmSync(temporary, { recursive: true, force: true });
    throw new Error(`The web build failed:\n${result.stdout}\n${result.stderr}`);
  }
  try {
    renameSync(temporary, target);
  } catch (error) {
    // Another run finished the same build first; theirs is as good as ours.
    rmSync(temporary, { recursive: true, force: true });
    if (!existsSync(join(target, 'index.html'))) throw error;
  }
  return target;
}

function inputStamp(origin: string): string {
  const hash = createHash('sha256').update(origin);
  for (const input of INPUTS) {
    for (const file of listFiles(join(REPO_ROOT, input))) {
      if (/\.(test|e2e)\.tsx?$/.test(file)) continue;
      hash.update(relative(REPO_ROOT, file));
      hash.update(readFileSync(file));
    }
  }
  return hash.digest('hex').slice(0, 16);
}

function listFiles(path: string): string[] {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((name) => listFiles(join(path, name)));
}
