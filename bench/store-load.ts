// What the app costs the store's server and the shopper's first screen, in real Chromium against
// the preview host: the cart and product documents the app itself requests per page navigation
// in the home tab, the first contentful paint and JavaScript sizes beside a blank Expo Router
// app (bench/blank-app) exported in the same run and served the same way, and how long the home
// tab's store page (a home page as heavy as a real theme's) still takes to paint once the tabs
// have appeared, and when the tabs appear at all after the address is opened, on throttled mobile
// networks. Exits non-zero when a goal is missed.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { launchChromium } from '../e2e/support/engines/chromium';
import { STORE_NAME } from '../e2e/support/storefront';
import { firstPaintAt, waitForTabs, watchForTabs } from '../e2e/support/tabs-shown';
import { DEMO_APP_ID, REPO_ROOT } from '../e2e/support/web-build';
import { type HostOptions, type PreviewHost, startHost } from '../preview-host/host';
import { webBuildSettings } from '../preview-host/start-command';
import { LaunchDelay } from '../src/core/constants/launch-delay';

const BLANK_APP = join(REPO_ROOT, 'bench', 'blank-app');
const EXPO_CLI = join(REPO_ROOT, 'node_modules', 'expo', 'bin', 'cli');

const ROUND_TRIPS = 40;
const PAINT_LOADS = 25;
/** The app has answered a navigation once none of its store requests started or ran for this long. */
const QUIET_MS = 600;

const HOME_LAUNCHES = 5;

const goals = {
  cartPerNavigation: 1.5,
  productPerProductPage: 1.0,
  firstPaintRatio: 1.1,
  webJsRatio: 1.25,
  homePaintAfterTabsMs: 100,
  /** Beyond the launch image's delay, on the slowest network: what the launch's own loading may take. */
  tabsAfterLaunchDelayMs: 3000,
};

/** The network of the launch goal. */
const LAUNCH_GOAL_PROFILE = 'Slow 4G';

/** A mobile network as Chromium's network emulation plays it, for every request of the page. */
interface NetworkProfile {
  name: string;
  rttMs: number;
  downloadMbit: number;
  uploadMbit: number;
}

const PROFILES: readonly NetworkProfile[] = [
  { name: 'Slow 4G', rttMs: 150, downloadMbit: 1.6, uploadMbit: 0.75 },
  { name: 'Fast 4G', rttMs: 60, downloadMbit: 9, uploadMbit: 1.5 },
];

type DocumentKind = 'cart' | 'product';

/** The store document an app request reads, if it is one of the two the app asks for. */
function documentKind(url: string): DocumentKind | undefined {
  const { pathname } = new URL(url);
  if (pathname === '/cart.js') return 'cart';
  if (/^\/products\/[^/]+\.js$/.test(pathname)) return 'product';
  return undefined;
}

/**
 * Counts the store documents requested by the app's own window (not by the store pages inside
 * its web view), and tells when the app has stopped asking.
 */
class AppRequests {
  readonly counts: Record<DocumentKind, number> = { cart: 0, product: 0 };
  private readonly inFlight = new Set<Request>();
  private lastActivity = Date.now();

  constructor(private readonly page: Page) {
    page.on('request', (request) => {
      const kind = documentKind(request.url());
      if (!kind || request.frame() !== page.mainFrame()) return;
      this.counts[kind] += 1;
      this.inFlight.add(request);
      this.lastActivity = Date.now();
    });
    const done = (request: Request) => {
      if (this.inFlight.delete(request)) this.lastActivity = Date.now();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  }

  reset(): void {
    this.counts.cart = 0;
    this.counts.product = 0;
  }

  async settled(): Promise<void> {
    const deadline = Date.now() + 20_000;
    while (this.inFlight.size > 0 || Date.now() - this.lastActivity < QUIET_MS) {
      if (Date.now() > deadline) throw new Error('The app kept requesting store documents for 20 s');
      await this.page.waitForTimeout(50);
    }
  }
}

interface RequestFigures {
  navigations: number;
  productPages: number;
  cart: number;
  product: number;
}

async function measureRequests(browser: Browser, appUrl: string): Promise<RequestFigures> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const requests = new AppRequests(page);
    await page.goto(appUrl);
    await page.getByTestId('home-app-bar').waitFor({ timeout: 60_000 });
    const store = page.frameLocator('iframe');
    const brand = store.getByRole('link', { name: STORE_NAME });
    await brand.waitFor({ timeout: 30_000 });
    await requests.settled();
    requests.reset();

