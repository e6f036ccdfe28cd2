import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import type { Browser } from 'playwright-core';
import { nameEngineOnce } from '../announce';
import type { Engine } from '../engines.cjs';
import { clockScript } from '../playwright-sources';
import { CAPTURE_SCRIPT } from './in-page';
import { served } from './locator';
import { WebKitClock, WebKitPage, type WindowCommands } from './page';
import { RecordingProxy } from './proxy';

type WebKitEngine = Extract<Engine, { name: 'webkit' }>;

/**
 * Playwright drives only its own build of WebKit; a stock WebKitGTK is driven through
 * WebKitWebDriver, which speaks classic WebDriver (no BiDi: it refuses `webSocketUrl`). This
 * adapter serves, over that protocol, the part of Playwright's Browser, BrowserContext and Page
 * API that the tests run in WebKit use, and fails any other call by name, so a test written once
 * runs in every engine or says plainly what WebKit's driver cannot do.
 *
 * A context is one WebDriver session (one MiniBrowser, storage of its own) and its pages are the
 * session's windows. Its requests go through a proxy of its own (proxy.ts), which is how
 * it sees the network and runs start-up scripts before a page's own. Elements are found with
 * Playwright's own injected script and clicked and typed into with real pointer and key actions
 * (in-page.ts, locator.ts, page.ts).
 */
async function freePort(): Promise<number> {
  const server = createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  server.close();
  await once(server, 'close');
  return port;
}

/** Xvfb on a display number it picks itself (-displayfd), so parallel runs never share one. */
async function startXvfb(xvfbPath: string): Promise<{ display: string; process: ChildProcess }> {
  const xvfb = spawn(xvfbPath, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const pipe = xvfb.stdio[3];
  if (!pipe) throw new Error('Xvfb gave no display pipe');
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    pipe.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(text.trim());
    });
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended with ${code} before it gave a display`)));
  });
  return { display: `:${display}`, process: xvfb };
}

class WebDriverError extends Error {}

/**
 * A session WebKitWebDriver no longer knows although the adapter never ended it: the MiniBrowser
 * went away under it (its web process crashed, printing "WebProcess CRASHED", or stopped
 * answering, or its network process ended), which the driver says as "session deleted because of
 * page crash or hang", or with no words once it has let the session go. The lost-browser test
 * environment runs such a test once more in a fresh browser; the name is how it tells this error
 * from others.
 */
class BrowserLostError extends WebDriverError {
  override name = 'BrowserLostError';
}

/**
 * The last lines WebKitWebDriver and the MiniBrowsers it starts printed (GLib's criticals, a
 * display gone, a crash report), for the error of a browser lost mid-test. A web process that is
 * simply killed leaves none.
 */
class OutputTail {
  private readonly lines: string[] = [];
  private partial = '';

  constructor(private readonly keep = 60) {}

  add(chunk: Buffer): void {
    const parts = (this.partial + chunk.toString()).split('\n');
    this.partial = parts.pop() ?? '';
    this.lines.push(...parts.filter((line) => line.trim() !== ''));
    this.lines.splice(0, Math.max(0, this.lines.length - this.keep));
  }

  text(): string {
    return [...this.lines, this.partial].filter((line) => line !== '').join('\n');
  }
}

/** One WebDriver session; commands go one at a time, each in the window it is meant for. */
class Session {
  private queue: Promise<unknown> = Promise.resolve();
  private current: string | undefined;
  private ended = false;

  constructor(
    private readonly base: string,
    readonly id: string,
    private readonly output?: OutputTail,
  ) {}

  async send<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    if (method === 'DELETE' && path === '') this.ended = true;
    const response = await fetch(`${this.base}/session/${this.id}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    });
    const answer = (await response.json()) as { value: T & { error?: string; message?: string } };
    if (!response.ok) {
      const message = `${answer.value.error}: ${answer.value.message}`;
      if (!this.ended && (answer.value.error === 'invalid session id' || (await this.gone())))
        throw new BrowserLostError(this.withOutput(message));
      throw new WebDriverError(message);
    }
    return answer.value;
  }

  /**
   * Whether the driver has let the session go. A command that meets a page whose web process died
   * fails first in words of its own ("Could not parse script result"), before the session goes.
   */
  private async gone(): Promise<boolean> {
    const response = await fetch(`${this.base}/session/${this.id}/window`).catch(() => undefined);
    if (!response || response.ok) return false;
    const answer = (await response.json().catch(() => ({}))) as { value?: { error?: string } };
    return answer.value?.error === 'invalid session id';
  }

  private withOutput(message: string): string {
    const printed = this.output?.text() ?? '';
    return printed === '' ? message : `${message}\nWhat WebKit printed last:\n${printed}`;
  }

  inWindow(handle: string): WindowCommands {
    return {
      send: <T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown) =>
        this.oneAtATime(async () => {
          if (this.current !== handle) {
            await this.send('POST', '/window', { handle });
            this.current = handle;
          }
          return this.send<T>(method, path, body);
        }),
    };
  }

  oneAtATime<T>(command: () => Promise<T>): Promise<T> {
    const result = this.queue.then(command, command);
    this.queue = result.catch(() => undefined);
    return result;
  }
}

