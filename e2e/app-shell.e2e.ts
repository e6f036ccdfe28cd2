/*
 * Checks the web build as the host serves it: it starts and draws without errors, its icon is
 * linked and served, nothing it requests at launch is missing, and paths without a route end on
 * the unknown-route page. Each test opens a page of its own from one shared journey.
 */
import { type AppPage, setUpJourney } from './support/journey';

const journey = setUpJourney();

async function openPage(path: string): Promise<AppPage> {
  const opened = await journey.newPage();
  await opened.page.goto(`${journey.app.host.origin}${path}`);
  return opened;
}

describe('the web build', () => {
  it('starts the app and shows its first screen without errors', async () => {
    const { page, errors } = await openPage('/app/');
    // The title is in the page as served; the app has started once it has drawn into the root.
    await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
    expect(await page.title()).toBe('Shopify');
    expect(await page.evaluate(() => document.body.textContent)).not.toContain('could not start');
    expect(errors).toEqual([]);
  });

  it('names the app’s icon as its favicon, which the host serves, and asks for nothing missing at launch', async () => {
    const { page } = await journey.newPage();
    const missing: string[] = [];
    // Attached before the navigation, or failed responses during launch would go unrecorded.
    page.on('response', (response) => {
      if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
    });
    await page.goto(journey.app.appUrl);
    await page.getByRole('tab').first().waitFor({ timeout: 20000 });
    // The `href` property is the resolved absolute address, while the attribute could be relative.
    const icon = await page.locator('link[rel="icon"]').evaluate((link) => (link as HTMLLinkElement).href);
    expect(icon).toBe(`${journey.app.host.origin}/app/favicon.ico`);
    const answer = await page.request.get(icon);
    expect(answer.status()).toBe(200);
    expect(answer.headers()['content-type']).toBe('image/x-icon');
    // An .ico file starts with a reserved zero and type 1.
    expect([...(await answer.body()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);
    expect(missing).toEqual([]);
  });

  it.each(['/app/nope', '/app/products/x', '/app/product', '/app/scanner'])(
    'shows the unknown-route page for %s',
    async (path) => {
      const { page } = await openPage(path);
      // Routes are named without the base path: "/app/products/x" is reported as "/products/x".
      const name = path.slice('/app'.length);
      await page.getByText(`No route defined for ${name}.`).waitFor();
    },
  );
});
