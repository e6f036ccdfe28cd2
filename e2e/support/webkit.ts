/*
 * Runs a stock WebKitGTK on an Xvfb screen and drives it with WebDriver commands over HTTP, behind
 * objects shaped like Playwright's. Launching brings up the screen, then the driver, then a probe
 * session that gives the version, and returns a proxied browser. Each page is one WebDriver
 * session: its methods become commands of that session, and what the page kept of its console and
 * errors is fetched after a script or a click. The browser holds the set of open sessions, which
 * decides whether a failed start may replace the driver, and closing it ends sessions, driver and
 * screen in that order.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import type { Browser } from 'playwright-core';
import { nameEngineOnce } from './announce';
import type { Engine } from './engines.cjs';

type WebKitEngine = Extract<Engine, { name: 'webkit' }>;

/**
 * Playwright drives only its own build of WebKit; a stock WebKitGTK is driven through
 * WebKitWebDriver, which speaks classic WebDriver (no BiDi: it refuses `webSocketUrl`). This
 * adapter serves, over that protocol, the part of Playwright's Browser and Page API that the
 * tests run in WebKit use, and fails any other call by name, so a test written once runs in
 * every engine or says plainly what WebKit's driver cannot do.
 *
 * What classic WebDriver cannot give is stood in for: scripts added with `addInitScript` run as
 * soon as each navigation has loaded (WebDriver waits for the load), not before the page's own
 * scripts; console lines are kept by the page and handed to the listeners after each command.
 */

const CONSOLE_CAPTURE = `
if (!window.__webdriverConsole) {
  window.__webdriverConsole = [];
  window.__webdriverErrors = [];
  window.addEventListener('error', (event) => window.__webdriverErrors.push(String(event.message)));
  window.addEventListener('unhandledrejection', (event) => window.__webdriverErrors.push(String(event.reason)));
  for (const level of ['log', 'info', 'warn', 'error', 'debug']) {
    const original = console[level].bind(console);
    console[level] = (...values) => {
      window.__webdriverConsole.push({ type: level, text: values.map(String).join(' ') });
      original(...values);
    };
  }
}`;

/**
 * Binds port 0 so the system picks a number, then waits for the close, because the driver has to
 * bind that same port next.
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
  // Descriptor 3 named by -displayfd is the fourth stdio entry, the one pipe here, on which Xvfb
  // writes its display number and a newline.
  const xvfb = spawn(xvfbPath, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const pipe = xvfb.stdio[3];
  if (!pipe) throw new Error('Xvfb gave no display pipe');
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    pipe.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      // A chunk can end in the middle of the number, so the text counts only once the newline is
      // there: "10" and then "2\n" give display ":102".
      if (text.includes('\n')) resolve(text.trim());
    });
    // This listener stays after the display is known; a later exit then rejects a promise already
    // settled, which does nothing.
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended with ${code} before it gave a display`)));
  });
  return { display: `:${display}`, process: xvfb };
}

class WebDriverError extends Error {}

class Session {
  constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  /**
   * WebDriver wraps results and errors alike in `value`, so a failed status turns its `error` and
   * `message` into the exception. A POST carries a JSON object even without a body, as the
   * protocol demands one. An empty path means the session itself, so DELETE with '' ends it.
   */
  async send<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.base}/session/${this.id}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    });
    const answer = (await response.json()) as { value: T & { error?: string; message?: string } };
    if (!response.ok) throw new WebDriverError(`${answer.value.error}: ${answer.value.message}`);
    return answer.value;
  }

  execute<T>(script: string, args: unknown[] = []): Promise<T> {
    return this.send<T>('POST', '/execute/sync', { script, args });
  }
}

/**
 * Builds the body of a WebDriver script, which gives a result only through `return`. A text goes
 * through eval so that its last expression is the result. A function travels as its source, so it
 * cannot use variables of the test around it: `(n) => n + 1` with 2 becomes `return ((n) => n +
 * 1)(arguments[0]);` with args [2], and gives 3. A missing argument becomes null, since JSON has
 * no undefined.
 */
function functionCall(pageFunction: unknown, arg: unknown): { script: string; args: unknown[] } {
  if (typeof pageFunction === 'string') return { script: `return eval(arguments[0]);`, args: [pageFunction] };
  if (typeof pageFunction !== 'function') throw new Error('evaluate takes a function or a script text');
  return { script: `return (${pageFunction.toString()})(arguments[0]);`, args: [arg ?? null] };
}

