import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { buildStamp, DEMO_APP_ID, webBuildSettings } from '../../preview-host/start-command';

export { DEMO_APP_ID };

export const REPO_ROOT = join(__dirname, '..', '..');

// The settings of the environment the build takes, which its stamp must name: a build made for
// other ones is never reused.
const settings = webBuildSettings({ ...process.env, EXPO_PUBLIC_APP_ID: DEMO_APP_ID });

/**
 * The app's web build as npm start makes it (no configuration origin and no store address built
 * in: it asks its own page's origin for both), exported once and reused while the inputs npm start watches are unchanged.
 * Builds land in .e2e-dist/<stamp>, written under a temporary name and renamed, so runs that
 * build at the same moment never see half a build.
 */
export function ensureWebBuild(): string {
  const stamp = inputStamp();
  const target = join(REPO_ROOT, '.e2e-dist', stamp);
  if (existsSync(join(target, 'index.html'))) return target;

  const temporary = `${target}.building-${process.pid}`;
  mkdirSync(join(REPO_ROOT, '.e2e-dist'), { recursive: true });
  const result = spawnSync(process.execPath, [join(REPO_ROOT, 'scripts', 'build-web.mjs')], {
    cwd: REPO_ROOT,
    env: { ...process.env, WEB_OUT_DIR: temporary, ...settings },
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

function inputStamp(): string {
  return buildStamp(REPO_ROOT, settings).slice(0, 16);
}
