// A WebKit page as the tests drive it: its navigation, its frames, its clock and keyboard, and what
// it reports (its address, console, errors, requests). Finding and acting on elements is the
// locators' (locator.ts), which reach the page only through the LocatorPage it implements.
import { injectedScriptExpression } from '../playwright-sources';
import { bindingScript, DRAIN, EVALUATE_IN_EVERY_FRAME, EVALUATE_IN_FRAME, INSTALL_INJECTED } from './in-page';
import { asPageFunction, type LocatorPage, Searchable, served, WebKitFrameLocator, WebKitLocator } from './locator';
import type { RouteHandler, SeenRequest, SeenResponse } from './proxy';

/** The WebDriver commands of one page's window (the session switches to it for each). */
export interface WindowCommands {
  send<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T>;
}

/** What a page needs of the context it belongs to. */
export interface PageContext {
  addInitScript(script: string): void;
  /**
   * The returned function ends the subscription, and so does the one from `onResponse`; the page
   * keeps them to call when it closes.
   */
  onRequest(listener: (request: SeenRequest) => void): () => void;
  onResponse(listener: (response: SeenResponse) => void): () => void;
  route(glob: string, handler: RouteHandler): void;
  clock: WebKitClock;
  request: unknown;
  closePage(): Promise<void>;
}

/**
 * What an in-page operation sends back, told apart by which key is present. `undefined` has a form
 * of its own because JSON cannot carry it, which keeps it distinct from a null value.
 */
type Answer<T> = { value: T } | { undefined: true } | { needsInjected: true } | { error: string };

const DEFAULT_TIMEOUT_MS = 30_000;
// How often the page is asked what changed: its console, its address, its frames.
const POLL_MS = 100;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A handle on one frame by its id. It stores nothing of the document, so it stays usable when the
 * frame loads another one.
 */
export class WebKitFrame extends Searchable {
  protected readonly page: WebKitPage;
  constructor(
    page: WebKitPage,
    readonly id: number,
  ) {
    super();
    this.page = page;
    // biome-ignore lint/correctness/noConstructorReturn: a frame names the calls it does not serve.
    return served(this, 'frame');
  }

  protected scoped(selector: string): WebKitLocator {
    return new WebKitLocator(this.page, { root: this.id, frames: [] }, selector);
  }

  url(): string {
    // Comes from the page's last report, not from a fresh question, and is an empty string once
    // that report no longer lists the frame.
    return this.page.shownFrameUrl(this.id);
  }

  frameLocator(selector: string): WebKitFrameLocator {
    return new WebKitFrameLocator(this.page, { root: this.id, frames: [selector] });
  }

  evaluate(pageFunction: unknown, arg?: unknown): Promise<unknown> {
    const { text, isFunction } = asPageFunction(pageFunction);
    return this.page.run(EVALUATE_IN_FRAME, [this.id, text, isFunction, arg ?? null]);
  }

  /**
   * The function is evaluated anew on each round, and any falsy result, such as 0 or an empty
   * string, means another round. An error thrown by it ends the wait.
   */
  async waitForFunction(
    pageFunction: unknown,
    arg?: unknown,
    options: { timeout?: number; polling?: number } = {},
  ): Promise<void> {
    await this.page.waitUntil(
      async () => Boolean(await this.evaluate(pageFunction, arg)),
      options.timeout,
      'a function to hold',
      options.polling,
    );
  }

  async waitForLoadState(state: 'domcontentloaded' | 'load' = 'load'): Promise<void> {
    // The state goes in as an argument because the function runs in the page without its
    // surroundings. `complete` satisfies both states, `interactive` only `domcontentloaded`.
    await this.waitForFunction(
      (wanted: string) =>
        document.readyState === 'complete' || (wanted === 'domcontentloaded' && document.readyState === 'interactive'),
      state,
    );
  }
}

/**
 * WebDriver stands for keys without a character by code points in Unicode's private use area; this
 * maps the key names to them.
 */
const KEYS: Record<string, string> = {
  Tab: '\uE004',
  Enter: '\uE007',
  Escape: '\uE00C',
  Backspace: '\uE003',
  Delete: '\uE017',
  ArrowLeft: '\uE012',
  ArrowUp: '\uE013',
  ArrowRight: '\uE014',
  ArrowDown: '\uE015',
};