    for (let trip = 0; trip < ROUND_TRIPS; trip += 1) {
      const card = store.locator('a.card').nth(trip % 8);
      const title = (await card.locator('span').first().textContent()) ?? '';
      await card.click();
      await store.getByRole('heading', { name: title, exact: true }).waitFor();
      await page.locator('[data-testid^="favourite-"]').waitFor();
      await requests.settled();

      await brand.click();
      await store.getByRole('heading', { name: 'Featured products' }).waitFor();
      await page.getByLabel('Back', { exact: true }).waitFor({ state: 'detached' });
      await requests.settled();
    }
    return { navigations: ROUND_TRIPS * 2, productPages: ROUND_TRIPS, ...requests.counts };
  } finally {
    await context.close();
  }
}

interface PageLoad {
  /** First contentful paint, in milliseconds since the navigation started. */
  paintMs: number;
  /** Paths of the scripts that had arrived by then. */
  scriptsBefore: string[];
  /** When the page's scripts first changed what the root element holds: an app's own first frame. */
  firstFrameMs: number | undefined;
  /** When the app asked for its configuration, if it did within a few seconds. */
  configurationAskedMs: number | undefined;
}

async function throttledPage(context: BrowserContext, profile: NetworkProfile | undefined): Promise<Page> {
  const page = await context.newPage();
  if (!profile) return page;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.rttMs,
    downloadThroughput: (profile.downloadMbit * 1_000_000) / 8,
    uploadThroughput: (profile.uploadMbit * 1_000_000) / 8,
  });
  return page;
}

// Runs before the page's own scripts: notes the first change the scripts make to the children of
// the app's root. What the page's own markup puts there is in place once the parser is done, which
// is before any deferred script runs.
function watchFirstFrame(): void {
  document.addEventListener('readystatechange', () => {
    if (document.readyState !== 'interactive') return;
    const watcher = new MutationObserver((changes) => {
      if (!changes.some((change) => (change.target as Element).id === 'root')) return;
      (window as unknown as { firstFrameMs: number }).firstFrameMs = performance.now();
      watcher.disconnect();
    });
    watcher.observe(document, { childList: true, subtree: true });
  });
}

/** `launches` says the page is an app that asks for its configuration, which the load waits for. */
async function loadOnce(browser: Browser, url: string, profile?: NetworkProfile, launches = false): Promise<PageLoad> {
  const context = await browser.newContext();
  try {
    const page = await throttledPage(context, profile);
    await page.addInitScript(watchFirstFrame);
    await page.goto(url);
    // No named functions inside: tsx would wrap them in a helper the page does not have.
    return await page.evaluate(async (launches) => {
      const paint = await new Promise<PerformanceEntry>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('No first contentful paint within 30 s')), 30_000);
        new PerformanceObserver((list) => {
          const entry = list.getEntries().find((candidate) => candidate.name === 'first-contentful-paint');
          if (!entry) return;
          clearTimeout(timer);
          resolve(entry);
        }).observe({ type: 'paint', buffered: true });
      });
      const scriptsBefore = performance
        .getEntriesByType('resource')
        .filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= paint.startTime)
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.endsWith('.js'));
      // The first frame and the configuration request may come after the paint; a page without an
      // app's root element (the store alone) has no first frame to wait for.
      const givenUp = performance.now() + 5000;
      for (;;) {
        const firstFrameMs = (window as unknown as { firstFrameMs?: number }).firstFrameMs;
        const configuration = performance
          .getEntriesByType('resource')
          .find((entry) => new URL(entry.name).pathname.startsWith('/mobile_apps/data/'));
        const framed = firstFrameMs !== undefined || document.getElementById('root') === null;
        if ((framed && (!launches || configuration !== undefined)) || performance.now() > givenUp) {
          return {
            paintMs: paint.startTime,
            scriptsBefore,
            firstFrameMs,
            configurationAskedMs: configuration?.startTime,
          };
        }
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    }, launches);
  } finally {
    await context.close();
  }
}

interface PaintFigures {
  app: PageLoad[];
  blank: PageLoad[];
}

/**
 * Loads the two apps by turns, each in a fresh browser context, after one load of each to warm
 * up. Taken by turns, a pair meets the same load of a shared machine, so the ratio is read per pair.
 */
