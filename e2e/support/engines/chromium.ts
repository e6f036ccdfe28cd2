import { execFile } from 'node:child_process';
import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { delimiter, dirname, join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { type Browser, chromium, type LaunchOptions } from 'playwright-core';
import { nameEngineOnce } from './announce';

/** Which browser the tests run in, and how it was found. */
export type BrowserChoice =
  { from: 'CHROMIUM_PATH' | 'PATH'; executablePath: string } | { from: 'bundled' } | { from: 'installed Chrome' };

export interface BrowserLookup {
  env: Readonly<Record<string, string | undefined>>;
  platform: NodeJS.Platform;
  arch: string;
}

const systemNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * CHROMIUM_PATH; else a Chromium or Chrome on the PATH; else, on Linux x64, the Chromium that
 * comes with the dev dependencies; elsewhere an installed Chrome. E2E_BROWSER=bundled skips
 * the browsers of the system, so a machine that has one can still run what a fresh one runs.
 */
export function chooseBrowser({ env, platform, arch }: BrowserLookup = process): BrowserChoice {
  const hasBundled = platform === 'linux' && arch === 'x64';
  const wanted = env.E2E_BROWSER;
  if (wanted !== undefined && wanted !== '' && wanted !== 'bundled') {
    throw new Error(`E2E_BROWSER is "${wanted}": leave it unset, or set it to "bundled"`);
  }
  if (wanted === 'bundled') {
    if (!hasBundled)
      throw new Error(`E2E_BROWSER=bundled: the bundled Chromium runs on Linux x64 only, not ${platform} ${arch}`);
    return { from: 'bundled' };
  }
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points at ${configured}, which does not exist`);
    return { from: 'CHROMIUM_PATH', executablePath: configured };
  }
  const suffix = platform === 'win32' ? '.exe' : '';
  for (const directory of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of systemNames) {
      const candidate = join(directory, name + suffix);
      if (isExecutableFile(candidate)) return { from: 'PATH', executablePath: candidate };
    }
  }
  return hasBundled ? { from: 'bundled' } : { from: 'installed Chrome' };
}

/** The unpacked Chromium of @sparticuz/chromium, with what it needs beside it. */
export interface BundledChromium {
  executablePath: string;
  /** The package's own launch switches, as it recommends them. */
  recommendedArgs: string[];
  /** The shared libraries it links against (NSS, expat), for systems that lack them. */
  libraryDir: string;
  /** A fontconfig file: the system's fonts where there are any, and the package's own. */
  fontconfigFile: string;
  packageVersion: string;
}

const bundledPackageEntry = require.resolve('@sparticuz/chromium');
const bundledPackageDir = join(dirname(bundledPackageEntry), '..');
const bundledVersion: string = JSON.parse(readFileSync(join(bundledPackageDir, 'package.json'), 'utf8')).version;

/** Beside the installed package, so each checkout keeps its own and `npm ci` starts it afresh. */
export const defaultUnpackRoot = join(bundledPackageDir, '..', '..', '.cache', 'sparticuz-chromium');

// The package unpacks into os.tmpdir(), which it reads at every call; run in a child process
// with TMPDIR pointing at a private folder, it unpacks there and nowhere else. Graphics off:
// the tests draw nothing with WebGL, so its SwiftShader libraries are not needed.
const unpackScript = `
const [entry, bin] = process.argv.slice(1);
const { default: Chromium, inflate } = await import(entry);
Chromium.setGraphicsMode = false;
await Promise.all(['chromium.br', 'fonts.tar.br', 'al2023.tar.br'].map((name) => inflate(bin + '/' + name)));
process.stdout.write(JSON.stringify(Chromium.args));
`;

function bundledAt(dir: string): BundledChromium {
  return {
    executablePath: join(dir, 'chromium'),
    recommendedArgs: JSON.parse(readFileSync(join(dir, 'args.json'), 'utf8')),
    libraryDir: join(dir, 'al2023', 'lib'),
    fontconfigFile: join(dir, 'fonts.conf'),
    packageVersion: bundledVersion,
  };
}

/**
 * Unpacks the bundled Chromium on first use, from the files inside the package (no network).
 * Test processes may start at the same moment: each unpacks into a folder of its own and
 * renames it into place, so a folder under the final name is always complete; a process that
 * loses the race drops its copy and takes the winner's.
 */
export async function unpackBundledChromium(root: string = defaultUnpackRoot): Promise<BundledChromium> {
  const dir = join(root, bundledVersion);
  if (existsSync(dir)) return bundledAt(dir);
  mkdirSync(root, { recursive: true });
  const staging = mkdtempSync(join(root, `.unpacking-${bundledVersion}-`));
  try {
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        unpackScript,
        pathToFileURL(bundledPackageEntry).href,
        join(bundledPackageDir, 'bin'),
      ],
      { env: { ...process.env, TMPDIR: staging }, maxBuffer: 1 << 20 },
    );
    writeFileSync(join(staging, 'args.json'), stdout);
    writeFileSync(
      join(staging, 'fonts.conf'),
      `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
  <dir>${join(dir, 'fonts', 'fonts')}</dir>
  <cachedir>${join(dir, 'fontconfig-cache')}</cachedir>
</fontconfig>
`,
    );
    renameSync(staging, dir);
  } catch (error) {
    rmSync(staging, { recursive: true, force: true });
    if (!existsSync(dir)) throw error;
  }
  return bundledAt(dir);
}

// The package tunes Chromium for short-lived serverless functions. These of its switches would
// make the browser unlike the desktop one the tests stand in for.
const unwantedSwitches = [
  // One process for every page: no cross-origin isolation, and here it crashes at start.
  '--single-process',
  // The same-origin and mixed-content rules are what the web view's tests check.
  '--disable-web-security',
  '--allow-running-insecure-content',
  // Site isolation stays as desktop Chromium has it.
  '--disable-site-isolation-trials',
  '--disable-features=',
  // SharedArrayBuffer without cross-origin isolation would hide a page served without COOP/COEP.
  '--enable-features=',
  // Playwright passes its own headless switch.
  '--headless',
  // Without the package's SwiftShader (graphics off, and the GPU disabled) a GPU thread inside
  // the browser process crashes it at the first page.
  '--in-process-gpu',
];

export function bundledLaunchArgs(recommended: readonly string[]): string[] {
  return recommended.filter(
    (arg) => !unwantedSwitches.some((unwanted) => arg === unwanted || arg.startsWith(unwanted)),
  );
}

const commonArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

async function launchOptionsFor(choice: BrowserChoice): Promise<{ options: LaunchOptions; described: string }> {
  switch (choice.from) {
    case 'CHROMIUM_PATH':
    case 'PATH':
      return {
        options: { executablePath: choice.executablePath },
        described: `${choice.executablePath} (from ${choice.from})`,
      };
    case 'installed Chrome':
      return { options: { channel: 'chrome' }, described: 'the installed Google Chrome' };
    case 'bundled': {
      const bundled = await unpackBundledChromium();
      const { LD_LIBRARY_PATH } = process.env;
      return {
        options: {
          executablePath: bundled.executablePath,
          args: bundledLaunchArgs(bundled.recommendedArgs),
          env: {
            ...process.env,
            LD_LIBRARY_PATH: LD_LIBRARY_PATH ? `${bundled.libraryDir}:${LD_LIBRARY_PATH}` : bundled.libraryDir,
            FONTCONFIG_FILE: bundled.fontconfigFile,
          },
        },
        described: `@sparticuz/chromium ${bundled.packageVersion} (${relative(process.cwd(), bundled.executablePath)})`,
      };
    }
  }
}

/** Starts the chosen browser, and says which it is in a line for the test output. */
export async function launchBrowser(choice: BrowserChoice): Promise<{ browser: Browser; described: string }> {
  const { options, described } = await launchOptionsFor(choice);
  try {
    const browser = await chromium.launch({
      ...options,
      headless: true,
      args: [...commonArgs, ...(options.args ?? [])],
    });
    return { browser, described: `Chromium ${browser.version()}: ${described}` };
  } catch (error) {
    throw new Error(
      `The browser tests could not start ${described}. Set CHROMIUM_PATH to a Chromium or Chrome executable.\n${String(error)}`,
    );
  }
}

/** The browser the lookup finds for this machine and environment. */
export async function launchChromium(): Promise<Browser> {
  const { browser, described } = await launchBrowser(chooseBrowser());
  nameEngineOnce('chromium', `Browser tests run in ${described}`);
  return browser;
}
