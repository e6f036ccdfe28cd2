/*
 * Measures what the browser has really drawn: helpers run inside the page and bring back boxes,
 * font sizes and cut-off flags as plain values, which the tests compare with the design's sizes. A
 * test works in a fresh browser context, opened by openApp or by hand where it needs another
 * address or control over the scripts. The contexts gather in one shared array that is emptied
 * after the test. Order matters: routes, init scripts and font sizes are set before the page is
 * opened, and a wait for something drawn comes before measuring it.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { currentEngine } from './support/engines/browsers';
import { setUpJourney } from './support/journey';
import { notificationsAllowed } from './support/notifications-allowed';
import { heartProduct, STORE_NAME, shownAddress } from './support/storefront';

// The preview in the windows a store team opens it in: a desktop window, a phone zoomed to 200 %
// (as CSS pixels: half the width and height at twice the pixel density), the browser's font size
// at 200 %, and without a network. Screenshots land in .cache/screenshots/ to be looked at.

const journey = setUpJourney();
const shots = join(__dirname, '..', '.cache', 'screenshots');
// Runs when the module loads, before any test writes a picture. With recursive set, a folder that
// already exists is no error.
mkdirSync(shots, { recursive: true });

const DESKTOP = { viewport: { width: 1280, height: 800 } };
/**
 * 187 × 406 CSS pixels at a density of 2 make 374 × 812 device pixels, so layout has half a
 * phone's room while the screenshot keeps its sharpness.
 */
