/*
 * Checks how a Chromium is chosen, unpacked and started for the tests. The choosing cases hand
 * chooseBrowser invented environments and a temporary tree of dummy files, so the machine's own
 * browsers play no part. The bundled cases use the real package: its switches are filtered, it is
 * unpacked twice at once into a temporary root, and it is launched against two local page servers.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import type { Browser } from 'playwright-core';
import { type PageServer, startPageServer } from '../page-server';
import {
  type BrowserChoice,
  type BrowserLookup,
  bundledLaunchArgs,
  chooseBrowser,
  launchBrowser,
  unpackBundledChromium,
} from './chromium';

describe('choosing the browser', () => {
  let dir: string;
  let first: string;
  let second: string;
  let chromiumPath: string;

  // The PATH search passes over files without the execute bit, so chmod sets it whatever the umask
  // is. The script is never run.
  const executable = (folder: string, name: string): string => {
    mkdirSync(folder, { recursive: true });
    const path = join(folder, name);
    writeFileSync(path, '#!/bin/sh\n');
    chmodSync(path, 0o755);
    return path;
  };

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'store-app-browser-lookup-'));
    first = join(dir, 'first');
    second = join(dir, 'second');
    mkdirSync(first);
    // Not executable, and a folder: neither is a browser.
    writeFileSync(join(first, 'chromium'), '');
    // A folder normally has the execute bit too, so only the lookup's isFile check turns this one
    // down.
    mkdirSync(join(first, 'chromium-browser'));
    executable(second, 'google-chrome');
    // This folder is on none of the PATHs below, so only CHROMIUM_PATH can lead to it.
    chromiumPath = executable(join(dir, 'own'), 'my-chromium');
  });

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const linux = (env: BrowserLookup['env']): BrowserLookup => ({ env, platform: 'linux', arch: 'x64' });
  const mac = (env: BrowserLookup['env']): BrowserLookup => ({ env, platform: 'darwin', arch: 'arm64' });

  // The rows hold functions because the table is built while tests are collected, before beforeAll
  // has given the paths their values.
  it.each<[string, () => BrowserLookup, () => BrowserChoice]>([
    [
      'CHROMIUM_PATH before the PATH',
      () => linux({ CHROMIUM_PATH: chromiumPath, PATH: second }),
      () => ({ from: 'CHROMIUM_PATH', executablePath: chromiumPath }),
    ],
    [
      'the first executable on the PATH',
      () => linux({ PATH: [first, second].join(delimiter) }),
      () => ({ from: 'PATH', executablePath: join(second, 'google-chrome') }),
    ],
    ['the bundled Chromium on Linux x64 without one', () => linux({ PATH: first }), () => ({ from: 'bundled' })],
    [
      'the bundled Chromium when told to skip the system',
      () => linux({ E2E_BROWSER: 'bundled', CHROMIUM_PATH: chromiumPath, PATH: second }),
      () => ({ from: 'bundled' }),
    ],
    ['the installed Chrome elsewhere', () => mac({ PATH: first }), () => ({ from: 'installed Chrome' })],
  ])('takes %s', (_, lookup, expected) => {
    expect(chooseBrowser(lookup())).toEqual(expected());
  });

  it.each<[string, () => BrowserLookup, string]>([
    [
      'a CHROMIUM_PATH that does not exist',
      () => linux({ CHROMIUM_PATH: join(dir, 'missing') }),
      'which does not exist',
    ],
    ['an E2E_BROWSER it does not know', () => linux({ E2E_BROWSER: 'firefox' }), 'E2E_BROWSER is "firefox"'],
    ['the bundled Chromium where there is none', () => mac({ E2E_BROWSER: 'bundled' }), 'Linux x64 only'],
  ])('refuses %s', (_, lookup, message) => {
    expect(() => chooseBrowser(lookup())).toThrow(message);
  });
});

describe('the bundled Chromium', () => {
  it('keeps the launch switches the tests need and drops those that would change what pages may do', () => {
    const recommended = [
      '--disable-domain-reliability',
      '--single-process',
      '--disable-features=AudioServiceOutOfProcess,IsolateOrigins,site-per-process',
      '--enable-features=SharedArrayBuffer',
      '--in-process-gpu',
      '--disable-webgl',
      '--allow-running-insecure-content',
      '--disable-site-isolation-trials',
      '--disable-web-security',
      "--headless='shell'",
      '--no-sandbox',
    ];
    // Eight of the eleven switches go. Those with values, such as
    // --enable-features=SharedArrayBuffer, match by their beginning, and the rest keep their
    // order.
    expect(bundledLaunchArgs(recommended)).toEqual(['--disable-domain-reliability', '--disable-webgl', '--no-sandbox']);
  });

  it('is unpacked once into place when several test processes start at the same moment', async () => {
    const root = mkdtempSync(join(tmpdir(), 'store-app-bundled-chromium-'));
    try {
      // Each call runs up to its first await before the other gets a turn, so both find no
      // unpacked folder and both unpack. The second rename then fails on the filled folder, and
      // that call returns the winner's copy.
      const unpacked = await Promise.all([unpackBundledChromium(root), unpackBundledChromium(root)]);
      expect(unpacked[1]).toEqual(unpacked[0]);
      const [bundled] = unpacked;
      // readdirSync lists dot folders as well, so a staging folder left behind by the losing call
      // would show up here.
      expect(readdirSync(root)).toEqual([bundled?.packageVersion]);
      const version = execFileSync(bundled?.executablePath ?? '', ['--version'], {
        env: { ...process.env, LD_LIBRARY_PATH: bundled?.libraryDir },
        encoding: 'utf8',
      });
      expect(version).toMatch(/^Chromium \d+\./);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  describe('as launched for the tests', () => {
    let browser: Browser;
    let app: PageServer;
    let elsewhere: PageServer;

    beforeAll(async () => {
      // Started first because the app's page needs its address; another port is enough to make it
      // another origin.
      elsewhere = await startPageServer(() => ({ body: '<!doctype html><title>Elsewhere</title>' }));
      app = await startPageServer(() => ({
        body: `<!doctype html><title>App</title><iframe id="same" src="/frame"></iframe><iframe id="other" src="${elsewhere.origin}/"></iframe>`,
      }));
      // This launch unpacks into the default root, not a temporary one, so later runs find the
      // browser ready.
      ({ browser } = await launchBrowser({ from: 'bundled' }));
    });

    afterAll(async () => {
      // If beforeAll fails halfway, some of these are still undefined, and the ones that did start
      // must be closed all the same.
      await browser?.close();
      await app?.close();
      await elsewhere?.close();
    });

    it('is cross-origin isolated, keeps other origins out of reach and has the Navigation API in frames', async () => {
      const page = await browser.newPage();
      await page.goto(`${app.origin}/`);
      await page.waitForFunction(() => document.querySelectorAll('iframe').length === 2);
      // Until its navigation commits, a frame holds an empty document the parent may read, and
      // contentDocument would not be null yet. A title is never visible, hence the wait for
      // attached.
      await page.frameLocator('#other').locator('title').waitFor({ state: 'attached' });
      expect(
        await page.evaluate(() => {
          // Declared inside the callback because evaluate sends the function's text to the page,
          // where nothing from the test's scope exists.
          const frame = (id: string) => document.getElementById(id) as HTMLIFrameElement;
          const other = frame('other');
          return {
            isolated: crossOriginIsolated,
            sameOriginNavigation: typeof (frame('same').contentWindow as Window & { navigation?: unknown }).navigation,
            otherDocument: other.contentDocument,
          };
        }),
      ).toEqual({ isolated: true, sameOriginNavigation: 'object', otherDocument: null });
    });
  });
});
