import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchTestBrowser } from './engines/browsers';
import { bundleForPage, type PageServer, type Route, startPageServer } from './page-server';

/** A module of the web target's web view in a tab of the running engine's browser. */
export interface WebViewModuleTab {
  /** The store's origin: the app's page under /app/, the store's pages from the route given. */
  readonly store: PageServer;
  /** Another origin, for pages the store sends the frame on to. */
  readonly elsewhere: PageServer;
  readonly context: BrowserContext;
  readonly page: Page;
}

/**
 * Serves an app page with `entry` (bundled from the web view's folder, `src/platform/web-view`)
 * and the store's pages from local servers that send the preview host's isolation headers, and
 * gives each case a fresh tab of its own on the app page (in a context of its own, so a case can
 * take it offline). `appBody` is what the app page holds before the script. A case that leaves an
 * error thrown in the tab fails.
 */
export function setUpWebViewModuleTab({
  entry,
  appBody = '',
  storeRoute,
  elsewhereRoute,
}: {
  entry: string;
  appBody?: string;
  storeRoute: Route;
  elsewhereRoute: Route;
}): WebViewModuleTab {
  let browser: Browser;
  let store: PageServer;
  let elsewhere: PageServer;
  let context: BrowserContext;
  let page: Page;
  let pageErrors: string[] = [];

  beforeAll(async () => {
    const script = bundleForPage(entry, { from: join(__dirname, '../../src/platform/web-view') });
    const appPage = `<!doctype html><title>App</title>${appBody}<script src="/app/module.js"></script>`;
    elsewhere = await startPageServer(elsewhereRoute);
    store = await startPageServer((request, body) => {
      const path = new URL(request.url ?? '/', 'http://local').pathname;
      if (path === '/app/module.js') return { body: script, type: 'text/javascript' };
      if (path === '/app/') return { body: appPage };
      return storeRoute(request, body);
    });
    browser = await launchTestBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await store?.close();
    await elsewhere?.close();
  });

  beforeEach(async () => {
    context = await browser.newContext();
    page = await context.newPage();
    store.requests.length = 0;
    pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.goto(`${store.origin}/app/`);
  });

  afterEach(async () => {
    await context.close();
    expect(pageErrors).toEqual([]);
  });

  return {
    get store() {
      return store;
    },
    get elsewhere() {
      return elsewhere;
    },
    get context() {
      return context;
    },
    get page() {
      return page;
    },
  };
}
