/*
 * Starts `scripts/start.mjs` as a child process and follows it through its printed output, then
 * opens the app it serves in Chromium. `start` wraps the child; a case waits for the "Open" line,
 * takes the origin from it where needed, and ends the run with an interrupt that must give exit
 * code 0. The cases share one data folder and one build folder and depend on their order: the
 * first one builds, and later ones count on that build being current.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { type LiveStore, startLiveStore } from '../../preview-host/proxy/live-store-for-tests';
import { DEMO_APP_ID } from '../../preview-host/start-command';
import { launchChromium } from '../support/engines/chromium';

const ROOT = join(__dirname, '../..');
const hasBuild = existsSync(join(ROOT, 'scripts', 'build-web.mjs'));
if (!hasBuild) console.warn('Skipping the npm start journey: scripts/build-web.mjs does not exist yet.');

interface Run {
  child: ChildProcess;
  /**
   * Everything printed so far, standard output and error output together.
   */
  output: () => string;
  /** Resolves with the first match of `pattern` in the output; rejects when the run ends first. */
  waitFor(pattern: RegExp): Promise<RegExpExecArray>;
  /**
   * Interrupts the child and resolves with its exit code, or with null when the signal itself
   * ended it. Expecting 0 therefore demands an orderly shutdown.
   */
  stop(): Promise<number | null>;
}

function start(dataDir: string, outDir: string, options: string[] = [], settings: Record<string, string> = {}): Run {
  // Port 0 lets the system choose. The empty `PORT` hides one inherited from the environment, and
  // `settings` comes last so that a case can override any variable.
  const child = spawn(process.execPath, ['scripts/start.mjs', '--port', '0', '--data', dataDir, ...options], {
    cwd: ROOT,
    env: { ...process.env, PORT: '', WEB_OUT_DIR: outDir, ...settings },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const listeners = new Set<() => void>();
  const collect = (chunk: Buffer): void => {
    output += chunk.toString();
    for (const listener of listeners) listener();
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return {
    child,
    output: () => output,
    waitFor: (pattern) =>
      new Promise((resolve, reject) => {
        // Searches the whole output and not just the latest chunk, so a line split over two chunks
        // is still found.
        const check = (): void => {
          const match = pattern.exec(output);
          if (match) {
            listeners.delete(check);
            resolve(match);
          }
        };
        listeners.add(check);
        // The text may have been printed before the wait began, when no further chunk would
        // trigger the check.
        check();
        // Without this a run that dies early would leave the case waiting for its timeout. After a
        // match the rejection has no effect, as the promise is already settled.
        exited.then((code) => reject(new Error(`npm start ended (${code}) before ${pattern}:\n${output}`)), reject);
      }),
    stop: () => {
      child.kill('SIGINT');
      return exited;
    },
  };
}

(hasBuild ? describe : describe.skip)('npm start', () => {
  let browser: Browser;
  let dataDir: string;
  let outDir: string;

  // A build folder of this run's own, so that runs at the same time never build into one folder.
  beforeAll(async () => {
    browser = await launchChromium();
    dataDir = mkdtempSync(join(tmpdir(), 'start-journey-'));
    mkdirSync(join(ROOT, '.e2e-dist'), { recursive: true });
    outDir = mkdtempSync(join(ROOT, '.e2e-dist', 'start-journey-'));
  });
  afterAll(async () => {
    await browser?.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(outDir, { recursive: true, force: true });
    // The stamp lies in `.cache`, outside the build folder, and its name comes from a hash of that
    // folder's path, so it has to be removed separately.
    const stamp = createHash('sha256').update(outDir).digest('hex').slice(0, 12);
    rmSync(join(ROOT, '.cache', `web-build-${stamp}.stamp`), { force: true });
  });

  it(
    'builds the app, serves it on the port the system gave, and its first screen asks that origin',
    async () => {
      const run = start(dataDir, outDir);
      try {
        const [, origin] = await run.waitFor(/Open (http:\/\/127\.0\.0\.1:\d+)\/app\//);
        const page = await browser.newPage();
        // The launch flow: the data address, then the configuration document, then its launch image.
        const exchange = Promise.all([
          page.waitForResponse(`${origin}/mobile_apps/data/${DEMO_APP_ID}`),
          page.waitForResponse((answer) =>
            answer.url().startsWith(`${origin}/mobile_apps/config/${DEMO_APP_ID}.json?v=`),
          ),
          page.waitForResponse(`${origin}/images/launch.png`),
        ]);
        // The waits above are set up first, since `waitForResponse` sees only responses that
        // arrive after it is called.
        const response = await page.goto(`${origin}/app/`);
        expect(response?.status()).toBe(200);
        const answers = await exchange;
        expect(answers.map((answer) => answer.status())).toEqual([200, 200, 200]);
        await page.close();
      } finally {
        expect(await run.stop()).toBe(0);
      }
    },
    15 * 60_000,
  );

  // The build of the case above is still current, so this one only starts the host.
  it(
    'serves a live store given with --store in the app, the store trusted through --store-ca',
    async () => {
      // Both stay undefined until started, so the cleanup below can cope with a failure at either
      // step.
      let live: LiveStore | undefined;
      let run: Run | undefined;
      try {
        live = await startLiveStore();
        const certificate = join(dataDir, 'store-ca.pem');
        writeFileSync(certificate, live.certificate);
        run = start(dataDir, outDir, ['--store', live.origin, '--store-ca', certificate]);
        const [, origin] = await run.waitFor(/Open (http:\/\/127\.0\.0\.1:\d+)\/app\//);
        expect(run.output()).toContain(`Store ${live.origin} served at ${origin}/`);
        expect(run.output()).toContain('is up to date; reusing it');
        const page = await browser.newPage();
        await page.goto(`${origin}/app/`);
        const store = page.frameLocator('iframe');
        await store.getByRole('link', { name: 'Catalog', exact: true }).waitFor({ timeout: 30000 });
        // The link leads to the host's origin and not to the live store's, so following it stays
        // within the host.
        expect(await store.locator('a.brand').getAttribute('href')).toBe(`${origin}/`);
        expect(live.requests.some((request) => request.path === '/')).toBe(true);
        await page.close();
      } finally {
        if (run) expect(await run.stop()).toBe(0);
        await live?.close();
      }
    },
    5 * 60_000,
  );

  // Order matters: the first case needs the earlier build to be current, and the second replaces
  // it with one for other link hosts.
  it.each([
    ['reuses the build when only a variable the build does not read changes', { EDITOR: 'vi' }, false],
    ['builds again when APP_LINK_HOSTS changes', { APP_LINK_HOSTS: 'www.shop.example.com' }, true],
  ])(
    '%s',
    async (_case, settings, builds) => {
      const run = start(dataDir, outDir, [], settings);
      try {
        await run.waitFor(/Open http:\/\/127\.0\.0\.1:\d+\/app\//);
        expect(run.output().includes('Building the web app')).toBe(builds);
      } finally {
        expect(await run.stop()).toBe(0);
      }
    },
    15 * 60_000,
  );
});