async function measureFirstPaint(browser: Browser, appUrl: string, blankUrl: string): Promise<PaintFigures> {
  await loadOnce(browser, appUrl, undefined, true);
  await loadOnce(browser, blankUrl);
  const figures: PaintFigures = { app: [], blank: [] };
  for (let load = 0; load < PAINT_LOADS; load += 1) {
    figures.app.push(await loadOnce(browser, appUrl, undefined, true));
    figures.blank.push(await loadOnce(browser, blankUrl));
  }
  return figures;
}

interface HomeLaunch {
  /** From the tabs appearing to the store page's first contentful paint; negative when it came first. */
  paintFromTabsMs: number;
  /** From the app's navigation start to the tabs appearing. */
  tabsMs: number;
}

/** One fresh launch of the app: when the tabs appeared, and when the home tab's store page painted. */
async function launchToHome(browser: Browser, appUrl: string, storeOrigin: string, profile: NetworkProfile) {
  const context = await browser.newContext();
  try {
    await watchForTabs(context);
    const page = await throttledPage(context, profile);
    await page.goto(appUrl);
    const tabsAt = await waitForTabs(page, 60_000);
    const appStart = await page.evaluate(() => performance.timeOrigin);
    const store = page.frames().find((frame) => frame !== page.mainFrame() && frame.url() === `${storeOrigin}/`);
    if (!store) throw new Error(`The home tab shows no frame at ${storeOrigin}/`);
    const paintAt = await firstPaintAt(store, 30_000);
    return { paintFromTabsMs: paintAt - tabsAt, tabsMs: tabsAt - appStart } satisfies HomeLaunch;
  } finally {
    await context.close();
  }
}

interface HomePaintFigures {
  profile: NetworkProfile;
  launches: HomeLaunch[];
  /** The store's home page opened as a website under the same network: its first contentful paint. */
  storeAlone: PageLoad[];
}

async function measureHomePaint(browser: Browser, appUrl: string, storeOrigin: string): Promise<HomePaintFigures[]> {
  const figures: HomePaintFigures[] = [];
  for (const profile of PROFILES) {
    const launches: HomeLaunch[] = [];
    const storeAlone: PageLoad[] = [];
    for (let launch = 0; launch < HOME_LAUNCHES; launch += 1) {
      launches.push(await launchToHome(browser, appUrl, storeOrigin, profile));
      storeAlone.push(await loadOnce(browser, `${storeOrigin}/`, profile));
    }
    figures.push({ profile, launches, storeAlone });
  }
  return figures;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function gzipSize(file: string): number {
  return gzipSync(readFileSync(file)).length;
}

/** The scripts the exported index page loads before anything else: the first bundle. */
function firstBundle(webDir: string): string[] {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="\/app\/([^"]+)"/g)].map((match) => join(webDir, match[1] ?? ''));
}

function filesUnder(dir: string, ending: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith(ending))
    .map((name) => join(dir, name));
}

/**
 * Exports one app with a Metro cache of this run's own: the shared cache keys a transformed file by
 * its source, not by the app config inlined into it, so a build made elsewhere for another port
 * could hand this one its built-in settings.
 */