/** The part of Playwright's APIRequestContext the tests use, sharing cookies with the browser. */
class RequestContext {
  private readonly jar = new Map<string, string>();

  constructor(private readonly proxy: RecordingProxy) {}

  get(url: string) {
    return this.fetch(url, { method: 'GET' });
  }

  post(url: string, options: { data?: unknown } = {}) {
    return this.fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(options.data ?? null),
    });
  }

  private async fetch(url: string, init: RequestInit) {
    const response = await fetch(url, {
      ...init,
      headers: { ...init.headers, Cookie: [...this.jar].map(([name, value]) => `${name}=${value}`).join('; ') },
    });
    const body = Buffer.from(await response.arrayBuffer());
    const cookies = response.headers.getSetCookie();
    for (const cookie of cookies) {
      const pair = cookie.split(';')[0] ?? '';
      const at = pair.indexOf('=');
      this.jar.set(pair.slice(0, at).trim(), pair.slice(at + 1).trim());
    }
    this.proxy.giveCookies(new URL(url).hostname, cookies);
    return {
      ok: () => response.ok,
      status: () => response.status,
      headers: () => Object.fromEntries(response.headers),
      body: async () => body,
      text: async () => body.toString('utf8'),
      json: async () => JSON.parse(body.toString('utf8')),
    };
  }
}

// The window size Playwright gives a page by default, for the app's own layout decisions.
const VIEWPORT = { width: 1280, height: 720 };

class WebKitContext {
  private readonly initScripts: string[] = [CAPTURE_SCRIPT];
  private readonly pages = new Set<WebKitPage>();
  private readonly proxy: RecordingProxy;
  private firstWindowFree = true;
  readonly request: RequestContext;
  readonly clock: WebKitClock;

  constructor(
    private readonly session: Session,
    private readonly firstWindow: string,
    proxy: RecordingProxy,
    private readonly onClose: () => Promise<void>,
  ) {
    this.proxy = proxy;
    this.request = new RequestContext(proxy);
    this.clock = new WebKitClock((script) => this.initScripts.push(script), clockScript);
  }

  async setOffline(offline: boolean): Promise<void> {
    this.proxy.setOffline(offline);
  }

  headScripts(): string[] {
    return this.initScripts;
  }

  async addInitScript(script: unknown, arg?: unknown): Promise<void> {
    if (typeof script === 'function') this.initScripts.push(`(${script.toString()})(${JSON.stringify(arg ?? null)});`);
    else if (typeof script === 'object' && script !== null && 'content' in script)
      this.initScripts.push(String((script as { content: unknown }).content));
    else if (typeof script === 'string') this.initScripts.push(script);
    else throw new Error('context.addInitScript takes a function, a script text or { content }');
  }