class WebKitKeyboard {
  constructor(private readonly page: WebKitPage) {}

  async press(key: string): Promise<void> {
    // `a` is sent as it is and `Enter` through the table, while a combination such as `Control+A`
    // matches neither and is refused. The length counts UTF-16 units, so a character made of two
    // is refused here although `type` accepts it.
    const value = KEYS[key] ?? (key.length === 1 ? key : undefined);
    if (value === undefined) throw new Error(`keyboard.press('${key}') is not served in WebKit over WebDriver`);
    await this.type(value);
  }

  /** Each character pressed and released in turn, to the element that has the focus. */
  async type(text: string): Promise<void> {
    // Spreading splits by code point, which keeps a surrogate pair together as one key. `ab`
    // becomes four actions: a down, a up, b down, b up.
    await this.page.keyActions(
      [...text].flatMap((value) => [
        { type: 'keyDown', value },
        { type: 'keyUp', value },
      ]),
    );
  }
}

/**
 * Playwright's clock, driven as Playwright drives it (lib/coreBundle.js, class `Clock`): each
 * step is run in every frame now and logged in a start-up script, so documents loaded later
 * replay it.
 */
export class WebKitClock {
  private installed = false;
  /**
   * The open pages that share this clock; a page adds itself when constructed and is removed when
   * it closes.
   */
  private readonly pages = new Set<WebKitPage>();

  constructor(
    private readonly addInitScript: (script: string) => void,
    private readonly installScript: () => string,
  ) {}

  attach(page: WebKitPage): void {
    this.pages.add(page);
  }

  detach(page: WebKitPage): void {
    this.pages.delete(page);
  }

  async install(options: { time?: number } = {}): Promise<void> {
    await this.step('install', options.time ?? Date.now());
  }

  async pauseAt(time: number | Date): Promise<void> {
    // The value is written into a script text, so a Date has to become milliseconds first.
    await this.step('pauseAt', typeof time === 'number' ? time : time.getTime());
  }

  async fastForward(ticks: number): Promise<void> {
    await this.step('fastForward', ticks);
  }

  async resume(): Promise<void> {
    await this.step('resume');
  }

  private async step(name: string, value?: number): Promise<void> {
    // Whichever step comes first brings the clock script in, so `pauseAt` works without `install`.
    // The flag is set before the first await so that a step started in the meantime does not add
    // the script twice.
    if (!this.installed) {
      this.installed = true;
      // Registered before it runs in the open pages, so that a document loaded between the two
      // still receives it.
      this.addInitScript(this.installScript());
      await this.everywhere(this.installScript());
    }
    // `fastForward(1000)` logs the name, the current real time and 1000 for later documents, then
    // calls `fastForward(1000)` in the present ones. `resume` has no value, so the extra argument
    // is left out of both texts.
    const argument = value === undefined ? '' : `, ${value}`;
    this.addInitScript(`globalThis.__pwClock.controller.log('${name}', ${Date.now()}${argument})`);
    await this.everywhere(`globalThis.__pwClock.controller.${name}(${value ?? ''})`);
  }

  private async everywhere(script: string): Promise<void> {
    // Pages are served one after another, and a rejection from one ends the loop and the step.
    for (const page of this.pages) await page.run(EVALUATE_IN_EVERY_FRAME, [script]);
  }
}

type ConsoleListener = (message: { text(): string; type(): string }) => void;
type ErrorListener = (error: Error) => void;
type RequestListener = (request: { url(): string; method(): string; frame(): WebKitFrame | undefined }) => void;

type ResponseListener = (response: { url(): string; status(): number }) => void;

interface Shown {
  url: string;
  /**
   * The top document has id 0 and parent -1.
   */
  frames: { id: number; parent: number; url: string }[];
}

/**
 * Drives one window. What it knows of the page's addresses and frames is the snapshot in `shown`,
 * which `drain` alone replaces, both from a background loop and after commands. Finders called on
 * the page itself start in frame 0.
 */
