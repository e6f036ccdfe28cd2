/*
 * Drives the splash model's launch through real HTTP exchanges with a local server, while the
 * launch delays run on a faked clock. A test sets `document` or `connectionsDropped`, calls
 * `launch`, and then inspects the recorded states and callbacks. The server is asked twice per
 * launch: a data address answers with the address of the document, and that one answers with the
 * document itself. Stored launch addresses live in `shareService`, which `beforeEach` starts
 * afresh, so a test decides whether a launch counts as the first.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { settings } from '../../settings';
import { logOfEachTest } from '../../testing/log-of-each-test';
import { startFreshApp } from '../../testing/test-store-setup';
import * as colors from '../constants/colors';
import * as constants from '../constants/constants';
import { ViewState } from '../enum/view-state';
import { MobileDataNew } from '../models/home/mobile-data-new';
import type { ShareService } from '../services/share-service';
import { locator } from '../utils/service-locator';
import { readColourText, SplashModel } from './splash-model';

// The configuration service on 127.0.0.1, answering the test's current document.
let server: Server;
let document: string;
/**
 * When true the socket is cut without any response, which the client sees as a network failure and
 * not as an HTTP error.
 */
let connectionsDropped: boolean;
let shareService: ShareService;
const log = logOfEachTest();

beforeEach(async () => {
  shareService = await startFreshApp();
  document = '{}';
  connectionsDropped = false;
  server = createServer((request, response) => {
    if (connectionsDropped) {
      request.socket.destroy();
      return;
    }
    // Worked out for each request because the port is known only once the server is listening.
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const isDataAddress = (request.url ?? '').startsWith('/mobile_apps/data/');
    response.writeHead(200, { 'content-type': isDataAddress ? 'text/plain' : 'application/json' });
    response.end(isDataAddress ? `${origin}/docs/app.json` : document);
  });
  // Port 0 lets the system pick a free one. The wait is needed because `address()` gives null
  // until the server listens, and the next line reads the port from it.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  settings.configOrigin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Only the launch delays are faked: the HTTP exchange keeps its real timers.
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'setInterval', 'clearInterval', 'Date'],
  });
});

