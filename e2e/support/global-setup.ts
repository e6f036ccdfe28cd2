import { findEngines } from './engines/engines.cjs';
import { FIREFOX_POOL_VARIABLE, type FirefoxPool, startFirefoxPool } from './engines/firefox/firefox';
import { ensureWebBuild } from './web-build';

declare global {
  // Kept for the global tear-down, which runs in this process.
  var e2eFirefoxPool: FirefoxPool | undefined;
}

// One web build serves every browser test file: it asks the configuration service on its page's
// origin, so each file's host can listen on whatever port the system gives it. Where the run
// has Firefox, its test processes take their Firefox from one pool.
export default async function globalSetup(): Promise<void> {
  process.env.E2E_WEB_BUILD = ensureWebBuild();
  const firefox = findEngines().found.find((engine) => engine.name === 'firefox');
  if (firefox?.name !== 'firefox') return;
  const pool = await startFirefoxPool(firefox.executablePath);
  globalThis.e2eFirefoxPool = pool;
  process.env[FIREFOX_POOL_VARIABLE] = pool.address;
}
