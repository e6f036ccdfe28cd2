import type { Route } from './page-server';
import { setUpWebViewModuleTab, type WebViewModuleTab } from './web-view-module-tab';

/** The frame engine of the web target in a tab of the running engine's browser, and what it reported there. */
export interface FrameEngineTab extends WebViewModuleTab {
  /**
   * What the engine reported, in order: "decide PATH main|sub", "started PATH", "finished PATH",
   * "failed PATH", "address PATH" (a change within the document), "message TEXT" (the page's
   * MessageInvoker), "scroll OFFSET"; PATH is short for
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
 * The web view's module tab (`setUpWebViewModuleTab`) with the frame engine on its app page, its
 * frames drawn in a box of the page's. `decisions[path]` in the tab answers the engine's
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
  const tab = setUpWebViewModuleTab({
    entry: `
  import { FrameEngine } from './frame-engine';
  import { captureDebugLog } from '../../log/debug-log';
  window.WebViewTest = { FrameEngine, captureDebugLog };
`,
    appBody: '<div id="host" style="width:400px;height:300px"></div>',
    storeRoute,
    elsewhereRoute,
  });

  beforeEach(async () => {
    await tab.page.evaluate((timeout) => {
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
          onAddressChanged: (url: string) => record.push(`address ${short(url)}`),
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

  return {
    get store() {
      return tab.store;
    },
    get elsewhere() {
      return tab.elsewhere;
    },
    get context() {
      return tab.context;
    },
    get page() {
      return tab.page;
    },
    record: () => tab.page.evaluate(() => (window as unknown as { record: string[] }).record),
    logs: () => tab.page.evaluate(() => (window as unknown as { logs: string[] }).logs),
    waitForRecord: (entry) =>
      tab.page.waitForFunction((wanted) => (window as unknown as { record: string[] }).record.includes(wanted), entry),
    startEngine: (address, arrival) =>
      tab.page.evaluate(
        (start) =>
          (window as unknown as { startEngine(url: string, timeout: number | undefined): void }).startEngine(
            start.address,
            start.arrival,
          ),
        { address, arrival },
      ),
  };
}
