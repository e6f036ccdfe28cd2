/*
 * Kills the web process under an open page, then checks that the pending work fails as a lost
 * browser and that the same browser still opens a working context. The driver's process group,
 * matched against a ps listing, limits the kill to this browser's own processes.
 */
import { execFileSync } from 'node:child_process';
import type { Browser } from 'playwright-core';
import { launchTestBrowser } from '../browsers';

let browser: Browser;

beforeAll(async () => {
  browser = await launchTestBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** The web processes the driver's MiniBrowsers started (not the ones WebKit keeps in reserve). */
function webProcessesOf(group: number): number[] {
  const rows = execFileSync('ps', ['-eo', 'pid=,pgid=,ppid=,comm='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((row) => row.trim().split(/\s+/));
  // Pids stay strings here, since they are matched against the ppid column as ps printed it.
  const browsers = new Set(rows.filter((row) => row[3] === 'MiniBrowser').map((row) => row[0]));
  // Linux cuts comm to 15 characters, so WebKitWebProcess is listed as WebKitWebProces.
  return rows
    .filter(
      ([, pgid, ppid, name]) =>
        Number(pgid) === group && browsers.has(ppid ?? '') && name?.startsWith('WebKitWebProces'),
    )
    .map(([pid]) => Number(pid));
}

describe('the WebKit adapter', () => {
  it('says the browser was lost when its web process ends under a page, and opens the next context afresh', async () => {
    const group = (browser as unknown as { processGroup(): number | undefined }).processGroup();
    if (group === undefined) throw new Error('The WebKit adapter names no process group');
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto('data:text/html,<title>first</title>');
    expect(await page.title()).toBe('first');

    const processes = webProcessesOf(group);
    // An empty list would kill nothing, and the evaluate below would simply succeed.
    expect(processes.length).toBeGreaterThan(0);
    for (const pid of processes) process.kill(pid, 'SIGKILL');

    const lost = await page
      .evaluate(() => 1)
      .then(
        () => undefined,
        (error: Error) => error,
      );
    // The message comes along so that a failure shows what the driver said instead.
    expect({ name: lost?.name, message: lost?.message }).toMatchObject({ name: 'BrowserLostError' });

    // Closing tolerates the dead session and drops the context from the browser's set; newContext
    // replaces a failing driver only when that set is empty.
    await context.close();

    const next = await browser.newContext();
    const again = await next.newPage();
    await again.goto('data:text/html,<title>second</title>');
    expect(await again.title()).toBe('second');
    await next.close();
  });
});
