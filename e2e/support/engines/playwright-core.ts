import { readFileSync } from 'node:fs';

/**
 * The playwright-core the Firefox relay and the WebKit adapter were written against: the relay
 * matches the text of Playwright's own BiDi calls, and the WebKit adapter runs the scripts and
 * selector escapes it takes from Playwright's bundle. Another release may word or lay these out
 * otherwise, and would fail as a page that misbehaves rather than as what it is.
 */
export const PLAYWRIGHT_CORE_VERSION = '1.66.1';

const installedVersion = (): string =>
  (JSON.parse(readFileSync(require.resolve('playwright-core/package.json'), 'utf8')) as { version: string }).version;

/** Throws, naming both versions, unless the installed playwright-core is the one the adapters know. */
export function checkPlaywrightCore(installed: string = installedVersion()): void {
  if (installed === PLAYWRIGHT_CORE_VERSION) return;
  throw new Error(
    `The browser tests' Firefox and WebKit adapters were written against playwright-core ${PLAYWRIGHT_CORE_VERSION}, ` +
      `and ${installed} is installed: run npm ci to install ${PLAYWRIGHT_CORE_VERSION}, or check the adapters ` +
      `against ${installed} and pin that version in package.json and in e2e/support/engines/playwright-core.ts.`,
  );
}