  /**
   * A page in the session's first window while that is free, else in a new window. A closed
   * first window is kept, blank, for the next page: closing a session's last window ends it.
   */
  async newPage(): Promise<WebKitPage> {
    let handle = this.firstWindow;
    if (this.firstWindowFree) this.firstWindowFree = false;
    else
      handle = (
        await this.session.oneAtATime(() =>
          this.session.send<{ handle: string }>('POST', '/window/new', { type: 'window' }),
        )
      ).handle;
    const window = this.session.inWindow(handle);
    // The window's rectangle holds its frame too: grow it until the page gets the whole viewport.
    await window.send('POST', '/window/rect', VIEWPORT);
    const inner = await window.send<[number, number]>('POST', '/execute/sync', {
      script: 'return [window.innerWidth, window.innerHeight];',
      args: [],
    });
    await window.send('POST', '/window/rect', {
      width: 2 * VIEWPORT.width - inner[0],
      height: 2 * VIEWPORT.height - inner[1],
    });
    const page: WebKitPage = new WebKitPage(window, {
      addInitScript: (script) => this.initScripts.push(script),
      onRequest: (listener) => this.proxy.onRequest(listener),
      onResponse: (listener) => this.proxy.onResponse(listener),
      route: (glob, handler) => this.proxy.route(glob, handler),
      clock: this.clock,
      request: this.request,
      closePage: (): Promise<void> => this.closePage(page, handle),
    });
    this.pages.add(page);
    return served(page, 'page');
  }

  private async closePage(page: WebKitPage, handle: string): Promise<void> {
    this.pages.delete(page);
    const window = this.session.inWindow(handle);
    if (handle === this.firstWindow) {
      await window.send('POST', '/url', { url: 'about:blank' }).catch(() => undefined);
      this.firstWindowFree = true;
    } else await window.send('DELETE', '/window').catch(() => undefined);
  }

  async close(): Promise<void> {
    for (const page of [...this.pages]) await page.close();
    await this.session.send('DELETE', '').catch(() => undefined);
    await this.proxy.close();
    await this.onClose();
  }
}

/** WebKitWebDriver in a process group of its own, which also holds the MiniBrowsers it starts. */
class Driver {
  readonly output = new OutputTail();

  private constructor(
    readonly base: string,
    private readonly child: ChildProcess,
  ) {
    child.stdout?.on('data', (chunk: Buffer) => this.output.add(chunk));
    child.stderr?.on('data', (chunk: Buffer) => this.output.add(chunk));
  }

