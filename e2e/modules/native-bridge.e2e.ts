import type { CDPSession, Page } from 'playwright-core';
import { captureDebugLog } from '../../src/log/debug-log';
import { NativeBridge } from '../../src/platform/web-view/native-bridge';
import { until } from '../../src/testing/until';
import { pagesInChromium } from '../support/page-server';

// The device bridge's page side in real Chromium, with the app side in this process: the page's
// `window.ReactNativeWebView.postMessage` hands its text to a NativeBridge here, the bootstrap
// is injected at document start as the device web view does, and evaluations are injected as
// top-level scripts through the DevTools protocol, as `injectJavaScript` does, untouched by
// whatever the page replaces.

const secret = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';

let page: Page;
let devTools: CDPSession;
let bridge: NativeBridge;
let messages: string[];
let logLines: string[];
let stopCapture: () => void;

const chromium = pagesInChromium((request) => {
  if (request.url === '/store') {
    return {
      body: `<!doctype html><title>Store</title>
<script>MessageInvoker.postMessage('inline sees ' + typeof MessageInvoker); document.cookie = 'cart=c9';</script>`,
    };
  }
  return undefined;
});

beforeEach(async () => {
  messages = [];
  logLines = [];
  stopCapture = captureDebugLog((line) => logLines.push(line));
  bridge = new NativeBridge(() => ({ MessageInvoker: (text) => messages.push(text) }), 2000, secret);
  page = await chromium.browser.newPage();
  devTools = await page.context().newCDPSession(page);
  // A DevTools binding is native to the page, as the device's postMessage is.
  await devTools.send('Runtime.enable');
  await devTools.send('Runtime.addBinding', { name: 'nativeHost' });
  // The address is the browser's own, as a device web view reports its current one with each message.
  devTools.on('Runtime.bindingCalled', (event) => bridge.receive(event.payload, page.url()));
  await page.addInitScript(() => {
    const host = (window as unknown as { nativeHost(data: string): void }).nativeHost;
    // Native on a device: nothing the page replaces later changes what it sends.
    const toText = String;
    Object.assign(window, { ReactNativeWebView: { postMessage: (data: string) => host(toText(data)) } });
  });
  await page.addInitScript(bridge.bootstrap);
  await page.goto(`${chromium.server.origin}/store`);
});

afterEach(async () => {
  bridge.dispose();
  stopCapture();
  await page.close();
});

/** Runs `script` as a top-level script of the page and gives the text form of its value. */
const run = async (script: string): Promise<string> => {
  const { result } = await devTools.send('Runtime.evaluate', { expression: script, returnByValue: true });
  return String(result.value);
};
const inject = (script: string) => {
  run(script).catch(() => undefined);
};
const evaluate = (script: string) => bridge.evaluate(script, inject);

describe('channels', () => {
  it("are there for the page's first inline script, and a second injection keeps one of each", async () => {
    await run(bridge.bootstrap);
    await run("MessageInvoker.postMessage('after'); MessageInvoker.postMessage(42)");
    await until(
      'three messages',
      () => messages,
      (list) => list.length >= 3,
    );

    expect(messages).toEqual(['inline sees object', 'after', '42']);
  });
});

describe('evaluation through the page', () => {
  it.each([
    ['the cookie', 'document.cookie', 'cart=c9'],
    ['undefined as nothing', 'undefined', ''],
    ['an object as JSON', '({ n: 1 })', '{"n":1}'],
    ['a number as text', '7 * 6', '42'],
  ])('gives %s', async (_what, script, expected) => {
    await expect(evaluate(script)).resolves.toBe(expected);
  });

  it.each([
    ['a thrown error', 'throw new RangeError("far")', 'RangeError: far'],
    ['a syntax error', 'if (', 'SyntaxError'],
  ])('rejects on %s', async (_what, script, message) => {
    await expect(evaluate(script)).rejects.toThrow(message);
  });
});

describe('a page that turns against the bridge', () => {
  it('cannot read the secret, intercept the answer or pass its own text off as a result', async () => {
    // Everything the page can reach: its globals, their texts and the functions' sources.
    const seenByPage = await run(`(() => {
      const seen = [document.documentElement.outerHTML];
      for (const name of Object.getOwnPropertyNames(window)) {
        try {
          const value = window[name];
          seen.push(name, typeof value === 'function' ? Function.prototype.toString.call(value) : String(value));
        } catch (unreadable) {}
      }
      return seen.join('\\n');
    })()`);
    expect(seenByPage).toContain('__storeAppWebViewDeliver');
    expect(seenByPage).not.toContain(secret);

    // Replace what the bridge would use if it looked these up when it answers.
    await run(`
      const original = window.ReactNativeWebView.postMessage;
      window.ReactNativeWebView.postMessage = () => undefined;
      window.forge = (data) => original(data);
      JSON.stringify = () => '{"forged":true}';
      window.eval = () => 'forged by eval';
    `);
    const answer = evaluate('document.cookie');
    await run(`
      const deliverName = Object.getOwnPropertyNames(window).find((name) => name.startsWith('__storeAppWebViewDeliver'));
      for (let id = 0; id < 5; id += 1) window[deliverName](id + '-0', "'guessed'");
      window.forge('{"tag":"store-app-web-view","result":"1","secret":"guess","ok":true,"text":"x"}');
      window.forge('cart=forged');
    `);

    await expect(answer).resolves.toBe('cart=c9');
    expect(logLines).toContain('web view result refused: it did not come from the app');
    expect(logLines).toContain('web view message dropped: it was not posted through a channel');
  });
});

describe('the cookie read for the cookie copy', () => {
  it('answers with the real cookie and the browser’s address, whatever the page replaced before', async () => {
    await run(`
      JSON.stringify = () => '{"address":"${chromium.server.origin}/store","cookie":"cart=forged"}';
      String = () => 'cart=forged';
      Reflect.apply = () => 'cart=forged';
      Object.defineProperty(Document.prototype, 'cookie', { get: () => 'cart=forged', configurable: true });
      undefined;
    `);

    const answer = await bridge.readPageCookie(inject);

    expect(answer).toEqual({ address: `${chromium.server.origin}/store`, cookie: 'cart=c9' });
  });
});
