import { PAGE_ARRIVAL_TIMEOUT_MS } from '../../src/platform/web-view/arrival-checks';
import { currentEngine } from '../support/engines/browsers';
import { setUpFrameEngineTab } from '../support/frame-engine-page';

// Loads that fail in the frame engine, in the browser of each engine that runs it: no network, a
// store that refuses the connection, one that never answers, one that answers with a server
// error; and loads that must not count as failures.

const page = (title: string) => `<!doctype html><title>${title}</title><p>${title}</p>`;

const engine = setUpFrameEngineTab({
  elsewhereRoute: () => ({ body: page('elsewhere') }),
  storeRoute: (request) => {
    const path = new URL(request.url ?? '/', 'http://local').pathname;
    if (path === '/store/busy') return { body: page('busy'), status: 503 };
    if (path === '/store/missing') return { body: page('missing'), status: 404 };
    if (path === '/store/slow') return { body: page('slow'), bodyAfterMs: 700 };
    if (path === '/store/elsewhere') return { body: '', redirect: `${engine.elsewhere.origin}/page` };
    if (path.startsWith('/store/')) return { body: page(path) };
    return undefined;
  },
  arrivalTimeoutMs: 1500,
});
const { record, waitForRecord, startEngine: start } = engine;

// Well under the time-out a page has to arrive: a failure the network reports is told at once,
// not once the time-out has passed.
const REPORTED_WITHIN_MS = PAGE_ARRIVAL_TIMEOUT_MS / 3;

const refuse = () => engine.page.route('**/store/refused', (route) => route.abort('connectionrefused'));
const goOffline = () => engine.context.setOffline(true);

async function reportedFailed(path: string): Promise<number> {
  const asked = Date.now();
  await waitForRecord(`failed ${path}`);
  return Date.now() - asked;
}

describe('a page the frame cannot show', () => {
  it.each<[string, string, () => Promise<unknown>]>([
    ['without a network', '/store/offline', goOffline],
    ['from a store that refuses the connection', '/store/refused', refuse],
    [
      'from a store that never answers, once the time-out has passed',
      '/store/hanging',
      () => engine.page.route('**/store/hanging', () => undefined),
    ],
  ])('is reported as failed %s, after the load’s other events', async (_what, path, breakIt) => {
    await breakIt();
    await start(path);
    await waitForRecord(`failed ${path}`);
    const events = await record();
    expect(events.at(-1)).toBe(`failed ${path}`);
    expect(events.filter((event) => event.startsWith('failed'))).toEqual([`failed ${path}`]);
  });

  it.each<[string, string, () => Promise<unknown>]>([
    ['without a network', '/store/offline', goOffline],
    ['from a store that refuses the connection', '/store/refused', refuse],
  ])('is reported as failed %s as soon as the network says so, and again on reload', async (_what, path, breakIt) => {
    await breakIt();
    const started = reportedFailed(path);
    await start(path, PAGE_ARRIVAL_TIMEOUT_MS);
    expect(await started).toBeLessThan(REPORTED_WITHIN_MS);

    const before = (await record()).length;
    const again = Date.now();
    await engine.page.evaluate(() => (window as unknown as { engine: { reload(): void } }).engine.reload());
    await engine.page.waitForFunction(
      (since) => (window as unknown as { record: string[] }).record.slice(since.before).includes(since.wanted),
      { wanted: `failed ${path}`, before },
    );
    expect(Date.now() - again).toBeLessThan(REPORTED_WITHIN_MS);
    expect((await record()).slice(before).filter((event) => event.startsWith('failed'))).toEqual([`failed ${path}`]);
  });

  // WebKit's navigation timing has no response status (Safari's neither), so there the frame shows
  // the store's own page for a server error, as a browser tab would.
  it('is reported as failed when the store answers with a server error, where the browser tells the status', async () => {
    const tellsStatus = await engine.page.evaluate(() => 'responseStatus' in PerformanceResourceTiming.prototype);
    expect(tellsStatus).toBe(currentEngine().name !== 'webkit');
    await start('/store/busy');
    if (tellsStatus) {
      await waitForRecord('failed /store/busy');
      const events = await record();
      expect(events.at(-1)).toBe('failed /store/busy');
      expect(events.filter((event) => event.startsWith('failed'))).toEqual(['failed /store/busy']);
      return;
    }
    await waitForRecord('finished /store/busy');
    // Past the arrival time-out, nothing more was reported.
    await engine.page.waitForTimeout(2000);
    expect(await record()).not.toContain('failed /store/busy');
    expect(await engine.page.frameLocator('#host iframe').locator('p').textContent()).toBe('busy');
  });

  it('loads again on reload once the store can be reached', async () => {
    await engine.context.setOffline(true);
    await start('/store/back');
    await waitForRecord('failed /store/back');

    await engine.context.setOffline(false);
    await engine.page.evaluate(() => (window as unknown as { engine: { reload(): void } }).engine.reload());
    await waitForRecord('finished /store/back');
    expect(await engine.page.frameLocator('#host iframe').locator('p').textContent()).toBe('/store/back');
  });
});

describe('a page the frame shows', () => {
  it.each([
    ['a slow page', '/store/slow'],
    ['the store’s own page for an address it does not know', '/store/missing'],
  ])('is no failure: %s', async (_what, path) => {
    await start(path);
    await waitForRecord(`finished ${path}`);
    // Past the arrival time-out, nothing more was reported.
    await engine.page.waitForTimeout(2000);
    expect(await record()).not.toContain(`failed ${path}`);
  });

  it('is no failure when the store sends the frame on to another origin', async () => {
    await start('/store/elsewhere');
    await engine.page.waitForTimeout(2000);
    expect((await record()).filter((event) => event.startsWith('failed'))).toEqual([]);
  });
});