type ConsoleListener = (message: { text(): string; type(): string }) => void;
type ErrorListener = (error: { message: string }) => void;

class WebKitPage {
  /**
   * The capture comes first so that console lines of the scripts added later are kept too.
   */
  private readonly initScripts: string[] = [CONSOLE_CAPTURE];
  private readonly consoleListeners: ConsoleListener[] = [];
  private readonly errorListeners: ErrorListener[] = [];
  private closed = false;

  constructor(
    private readonly session: Session,
    private readonly onClose: () => Promise<void>,
  ) {}

  async addInitScript(script: unknown, arg?: unknown): Promise<void> {
    // The script is only stored here and first runs at the next `goto`; a function's argument is
    // written into the text as JSON.
    this.initScripts.push(
      typeof script === 'function' ? `(${script.toString()})(${JSON.stringify(arg ?? null)});` : String(script),
    );
  }

  async goto(url: string): Promise<null> {
    await this.session.send('POST', '/url', { url });
    // Run one after another in the order added. Lines they print wait in the page until the next
    // `evaluate` or `click` hands them over.
    for (const script of this.initScripts) await this.session.execute(script);
    return null;
  }

  async evaluate(pageFunction: unknown, arg?: unknown): Promise<unknown> {
    const { script, args } = functionCall(pageFunction, arg);
    try {
      return await this.session.execute(script, args);
    } finally {
      // Drained even when the script throws, so the listeners still hear what it printed before
      // failing.
      await this.drainConsole();
    }
  }

  async click(selector: string): Promise<void> {
    const element = await this.session.send<Record<string, string>>('POST', '/element', {
      using: 'css selector',
      value: selector,
    });
    // WebDriver answers an element as an object with one fixed key, whose value is the reference.
    // The element must already be there: without a match the command before this one throws.
    const [reference] = Object.values(element);
    await this.session.send('POST', `/element/${reference}/click`);
    await this.drainConsole();
  }

  on(event: string, listener: ConsoleListener | ErrorListener): this {
    if (event === 'console') this.consoleListeners.push(listener as ConsoleListener);
    else if (event === 'pageerror') this.errorListeners.push(listener as ErrorListener);
    else throw new Error(`page.on('${event}') is not served in WebKit over WebDriver`);
    return this;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Set before the wait, so a second call made while the first is still running does not end the
    // session twice.
    this.closed = true;
    await this.onClose();
  }

  private async drainConsole(): Promise<void> {
    // Reads and empties both lists in one script, so no line is lost or handed over twice. The
    // fallbacks serve a page where the capture has not run. All lines go out before the errors, so
    // their order relative to each other is not kept.
    const { lines, errors } = await this.session.execute<{ lines: { type: string; text: string }[]; errors: string[] }>(
      `const kept = { lines: window.__webdriverConsole || [], errors: window.__webdriverErrors || [] };
       window.__webdriverConsole = [];
       window.__webdriverErrors = [];
       return kept;`,
    );
    for (const line of lines)
      for (const listener of this.consoleListeners) listener({ text: () => line.text, type: () => line.type });
    for (const message of errors) for (const listener of this.errorListeners) listener({ message });
  }
}

/** Answers the members it has; names any other, so a test meets "not served" rather than undefined. */
function served<T extends object>(target: T, what: string): T {
  return new Proxy(target, {
    get(object, key, receiver) {
      // `then` must pass because `await` looks it up on whatever an async method returns; throwing
      // there would make `newPage` reject.
      if (key in object || typeof key === 'symbol' || key === 'then') return Reflect.get(object, key, receiver);
      throw new Error(`${what}.${String(key)} is not served in WebKit over WebDriver`);
    },
  });
}

/** WebKitWebDriver in a process group of its own, which also holds the MiniBrowsers it starts. */
class Driver {
  private constructor(
    readonly base: string,
    private readonly child: ChildProcess,
  ) {}

