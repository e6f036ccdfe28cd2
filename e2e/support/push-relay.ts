import type { Page } from 'playwright-core';
import { until } from '../../src/testing/until';
import type { AppHost } from './app-host';

/** The push token the page's browser keeps for the relay. */
export function storedPushToken(page: Page): Promise<string | null> {
  return page.evaluate(() => window.localStorage.getItem('push_relay_token'));
}

/** The device ids registered at the host's configuration service, oldest first. */
export async function registeredIds(app: AppHost): Promise<string[]> {
  const response = await fetch(`${app.host.origin}/mobile_apps/devices`);
  return ((await response.json()) as { devices: { device_id: string }[] }).devices.map((device) => device.device_id);
}

/** Sends `body` through the relay, and gives how many open event streams took it. */
export async function sendPush(app: AppHost, body: object): Promise<number> {
  const response = await fetch(`${app.host.origin}/push/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return ((await response.json()) as { delivered: number }).delivered;
}

/**
 * A thousand newer clients push the browser's `token` out of the relay, which ends its streams;
 * gives the token the page keeps in its place.
 */
export async function crowdOut(app: AppHost, page: Page, token: string): Promise<string> {
  const register = async (): Promise<void> => {
    await fetch(`${app.host.origin}/push/register`, { method: 'POST', body: '{}' });
  };
  for (let sent = 0; sent < 1000; sent += 50) await Promise.all(Array.from({ length: 50 }, register));
  return (await until(
    'a new push token',
    () => storedPushToken(page),
    (stored) => stored !== null && stored !== token,
  )) as string;
}