export class WebKitPage extends Searchable implements LocatorPage {
  protected readonly page = this;
  readonly keyboard = new WebKitKeyboard(this);
  private readonly consoleListeners: ConsoleListener[] = [];
  private readonly errorListeners: ErrorListener[] = [];
  /**
   * Handlers by exposed name; exposing a name again replaces its handler.
   */
  private readonly bindings = new Map<string, (...args: unknown[]) => unknown>();
  private readonly stopListening: (() => void)[] = [];
  /**
   * One object per frame id, so asking twice for the same frame gives the same object and
   * comparisons by identity hold.
   */
  private readonly frameObjects = new Map<number, WebKitFrame>();
  /**
   * Lets `url()` and `frames()` answer before the first report has come in.
   */
  private shown: Shown = { url: 'about:blank', frames: [{ id: 0, parent: -1, url: 'about:blank' }] };
  private closed = false;
  /**
   * Held so that `close` can wait for the loop to finish.
   */
  private readonly polling: Promise<void>;

  constructor(
    private readonly window: WindowCommands,
    private readonly context: PageContext,
  ) {
    super();
    context.clock.attach(this);
    // Stays last: the loop runs synchronously up to its first await and already uses the window
    // and the fields above.
    this.polling = this.poll();
  }

  protected scoped(selector: string): WebKitLocator {
    return new WebKitLocator(this, { root: 0, frames: [] }, selector);
  }

  get clock(): WebKitClock {
    return this.context.clock;
  }

  get request(): unknown {
    return this.context.request;
  }

  async title(): Promise<string> {
    return String(await this.evaluate(() => document.title));
  }

  // The context's start-up scripts run in each of its pages: the proxy that adds them cannot tell
  // one window's documents from another's.
  async addInitScript(script: unknown, arg?: unknown): Promise<void> {
    // The argument is written into the script as JSON, so `(n) => n` with 5 becomes `((n) =>
    // n)(5);`. A missing argument arrives as null, and a text is used unchanged.
    this.context.addInitScript(
      typeof script === 'function' ? `(${script.toString()})(${JSON.stringify(arg ?? null)});` : String(script),
    );
  }

  goto(url: string): Promise<null> {
    return this.navigate('/url', { url });
  }

  reload(): Promise<null> {
    return this.navigate('/refresh');
  }

  goBack(): Promise<null> {
    return this.navigate('/back');
  }

  goForward(): Promise<null> {
    return this.navigate('/forward');
  }

  /** A navigation command, answered once the page has reported what it loaded. */
  private async navigate(command: string, body?: object): Promise<null> {
    // The report is fetched before returning, so `url()` and `frames()` already describe the new
    // document when the caller goes on. A failure of that report rejects the navigation, unlike in
    // the background loop.
    await this.window.send('POST', command, body);
    await this.drain();
    return null;
  }

  /** The top document's address when the page was last asked (every 100 ms and after each command). */
  url(): string {
    return this.shown.url;
  }

  mainFrame(): WebKitFrame {
    return this.frame(0);
  }

  /** The frames when the page was last asked (every 100 ms and after each command). */
  frames(): WebKitFrame[] {
    return this.shown.frames.map((shown) => this.frame(shown.id));
  }

  shownFrameUrl(id: number): string {
    return this.shown.frames.find((frame) => frame.id === id)?.url ?? '';
  }

  frameLocator(selector: string): WebKitFrameLocator {
    return new WebKitFrameLocator(this, { root: 0, frames: [selector] });
  }

  evaluate(pageFunction: unknown, arg?: unknown): Promise<unknown> {
    return this.mainFrame().evaluate(pageFunction, arg);
  }

  waitForFunction(
    pageFunction: unknown,
    arg?: unknown,
    options?: { timeout?: number; polling?: number },
  ): Promise<void> {
    return this.mainFrame().waitForFunction(pageFunction, arg, options);
  }

  async click(selector: string): Promise<void> {
    await this.locator(selector).click();
  }

  async waitForTimeout(ms: number): Promise<void> {
    await sleep(ms);
    // Delivers what the page queued during the pause before the test continues.
    await this.drain();
  }

