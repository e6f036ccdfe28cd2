import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { parseCommandLine } from './cli-options';
import { startHost } from './host';
import { demoLinkFiles } from './link-files';

/** The demo app's identifier, the one the app has built in for the preview. */
export const DEMO_APP_ID = '6f1c2a9e-3b7d-4e58-9a41-0c2d5e8f7b13';

/** What the web export is made from: a change to any of them makes a new build. */
export const BUILD_INPUTS = [
  'src',
  'app',
  'assets',
  'public',
  'index.ts',
  'app.config.ts',
  'plugins',
  'metro.config.js',
  'babel.config.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
  'scripts/build-web.mjs',
  'scripts/babel-inline-pictures.js',
];

const TEST_FILE = /\.(test|e2e)\.tsx?$/;

/** A hash of the build inputs under `root` and of the values the build is made with. */
export function buildStamp(root: string, values: Record<string, string>): string {
  const hash = createHash('sha256');
  hash.update(JSON.stringify(Object.entries(values).sort()));
  const visit = (path: string): void => {
    if (!existsSync(path)) return;
    const info = statSync(path);
    if (info.isDirectory()) {
      for (const name of readdirSync(path).sort()) visit(join(path, name));
    } else if (info.isFile() && !TEST_FILE.test(path)) {
      hash.update(`\0${relative(root, path)}\0`);
      hash.update(readFileSync(path));
    }
  };
  for (const input of BUILD_INPUTS) visit(join(root, input));
  return hash.digest('hex');
}

/**
 * The store's own settings that app.config.ts puts into the config the web bundle carries: the
 * name under the icon, the package name the share row names, the App Store id the rate row opens
 * and, beside an https store address, the hosts whose links open the app. The others it reads go
 * to the native projects only.
 */
const WEB_STORE_SETTINGS = ['APP_DISPLAY_NAME', 'APP_PACKAGE_ID', 'APP_STORE_ID', 'APP_LINK_HOSTS'];

/**
 * The built-in settings of every preview build: no configuration origin and no store address, so
 * the app asks its own page's origin for both, where the preview host serves the configuration
 * service and the demo store. A store address or service set in the environment never reaches a
 * preview build, which therefore never opens a production store.
 */
function previewBuildSettings(appId: string | undefined): Record<string, string> {
  return {
    EXPO_PUBLIC_CONFIG_ORIGIN: '',
    EXPO_PUBLIC_DEFAULT_STORE_URL: '',
    EXPO_PUBLIC_APP_ID: appId || DEMO_APP_ID,
  };
}

/**
 * Every setting of `env` that reaches a preview build, with the preview's own over them: the store
 * settings above, and each EXPO_PUBLIC_* variable, which the bundler writes into any module that
 * reads it (the app's own or a library's). A change to any of them makes another build.
 */
export function webBuildSettings(env: NodeJS.ProcessEnv): Record<string, string> {
  const inlined = Object.entries(env).filter(
    (entry): entry is [string, string] => entry[0].startsWith('EXPO_PUBLIC_') && entry[1] !== undefined,
  );
  return {
    ...Object.fromEntries(inlined),
    ...Object.fromEntries(WEB_STORE_SETTINGS.map((name) => [name, env[name] ?? ''])),
    ...previewBuildSettings(env.EXPO_PUBLIC_APP_ID),
  };
}

/**
 * The origin to open the app at. On a wildcard address a phone on the LAN must reach it, so it is
 * the given public origin, else the first external IPv4 address.
 */
export function publicOrigin(
  host: string,
  port: number,
  given: string | undefined,
  interfaces = networkInterfaces(),
): string {
  if (given) return given;
  if (host === '0.0.0.0' || host === '::') {
    for (const addresses of Object.values(interfaces)) {
      const external = addresses?.find((address) => address.family === 'IPv4' && !address.internal);
      if (external) return `http://${external.address}:${port}`;
    }
    return `http://127.0.0.1:${port}`;
  }
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

function runBuild(root: string, env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolveExit, reject) => {
    const child = spawn(process.execPath, [join(root, 'scripts', 'build-web.mjs')], {
      cwd: root,
      env,
      stdio: 'inherit',
    });
    // A stop request while building stops the build too, and then this run.
    const forward = (signal: NodeJS.Signals): void => {
      child.kill(signal);
    };
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    const done = (): void => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
    };
    child.once('error', (error) => {
      done();
      reject(error);
    });
    child.once('exit', (code, signal) => {
      done();
      resolveExit(code ?? (signal ? 130 : 1));
    });
  });
}

