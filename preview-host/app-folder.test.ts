/*
 * Starts a preview host on a temporary folder of app documents and checks what it answers after
 * the folder changes under it. Tests edit the folder with `write` and then fetch the app's
 * configuration with `served`, expecting the very next answer to show the edit. The folder and the
 * host are made anew for each test, so no edit carries over to another.
 */
import { mkdtempSync, rmSync, unlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type LiveStore, startLiveStore } from './proxy/live-store-for-tests';
import { startTestHost, type TestHost } from './test-support';

// A store team edits its app document while the host runs and launches the app again.
describe('app documents edited while the host runs', () => {
  let apps: string;
  let host: TestHost;
  // In seconds, as `utimesSync` takes numbers, hence the division by 1000.
  let moment = Date.now() / 1000;

  /** Writes a document, each time with a later time of change, as an editor's saves are. */
  const write = (appId: string, document: unknown) => {
    const file = join(apps, `${appId}.json`);
    // A string goes to disk as it is, so a case can save broken JSON.
    writeFileSync(file, typeof document === 'string' ? document : JSON.stringify(document));
    // `AppFolder` compares name, size and time of change; the ten-second step makes two quick
    // saves of equal size differ.
    moment += 10;
    utimesSync(file, moment, moment);
  };
  const served = async (appId: string) => {
    const answer = await fetch(`${host.origin}/mobile_apps/config/${appId}.json`);
    return { status: answer.status, document: await answer.json(), cookies: answer.headers.getSetCookie() };
  };

  beforeEach(async () => {
    apps = mkdtempSync(join(tmpdir(), 'edited-apps-'));
    write('shop', { base_url: '{{origin}}', currencyCode: '€' });
    host = await startTestHost({ appsDir: apps });
  });
  afterEach(async () => {
    await host.close();
    rmSync(apps, { recursive: true, force: true });
  });

  it('serves an edit, a new document and none for a removed one from the next launch on', async () => {
    write('shop', { base_url: '{{origin}}', currencyCode: '$' });
    expect((await served('shop')).document.currencyCode).toBe('$');
    expect(host.logLines).toContain(`App documents read again from ${apps}`);

    write('second', { base_url: 'https://second.test' });
    expect((await served('second')).document.base_url).toBe('https://second.test');
    unlinkSync(join(apps, 'second.json'));
    expect((await served('second')).status).toBe(404);
  });

  it.each([
    ['half written', '{"base_url": "{{origin}}", "curr', 'not valid JSON'],
    ['with a bad colour', { primary_color: 'blue' }, 'key "primary_color"'],
  ])('keeps serving the last good documents while one is %s, and says why', async (_case, edit, fault) => {
    // The two edits fail at different steps: the first in `JSON.parse`, the second in `findFault`.
    write('shop', edit);
    expect(await served('shop')).toMatchObject({ status: 200, document: { currencyCode: '€' } });
    expect(host.logLines).toContainEqual(expect.stringContaining(join(apps, 'shop.json')));
    expect(host.logLines).toContainEqual(expect.stringContaining(fault));

    // The faulty save's stamp was remembered too, so the mended file is read because its own stamp
    // differs again.
    write('shop', { base_url: '{{origin}}', currencyCode: '£' });
    expect((await served('shop')).document.currencyCode).toBe('£');
  });

  describe('naming a live store', () => {
    let live: LiveStore;
    beforeAll(async () => {
      live = await startLiveStore();
    });
    afterAll(() => live.close());

    it('serves the store for the app from its next launch, and the demo store once the name is gone', async () => {
      // The host from `beforeEach` does not know the live store's certificate. Its successor goes
      // into the same variable, so `afterEach` closes that one.
      await host.close();
      host = await startTestHost({ appsDir: apps, storeCertificates: live.certificate });
      write('shop', { base_url: 'https://placeholder.test', store: live.origin });
      const launched = await served('shop');
      // Keeps only `name=value`, without the cookie's attributes; `fetch` stores no cookies, so
      // the test sends it back itself.
      const note = (launched.cookies[0] as string).split(';')[0] as string;
      expect(note).toBe('preview_app=shop');
      const page = await fetch(`${host.origin}/`, { headers: { Cookie: note } });
      expect(await page.text()).toContain('data-cdn-badge');

      write('shop', { base_url: '{{origin}}' });
      expect((await served('shop')).document.base_url).toBe(host.origin);
      // The cookie is unchanged: which store answers follows the document, not the cookie.
      const demo = await fetch(`${host.origin}/`, { headers: { Cookie: note } });
      expect(await demo.text()).not.toContain('data-cdn-badge');
    });
  });
});
