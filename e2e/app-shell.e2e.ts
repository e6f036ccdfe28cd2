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
    await page.waitForFunction(() => document.title === 'Shopify');
    expect(await page.evaluate(() => document.getElementById('root')?.childElementCount)).toBeGreaterThan(0);
    expect(await page.evaluate(() => document.body.textContent)).not.toContain('could not start');
    expect(errors).toEqual([]);
  });

  it.each(['/app/nope', '/app/products/x'])('shows the unknown-route page for %s', async (path) => {
    const { page } = await openPage(path);
    const name = path.slice('/app'.length);
    await page.getByText(`No route defined for ${name}.`).waitFor();
  });
});