  async exposeFunction(name: string, fn: (...args: unknown[]) => unknown): Promise<void> {
    // The handler comes first so that no call can arrive without one. The start-up script then
    // covers documents loaded later, and the run below covers those already open.
    this.bindings.set(name, fn);
    this.context.addInitScript(bindingScript(name));
    await this.run(EVALUATE_IN_EVERY_FRAME, [bindingScript(name)]);
  }

  /** Routes of the context's proxy: they apply to every page of the context, not this one alone. */
  async route(glob: string, handler: RouteHandler): Promise<void> {
    this.context.route(glob, handler);
  }

  on(event: string, listener: ConsoleListener | ErrorListener | RequestListener): this {
    if (event === 'console') this.consoleListeners.push(listener as ConsoleListener);
    else if (event === 'pageerror') this.errorListeners.push(listener as ErrorListener);
    else if (event === 'request') {
      // The listener gets accessor functions in Playwright's shape. `frame()` is worked out when
      // called, from the frames shown at that time, and may be undefined.
      const heard = listener as RequestListener;
      this.stopListening.push(
        this.context.onRequest((request) =>
          heard({
            url: () => request.url,
            method: () => request.method,
            frame: () => this.frameShowing(request.referer),
          }),
        ),
      );
    } else if (event === 'response') {
      // The cast goes through unknown because the signature of `on` does not list this listener
      // type.
      const heard = listener as unknown as ResponseListener;
      this.stopListening.push(
        this.context.onResponse(({ request, status }) => heard({ url: () => request.url, status: () => status })),
      );
    } else throw new Error(`page.on('${event}') is not served in WebKit over WebDriver`);
    return this;
  }

  /** Requests of every page of the context: the proxy sees no window. */
  waitForResponse(
    predicate: (response: { url(): string; status(): number; ok(): boolean }) => boolean,
    options: { timeout?: number } = {},
  ): Promise<{ url(): string; status(): number; ok(): boolean }> {
    // Listening begins with the call itself, so call this before the action that causes the
    // response and await it afterwards.
    return new Promise((resolve, reject) => {
      // The callback can name `stop` ahead of its declaration, since a timer cannot fire until
      // this synchronous code is done.
      const timer = setTimeout(() => {
        stop();
        reject(new Error(`No response matched within ${options.timeout ?? DEFAULT_TIMEOUT_MS} ms`));
      }, options.timeout ?? DEFAULT_TIMEOUT_MS);
      const stop = this.context.onResponse(({ request, status }) => {
        // `ok` covers 200 to 299: a 204 is ok, a 304 is not.
        const response = { url: () => request.url, status: () => status, ok: () => status >= 200 && status < 300 };
        // A response that does not match leaves both the timer and the subscription in place.
        if (!predicate(response)) return;
        clearTimeout(timer);
        stop();
        resolve(response);
      });
    });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Set before the first await: it ends the polling loop and turns a second `close` into a
    // no-op.
    this.closed = true;
    // The loop must be over before the window goes, otherwise it could still send a command to a
    // closed one.
    await this.polling;
    // `splice(0)` empties the list while handing over its contents, so each subscription is ended
    // once.
    for (const stop of this.stopListening.splice(0)) stop();
    this.context.clock.detach(this);
    await this.context.closePage();
  }

  isClosed(): boolean {
    return this.closed;
  }

  /** Runs one operation of webkit-in-page.ts, setting Playwright's injected script up where it is missing. */
  async run<T>(script: string, args: unknown[]): Promise<T> {
    // Up to three set-ups are tried: after tries 0, 1 and 2 the script is installed and the
    // operation repeated, and a fourth request for it, at tries 3, throws.
    for (let tries = 0; ; tries++) {
      const answer = await this.window.send<Answer<T>>('POST', '/execute/sync', { script, args });
      // Tests for the key rather than the value, so null, false and 0 are returned as proper
      // answers.
      if ('value' in answer) return answer.value;
      if ('undefined' in answer) return undefined as T;
      if ('error' in answer) throw new Error(answer.error);
      if (tries > 2) throw new Error("Playwright's injected script could not be set up in the page");
      await this.window.send('POST', '/execute/sync', { script: INSTALL_INJECTED, args: [injectedScriptExpression()] });
    }
  }

