import type { BrowserServer } from 'playwright-core';
import { FIREFOX_ENDPOINT_VARIABLE, launchFirefoxServer } from './browsers';
import { findEngines } from './engines.cjs';
import { ensureWebBuild } from './web-build';

declare global {
  // Kept for the global tear-down, which runs in this process.
  var e2eFirefoxServer: BrowserServer | undefined;
}

// One web build serves every browser test file: it asks the configuration service on its page's
// origin, so each file's host can listen on whatever port the system gives it. Where the run
// has Firefox, one Firefox serves every file too.
export default async function globalSetup(): Promise<void> {
  process.env.E2E_WEB_BUILD = ensureWebBuild();
  const firefox = findEngines().found.find((engine) => engine.name === 'firefox');
  if (firefox?.name !== 'firefox') return;
  const server = await launchFirefoxServer(firefox.executablePath);
  globalThis.e2eFirefoxServer = server;
  process.env[FIREFOX_ENDPOINT_VARIABLE] = server.wsEndpoint();
}
