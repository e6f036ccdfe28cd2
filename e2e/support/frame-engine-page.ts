import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchTestBrowser } from './engines/browsers';
import { bundleForPage, type PageServer, type Route, startPageServer } from './page-server';

const APP_PAGE =
  '<!doctype html><title>App</title><div id="host" style="width:400px;height:300px"></div><script src="/app/engine.js"></script>';

/** The frame engine of the web target in a tab of the running engine's browser, and what it reported there. */
export interface FrameEngineTab {
  /** The store's origin: the app's page under /app/, the store's pages from the route given. */
  readonly store: PageServer;
  /** Another origin, for pages the store sends the frame on to. */
  readonly elsewhere: PageServer;
  readonly context: BrowserContext;
  readonly page: Page;
  /** Errors thrown in the tab, by the app's page or the engine. */
  readonly pageErrors: string[];
  /**
   * What the engine reported, in order: "decide PATH main|sub", "started PATH", "finished PATH",
   * "failed PATH", "message TEXT" (the page's MessageInvoker), "scroll OFFSET"; PATH is short for
   * the store's own addresses.
   */
  record(): Promise<string[]>;
  /** What the app logged in the tab. */
  logs(): Promise<string[]>;
  waitForRecord(entry: string): Promise<unknown>;
  /**
   * Starts an engine at `address` (a path on the store's origin, or a whole address), with the
   * arrival time-out of the tab unless `arrivalTimeoutMs` is given.
   */
  startEngine(address: string, arrivalTimeoutMs?: number): Promise<void>;
}

/**
 * Serves the app's page with the frame engine and the store's pages from local servers that send
 * the preview host's isolation headers, and gives each case a fresh tab of its own (in a context
 * of its own, so a case can take it offline). `decisions[path]` in the tab answers the engine's
 * navigation requests ("navigate" unless set).
 */
export function setUpFrameEngineTab({
  storeRoute,
  elsewhereRoute,
  arrivalTimeoutMs,
}: {
  storeRoute: Route;
  elsewhereRoute: Route;
  arrivalTimeoutMs?: number;
}): FrameEngineTab {
  let browser: Browser;
  let store: PageServer;
  let elsewhere: PageServer;
  let context: BrowserContext;
  let page: Page;
  let pageErrors: string[] = [];

  beforeAll(async () => {
    const engineScript = bundleForPage(
      `
  import { FrameEngine } from './frame-engine';
  import { captureDebugLog } from '../../log/debug-log';
  window.WebViewTest = { FrameEngine, captureDebugLog };
`,
      { from: join(__dirname, '../../src/platform/web-view') },
    );
    elsewhere = await startPageServer(elsewhereRoute);
    store = await startPageServer((request, body) => {
      const path = new URL(request.url ?? '/', 'http://local').pathname;
      if (path === '/app/engine.js') return { body: engineScript, type: 'text/javascript' };
      if (path === '/app/') return { body: APP_PAGE };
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
    await page.evaluate((timeout) => {
      const win = window as unknown as Record<string, unknown> & Window;
      const api = win.WebViewTest as {
        FrameEngine: new (options: unknown) => unknown;
        captureDebugLog: (sink: (line: string) => void) => void;
      };
      const record: string[] = [];
      const logs: string[] = [];
      const decisions: Record<string, string> = {};
      const short = (url: string) => url.replace(location.origin, '');
      api.captureDebugLog((line) => logs.push(line));
      Object.assign(win, { record, logs, decisions });
      win.startEngine = (startUrl: string, arrival: number | null | undefined) => {
        const options: Record<string, unknown> = {
          container: document.getElementById('host'),
          startUrl: startUrl.startsWith('/') ? location.origin + startUrl : startUrl,
          channels: () => ({ MessageInvoker: (text: string) => record.push(`message ${text}`) }),
          decide: (request: { url: string; isMainFrame: boolean }) => {
            record.push(`decide ${short(request.url)} ${request.isMainFrame ? 'main' : 'sub'}`);
            return decisions[short(request.url)] ?? 'navigate';
          },
          onPageStarted: (url: string) => record.push(`started ${short(url)}`),
          onPageFinished: (url: string) => record.push(`finished ${short(url)}`),
          onLoadFailed: (url: string) => record.push(`failed ${short(url)}`),
          onScroll: (offset: number) => record.push(`scroll ${offset}`),
        };
        // No spread: the test transform's helpers do not exist in the page.
        // A time-out left out may reach the page as null, as JSON carries it.
        if (typeof arrival === 'number') options.arrivalTimeoutMs = arrival;
        else if (timeout !== undefined) options.arrivalTimeoutMs = timeout;
        win.engine = new api.FrameEngine(options);
      };
    }, arrivalTimeoutMs);
  });

  afterEach(async () => {
    await context.close();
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
    get pageErrors() {
      return pageErrors;
    },
    record: () => page.evaluate(() => (window as unknown as { record: string[] }).record),
    logs: () => page.evaluate(() => (window as unknown as { logs: string[] }).logs),
    waitForRecord: (entry) =>
      page.waitForFunction((wanted) => (window as unknown as { record: string[] }).record.includes(wanted), entry),
    startEngine: (address, arrival) =>
      page.evaluate(
        (start) =>
          (window as unknown as { startEngine(url: string, timeout: number | undefined): void }).startEngine(
            start.address,
            start.arrival,
          ),
        { address, arrival },
      ),
  };
}
