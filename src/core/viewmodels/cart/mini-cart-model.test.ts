import { setBaseUrl } from '../../constants/constants';
import type { ShareService } from '../../services/share-service';
import { startTestStore, type TestStoreServer } from '../../services/test-store-server';
import { startFreshApp } from '../../services/test-store-setup';
import { captureDebugLog } from '../../utils/debug-log';
import { locator } from '../../utils/service-locator';
import { SearchModel } from '../search/search-model';
import { MiniCartViewModel } from './mini-cart-model';

let store: TestStoreServer;
let shareService: ShareService;
let log: string[];
let stopLog: () => void;
let model: MiniCartViewModel;
let notifications: number;

// Every request is held until the test answers it; the cookie tells the refreshes apart.
beforeEach(async () => {
  shareService = await startFreshApp();
  store = await startTestStore();
  setBaseUrl(store.origin);
  log = [];
  stopLog = captureDebugLog((line) => log.push(line));
  model = locator.get(MiniCartViewModel);
  notifications = 0;
  model.addListener(() => {
    notifications += 1;
  });
});

afterEach(async () => {
  stopLog();
  await store.close();
});

function startRefresh(cookie: string): Promise<number | undefined> {
  shareService.saveHiveCookie(cookie);
  return model.getQtyCartItem();
}

async function answer(cookie: string, body: string): Promise<void> {
  await store.waitForRequests(1);
  const request = store.requests.find((held) => held.headers.cookie === cookie);
  if (!request) throw new Error(`No cart request carries the cookie ${cookie}`);
  request.answer({ body });
}

describe('cart count', () => {
  it('starts at 0 and is one model for the whole app', () => {
    expect(model.cartCount).toBe(0);
    expect(model.miniCart).toBeUndefined();
    expect(locator.get(MiniCartViewModel)).toBe(model);
  });

  it.each([
    ['a count', '{"item_count":4}', 4, 'qty cart 4'],
    ['an absent count', '{}', undefined, 'qty cart null'],
  ])('takes %s from the cart, notifies and logs it', async (_case, body, count, line) => {
    const refresh = startRefresh('a');
    await answer('a', body);
    await expect(refresh).resolves.toBe(count);
    expect(model.cartCount).toBe(count);
    expect(model.miniCart?.itemCount).toBe(count);
    expect(notifications).toBe(1);
    expect(log.at(-1)).toBe(line);
  });

  it('keeps the last count, notifies nothing and rejects when the cart cannot be read', async () => {
    const first = startRefresh('a');
    await answer('a', '{"item_count":2}');
    await first;
    const failed = startRefresh('b');
    await store.waitForRequests(2);
    await answer('b', '<html>error</html>');
    await expect(failed).rejects.toThrow(SyntaxError);
    expect(model.cartCount).toBe(2);
    expect(notifications).toBe(1);
    expect(log.filter((line) => line.startsWith('qty cart'))).toEqual(['qty cart 2']);
  });

  it.each([
    ['the older answer arrives last', ['new', 'old'], 5, 1],
    ['the answers arrive in order', ['old', 'new'], 1, 2],
  ])('ends on the refresh started last when %s', async (_case, order, olderResult, notified) => {
    const older = startRefresh('old');
    const newer = startRefresh('new');
    await store.waitForRequests(2);
    const refreshes: Record<string, Promise<number | undefined>> = { old: older, new: newer };
    for (const cookie of order) {
      await answer(cookie, cookie === 'old' ? '{"item_count":1}' : '{"item_count":5}');
      await refreshes[cookie];
    }
    await expect(older).resolves.toBe(olderResult);
    await expect(newer).resolves.toBe(5);
    expect(model.cartCount).toBe(5);
    expect(model.miniCart?.itemCount).toBe(5);
    expect(notifications).toBe(notified);
  });
});

it('makes a new search model for every request', () => {
  expect(locator.get(SearchModel)).not.toBe(locator.get(SearchModel));
});
