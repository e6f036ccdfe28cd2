import { type ChildProcess, spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, firefox, type LaunchOptions } from 'playwright-core';
import { nameEngineOnce } from '../announce';

let relayLauncher: string | undefined;

/**
 * Playwright speaks WebDriver BiDi to a stock Firefox; the relay in between answers the few
 * emulation commands Firefox ESR does not know yet. Playwright starts an executable, so a small
 * script starts the relay with this Node.
 */
function firefoxThroughRelay(firefoxPath: string): string {
  if (relayLauncher === undefined) {
    const dir = mkdtempSync(join(tmpdir(), 'store-app-firefox-'));
    process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
    relayLauncher = join(dir, 'firefox');
    const quote = (text: string) => `'${text.replaceAll("'", `'\\''`)}'`;
    writeFileSync(
      relayLauncher,
      `#!/bin/sh\nexec ${quote(process.execPath)} ${quote(join(__dirname, 'bidi-relay.cjs'))} ${quote(firefoxPath)} "$@"\n`,
    );
    chmodSync(relayLauncher, 0o755);
  }
  return relayLauncher;
}

function firefoxOptions(executablePath: string): LaunchOptions {
  return {
    channel: 'moz-firefox',
    executablePath: firefoxThroughRelay(executablePath),
    headless: true,
    firefoxUserPrefs: {
      // No first-run pages, updates or studies: nothing but the tests' own requests.
      'app.update.disabledForTesting': true,
      'browser.shell.checkDefaultBrowser': false,
      'datareporting.policy.dataSubmissionEnabled': false,
      'messaging-system.rsexperimentloader.enabled': false,
      'app.normandy.enabled': false,
    },
  };
}

function couldNotStart(executablePath: string, error: unknown): Error {
  return new Error(`The browser tests could not start Firefox at ${executablePath}.\n${String(error)}`);
}

/** Where the browser tests' Firefox pool listens; set by their global set-up. */
export const FIREFOX_POOL_VARIABLE = 'E2E_FIREFOX_POOL';

export interface FirefoxPool {
  /** The address a test process asks for its Firefox, with its worker number after a slash. */
  address: string;
  close(): Promise<void>;
}

/**
 * One Firefox for each test process, started when its first Firefox test file asks and kept for
 * its later ones: Firefox takes seconds to start (Chromium a fraction of one), and each file works
 * in browser contexts of its own, which close when the file disconnects. Each Firefox has its
 * Playwright server in a process of its own, as each test process has when it launches its own
 * browser: one Firefox or one server process for all would serve their files side by side, slower.
 */
export async function startFirefoxPool(executablePath: string): Promise<FirefoxPool> {
  const servers = new Map<string, { process: ChildProcess; endpoint: Promise<string> }>();
  const start = () => {
    const child = spawn(
      process.execPath,
      [join(__dirname, 'server.cjs'), JSON.stringify(firefoxOptions(executablePath))],
      {
        stdio: ['pipe', 'pipe', 'pipe'],
      },
    );
    let errors = '';
    child.stderr.on('data', (chunk) => {
      errors += chunk;
    });
    const endpoint = new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk) => {
        out += chunk;
        if (out.includes('\n')) resolve(out.trim());
      });
      child.on('exit', (code) => reject(new Error(`the Firefox server ended (${code}): ${errors}`)));
    });
    return { process: child, endpoint };
  };
  const http = createServer((request, response) => {
    const worker = (request.url ?? '/').slice(1);
    let server = servers.get(worker);
    if (!server) {
      server = start();
      servers.set(worker, server);
    }
    server.endpoint.then(
      (endpoint) => response.end(endpoint),
      (error: unknown) => {
        servers.delete(worker);
        response.writeHead(500).end(String(error));
      },
    );
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  return {
    address: `http://127.0.0.1:${(http.address() as AddressInfo).port}`,
    async close() {
      http.close();
      await Promise.all(
        [...servers.values()].map(
          (server) =>
            new Promise<void>((resolve) => {
              if (server.process.exitCode !== null) resolve();
              server.process.once('exit', () => resolve());
              server.process.stdin?.end();
            }),
        ),
      );
    },
  };
}

async function firefoxOfPool(pool: string): Promise<Browser> {
  const response = await fetch(`${pool}/${process.env.JEST_WORKER_ID ?? '1'}`);
  const answer = await response.text();
  if (!response.ok) throw new Error(answer);
  return firefox.connect(answer);
}

export async function launchFirefox(executablePath: string): Promise<Browser> {
  const pool = process.env[FIREFOX_POOL_VARIABLE];
  let browser: Browser;
  try {
    browser = pool ? await firefoxOfPool(pool) : await firefox.launch(firefoxOptions(executablePath));
  } catch (error) {
    throw couldNotStart(executablePath, error);
  }
  nameEngineOnce('firefox', `Browser tests run in Firefox ${browser.version()}: ${executablePath} over WebDriver BiDi`);
  return browser;
}
