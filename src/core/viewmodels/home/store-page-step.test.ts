/*
 * Checks what `runPageStep` does to a page: which scripts it injects, which cookie it stores and
 * resolves with, and whether it refreshes the cart count. The page is a plain object that records
 * scripts and gives a chosen cookie read. `getQty` is replaced on the `HomeModel` prototype before
 * each test, so a refresh only adds its model to `refreshes`.
 */
import type { PageCookie } from '../../../platform/web-view/types';
import { logOfEachTest } from '../../../testing/log-of-each-test';
import { startFreshApp } from '../../../testing/test-store-setup';
import { setBaseUrl } from '../../constants/constants';
import { cartWatchScript, fetchWatchScript, xhrWatchScript } from '../../constants/page-scripts';
import type { ShareService } from '../../services/share-service';
import { HomeModel } from './home-model';
import { runPageStep } from './store-page-step';

const store = 'https://shop.test';

let shareService: ShareService;
const log = logOfEachTest();
/** Each count refresh, by the model it ran on. */
let refreshes: HomeModel[];

beforeEach(async () => {
  shareService = await startFreshApp();
  setBaseUrl(store);
  // Emptied for each test, since the assertions count the refreshes of a single step.
  refreshes = [];
  // The cart request itself is the cart count's concern.
  jest.spyOn(HomeModel.prototype, 'getQty').mockImplementation(async function (this: HomeModel) {
    // A `function` rather than an arrow, so that `this` is the model the refresh was called on.
    refreshes.push(this);
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** A page whose scripts are recorded and whose cookie read answers `read`. */
function pageReading(read: () => Promise<PageCookie>) {
  const injected: string[] = [];
  return { injected, inject: (script: string) => injected.push(script), readPageCookie: read };
}

const allScripts = [cartWatchScript, fetchWatchScript, xhrWatchScript];

describe('the page step', () => {
  it('copies the cookie and refreshes the count even when a script cannot be run in the page', async () => {
    const countModel = new HomeModel();
    const page = {
      inject: () => {
        throw new Error("Cannot read properties of null (reading 'append')");
      },
      readPageCookie: async () => ({ address: `${store}/cart`, cookie: 'cart=c9' }),
    };
    await runPageStep(page, { script: cartWatchScript, countModel });
    expect(shareService.getHiveCookie()).toBe('cart=c9');
    expect(refreshes).toEqual([countModel]);
    // One line for each of the three scripts: a script that throws does not keep the next from
    // being tried.
    expect(log.filter((line) => line.startsWith('page script not run: '))).toHaveLength(3);
  });

  // Each case: whether the cookie is read before the scripts run, what the read gives, and then
  // the scripts run, the cookie the step resolves with (or its failure) and the refreshes.
  it.each([
    ['scripts first, a store page', false, { address: `${store}/cart`, cookie: 'cart=c1' }, allScripts, 'cart=c1', 1],
    ['cookie first, a store page', true, { address: `${store}/cart`, cookie: 'cart=c1' }, allScripts, 'cart=c1', 1],
    ['a store page without cookie', true, { address: `${store}/`, cookie: '' }, allScripts, undefined, 0],
    ['a page of another site', false, { address: 'https://evil.test/', cookie: 'theirs=1' }, allScripts, undefined, 0],
    ['scripts first, a page that cannot be read', false, new Error('the page went away'), allScripts, 'fails', 0],
    ['cookie first, a page that cannot be read', true, new Error('the page went away'), [], 'fails', 0],
  ])('%s', async (_case, cookieFirst, read, scripts, copied, refreshCount) => {
    // A cookie stored beforehand shows whether the step left it alone: it must survive a failed
    // read, an empty cookie and a page of another site.
    shareService.saveHiveCookie('cart=earlier');
    const countModel = new HomeModel();
    const page = pageReading(async () => {
      if (read instanceof Error) throw read;
      return read;
    });
    const step = runPageStep(page, { script: cartWatchScript, countModel, cookieFirst });
    if (copied === 'fails') await expect(step).rejects.toThrow('the page went away');
    else await expect(step).resolves.toBe(copied);
    // With the cookie first, a failed read ends the step before any script runs, so the list is
    // empty; with scripts first, all three are already in the page when the read fails.
    expect(page.injected).toEqual(scripts);
    expect(shareService.getHiveCookie()).toBe(copied === 'fails' || copied === undefined ? 'cart=earlier' : copied);
    expect(refreshes).toHaveLength(refreshCount);
  });
});