  async waitUntil(
    holds: () => Promise<boolean>,
    timeout: number | undefined,
    what: string | (() => string),
    every = POLL_MS,
  ): Promise<void> {
    await this.waitUntilValue(async () => ((await holds()) ? { done: true } : undefined), timeout, what, every);
  }

  /** Asks until `read` answers, for up to `timeout` ms (30 s unless given). */
  async waitUntilValue<T>(
    read: () => Promise<{ done: T } | undefined>,
    timeout: number | undefined,
    what: string | (() => string),
    every = POLL_MS,
  ): Promise<T> {
    // Only a missing timeout takes the default; 0 stays 0 and still allows one read, because the
    // deadline is checked after reading. With 250 ms, rounds of 100 ms and instant reads, it reads
    // at about 0, 100, 200 and 300 ms and then gives up.
    const deadline = Date.now() + (timeout ?? DEFAULT_TIMEOUT_MS);
    for (;;) {
      const answer = await read();
      if (answer) return answer.done;
      if (Date.now() > deadline)
        throw new Error(
          `Timed out after ${timeout ?? DEFAULT_TIMEOUT_MS} ms waiting for ${typeof what === 'string' ? what : what()}`,
        );
      await sleep(every);
    }
  }

  async pointerClick(x: number, y: number): Promise<void> {
    await this.window.send('POST', '/actions', {
      actions: [
        {
          type: 'pointer',
          id: 'mouse',
          parameters: { pointerType: 'mouse' },
          actions: [
            { type: 'pointerMove', x, y, origin: 'viewport' },
            { type: 'pointerDown', button: 0 },
            { type: 'pointerUp', button: 0 },
          ],
        },
      ],
    });
    // Hands over what the click caused, such as console lines or a new address, before the caller
    // continues.
    await this.drain();
  }

  async keyActions(actions: { type: string; value: string }[]): Promise<void> {
    await this.window.send('POST', '/actions', { actions: [{ type: 'key', id: 'keyboard', actions }] });
    await this.drain();
  }

  private frame(id: number): WebKitFrame {
    let frame = this.frameObjects.get(id);
    if (!frame) {
      frame = new WebKitFrame(this, id);
      this.frameObjects.set(id, frame);
    }
    return frame;
  }

  /** The frame whose document sent a request, told by its Referer: the top one first. */
  private frameShowing(referer: string | undefined): WebKitFrame | undefined {
    // The whole address must be equal. A request without a Referer matches no frame, and of two
    // frames with the same address the first in the list wins.
    const shown = this.shown.frames.find((frame) => frame.url === referer);
    return shown ? this.frame(shown.id) : undefined;
  }

  private async poll(): Promise<void> {
    while (!this.closed) {
      // A failed round is dropped so that the loop carries on and leaves no unhandled rejection;
      // the next round asks again.
      await this.drain().catch(() => undefined);
      await sleep(POLL_MS);
    }
  }

  /** Hands the page's queued console lines, errors and exposed-function calls to the listeners. */
  private async drain(): Promise<void> {
    // Commands that finish after `close` still come through here and must not question the window
    // any more.
    if (this.closed) return;
    const { entries, url, frames } = await this.run<
      {
        entries: { kind: string; type?: string; text?: string; name?: string; args?: unknown[] }[];
      } & Shown
    >(DRAIN, []);
    // Updated before the entries are handed out, so a listener that calls `url()` sees the address
    // reported along with them.
    this.shown = { url, frames };
    // Entries go out in the order they were queued. An exposed function is awaited before the next
    // entry and its result is dropped; a name without a handler is passed over.
    for (const entry of entries) {
      if (entry.kind === 'console')
        for (const listener of this.consoleListeners)
          listener({ text: () => entry.text ?? '', type: () => entry.type ?? 'log' });
      else if (entry.kind === 'error') for (const listener of this.errorListeners) listener(new Error(entry.text));
      else if (entry.kind === 'binding') await this.bindings.get(entry.name ?? '')?.(...(entry.args ?? []));
    }
  }
}
