/*
 * Runs the start script as a child process and opens the app it serves in a real Chromium. A port
 * is picked first, then passed to the child through its environment. The child's combined output
 * is the only sign of progress: the test waits there for the printed address before it loads a
 * page. Stopping the child with SIGINT ends the run, and its exit code is checked too.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium';
import { DEMO_APP_ID } from './start-command';

const ROOT = join(__dirname, '..');
const hasBuild = existsSync(join(ROOT, 'scripts', 'build-web.mjs'));
if (!hasBuild) console.warn('Skipping the npm start journey: scripts/build-web.mjs does not exist yet.');

/**
 * Port 0 makes the system choose an unused port. The promise resolves only after the probe server
 * has closed, so that the child can bind the same number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

interface Run {
  child: ChildProcess;
  output: () => string;
  /** Resolves with the output once it holds `text`; rejects when the run ends first. */
  waitFor(text: string): Promise<string>;
  stop(): Promise<number | null>;
}

function start(port: number, dataDir: string, outDir: string): Run {
  const child = spawn(process.execPath, ['scripts/start.mjs', '--data', dataDir], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), WEB_OUT_DIR: outDir },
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
  // Registered at spawn, so a run that has already ended still gives its code to a later `stop` or
  // `waitFor`.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return {
    child,
    output: () => output,
    waitFor: (text) =>
      new Promise((resolve, reject) => {
        const check = (): void => {
          if (output.includes(text)) {
            listeners.delete(check);
            resolve(output);
          }
        };
        // Added before the first check, which looks at output that arrived earlier and removes the
        // listener again on a match.
        listeners.add(check);
        check();
        // Once the text has been found, this rejection has no effect, because a settled promise
        // ignores it.
        exited.then((code) => reject(new Error(`npm start ended (${code}) before "${text}":\n${output}`)));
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
  // A fixed folder, unlike the temporary data folder, so `prepareBuild` can reuse the build of an
  // earlier run when its stamp still matches.
  const outDir = join(ROOT, '.e2e-dist', 'start-journey');

  beforeAll(async () => {
    browser = await launchChromium();
    dataDir = mkdtempSync(join(tmpdir(), 'start-journey-'));
  });
  afterAll(async () => {
    await browser?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it(
    'builds the app for the host and serves its first screen with the demo configuration',
    async () => {
      const port = await freePort();
      const origin = `http://127.0.0.1:${port}`;
      const run = start(port, dataDir, outDir);
      try {
        await run.waitFor(`Open ${origin}/app/`);
        const page = await browser.newPage();
        // The launch flow: the data address, then the configuration document, then its launch image.
        const exchange = Promise.all([
          page.waitForResponse(`${origin}/mobile_apps/data/${DEMO_APP_ID}`),
          page.waitForResponse((answer) =>
            answer.url().startsWith(`${origin}/mobile_apps/config/${DEMO_APP_ID}.json?v=`),
          ),
          page.waitForResponse(`${origin}/images/launch.png`),
        ]);
        const response = await page.goto(`${origin}/app/`);
        expect(response?.status()).toBe(200);
        expect(response?.headers()['cross-origin-embedder-policy']).toBe('require-corp');
        const answers = await exchange;
        expect(answers.map((answer) => answer.status())).toEqual([200, 200, 200]);
        // True only when the page has a cross-origin opener policy as well as the embedder policy
        // checked above.
        expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
        await page.close();
      } finally {
        expect(await run.stop()).toBe(0);
      }
    },
    15 * 60_000,
  );
});