const PHONE_AT_200 = { viewport: { width: 187, height: 406 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

/**
 * Every context a test here opens must be pushed onto this list, or it stays open after the test.
 */
const contexts: BrowserContext[] = [];
afterEach(async () => {
  // splice(0) hands over the contexts and empties the list in one step, so the next test's
  // clean-up does not close them a second time.
  for (const context of contexts.splice(0)) await context.close();
});

/**
 * Opens the app in a context of its own and returns once the first bottom tab shows. The store
 * inside the iframe may still be loading then, so tests that need it wait for its link themselves.
 */
async function openApp(options: BrowserContextOptions, prepare?: (page: Page) => Promise<unknown>): Promise<Page> {
  const context = await journey.browser.newContext(options);
  // Registered before anything that can fail, so the context is closed even when the page never
  // loads.
  contexts.push(context);
  const page = await context.newPage();
  // Has to come before goto: an init script or a route added later would miss the first load.
  await prepare?.(page);
  await page.goto(journey.app.appUrl);
  await page.getByRole('tab').first().waitFor({ timeout: 30000 });
  return page;
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Settings' }).click();
  // The Share App button stands for the drawn settings rows; measuring before it shows could find
  // no rows.
  await page.getByRole('button', { name: 'Share App' }).waitFor({ timeout: 20000 });
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * Returns the box of the first match, in CSS pixels from the window's top left corner. An element
 * without a box throws here with its selector, instead of failing later on a null.
 */
async function boxOf(page: Page, selector: Parameters<Page['locator']>[0]): Promise<Box> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return box;
}

/**
 * The settings rows and their texts: where each lies, its font size, whether it is cut off, and
 * the room between the text and the arrow or switch after it.
 */
async function settingsRows(page: Page) {
  // The function runs in the browser, so it can use nothing from this module, and its result must
  // be plain data to travel back. That is why the labels are written out inside it.
  return page.evaluate(() =>
    ['Shipping & returns', 'Notifications', 'Rate us on the App Store', 'Share App'].map((label) => {
      // The whole text must equal the label, and the first match in document order is taken. The
      // row is then the text's parent and the arrow or switch its next sibling, so a wrapper added
      // around the text would break the measurements.
      const text = [...document.querySelectorAll('div[dir="auto"]')].find((node) => node.textContent === label);
      if (!(text instanceof HTMLElement)) throw new Error(`no row ${label}`);
      const row = text.parentElement as HTMLElement;
      const rowBox = row.getBoundingClientRect();
      const textBox = text.getBoundingClientRect();
      const trailing = text.nextElementSibling?.getBoundingClientRect();
      return {
        label,
        top: rowBox.top,
        bottom: rowBox.bottom,
        fontSize: Number.parseFloat(getComputedStyle(text).fontSize),
        textInside: textBox.top >= rowBox.top - 0.5 && textBox.bottom <= rowBox.bottom + 0.5,
        cut: text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1,
        // The text is not cut, so its box holds every letter.
        roomBeforeTrailing: trailing ? Math.round(trailing.left - textBox.right) : undefined,
      };
    }),
  );
}

/** Each bottom tab's label and whether it is shown whole. */
async function tabLabels(page: Page) {
  // Scroll and client sizes are whole numbers, hence the 1 pixel of tolerance. The second
  // condition catches a label that is not cut in its own box but is wider than its tab.
  return page.evaluate(() =>
    [...document.querySelectorAll('[role="tab"]')].map((tab) => {
      // The last text in the tab counts as its label, so any text drawn before it is passed over.
      const label = [...tab.querySelectorAll('div[dir="auto"]')].at(-1) as HTMLElement;
      const tabBox = tab.getBoundingClientRect();
      const labelBox = label.getBoundingClientRect();
      return {
        text: label.textContent,
        whole: label.scrollWidth <= label.clientWidth + 1 && labelBox.width <= tabBox.width + 0.5,
      };
    }),
  );
}

/**
 * The drawn sizes of what keeps at least its design size: the settings rows' heights (44), their
 * icon tiles (20 × 20) and forward arrows (12 × 12), and the bottom tabs' icons.
 */
async function drawnSizes(page: Page) {
  return page.evaluate(() => {
    // Throws on a missing element, so a picture that is gone fails the test by name rather than
    // slipping through as an empty size. Sizes are rounded to two decimals, the precision of the
    // design sizes in TAB_ICONS.
    const size = (node: Element | null | undefined) => {
      if (!node) throw new Error('a picture is missing');
      const { width, height } = node.getBoundingClientRect();
      return { width: Math.round(width * 100) / 100, height: Math.round(height * 100) / 100 };
    };
    const rows = ['Notifications', 'Rate us on the App Store', 'Share App'].map((label) => {
      const text = [...document.querySelectorAll('div[dir="auto"]')].find((node) => node.textContent === label);
      if (!text?.parentElement) throw new Error(`no row ${label}`);
      return text.parentElement;
    });
    // A row's first child is its icon tile and its last child the arrow. slice(1) drops
    // Notifications from the arrows, because that row ends in a switch.
    return {
      rows: rows.map((row) => size(row).height),
      tiles: rows.map((row) => size(row.firstElementChild)),
      arrows: rows.slice(1).map((row) => size(row.lastElementChild)),
      tabIcons: [...document.querySelectorAll('[data-testid^="nav-icon-"]')].map((icon) => ({
        icon: icon.getAttribute('data-testid'),
        ...size(icon),
      })),
    };
  });
}

// The bottom tabs' icons at their design size.
const TAB_ICONS = [
  { icon: 'nav-icon-home', width: 12.96, height: 12.96 },
  { icon: 'nav-icon-wishlist', width: 12.96, height: 12.96 },
  { icon: 'nav-icon-cart', width: 11.53, height: 12.81 },
  { icon: 'nav-icon-account', width: 12.96, height: 12.96 },
  { icon: 'nav-icon-camera', width: 12.96, height: 12.96 },
  { icon: 'nav-icon-setting', width: 12.96, height: 12.96 },
];

/** Rows at least 44 high; the pictures at their design size times `growth`, as their texts grow. */
function expectDesignSizes(sizes: Awaited<ReturnType<typeof drawnSizes>>, growth: number): void {
  // Rows have only a lower limit, since larger texts may make them taller; the pictures below must
  // match in both directions.
  for (const height of sizes.rows) expect(height).toBeGreaterThanOrEqual(44);
  const square = (side: number) => ({ width: side * growth, height: side * growth });
  // One digit of precision means less than 0.05 away. The cart icon at growth 2 is expected at
  // 23.06 × 25.62, so a width of 23.1 passes and 23.2 does not.
  const near = (expected: { width: number; height: number }) => ({
    width: expect.closeTo(expected.width, 1),
    height: expect.closeTo(expected.height, 1),
  });
  // The expected list is built from the measured one, so this checks sizes and not how many there
  // are; drawnSizes settles the number with its fixed labels. The tab icons below are held against
  // TAB_ICONS instead, so a missing, extra or reordered icon fails.
  expect(sizes.tiles).toEqual(sizes.tiles.map(() => near(square(20))));
  expect(sizes.arrows).toEqual(sizes.arrows.map(() => near(square(12))));
  expect(sizes.tabIcons).toEqual(
    TAB_ICONS.map(({ icon, width, height }) => ({ icon, ...near({ width: width * growth, height: height * growth }) })),
  );
}

function expectNoOverlap(rows: { top: number; bottom: number }[]): void {
  // Sorts a copy, because the desktop test compares the same rows in label order afterwards. Once
  // they are sorted by top, comparing neighbours is enough.
  const sorted = [...rows].sort((a, b) => a.top - b.top);
  for (let index = 1; index < sorted.length; index += 1) {
    // Half a pixel absorbs fractional layout: after a row ending at 100, the next may start at
    // 99.5 but not at 99.4.
    expect(sorted[index]?.top).toBeGreaterThanOrEqual((sorted[index - 1]?.bottom ?? 0) - 0.5);
  }
}

describe('a desktop window', () => {
  it('draws the app in a phone-sized frame in the middle, scaled from the frame', async () => {
    const page = await openApp(DESKTOP);
    // openApp returns when the tabs show; this link inside the iframe tells that the store has
    // drawn too, so the screenshot does not catch an empty frame.
    await page.frameLocator('iframe').getByRole('link', { name: STORE_NAME }).waitFor({ timeout: 20000 });
    await page.screenshot({ path: join(shots, 'desktop-home.png') });
    const frame = await boxOf(page, '[data-testid="phone-frame"]');
    // The frame is 375 wide, which puts x at 452.5 in a window of 1280, and 16 pixels stay free
    // above and below, which leaves 768 of the 800 in height.
    expect(frame).toEqual({ x: (1280 - 375) / 2, y: 16, width: 375, height: 800 - 32 });
    const bar = await boxOf(page, '[role="navigation"]');
    // The navigation bar has to keep within the frame's sides; laid out against the window it
    // would stick out of them.
    expect(bar.x).toBeGreaterThanOrEqual(frame.x);
    expect(bar.x + bar.width).toBeLessThanOrEqual(frame.x + frame.width);

    await openSettings(page);
    await page.screenshot({ path: join(shots, 'desktop-settings.png') });
    const rows = await settingsRows(page);
    expectNoOverlap(rows);
    // The design's 17 at a frame of the design's width, not the window's 1280.
    expect(rows.map(({ label, fontSize, cut }) => ({ label, fontSize, cut }))).toEqual([
      { label: 'Shipping & returns', fontSize: 17, cut: false },
      { label: 'Notifications', fontSize: 17, cut: false },
      { label: 'Rate us on the App Store', fontSize: 17, cut: false },
      { label: 'Share App', fontSize: 17, cut: false },
    ]);
    expectDesignSizes(await drawnSizes(page), 1);
  });

  it('fills a phone’s window as before', async () => {
    // At 390 pixels there is no frame to centre: the same element covers the whole window, without
    // margins.
    const page = await openApp({ viewport: { width: 390, height: 844 } });
    expect(await boxOf(page, '[data-testid="phone-frame"]')).toEqual({ x: 0, y: 0, width: 390, height: 844 });
  });
});

describe('zoomed to 200 % or with the font size at 200 %', () => {
  // The case, its screenshots' name, the window, its set-up, the rows' font size, and how much the
  // pictures beside the texts grow.
  const cases: [string, string, BrowserContextOptions, ((page: Page) => Promise<void>) | undefined, number, number][] =
    [
      ['a phone zoomed to 200 %', 'zoomed', PHONE_AT_200, undefined, 17, 1],
      [
        'a desktop browser whose font size is 200 %',
        'font-size',
        DESKTOP,
        async (page) => {
          // Font sizes are set through the DevTools protocol, which needs a Chromium browser.
          // Unlike a zoom, this leaves the window's CSS pixels alone.
          const session = await page.context().newCDPSession(page);
          // Twice Chromium's defaults of 16 and 13. The rows' 17 must then become 34, and a 20 ×
          // 20 icon tile 40 × 40.
          await session.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
        },
        34,
        2,
      ],
    ];

  it.each(cases)(
    '%s: texts grow and nothing is cut off or overlaps',
    async (_what, name, options, prepare, rowFont, pictureGrowth) => {
      const page = await openApp(options, prepare);
      await page.frameLocator('iframe').getByRole('link', { name: STORE_NAME }).waitFor({ timeout: 20000 });
      await page.screenshot({ path: join(shots, `${name}-home.png`) });
      // Keeps only the labels that are cut, so a failure names them in its diff. It must run
      // before the settings tab is opened only for the sake of the screenshot above, as the tab
      // bar is measured in the state pictured there.
      expect((await tabLabels(page)).filter(({ whole }) => !whole)).toEqual([]);

      await openSettings(page);
      await page.screenshot({ path: join(shots, `${name}-settings.png`) });
      const rows = await settingsRows(page);
      expectNoOverlap(rows);
      for (const row of rows) expect(row).toMatchObject({ fontSize: rowFont, cut: false, textInside: true });
      // A row with nothing after its text counts as having no room and fails as well, so a lost
      // arrow or switch is noticed here.
      expect(rows.filter((row) => (row.roomBeforeTrailing ?? 0) < 8)).toEqual([]);
      expectDesignSizes(await drawnSizes(page), pictureGrowth);

      // The switch's touch area is measured apart from the row and must not shrink below 44 × 44
      // in either window.
      const target = await boxOf(page, '[data-testid="switch-target"]');
      expect(target.width).toBeGreaterThanOrEqual(44);
      expect(target.height).toBeGreaterThanOrEqual(44);
    },
  );
});

describe('the wishlist zoomed to 200 %', () => {
  it('draws its cards tall enough for their texts', async () => {
    const page = await openApp(PHONE_AT_200);
    // The wishlist needs a card to measure. Exactly one product is hearted, as the card locator
    // below accepts a single match only.
    await heartProduct(page, page.frameLocator('iframe'), 'Classic Tee');
    await page.getByRole('tab', { name: 'Wishlist' }).click();
    const card = page.getByTestId('wishlist-card');
    await card.waitFor();
    await page.screenshot({ path: join(shots, 'zoomed-wishlist.png') });
    // Collects the texts whose lower edge lies more than half a pixel below the card's. Their
    // wording is returned, so a failure shows which text sticks out.
    const outside = await card.evaluate((node) => {
      const bottom = node.getBoundingClientRect().bottom;
      return [...node.querySelectorAll('div[dir="auto"]')]
        .filter((text) => text.getBoundingClientRect().bottom > bottom + 0.5)
        .map((text) => text.textContent);
    });
    expect(outside).toEqual([]);
  });
});

describe('the notifications switch in the browser', () => {
  it('is a 44 × 44 target that toggles once from its edge and once from its middle', async () => {
    // The init script has to be in place before the app loads, so that the app finds it from its
    // first line on.
    const page = await openApp(DESKTOP, (opened) => opened.addInitScript({ content: notificationsAllowed }));
    await openSettings(page);
    const target = await boxOf(page, '[data-testid="switch-target"]');
    expect(target.width).toBeGreaterThanOrEqual(44);
    expect(target.height).toBeGreaterThanOrEqual(44);
    const toggle = page.getByRole('switch', { name: 'Notifications' });
    // The starting state is read, not assumed; both waits below are relative to it.
    const before = await toggle.isChecked();
    // Two pixels in from the top left corner, to prove that the target reacts at its edge and not
    // only where the switch is drawn.
    await page.mouse.click(target.x + 2, target.y + 2);
    await page.waitForFunction(
      (was) => (document.querySelector('[role="switch"]') as HTMLInputElement).checked !== was,
      before,
    );
    // The second click lands in the middle and must bring the first state back. A click that
    // toggled twice would leave the switch where it was.
    await toggle.click();
    await page.waitForFunction(
      (was) => (document.querySelector('[role="switch"]') as HTMLInputElement).checked === was,
      before,
    );
  });
});

describe('without a network', () => {
  it('a store tab says the store cannot be reached, with its picture, and Try again loads it', async () => {
    const page = await openApp(DESKTOP);
    // Cut only after the app has loaded, because the app itself comes over the network too.
    await page.context().setOffline(true);
    await page.getByRole('tab', { name: 'Catalog' }).click();
    await page.getByText("Can't reach the store. Check your connection.").waitFor({ timeout: 20000 });
    // A picture that failed to load is complete as well, so its natural width has to be above zero
    // to count as drawn.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="page-load-failure"] img')].every(
        (image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0,
      ),
    );
    await page.screenshot({ path: join(shots, 'offline-catalog.png') });

    await page.context().setOffline(false);
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.frameLocator('iframe').getByRole('link', { name: STORE_NAME }).waitFor({ timeout: 20000 });
    expect(await page.getByText("Can't reach the store. Check your connection.").count()).toBe(0);
  });

  it('the home tab says so too when the store does not answer, and Try again loads it', async () => {
    const origin = journey.app.host.origin;
    // Matches the store's root address alone, so the app's other requests still go through while
    // the home page is refused.
    const storeHome = (url: URL) => url.href === `${origin}/` || url.href === origin;
    const page = await openApp(DESKTOP, (opened) =>
      opened.route(storeHome, (route) => route.abort('connectionrefused')),
    );
    await page.getByText("Can't reach the store. Check your connection.").waitFor({ timeout: 20000 });
    // unroute removes the route by this same function, so it must be the very one given to route.
    // Without this step Try again would be refused once more.
    await page.unroute(storeHome);
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.frameLocator('iframe').getByRole('link', { name: STORE_NAME }).waitFor({ timeout: 20000 });
  });

  it('draws the settings icons from the bundle, fetching none', async () => {
    const page = await openApp(DESKTOP);
    await openSettings(page);
    await page.context().setOffline(true);
    // The first 26 characters are exactly the length of the prefix expected below, so the set
    // shrinks to one entry when all icons are inline.
    const sources = await page.evaluate(() =>
      [...document.querySelectorAll('main img')].map((image) => (image as HTMLImageElement).src.slice(0, 26)),
    );
    // Guards the reading itself: it fails plainly if no picture was found.
    expect(sources.length).toBeGreaterThan(0);
    expect(new Set(sources)).toEqual(new Set(['data:image/svg+xml;base64,']));
    await page.screenshot({ path: join(shots, 'offline-settings.png') });
  });
});

describe('the preview build', () => {
  it('opens the demo store of its own host at a typed /app/home, never another store', async () => {
    const context = await journey.browser.newContext(DESKTOP);
    contexts.push(context);
    const page = await context.newPage();
    const elsewhere: string[] = [];
    // Listens before the first navigation so that no early request is missed. Addresses such as
    // data: and blob: are gathered as well, and dropped by the http filter at the end.
    page.on('request', (request) => {
      if (!request.url().startsWith(journey.app.host.origin)) elsewhere.push(request.url());
    });
    await page.goto(`${journey.app.host.origin}/app/home`);
    await page.frameLocator('iframe').getByRole('link', { name: STORE_NAME }).waitFor({ timeout: 30000 });
    expect(new URL(await shownAddress(page)).origin).toBe(journey.app.host.origin);
    expect(elsewhere.filter((url) => url.startsWith('http'))).toEqual([]);
  });

  it('paints the launch spinner from its page before any script has run', async () => {
    const context = await journey.browser.newContext(DESKTOP);
    contexts.push(context);
    const page = await context.newPage();
    // The handler neither answers nor aborts, so the scripts stay pending and only the page's own
    // markup can draw.
    await page.route('**/_expo/static/js/**', () => undefined);
    // Returns as soon as the document starts to arrive. The default waits for the load event,
    // which the pending scripts can hold back for good.
    await page.goto(journey.app.appUrl, { waitUntil: 'commit' });
    await page.locator('#launch-spinner').waitFor();
    const spinner = await boxOf(page, '#launch-spinner');
    const frame = await boxOf(page, '#launch-page');
    await page.screenshot({ path: join(shots, 'index-spinner.png') });
    expect(frame).toMatchObject({ width: 375, height: 800 - 32 });
    // The spinner's middle must lie within half a pixel of 640, the middle of the 1280 window.
    expect(spinner.x + spinner.width / 2).toBeCloseTo(640, 0);
    expect(await page.locator('#launch-spinner').evaluate((node) => getComputedStyle(node).animationName)).toBe(
      'launch-turn',
    );
  });

  // The app's first frame takes the page's place: the shopper must not see the spinner change. The
  // frame's rounded corners are compared by their box, not by pixel: the app paints its white in
  // more nested layers, which round off a few corner pixels by a shade.
  it.each([
    ['a desktop window', DESKTOP],
    ['a phone', { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }],
  ])(
    'in %s, paints the spinner and frame the app then draws itself while it waits for the configuration',
    async (name, options) => {
      const page = await pageWithoutScripts(options);
      const app = await journey.browser.newContext(options);
      contexts.push(app);
      const appPage = await app.newPage();
      // Leaves the configuration requests unanswered, which keeps the app on its own launch
      // spinner while it is compared.
      await appPage.route('**/mobile_apps/**', () => undefined);
      await appPage.goto(journey.app.appUrl);
      await appPage.getByTestId('launch-spinner').waitFor();

      const width = options.viewport.width;
      // An 80 × 80 square around the window's middle: from 600, 360 on the desktop and from 155,
      // 382 on the phone.
      const around = { x: width / 2 - 40, y: options.viewport.height / 2 - 40, width: 80, height: 80 };
      // Disabling animations puts an endless one back to its start, so both spinners are caught at
      // the same angle and can be compared byte for byte.
      const fromPage = await page.screenshot({ clip: around, animations: 'disabled' });
      const fromApp = await appPage.screenshot({ clip: around, animations: 'disabled' });
      // Engine and window are part of the name, so runs in several browsers do not overwrite each
      // other's pictures. They are written only when the two differ.
      const prefix = join(shots, `launch-${currentEngine().project}-${name.replaceAll(' ', '-')}`);
      if (!fromPage.equals(fromApp)) {
        writeFileSync(`${prefix}-page.png`, fromPage);
        writeFileSync(`${prefix}-app.png`, fromApp);
      }
      expect({ sameSpinner: fromPage.equals(fromApp), shots: `${prefix}-{page,app}.png` }).toMatchObject({
        sameSpinner: true,
      });
      // Above 500 pixels the app draws its phone frame, which is held against the page's launch
      // frame; on a phone both sides use the root element.
      const frame = width > 500 ? '[data-testid="phone-frame"]' : '#root';
      expect(await boxOf(page, width > 500 ? '#launch-page' : '#root')).toEqual(await boxOf(appPage, frame));
    },
  );
});

/**
 * What the app's page draws by itself: its scripts arrive empty, so the document finishes loading
 * (a screenshot in Firefox waits for that) and nothing replaces the page's own content.
 */
async function pageWithoutScripts(options: BrowserContextOptions): Promise<Page> {
  const context = await journey.browser.newContext(options);
  contexts.push(context);
  const page = await context.newPage();
  await page.route('**/_expo/static/js/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/javascript', body: '' }),
  );
  await page.goto(journey.app.appUrl);
  await page.locator('#launch-spinner').waitFor();
  return page;
}

describe('the demo store at 195 CSS pixels', () => {
  it('fits its header and cart drawer in the width', async () => {
    const context = await journey.browser.newContext({ viewport: { width: 195, height: 420 } });
    contexts.push(context);
    const page = await context.newPage();
    // Opens the store's product page directly, without the app around it.
    await page.goto(`${journey.app.host.origin}/products/classic-tee`);
    await page.getByRole('button', { name: 'Add to cart', exact: true }).click();
    // The count in the summary shows that the product has reached the cart; opened earlier, the
    // drawer could have nothing to remove.
    await page.locator('summary', { hasText: 'Cart drawer (1)' }).waitFor();
    await page.locator('summary').click();
    await page.getByRole('button', { name: /^Remove / }).waitFor();
    await page.screenshot({ path: join(shots, 'store-195.png') });
    const overflowing = await page.evaluate(() =>
      [...document.querySelectorAll('header, header *')]
        .filter((node) => node.getBoundingClientRect().right > window.innerWidth + 0.5)
        .map((node) => node.outerHTML.slice(0, 60)),
    );
    expect(overflowing).toEqual([]);
    // Catches sideways scrolling caused anywhere on the page, with the cart drawer open.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(195);
  });
});
