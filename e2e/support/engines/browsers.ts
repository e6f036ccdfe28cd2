import type { Browser } from 'playwright-core';
import { launchChromium } from './chromium';
import type { Engine } from './engines.cjs';
import { launchFirefox } from './firefox/firefox';
import { checkPlaywrightCore } from './playwright-core';
import { launchWebKit } from './webkit/driver';

declare global {
  // Set by the browser tests' configuration for each engine's project.
  var e2eEngine: Engine | undefined;
}

/** The engine the running test file's project was set up for; Chromium outside those projects. */
export function currentEngine(): Engine {
  return globalThis.e2eEngine ?? { name: 'chromium', project: 'chromium' };
}

/**
 * The browser of the running project's engine, with Playwright's Browser API: Chromium and
 * Firefox are Playwright's own; WebKit is WebKitGTK under its WebDriver, behind an adapter that
 * serves the part of the API the tests use.
 */
export async function launchTestBrowser(): Promise<Browser> {
  const engine = currentEngine();
  // Chromium is driven through Playwright's public API alone; the other two lean on its internals.
  if (engine.name !== 'chromium') checkPlaywrightCore();
  switch (engine.name) {
    case 'chromium':
      return launchChromium();
    case 'firefox':
      return launchFirefox(engine.executablePath);
    case 'webkit':
      return launchWebKit(engine);
  }
}