export interface PreparedBuild {
  outDir: string;
  /** False when the build ran; true when the last one was still current. */
  reused: boolean;
}

/**
 * Builds the web app into WEB_OUT_DIR (default dist/) unless the last build there was made from
 * the same inputs; answers undefined when the build failed. The build has no configuration origin
 * and no store address built in: it asks the origin of the page it is served on, so it serves any
 * port and address.
 */
export async function prepareBuild(root: string, env: NodeJS.ProcessEnv): Promise<PreparedBuild | undefined> {
  const outDir = resolve(root, env.WEB_OUT_DIR || 'dist');
  const values = { ...webBuildSettings(env), WEB_OUT_DIR: outDir };
  if (!existsSync(join(root, 'scripts', 'build-web.mjs'))) {
    throw new Error('scripts/build-web.mjs is missing, so the web app cannot be built');
  }
  // Taken before building: a file edited during the build makes the next run build again.
  const stamp = buildStamp(root, values);
  const stampFile = join(
    root,
    '.cache',
    `web-build-${createHash('sha256').update(outDir).digest('hex').slice(0, 12)}.stamp`,
  );
  const shown = relative(root, outDir) || outDir;
  // The stamp also names the page the build wrote: a folder that another build (`npm run
  // build:web`, pointed at the production service) has overwritten since is built again.
  const builtPage = () =>
    createHash('sha256')
      .update(readFileSync(join(outDir, 'index.html')))
      .digest('hex');
  if (
    existsSync(join(outDir, 'index.html')) &&
    existsSync(stampFile) &&
    readFileSync(stampFile, 'utf8') === `${stamp}\n${builtPage()}`
  ) {
    console.log(`The web build in ${shown} is up to date; reusing it.`);
    return { outDir, reused: true };
  }
  console.log(`Building the web app into ${shown} ...`);
  const code = await runBuild(root, { ...env, ...values });
  if (code !== 0) {
    console.error(`The web build failed (exit code ${code}).`);
    return undefined;
  }
  mkdirSync(join(root, '.cache'), { recursive: true });
  writeFileSync(stampFile, `${stamp}\n${builtPage()}`);
  return { outDir, reused: false };
}

/**
 * Why the build settings of the environment cannot make the app, naming the setting the app config
 * or its link settings refuse; undefined when they can. The app config is loaded here, not on
 * import, so that npm start and the host say so in one line and stop before building or serving.
 */
export function refusedBuildSetting(): string | undefined {
  try {
    demoLinkFiles();
    return undefined;
  } catch (error) {
    return `The app config refuses a build setting: ${error instanceof Error ? error.message : String(error)}`;
  }
}

/** `npm start`: build the web app when its inputs changed, then serve it. */
export async function runStart(root: string, argv: string[], env: NodeJS.ProcessEnv): Promise<number> {
  const options = parseCommandLine(argv, env, [
    '--port',
    '--host',
    '--apps',
    '--data',
    '--public-origin',
    '--store',
    '--store-ca',
  ]);
  const host = options.host ?? '127.0.0.1';
  const refused = refusedBuildSetting();
  if (refused) {
    console.error(refused);
    return 1;
  }
  const build = await prepareBuild(root, env);
  if (!build) return 1;
  const preview = await startHost({
    port: options.port ?? 8080,
    host,
    appsDir: options.appsDir,
    dataDir: options.dataDir,
    distDir: build.outDir,
    publicOrigin: options.publicOrigin,
    store: options.store,
    storeCertificates: options.storeCertificates,
  });
  // Listening for a stop before the address is printed: whoever reads it may stop the run at once.
  const stopped = new Promise<number>((resolveExit) => {
    const stop = (): void => {
      preview.close().then(
        () => resolveExit(0),
        () => resolveExit(1),
      );
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  });
  for (const line of preview.storeLines) console.log(line);
  console.log(`Open ${publicOrigin(host, preview.port, options.publicOrigin)}/app/`);
  if (preview.accessToken) printAccessToken(preview.accessToken);
  return stopped;
}

/** Tells the user the token that the devices list and push sends ask for beyond loopback. */
export function printAccessToken(token: string): void {
  console.log(`Access token for /mobile_apps/devices, /push/messages and /push/send: ${token}`);
  console.log(`  send it as "Authorization: Bearer ${token}" or as ?access_token=${token}`);
}
