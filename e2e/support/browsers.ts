import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserServer, firefox, type LaunchOptions } from 'playwright-core';
import { nameEngineOnce } from './announce';
import { launchChromium } from './chromium';
import type { Engine } from './engines.cjs';
import { launchWebKit } from './webkit';

declare global {
  // Set by the browser tests' configuration for each engine's project.
  var e2eEngine: Engine | undefined;
}

/** The engine the running test file's project was set up for; Chromium outside those projects. */
export function currentEngine(): Engine {
  return globalThis.e2eEngine ?? { name: 'chromium' };
}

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
      `#!/bin/sh\nexec ${quote(process.execPath)} ${quote(join(__dirname, 'firefox-bidi-relay.cjs'))} ${quote(firefoxPath)} "$@"\n`,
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

/**
 * Where the Firefox of a whole run listens, for the test files to connect to; set by the browser
 * tests' global set-up.
 */
export const FIREFOX_ENDPOINT_VARIABLE = 'E2E_FIREFOX_ENDPOINT';

/**
 * One Firefox for every test file of a run: it takes seconds to start (Chromium a fraction of
 * one), and each file works in browser contexts of its own, which are closed when it disconnects.
 */
export async function launchFirefoxServer(executablePath: string): Promise<BrowserServer> {
  try {
    return await firefox.launchServer(firefoxOptions(executablePath));
  } catch (error) {
    throw couldNotStart(executablePath, error);
  }
}

async function launchFirefox(executablePath: string): Promise<Browser> {
  const endpoint = process.env[FIREFOX_ENDPOINT_VARIABLE];
  let browser: Browser;
  try {
    browser = endpoint ? await firefox.connect(endpoint) : await firefox.launch(firefoxOptions(executablePath));
  } catch (error) {
    throw couldNotStart(executablePath, error);
  }
  nameEngineOnce('firefox', `Browser tests run in Firefox ${browser.version()}: ${executablePath} over WebDriver BiDi`);
  return browser;
}

/**
 * The browser of the running project's engine, with Playwright's Browser API: Chromium and
 * Firefox are Playwright's own; WebKit is WebKitGTK under its WebDriver, behind an adapter that
 * serves the part of the API the tests use.
 */
export async function launchTestBrowser(): Promise<Browser> {
  const engine = currentEngine();
  switch (engine.name) {
    case 'chromium':
      return launchChromium();
    case 'firefox':
      return launchFirefox(engine.executablePath);
    case 'webkit':
      return launchWebKit(engine);
  }
}
