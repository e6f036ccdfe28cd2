import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, firefox } from 'playwright-core';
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

async function launchFirefox(executablePath: string): Promise<Browser> {
  try {
    const browser = await firefox.launch({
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
    });
    nameEngineOnce(
      'firefox',
      `Browser tests run in Firefox ${browser.version()}: ${executablePath} over WebDriver BiDi`,
    );
    return browser;
  } catch (error) {
    throw new Error(`The browser tests could not start Firefox at ${executablePath}.\n${String(error)}`);
  }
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
