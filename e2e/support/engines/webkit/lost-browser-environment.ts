import type { Circus } from '@jest/types';
import { TestEnvironment } from 'jest-environment-node';

/**
 * The browser tests' environment where the browser itself may go away under a test: WebKitGTK's
 * MiniBrowser, whose driver ends the session when a web process crashes or stops answering. Such
 * a test runs once more, in a fresh browser session, with a line saying so; every other failure
 * stands as it is, without a second run.
 *
 * Jest's own retry is all or nothing, so this one rides on it: one retry is allowed (the symbol
 * `jest.retryTimes` sets, jest-runtime/build/index.js:2020), and a retry whose first run failed
 * for any other reason gets its errors back before it starts, so that jest-circus skips the
 * test's before-hooks and body (jest-circus/build/run.js:241 and :311) and reports the first
 * failure.
 */
export default class LostBrowserEnvironment extends TestEnvironment {
  private readonly firstRun = new WeakMap<Circus.TestEntry, Circus.TestError[]>();

  override async setup(): Promise<void> {
    await super.setup();
    this.global[Symbol.for('RETRY_TIMES')] = 1;
  }

  async handleTestEvent(event: Circus.Event): Promise<void> {
    if (event.name === 'test_done' && event.test.invocations === 1)
      this.firstRun.set(event.test, [...event.test.errors]);
    if (event.name !== 'test_retry') return;
    const errors = this.firstRun.get(event.test) ?? [];
    if (errors.length > 0 && errors.every(browserLost)) {
      process.stderr.write(
        `The browser went away under "${event.test.name}"; it runs once more:\n${message(errors[0])}\n`,
      );
      return;
    }
    event.test.errors.push(...errors);
  }
}

// The errors come from the test file's own realm, where `instanceof Error` of this one fails.
function thrown(error: Circus.TestError | undefined): { name?: unknown; message?: unknown } | undefined {
  const value: unknown = Array.isArray(error) ? error[0] : error;
  return typeof value === 'object' && value !== null ? value : undefined;
}

function browserLost(error: Circus.TestError): boolean {
  return thrown(error)?.name === 'BrowserLostError';
}

function message(error: Circus.TestError | undefined): string {
  return String(thrown(error)?.message ?? error);
}