function exportApp(
  projectRoot: string,
  platform: 'web' | 'android',
  outDir: string,
  cacheDir: string,
  env: Record<string, string>,
): void {
  const result = spawnSync(process.execPath, [EXPO_CLI, 'export', '--platform', platform, '--output-dir', outDir], {
    cwd: projectRoot,
    env: { ...process.env, ...env, TMPDIR: cacheDir, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`Exporting ${projectRoot} for ${platform} failed:\n${result.stdout}\n${result.stderr}`);
  }
}

function androidBundleBytes(outDir: string): number {
  const bundles = filesUnder(join(outDir, '_expo', 'static', 'js', 'android'), '').filter((file) =>
    /\.(hbc|js)$/.test(file),
  );
  return bundles.reduce((sum, file) => sum + statSync(file).size, 0);
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ratio = (value: number) => `${value.toFixed(2)}×`;
const verdict = (held: boolean) => (held ? 'holds' : 'MISSED');

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'store-load-bench-'));
  const hosts: PreviewHost[] = [];
  let browser: Browser | undefined;
  try {
    console.log('Exporting the app and the blank app (web and Android)...');
    const cacheDir = join(work, 'cache');
    mkdirSync(cacheDir);
    // Built as npm start builds it: without a configuration origin or store address, the app asks
    // the origin it is served from.
    const appSettings = {
      ...webBuildSettings({ ...process.env, EXPO_PUBLIC_APP_ID: DEMO_APP_ID }),
      EXPO_BASE_URL: '/app',
    };
    const [appWeb, blankWeb, appAndroid, blankAndroid] = ['app-web', 'blank-web', 'app-android', 'blank-android'].map(
      (name) => join(work, name),
    ) as [string, string, string, string];
    exportApp(REPO_ROOT, 'web', appWeb, cacheDir, appSettings);
    exportApp(BLANK_APP, 'web', blankWeb, cacheDir, {});
    exportApp(REPO_ROOT, 'android', appAndroid, cacheDir, appSettings);
    exportApp(BLANK_APP, 'android', blankAndroid, cacheDir, {});

    const serve = async (distDir: string, name: string, options: HostOptions = {}) => {
      const dataDir = join(work, `data-${name}`);
      const host = await startHost({ port: 0, host: '127.0.0.1', distDir, dataDir, log: () => {}, ...options });
      hosts.push(host);
      return { appUrl: `${host.origin}/app/`, origin: host.origin };
    };
    const { appUrl } = await serve(appWeb, 'app');
    const { appUrl: blankUrl } = await serve(blankWeb, 'blank');
    const heavyStore = await serve(appWeb, 'heavy', { heavyHomePage: true });
    browser = await launchChromium();

    const requests = await measureRequests(browser, appUrl);
    const paints = await measureFirstPaint(browser, appUrl, blankUrl);
    const homePaints = await measureHomePaint(browser, heavyStore.appUrl, heavyStore.origin);

    const cartPerNavigation = requests.cart / requests.navigations;
    const productPerProductPage = requests.product / requests.productPages;
    console.log(
      `\nStore documents the app requested over ${requests.navigations} navigations in the home tab ` +
        `(${requests.productPages} to a product page, ${requests.navigations - requests.productPages} back to the store's home)`,
    );
    console.log(['document', 'requests', 'per navigation', 'per product page'].map((t) => t.padStart(18)).join(''));
    console.log(
      ['cart document', String(requests.cart), cartPerNavigation.toFixed(2), ''].map((t) => t.padStart(18)).join(''),
    );
    console.log(
      [
        'product document',
        String(requests.product),
        (requests.product / requests.navigations).toFixed(2),
        productPerProductPage.toFixed(2),
      ]
        .map((t) => t.padStart(18))
        .join(''),
    );

    const paintRatio = median(paints.app.map((load, index) => load.paintMs / (paints.blank[index]?.paintMs ?? 0)));
    const appPaint = median(paints.app.map((load) => load.paintMs));
    const blankPaint = median(paints.blank.map((load) => load.paintMs));
    const appFirstJs = firstBundle(appWeb).reduce((sum, file) => sum + gzipSize(file), 0);
    const blankFirstJs = firstBundle(blankWeb).reduce((sum, file) => sum + gzipSize(file), 0);
    const appAllJs = filesUnder(join(appWeb, '_expo'), '.js').reduce((sum, file) => sum + gzipSize(file), 0);
    const appAndroidBytes = androidBundleBytes(appAndroid);
    const blankAndroidBytes = androidBundleBytes(blankAndroid);
    const jsBeforePaint = (webDir: string, load: PageLoad | undefined) =>
      [...new Set(load?.scriptsBefore ?? [])]
        .map((path) => join(webDir, path.replace(/^\/app\//, '')))
        .reduce((sum, file) => sum + gzipSize(file), 0);

    console.log(`\nBeside a blank Expo Router app, both served by the preview host (${PAINT_LOADS} loads of each)`);
    console.log(['', 'app', 'blank app', 'ratio'].map((t) => t.padStart(24)).join(''));
    const row = (what: string, app: string, blank: string, value: number) =>
      console.log([what, app, blank, ratio(value)].map((t) => t.padStart(24)).join(''));
    row('first contentful paint', `${appPaint.toFixed(0)} ms`, `${blankPaint.toFixed(0)} ms`, paintRatio);
    row('web JS, first (gzip)', kb(appFirstJs), kb(blankFirstJs), appFirstJs / blankFirstJs);
    row('Android bundle', kb(appAndroidBytes), kb(blankAndroidBytes), appAndroidBytes / blankAndroidBytes);
    const frameMs = (load: PageLoad) => load.firstFrameMs ?? Number.NaN;
    row(
      'own first frame',
      `${median(paints.app.map(frameMs)).toFixed(0)} ms`,
      `${median(paints.blank.map(frameMs)).toFixed(0)} ms`,
      median(paints.app.map((load, index) => frameMs(load) / frameMs(paints.blank[index] ?? load))),
    );
    console.log(
      "  first contentful paint: the app's page draws its launch spinner before any script, and the app's first frame",
    );
    console.log(
      '  draws the same; own first frame (reported, no goal): when the scripts first change the root element',
    );
    console.log(
      `  the app asks for its configuration at ${median(paints.app.map((load) => load.configurationAskedMs ?? Number.NaN)).toFixed(0)} ms (median)`,
    );
    console.log('  first contentful paint: medians of each, and the median of the ratios of the loads taken in pairs');
    console.log(`  app: ${paints.app.map((load) => load.paintMs.toFixed(0)).join(' ')} ms`);
    console.log(`  blank app: ${paints.blank.map((load) => load.paintMs.toFixed(0)).join(' ')} ms`);
    console.log(
      `  web JS that had arrived by the first paint (gzip): app ${kb(jsBeforePaint(appWeb, paints.app[0]))}, ` +
        `blank app ${kb(jsBeforePaint(blankWeb, paints.blank[0]))}; the app's web JS in all: ${kb(appAllJs)}`,
    );

    console.log(
      `\nThe home tab's store page after the tabs appear (${HOME_LAUNCHES} fresh launches per network; the store's ` +
        'home page with a 100 KB style sheet, 50 KB of scripts and a 200 KB hero picture)',
    );
    console.log(
      ['network', 'painted after tabs', "store's first paint", 'tabs at'].map((t) => t.padStart(24)).join(''),
    );
    const homePaintMedians = homePaints.map(({ profile, launches, storeAlone }) => {
      // A page painted before the tabs appeared is there at once.
      const after = Math.max(0, median(launches.map((launch) => launch.paintFromTabsMs)));
      const alone = median(storeAlone.map((load) => load.paintMs));
      const tabs = median(launches.map((launch) => launch.tabsMs));
      console.log(
        [
          `${profile.name} (${profile.rttMs} ms, ${profile.downloadMbit} Mbit/s)`,
          `${after.toFixed(0)} ms`,
          `${alone.toFixed(0)} ms`,
          `${tabs.toFixed(0)} ms`,
        ]
          .map((t) => t.padStart(24))
          .join(''),
      );
      return { profile, after, tabs };
    });
    console.log(
      "  painted after tabs: median over the launches, 0 when painted before the tabs appeared (negative below); store's first paint:",
    );
    console.log(
      `  the same page opened as a website; tabs at: from the app's navigation start, the launch image's delay ` +
        `(${LaunchDelay.firstLaunch} ms, a first launch in each fresh browser context) included`,
    );
    for (const { profile, launches, storeAlone } of homePaints) {
      console.log(
        `  ${profile.name}: paint from the tabs ${launches.map((l) => l.paintFromTabsMs.toFixed(0)).join(' ')} ms; ` +
          `as a website ${storeAlone.map((load) => load.paintMs.toFixed(0)).join(' ')} ms`,
      );
    }

    const holds = [
      [
        `at most ${goals.cartPerNavigation} cart documents per navigation`,
        cartPerNavigation <= goals.cartPerNavigation,
      ],
      [
        `at most ${goals.productPerProductPage} product document per product page`,
        productPerProductPage <= goals.productPerProductPage,
      ],
      [`first contentful paint within ${ratio(goals.firstPaintRatio)}`, paintRatio <= goals.firstPaintRatio],
      [`first web JS within ${ratio(goals.webJsRatio)}`, appFirstJs / blankFirstJs <= goals.webJsRatio],
      ...homePaintMedians.map(
        ({ profile, after }) =>
          [
            `home tab's store page painted at most ${goals.homePaintAfterTabsMs} ms after the tabs on ${profile.name}`,
            after <= goals.homePaintAfterTabsMs,
          ] as const,
      ),
      ...homePaintMedians
        .filter(({ profile }) => profile.name === LAUNCH_GOAL_PROFILE)
        .map(
          ({ profile, tabs }) =>
            [
              `tabs within the launch image's delay + ${goals.tabsAfterLaunchDelayMs} ms of opening the address on ${profile.name}`,
              tabs <= LaunchDelay.firstLaunch + goals.tabsAfterLaunchDelayMs,
            ] as const,
        ),
    ] as const;
    console.log('\nGoals:');
    for (const [what, held] of holds) console.log(`  ${verdict(held)}: ${what}`);
    if (holds.some(([, held]) => !held)) process.exitCode = 1;
  } finally {
    await browser?.close();
    for (const host of hosts) await host.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
