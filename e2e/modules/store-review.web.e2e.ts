/*
 * Checks that a click on the rate button opens the App Store listing in a second tab while the
 * app's page stays where it was. The bundled script writes the promise's outcome into the document
 * title, which the case reads.
 */
import { join } from 'node:path';
import { bundleForPage, tabPerCaseInChromium } from '../support/page-server';

// The browser adapter in a page whose button opens the listing within the tap, as the rate row does.
const script = bundleForPage(
  `import { BrowserStoreReview } from './store-review.web';
  const review = new BrowserStoreReview();
  document.getElementById('rate').addEventListener('click', () => {
    review.openStoreListing({ appStoreId: '1234567890', microsoftStoreId: 'com.example.store' }).then(
      () => { document.title = 'opened'; },
      (error) => { document.title = error.message; },
    );
  });`,
  { from: join(__dirname, '../../src/platform/store-review') },
);

const tab = tabPerCaseInChromium((request) => {
  if (request.url === '/review.js') return { body: script, type: 'text/javascript' };
  return { body: '<!doctype html><title>app</title><button id="rate">Rate</button><script src="/review.js"></script>' };
});

describe('the store listing in a browser', () => {
  it("opens the App Store's web page of the app in a tab of its own, with no hold on the app's window", async () => {
    const { context, page } = tab;
    // Set on the context so that it covers the new tab too; the listing is answered locally.
    await context.route('https://apps.apple.com/**', (route) =>
      route.fulfill({ body: '<!doctype html><title>listing</title>', contentType: 'text/html' }),
    );
    await page.goto(`${tab.server.origin}/`);
    // The wait starts before the click, because the tab may open before `click` resolves.
    const [listing] = await Promise.all([context.waitForEvent('page'), page.click('#rate')]);
    await listing.waitForLoadState();
    expect(listing.url()).toBe('https://apps.apple.com/app/id1234567890');
    expect(await listing.evaluate(() => window.opener)).toBeNull();
    // A rejected promise would put its error message in the title, and this wait would time out.
    await page.waitForFunction(() => document.title === 'opened');
    expect(page.url()).toBe(`${tab.server.origin}/`);
  });
});
