import type { Page } from 'playwright-core';

/** The launch image the configuration names, while the splash page shows it. */
export const launchImage = (page: Page) => page.locator('img[src*="/images/launch.png"]');

/**
 * Opens the app at `appUrl` in `page` and waits until the launch image shows; answers the time
 * (`Date.now()`) the configuration arrived, from which the launch image's delay runs.
 */
export async function openToLaunchImage(page: Page, appUrl: string): Promise<number> {
  const configuration = page.waitForResponse((response) => response.url().includes('/mobile_apps/config/'), {
    timeout: 15000,
  });
  await page.goto(appUrl);
  await configuration;
  const arrived = Date.now();
  await launchImage(page).first().waitFor({ timeout: 10000 });
  return arrived;
}
