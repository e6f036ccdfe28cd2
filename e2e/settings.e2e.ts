import type { Browser, BrowserContext, Page } from 'playwright-core';
import { type AppHost, startAppHost } from './support/app-host';
import { launchChromium } from './support/chromium';

let app: AppHost;
let browser: Browser;

beforeAll(async () => {
  app = await startAppHost();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

async function registeredIds(): Promise<string[]> {
  const response = await fetch(`${app.host.origin}/mobile_apps/devices`);
  return ((await response.json()) as { devices: { device_id: string }[] }).devices.map((device) => device.device_id);
}

async function until<T>(read: () => Promise<T>, done: (value: T) => boolean, what: string): Promise<T> {
  for (let tries = 0; tries < 150; tries++) {
    const value = await read();
    if (done(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

async function openSettings(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ permissions: ['notifications'] });
  const page = await context.newPage();
  await page.goto(app.appUrl);
  await page.getByRole('tab', { name: 'Settings' }).click({ timeout: 20000 });
  await page.getByText('APPLICATION').waitFor();
  return { context, page };
}

describe('the settings tab in the browser', () => {
  it('turns notifications off and on again at the configuration service', async () => {
    const { context, page } = await openSettings();
    const [token] = await until(registeredIds, (ids) => ids.length === 1, 'the first registration');
    // The tab loaded before the first registration was answered: a new visit shows the flag.
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByRole('tab', { name: 'Settings' }).click();
    const toggle = page.getByRole('switch');
    await until(
      () => toggle.isChecked(),
      (checked) => checked,
      'the switch to show on',
    );

    await toggle.click();
    await until(
      () => toggle.isChecked(),
      (checked) => !checked,
      'the switch to move off',
    );
    expect(await registeredIds()).toEqual([]);

    await toggle.click();
    await until(
      () => toggle.isChecked(),
      (checked) => checked,
      'the switch to move on',
    );
    expect(await registeredIds()).toEqual([token]);
    await context.close();
  });

  it('opens a custom link in its page, and back returns to the settings tab', async () => {
    const { context, page } = await openSettings();
    await page.getByRole('button', { name: 'Shipping & returns' }).click();
    await page.locator(`iframe[src="${app.host.origin}/pages/shipping"]`).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.locator('iframe[src$="/pages/shipping"]').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Shipping & returns' }).waitFor();
    await context.close();
  });
});
