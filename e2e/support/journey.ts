import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core';
import { type AppHost, startAppHost } from './app-host';
import { launchChromium } from './chromium';

export interface Journey {
  /** The preview host serving the app, started once for the file. */
  readonly app: AppHost;
  readonly browser: Browser;
  /** A fresh browser context for each case: storage is per origin, so cases never share it. */
  readonly context: BrowserContext;
}

/**
 * Registers the hooks every journey file needs: the app host and Chromium for the whole file,
 * and a new browser context around each case.
 */
export function setUpJourney(contextOptions: BrowserContextOptions = {}): Journey {
  let app: AppHost | undefined;
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;

  beforeAll(async () => {
    app = await startAppHost();
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  beforeEach(async () => {
    context = await (browser as Browser).newContext(contextOptions);
  });

  afterEach(async () => {
    await context?.close();
  });

  const ready = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`The journey's ${what} is used outside a test`);
    return value;
  };
  return {
    get app() {
      return ready(app, 'app host');
    },
    get browser() {
      return ready(browser, 'browser');
    },
    get context() {
      return ready(context, 'browser context');
    },
  };
}
