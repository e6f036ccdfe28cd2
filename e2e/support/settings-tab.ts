import type { Page } from 'playwright-core';
import { until } from '../../src/testing/until';

/** Selects the settings tab and waits for its list. */
export async function openSettingsTab(page: Page, { timeout }: { timeout?: number } = {}): Promise<void> {
  await page.getByRole('tab', { name: 'Settings' }).click({ timeout });
  await page.getByText('APPLICATION').waitFor();
}

/**
 * On the settings tab, waits for the notification switch to show on and turns it off, as the
 * shopper does. The switch moves only once the configuration service has accepted, so the
 * browser is unregistered when this returns.
 */
export async function switchNotificationsOff(page: Page): Promise<void> {
  const toggle = page.getByRole('switch');
  await until('the switch to show on', () => toggle.isChecked());
  await toggle.click();
  await until(
    'the switch to move off',
    () => toggle.isChecked(),
    (checked) => !checked,
  );
}

/**
 * On the settings tab, waits for the notification switch to show off and turns it on again, as
 * the shopper does. The switch moves only once the configuration service has accepted, so the
 * browser is registered when this returns.
 */
export async function switchNotificationsOn(page: Page): Promise<void> {
  const toggle = page.getByRole('switch');
  await until(
    'the switch to show off',
    () => toggle.isChecked(),
    (checked) => !checked,
  );
  await toggle.click();
  await until('the switch to move on', () => toggle.isChecked());
}
