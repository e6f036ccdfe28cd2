import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { type AppHost, type AppHostOptions, startAppHost } from './app-host';
import { launchTestBrowser } from './engines/browsers';

/** A page of the app with the errors its scripts threw, which a journey expects to stay empty. */
export interface AppPage {
  page: Page;
  errors: string[];
}

export interface Journey {
  /** The preview host serving the app, started once for the file. */
  readonly app: AppHost;
  readonly browser: Browser;
  /** A fresh browser context for each case: storage is per origin, so cases never share it. */
  readonly context: BrowserContext;
  /** A new page of the case's context that records the errors its scripts throw. */
  newPage(): Promise<AppPage>;
  /** The app opened in a new page, once its bottom bar shows. */
  openApp(): Promise<AppPage>;
}

/**
 * Registers the hooks every journey file needs: the app host and Chromium for the whole file,
 * and a new browser context around each case. `hostOptions` is read when the host starts, after
 * the hooks the file registered before this call have run.
 */
export function setUpJourney(
  contextOptions: BrowserContextOptions = {},
  hostOptions: () => AppHostOptions = () => ({}),
): Journey {
  let app: AppHost | undefined;
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;

  beforeAll(async () => {
    app = await startAppHost(hostOptions());
    browser = await launchTestBrowser();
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
  const newPage = async (): Promise<AppPage> => {
    const page = await ready(context, 'browser context').newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    return { page, errors };
  };
  return {
    newPage,
    async openApp() {
      const opened = await newPage();
      await opened.page.goto(ready(app, 'app host').appUrl);
      await opened.page.getByRole('tab').first().waitFor({ timeout: 20000 });
      return opened;
    },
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
