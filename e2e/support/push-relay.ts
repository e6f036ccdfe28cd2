import type { Page } from 'playwright-core';
import { until } from '../../src/testing/until';
import type { AppHost } from './app-host';

/** The push token the page's browser keeps for the relay. */
export function storedPushToken(page: Page): Promise<string | null> {
  return page.evaluate(() => window.localStorage.getItem('push_relay_token'));
}

/** A device as the host's configuration service keeps it. */
export interface RegisteredDevice {
  device_id: string;
  application: string;
  platform: string;
  base_url: string;
  registered_at: string;
}

/** The devices registered at the host's configuration service, oldest first. */
export async function registeredDevices(app: AppHost): Promise<RegisteredDevice[]> {
  const response = await fetch(`${app.host.origin}/mobile_apps/devices`);
  return ((await response.json()) as { devices: RegisteredDevice[] }).devices;
}

/** The device ids registered at the host's configuration service, oldest first. */
export async function registeredIds(app: AppHost): Promise<string[]> {
  return (await registeredDevices(app)).map((device) => device.device_id);
}

/**
 * Sends `body` through the relay, and gives how many open event streams took it. A text is sent
 * as `curl -d` sends it, with a form's type.
 */
export async function sendPush(app: AppHost, body: object | string): Promise<number> {
  const response = await fetch(`${app.host.origin}/push/send`, {
    method: 'POST',
    headers: { 'Content-Type': typeof body === 'string' ? 'application/x-www-form-urlencoded' : 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return ((await response.json()) as { delivered: number }).delivered;
}

/** Waits for an open event stream: a data-only message shows nothing, so it can probe until one takes it. */
export async function untilStreamOpen(app: AppHost, what = 'the event stream'): Promise<void> {
  await until(
    what,
    () => sendPush(app, { to: 'all', data: { probe: true } }),
    (delivered) => delivered > 0,
  );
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