  static async start(engine: WebKitEngine, display: string): Promise<Driver> {
    const port = await freePort();
    // `detached` makes the driver the leader of a new process group whose id is its pid, which
    // `stop` relies on.
    const child = spawn(engine.driverPath, [`--port=${port}`], {
      env: { ...process.env, DISPLAY: display },
      stdio: 'ignore',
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

  async stop(): Promise<void> {
    const { pid } = this.child;
    // A process that never started or has already ended emits no further exit, so waiting for one
    // would hang.
    if (pid === undefined || this.child.exitCode !== null || this.child.signalCode !== null) return;
    // Listens before the signal is sent, so the exit cannot slip by.
    const exited = once(this.child, 'exit');
    try {
      // A negative pid addresses the whole group: for pid 4321, -4321 reaches the browsers too. It
      // throws when the group is gone, and then there is nothing to wait for.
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
  private readonly sessions = new Set<Session>();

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

  /** Pages opened together and closed together; each page has storage of its own already. */
  async newContext(): Promise<{ newPage(): Promise<WebKitPage>; close(): Promise<void> }> {
    const pages: WebKitPage[] = [];
    return served(
      {
        newPage: async () => {
          const page = await this.newPage();
          pages.push(page);
          return page;
        },
        close: async () => {
          // `splice(0)` empties the list as it hands the pages over, so closing the context again
          // finds none.
          for (const page of pages.splice(0)) await page.close();
        },
      },
      'context',
    );
  }

  async newPage(): Promise<WebKitPage> {
    let session: Session;
    try {
      ({ session } = await openSession(this.driver.base, this.engine));
    } catch (error) {
      // A new driver would end the sessions of the other open pages, so the retry happens only
      // when there are none. A second failure goes to the caller.
      if (this.sessions.size > 0) throw error;
      await this.driver.stop();
      this.driver = await Driver.start(this.engine, this.display);
      ({ session } = await openSession(this.driver.base, this.engine));
    }
    this.sessions.add(session);
    return served(
      new WebKitPage(session, async () => {
        this.sessions.delete(session);
        // The session may be gone already, so a failed delete does not fail the close.
        await session.send('DELETE', '').catch(() => undefined);
      }),
      'page',
    );
  }

  async close(): Promise<void> {
    for (const session of this.sessions) await session.send('DELETE', '').catch(() => undefined);
    this.sessions.clear();
    await this.driver.stop();
    if (this.xvfb.exitCode === null && this.xvfb.signalCode === null) {
      const exited = once(this.xvfb, 'exit');
      this.xvfb.kill('SIGTERM');
      await exited;
    }
  }
}

async function openSession(base: string, engine: WebKitEngine): Promise<{ session: Session; version: string }> {
  const response = await fetch(`${base}/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    signal: AbortSignal.timeout(SESSION_DEADLINE_MS),
    body: JSON.stringify({
      capabilities: {
        alwaysMatch: {
          'webkitgtk:browserOptions': { binary: engine.browserPath, args: ['--automation'] },
        },
      },
    }),
  });
  const answer = (await response.json()) as {
    value: { sessionId?: string; capabilities?: { browserVersion?: string }; message?: string };
  };
  // An answer with a good status but no session id counts as a failure too.
  if (!response.ok || !answer.value.sessionId)
    throw new Error(`WebKitWebDriver opened no session: ${answer.value.message}`);
  return {
    session: new Session(base, answer.value.sessionId),
    version: answer.value.capabilities?.browserVersion ?? 'unknown',
  };
}

async function waitForDriver(base: string, driver: ChildProcess): Promise<void> {
  // 100 tries with pauses of 100 ms make the 10 s of the message, apart from the time the requests
  // take. A driver that has exited fails at once, and a refused connection only means not ready
  // yet.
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
    // Opening a session here shows that the browser starts at all, before any test needs it.
    const probe = await openSession(driver.base, engine);
    await probe.session.send('DELETE', '');
    const browser = new WebKitBrowser(driver, engine, xvfb.display, probe.version, xvfb.process);
    nameEngineOnce(
      'webkit',
      `Browser tests run in WebKitGTK ${probe.version}: ${engine.browserPath} under ${engine.driverPath}`,
    );
    return served(browser, 'browser') as unknown as Browser;
  } catch (error) {
    // Undefined when `Driver.start` itself failed, which has then stopped its own process.
    await driver?.stop();
    xvfb.process.kill('SIGTERM');
    throw new Error(`The browser tests could not start WebKit: ${String(error)}`);
  }
}