afterEach(async () => {
  jest.useRealTimers();
  // `close` calls back only when the connections have ended, so one kept alive by the client would
  // hold up the test's end unless it is cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

interface Launch {
  model: SplashModel;
  rootPageOpened: jest.Mock;
  /** The store address the app had each time the root page was told it may start. */
  rootPagePrepared: string[];
  /** Every state the screen would have been drawn with, with the address it would show. */
  seen: [ViewState, string | undefined][];
}

/**
 * Passing a model repeats the launch on it, as a retry does. The listener comes off at the end, so
 * `seen` holds the states of this launch alone.
 */
async function launch(model = locator.get(SplashModel)): Promise<Launch> {
  const rootPageOpened = jest.fn();
  const rootPagePrepared: string[] = [];
  const seen: Launch['seen'] = [];
  const listener = () => seen.push([model.state, model.splashUrl]);
  model.addListener(listener);
  // This resolves on a failed launch too, and before the delay is over: the clock stands still
  // until a test advances it. The address is read inside the callback, which shows what was in
  // force at that moment.
  await model.fetchAllDataConfig(
    { prepareRootPage: () => rootPagePrepared.push(constants.baseUrl), openRootPage: rootPageOpened },
    settings.appId,
  );
  model.removeListener(listener);
  return { model, rootPageOpened, rootPagePrepared, seen };
}

/** The root page may start as soon as the launch has applied its record, and shows after the delay. */
function expectRootPageAfter(run: Launch, delay: number): void {
  // One entry means the page was prepared once, before any time has passed on the faked clock.
  expect(run.rootPagePrepared).toEqual([constants.baseUrl]);
  // Pins the delay to the millisecond: for 4000, nothing may open at 3999 and the page must open
  // with the one that follows.
  jest.advanceTimersByTime(delay - 1);
  expect(run.rootPageOpened).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(run.rootPageOpened).toHaveBeenCalledTimes(1);
}

describe('a launch', () => {
  it('on a fresh install shows the launch image for 4000 ms, then the root page', async () => {
    document = '{"launch_screen":"https://cdn.test/launch.png"}';
    const run = await launch();
    expect(run.model.state).toBe(ViewState.DataFetched);
    expect(run.model.splashImage).toEqual({ uri: 'https://cdn.test/launch.png', scale: 1 });
    expect(shareService.getHiveSplashUrl()).toBe('https://cdn.test/launch.png');
    expectRootPageAfter(run, 4000);
  });

  // The delay depends on the field being there, not on its content: an empty `launch_screen` still
  // waits 2000 ms, and only a record without the field waits 1000.
  it.each([
    ['with a launch image', '{"launch_screen":"https://cdn.test/new.png"}', 'https://cdn.test/new.png', 2000],
    ['with an empty launch image', '{"launch_screen":""}', '', 2000],
    ['without a launch image', '{}', undefined, 1000],
  ])('later, %s, goes straight to the new image and waits its delay', async (_case, body, shown, delay) => {
    // A stored address is what makes this a later launch; without it the delay would be 4000 ms.
    shareService.saveHiveSplashUrl('https://cdn.test/old.png');
    document = body;
    const run = await launch();
    expect(run.model.splashUrl).toBe(shown);
    expect(run.seen.at(-1)).toEqual([ViewState.DataFetched, shown]);
    expect(shareService.getHiveSplashUrl()).toBe(shown ?? '');
    expectRootPageAfter(run, delay);
  });

  // The first launch has no image, yet it stores "" and waits 4000 ms. That empty text already
  // counts as stored, so the same document then takes 1000 ms.
  it('takes the later path once any launch has stored an address, even ""', async () => {
    document = '{}';
    const first = await launch();
    expect(shareService.getHiveSplashUrl()).toBe('');
    expectRootPageAfter(first, 4000);
    const second = await launch();
    expectRootPageAfter(second, 1000);
  });

  it('applies the configuration to the app before the root page may start', async () => {
    document = JSON.stringify({
      base_url: 'shop.test',
      currencyCode: '€',
      primary_color: '#123456',
      secondary_color: '#ABCDEF',
      menu: [{ menu_type_id: 'Home' }],
    });
    const run = await launch();
    expect(run.rootPagePrepared).toEqual(['https://shop.test']);
    expect([constants.baseUrl, constants.currentMoney]).toEqual(['https://shop.test', '€']);
    // The primary colour goes to the items that are not selected and the secondary colour to the
    // enabled one, in that order.
    expect([colors.disableBottomNavItemColor, colors.enableBottomNavItemColor]).toEqual(['#123456', '#ABCDEF']);
    expect(run.model.mobileData?.menu?.[0]?.menuTypeId).toBe('Home');
  });
});

describe('applying a record', () => {
  // Only a scheme at the start counts. The last row would fail if "https" were searched for
  // anywhere in the text, and the capital scheme is kept as written.
  it.each([
    ['without a scheme', 'shop.test', 'https://shop.test'],
    ['with https', 'https://shop.test', 'https://shop.test'],
    ['with http', 'http://shop.test', 'http://shop.test'],
    ['with a capital scheme', 'HTTPS://shop.test', 'HTTPS://shop.test'],
    ['holding "https" only in its path', 'shop.test/https', 'https://shop.test/https'],
  ])('takes a base address %s', async (_case, base_url, expected) => {
    await locator.get(SplashModel).saveUrlImage(new MobileDataNew({ base_url }));
    expect(constants.baseUrl).toBe(expected);
  });

  // Values differing from the defaults are set first, so that a kept value and a reset one can be
  // told apart.
  it('keeps the store address and the currency when the record has none, but resets the colours', async () => {
    constants.setBaseUrl('https://earlier.test');
    constants.setCurrentMoney('£');
    colors.setBottomNavItemColors({ disabled: '#000000', enabled: '#FFFFFF' });
    await locator.get(SplashModel).saveUrlImage(new MobileDataNew({ mainColor: '' }));
    expect([constants.baseUrl, constants.currentMoney]).toEqual(['https://earlier.test', '£']);
    expect([colors.disableBottomNavItemColor, colors.enableBottomNavItemColor]).toEqual(['#767676', '#0A84FF']);
  });

  it('keeps the default colour for a colour too short to read, and says so', async () => {
    await locator.get(SplashModel).saveUrlImage(new MobileDataNew({ mainColor: '#12345', secondaryColor: '#F00' }));
    expect([colors.disableBottomNavItemColor, colors.enableBottomNavItemColor]).toEqual(['#767676', '#FF0000']);
    // The message uses the document's field name, `primary_color`, though the record calls it
    // `mainColor`. The readable "#F00" adds no line.
    expect(log).toEqual(['primary_color "#12345" is not a colour; the default colour stays']);
  });

  // Three digits are doubled, so "#1aF" gives 11, AA and FF, and beyond seven characters the rest
  // is ignored. A pair must be hexadecimal as a whole or it becomes 00: `parseInt` alone would
  // read "1g" and "+1" as 1.
  it.each([
    ['#RRGGBB', '#1a2B3c', '#1A2B3C'],
    ['#RGB', '#1aF', '#11AAFF'],
    ['a longer text', '#102030FF', '#102030'],
    ['any first character', 'x102030', '#102030'],
    ['a pair that is not hexadecimal', '#zz2030', '#002030'],
    ['a half-hexadecimal pair', '#1g2030', '#002030'],
    ['a signed pair', '#+12030', '#002030'],
    ['five characters', '#1234', undefined],
    ['one character', '#', undefined],
  ])('reads a colour text %s', (_case, text, colour) => {
    expect(readColourText(text)).toBe(colour);
  });
});

describe('a failed launch', () => {
  it('shows the error screen with the stored image, keeping the last good record', async () => {
    document = '{"launch_screen":"https://cdn.test/a.png","menu":[]}';
    const good = await launch();
    // Lets the first launch's delay run out, so that no timer of its own is left when the second
    // one starts.
    jest.runOnlyPendingTimers();
    // A text where a list belongs makes reading the document fail, so the new record does not
    // replace the earlier one.
    document = '{"menu":"none"}';
    const failed = await launch(good.model);
    expect(failed.model.state).toBe(ViewState.Error);
    expect(failed.model.splashUrl).toBe('https://cdn.test/a.png');
    expect(failed.model.mobileData?.menu).toEqual([]);
    expect(log).toContain('Error: "menu" is not a list');
    expect(log.some((line) => line.includes('at '))).toBe(true);
    // Runs whatever is still scheduled, which shows that a failed launch opens the root page at no
    // later time either.
    jest.runAllTimers();
    expect(failed.rootPageOpened).not.toHaveBeenCalled();
    expect(failed.rootPagePrepared).toEqual([]);
  });

  it('keeps what was applied before the step that failed, and the new record', async () => {
    document = '{"base_url":"shop.test","currencyCode":"€","launch_screen":"https://cdn.test/b.png"}';
    const box = shareService.storeBox;
    if (!box) throw new Error('the box is not open');
    // Reads still go to the real box, held in `box` beforehand, while a write throws. The launch
    // therefore gets as far as storing the image address: the store address, the currency and the
    // record are in place by then, but `splashUrl` is not.
    shareService.storeBox = {
      get: (key) => box.get(key),
      put: () => {
        throw new Error('the device storage is full');
      },
    };
    const run = await launch();
    expect(run.model.state).toBe(ViewState.Error);
    expect([constants.baseUrl, constants.currentMoney]).toEqual(['https://shop.test', '€']);
    expect(run.model.mobileData?.launchImage).toBe('https://cdn.test/b.png');
    expect(run.model.splashUrl).toBeUndefined();
    expect(log).toContain('Error: the device storage is full');
    expect(run.rootPagePrepared).toEqual([]);
  });

  it('on a fresh install without network shows the error screen, and a retry starts over', async () => {
    connectionsDropped = true;
    const model = locator.get(SplashModel);
    const failed = await launch(model);
    expect([failed.seen[0]?.[0], failed.seen.at(-1)?.[0]]).toEqual([ViewState.Busy, ViewState.Error]);
    expect(model.mobileData).toBeUndefined();
    expect(failed.rootPagePrepared).toEqual([]);
    connectionsDropped = false;
    const retried = await launch(model);
    expect(retried.seen[0]?.[0]).toBe(ViewState.Busy);
    // The failed attempt stored no address, so the retry still counts as a first launch and waits
    // the full 4000 ms.
    expectRootPageAfter(retried, 4000);
  });
});