  static async start(engine: WebKitEngine, display: string): Promise<Driver> {
    const port = await freePort();
    const child = spawn(engine.driverPath, [`--port=${port}`], {
      // With accelerated compositing a web process now and then aborts as one of its GL threads
      // ends (libGLdispatch's "dispatch->currentThreads >= 0" under Xvfb, seen in its core dumps),
      // which ends the session mid-test; the tests read pages, not how their layers are drawn.
      env: { ...process.env, DISPLAY: display, WEBKIT_DISABLE_COMPOSITING_MODE: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    const driver = new Driver(`http://127.0.0.1:${port}`, child);
    try {
      await waitForDriver(driver.base, child);
    } catch (error) {
      await driver.stop();
      throw error;
    }
    return driver;
  }

  /** The driver's process group, which holds its MiniBrowsers and their web processes too. */
  get processGroup(): number | undefined {
    return this.child.pid;
  }

  async stop(): Promise<void> {
    const { pid } = this.child;
    if (pid === undefined || this.child.exitCode !== null || this.child.signalCode !== null) return;
    const exited = once(this.child, 'exit');
    try {
      process.kill(-pid, 'SIGTERM');
    } catch {
      return;
    }
    await exited;
  }
}

// A busy machine may keep a new session waiting; one that has not opened within this time is
// given up together with its driver, and a fresh driver tries once more.
const SESSION_DEADLINE_MS = 30_000;

class WebKitBrowser {
  private readonly contexts = new Set<WebKitContext>();

  constructor(
    private driver: Driver,
    private readonly engine: WebKitEngine,
    private readonly display: string,
    readonly versionText: string,
    private readonly xvfb: ChildProcess,
  ) {}

  version(): string {
    return this.versionText;
  }

  /** For the adapter's own tests, which end a web process to see the browser lost. */
  processGroup(): number | undefined {
    return this.driver.processGroup;
  }

  async newContext(options: object = {}): Promise<WebKitContext> {
    if (Object.keys(options).length > 0)
      throw new Error(`newContext's ${Object.keys(options).join(', ')} is not served in WebKit over WebDriver`);
    let context: WebKitContext | undefined;
    const headScripts = () => context?.headScripts() ?? [CAPTURE_SCRIPT];
    const proxy = await RecordingProxy.start(headScripts);
    let opened: { session: Session; firstWindow: string };
    try {
      opened = await openSession(this.driver, this.engine, proxy.address);
    } catch (error) {
      if (this.contexts.size > 0) {
        await proxy.close();
        throw error;
      }
      await this.driver.stop();
      this.driver = await Driver.start(this.engine, this.display);
      opened = await openSession(this.driver, this.engine, proxy.address);
    }
    const created = new WebKitContext(opened.session, opened.firstWindow, proxy, async () => {
      this.contexts.delete(created);
    });
    context = created;
    this.contexts.add(created);
    return served(created, 'context');
  }

  /** A page in a context of its own, which ends with it. */
  async newPage(): Promise<WebKitPage> {
    const context = await this.newContext();
    const page = await context.newPage();
    const close = page.close.bind(page);
    return Object.assign(page, {
      close: async () => {
        await close();
        await context.close();
      },
    });
  }

  async close(): Promise<void> {
    for (const context of [...this.contexts]) await context.close();
    await this.driver.stop();
    if (this.xvfb.exitCode === null && this.xvfb.signalCode === null) {
      const exited = once(this.xvfb, 'exit');
      this.xvfb.kill('SIGTERM');
      await exited;
    }
  }
}

async function openSession(
  driver: Driver,
  engine: WebKitEngine,
  proxy?: string,
): Promise<{ session: Session; firstWindow: string; version: string }> {
  const response = await fetch(`${driver.base}/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    signal: AbortSignal.timeout(SESSION_DEADLINE_MS),
    body: JSON.stringify({
      capabilities: {
        alwaysMatch: {
          'webkitgtk:browserOptions': {
            binary: engine.browserPath,
            args: ['--automation', ...(engine.features.length > 0 ? [`--features=${engine.features.join(',')}`] : [])],
          },
          ...(proxy ? { proxy: { proxyType: 'manual', httpProxy: proxy } } : {}),
        },
      },
    }),
  });
  const answer = (await response.json()) as {
    value: { sessionId?: string; capabilities?: { browserVersion?: string }; message?: string };
  };
  if (!response.ok || !answer.value.sessionId)
    throw new Error(`WebKitWebDriver opened no session: ${answer.value.message}`);
  const session = new Session(driver.base, answer.value.sessionId, driver.output);
  return {
    session,
    firstWindow: await session.send<string>('GET', '/window'),
    version: answer.value.capabilities?.browserVersion ?? 'unknown',
  };
}

async function waitForDriver(base: string, driver: ChildProcess): Promise<void> {
  for (let tries = 0; tries < 100; tries++) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver ended with ${driver.exitCode}`);
    const ready = await fetch(`${base}/status`)
      .then((response) => response.ok)
      .catch(() => false);
    if (ready) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('WebKitWebDriver did not answer within 10 s');
}

/** WebKitGTK's MiniBrowser under WebKitWebDriver, on a screen of its own, behind the adapter. */
export async function launchWebKit(engine: WebKitEngine): Promise<Browser> {
  const xvfb = await startXvfb(engine.xvfbPath);
  let driver: Driver | undefined;
  try {
    driver = await Driver.start(engine, xvfb.display);
    const probe = await openSession(driver, engine);
    await probe.session.send('DELETE', '');
    const browser = new WebKitBrowser(driver, engine, xvfb.display, probe.version, xvfb.process);
    const features = engine.features.length > 0 ? ` with ${engine.features.join(',')}` : '';
    nameEngineOnce(
      engine.project,
      `Browser tests run in WebKitGTK ${probe.version}${features}: ${engine.browserPath} under ${engine.driverPath}`,
    );
    return served(browser, 'browser') as unknown as Browser;
  } catch (error) {
    await driver?.stop();
    xvfb.process.kill('SIGTERM');
    throw new Error(`The browser tests could not start WebKit: ${String(error)}`);
  }
}
