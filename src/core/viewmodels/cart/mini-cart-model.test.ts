/*
 * Checks how the cart count model gathers refreshes into few reads of the cart, against a local
 * test store. A case stores a cookie, asks for a refresh and later answers the request that
 * carries this cookie, so it decides when each read ends. From the cookies received, the values
 * resolved and the number of notifications it then follows which refreshes shared a read. Each
 * case starts with a fresh app, a new store and a notification count of 0.
 */
import { logOfEachTest } from '../../../testing/log-of-each-test';
import { startTestStore, type TestStoreServer } from '../../../testing/test-store-server';
import { startFreshApp } from '../../../testing/test-store-setup';
import { setBaseUrl } from '../../constants/constants';
import type { ShareService } from '../../services/share-service';
import { locator } from '../../utils/service-locator';
import { SearchModel } from '../search/search-model';
import { GATHER_REFRESHES_MS, MiniCartViewModel } from './mini-cart-model';

let store: TestStoreServer;
let shareService: ShareService;
const log = logOfEachTest();
let model: MiniCartViewModel;
let notifications: number;

// Every request is held until the test answers it; the cookie tells the refreshes apart.
beforeEach(async () => {
  shareService = await startFreshApp();
  store = await startTestStore();
  setBaseUrl(store.origin);
  model = locator.get(MiniCartViewModel);
  notifications = 0;
  model.addListener(() => {
    notifications += 1;
  });
});

afterEach(async () => {
  await store.close();
});

/**
 * Stores the cookie before asking and returns the promise unawaited. The request goes out later
 * with whatever cookie is stored by then, so a following call can still change what this refresh
 * sends.
 */
function startRefresh(cookie: string): Promise<number | undefined> {
  shareService.saveHiveCookie(cookie);
  return model.getQtyCartItem();
}

/** Answers the cart request that carries `cookie`, once it has arrived. */
async function answer(cookie: string, body: string): Promise<void> {
  // Waits for one more request on each round until the one with the cookie is among them, so the
  // position of the request does not matter. If no request ever carries the cookie, this does not
  // return normally.
  for (let arrived = 1; ; arrived += 1) {
    await store.waitForRequests(arrived);
    const request = store.requests.find((held) => held.headers.cookie === cookie);
    if (request) {
      request.answer({ body });
      return;
    }
  }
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
    // The body is HTML where JSON is expected. The model assigns its fields only after the cart
    // has been read, so the rejection leaves the count at 2.
    await expect(failed).rejects.toThrow(SyntaxError);
    expect(model.cartCount).toBe(2);
    expect(notifications).toBe(1);
    expect(log.filter((line) => line.startsWith('qty cart'))).toEqual(['qty cart 2']);
  });
});

const cookiesSent = () => store.requests.map((request) => request.headers.cookie);

describe('a burst of cart count refreshes', () => {
  it('shares one read, started after the last of them with the cookie stored last', async () => {
    const first = startRefresh('a');
    // A third of the 150 ms gathering time is 50 ms, so the first refresh is still waiting and
    // nothing may have been sent.
    await new Promise((resolve) => setTimeout(resolve, GATHER_REFRESHES_MS / 3));
    expect(store.requests).toHaveLength(0);
    // Joins the read already planned; the timer is not started again. When it runs out, cookie b
    // is the stored one, so b is sent for both refreshes.
    const last = startRefresh('b');
    await answer('b', '{"item_count":2}');
    await expect(Promise.all([first, last])).resolves.toEqual([2, 2]);
    expect(cookiesSent()).toEqual(['b']);
    expect(notifications).toBe(1);
  });
});

describe('cart count refreshes asked for while one is in flight', () => {
  // Anything sent behind the test's back reaches the server within a few milliseconds.
  const nothingMoreSent = async (count: number) => {
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(store.requests).toHaveLength(count);
  };

  it('share one read that starts once the first has answered, with the cookie stored last', async () => {
    const first = startRefresh('a');
    await store.waitForRequests(1);
    // The first of these plans the next read and the other two receive the same promise. Cookie d
    // is stored last, before that read starts, so b and c are never sent.
    const waiting = [startRefresh('b'), startRefresh('c'), startRefresh('d')];
    await nothingMoreSent(1);

    await answer('a', '{"item_count":1}');
    await expect(first).resolves.toBe(1);
    await store.waitForRequests(2);
    expect(cookiesSent()).toEqual(['a', 'd']);
    await answer('d', '{"item_count":3}');
    await expect(Promise.all(waiting)).resolves.toEqual([3, 3, 3]);
    expect(model.cartCount).toBe(3);
    // Four refreshes led to two reads, and each successful read notifies once.
    expect(notifications).toBe(2);
    expect(log.filter((line) => line.startsWith('qty cart'))).toEqual(['qty cart 1', 'qty cart 3']);
    await nothingMoreSent(2);
  });

  it.each([
    ['answers', '{"item_count":1}'],
    ['fails', '<html>error</html>'],
  ])('still get their read when the one in flight %s', async (_case, body) => {
    const first = startRefresh('a');
    await store.waitForRequests(1);
    const later = startRefresh('b');
    await answer('a', body);
    // In the failing case this rejection is expected; it is caught here so that the test goes on
    // to the refresh waiting behind it.
    await first.catch(() => undefined);
    await answer('b', '{"item_count":6}');
    await expect(later).resolves.toBe(6);
    expect(model.cartCount).toBe(6);
  });

  it('never leave the badge on an older count, and a refresh asked during the shared read gets one more', async () => {
    const first = startRefresh('a');
    await store.waitForRequests(1);
    const second = startRefresh('b');
    await answer('a', '{"item_count":1}');
    await store.waitForRequests(2);
    // The read for b has started and no longer takes new callers, so this refresh plans a third
    // read that waits for the answer to b.
    const third = startRefresh('c');
    await nothingMoreSent(2);

    await answer('b', '{"item_count":2}');
    await store.waitForRequests(3);
    expect(model.cartCount).toBe(2);
    await answer('c', '{"item_count":5}');
    // Each refresh resolves with the count of its own read, even though the model has moved on to
    // 5 by now.
    await expect(Promise.all([first, second, third])).resolves.toEqual([1, 2, 5]);
    expect(model.cartCount).toBe(5);
    expect(model.miniCart?.itemCount).toBe(5);
    expect(notifications).toBe(3);
    await nothingMoreSent(3);
  });

  it('start a read of their own once nothing is in flight', async () => {
    const first = startRefresh('a');
    await answer('a', '{"item_count":1}');
    await first;
    // The first read has ended, so this refresh goes through the gathering time again instead of
    // joining anything.
    const second = startRefresh('b');
    await store.waitForRequests(2);
    await answer('b', '{"item_count":2}');
    await expect(second).resolves.toBe(2);
    expect(cookiesSent()).toEqual(['a', 'b']);
  });
});

// Unlike the cart count model, which is shared by the whole app, a search model belongs to whoever
// asked for it.
it('makes a new search model for every request', () => {
  expect(locator.get(SearchModel)).not.toBe(locator.get(SearchModel));
});
