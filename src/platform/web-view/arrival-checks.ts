import { debugLog, describeError } from '../../log/debug-log';
import { isOwnOrigin } from './addresses';

/**
 * How long a requested page may take until its document starts to arrive, the same time-out as
 * every other request of the app to the store. Only the document counts, not its pictures and
 * scripts, so a heavy page on a slow network is not cut short; a browser would wait minutes
 * before it gave up on a store that accepts the connection and never answers.
 */
export const PAGE_ARRIVAL_TIMEOUT_MS = 15000;

/**
 * How long a frame may stay on its blank start before the store is asked whether it can be
 * reached at all. WebKit tells nothing of a frame whose connection was refused or found no
 * network: no load or error event, no document, the frame keeps its blank start, which would
 * otherwise last until the arrival time-out. Other engines show their own page for such a load
 * before this time; a page of theirs slower than this to start costs one HEAD request.
 */
const SILENT_LOAD_CHECK_MS = 250;

// Where a browser shows its own page for a load that failed; a frame's document of another scheme
// than the page asked for is never the page.
const WEB_PAGE = /^https?:/;

/**
 * Whether `frameDocument` is the blank document a new frame starts with, before the page asked
 * for as `requestedUrl` arrives, or a page the browser shows in its place when the load fails.
 */
export function isStartingDocument(frameDocument: Document, requestedUrl: string): boolean {
  return !WEB_PAGE.test(frameDocument.URL) && WEB_PAGE.test(requestedUrl);
}

/**
 * The status the server answered the frame's document with, where the browser tells it
 * (`responseStatus` of the navigation timing entry; WebKit has none), else 0.
 */
function serverStatus(frameWindow: Window): number {
  try {
    const [entry] = frameWindow.performance.getEntriesByType('navigation') as (PerformanceEntry & {
      responseStatus?: unknown;
    })[];
    return typeof entry?.responseStatus === 'number' ? entry.responseStatus : 0;
  } catch {
    return 0;
  }
}

/** What the checks read of the engine, and what they tell it. */
export interface WatchedFrames {
  /** Whether `frame` is the frame the engine shows, and the engine is open. */
  isShown(frame: HTMLIFrameElement): boolean;
  /** Whether the shown frame has its page: a document of the store, or one the engine cannot reach. */
  hasPage(): boolean;
  /** The page of `url` could not be shown. */
  loadFailed(url: string): void;
}

/**
 * Tells whether the page of each new frame arrived, and reports a load that failed, after its
 * line in the log. A browser fires no error event for a frame whose page failed, so the checks
 * read what the frame shows and how long it has taken, and ask the store itself for a page of
 * the app's origin.
 */
export class ArrivalChecks {
  private arrival: ReturnType<typeof setTimeout> | undefined;
  private silence: ReturnType<typeof setTimeout> | undefined;
  private askedStoreFor: HTMLIFrameElement | undefined;
  private failedFrame: HTMLIFrameElement | undefined;

  constructor(
    private readonly frames: WatchedFrames,
    private readonly timeoutMs: number,
  ) {}

  /**
   * `frame` was made for `url`. A frame whose form the app sends has no address of its own to
   * stay blank on, so only its arrival time counts.
   */
  expect(frame: HTMLIFrameElement, url: string, sentByApp: boolean): void {
    clearTimeout(this.arrival);
    this.arrival = setTimeout(() => {
      if (this.frames.isShown(frame) && !this.frames.hasPage()) this.fail(frame, url, 'no page arrived');
    }, this.timeoutMs);
    clearTimeout(this.silence);
    if (!sentByApp) this.silence = setTimeout(() => this.checkSilentLoad(frame, url), SILENT_LOAD_CHECK_MS);
  }

  /** A document of the page began to arrive. */
  arrived(): void {
    clearTimeout(this.arrival);
  }

  /** The page of `frame` finished arriving: a server error it was answered with is a failed load. */
  finished(frame: HTMLIFrameElement | undefined, frameWindow: Window, url: string): void {
    const status = serverStatus(frameWindow);
    if (frame && status >= 500) this.fail(frame, url, `the store answered ${status}`);
  }

  // No page of the store is in the frame: a page on another origin, or the browser's own page for
  // a load that failed or that the answer forbade framing. An address of this origin always gives
  // a page the engine can script, so the store is asked once more; no answer, or a server error,
  // means the load failed; any other answer means it is there (its page went on to another
  // origin). For an address of another origin nothing can be told, as the browser lets the app
  // read none of its answers. Asked once for each frame.
  askStore(frame: HTMLIFrameElement, url: string): void {
    if (this.askedStoreFor === frame) return;
    this.askedStoreFor = frame;
    headOfStore(frame, url)?.then(
      (answer) => {
        if (answer.status >= 500) this.fail(frame, url, `the store answered ${answer.status}`);
      },
      (error: unknown) => this.fail(frame, url, describeError(error)),
    );
  }

  /** Reports that the page of `url` could not be shown in `frame`, if it is still the one shown. */
  fail(frame: HTMLIFrameElement, url: string, why: string): void {
    if (!this.frames.isShown(frame)) return;
    this.failedFrame = frame;
    this.stop();
    debugLog(`web view could not load ${url}: ${why}`);
    this.frames.loadFailed(url);
  }

  hasFailed(frame: HTMLIFrameElement): boolean {
    return this.failedFrame === frame;
  }

  stop(): void {
    clearTimeout(this.arrival);
    clearTimeout(this.silence);
  }

  private stillBlank(frame: HTMLIFrameElement): boolean {
    return (
      this.frames.isShown(frame) && !this.frames.hasPage() && this.failedFrame !== frame && this.askedStoreFor !== frame
    );
  }

  // Only an answer that never came says the load failed: the store's own answer, slow or a server
  // error, is left to the page events and the checks after them.
  private checkSilentLoad(frame: HTMLIFrameElement, url: string): void {
    if (!this.stillBlank(frame)) return;
    headOfStore(frame, url)?.then(
      () => undefined,
      (error: unknown) => {
        if (this.stillBlank(frame)) this.fail(frame, url, describeError(error));
      },
    );
  }
}

/** The store's answer to a HEAD of `url`, where the frame's origin lets the app read it. */
function headOfStore(frame: HTMLIFrameElement, url: string): Promise<Response> | undefined {
  if (!isOwnOrigin(url, frame.ownerDocument)) return undefined;
  return fetch(url, { method: 'HEAD', cache: 'no-store', credentials: 'same-origin', redirect: 'manual' });
}
