import { createServer, type IncomingHttpHeaders } from 'node:http';
import { startPhoneNetwork } from '../../platform/testing/fake-expo-fetch';
import { type LocalServer, listenLocally } from '../../testing/test-store-server';
import { startFreshApp } from '../../testing/test-store-setup';
import { setBaseUrl } from '../constants/constants';
import { HomeService } from './home-service';
import { MiniCartService } from './minicart-service';
import type { ShareService } from './share-service';

// The phone's global fetch: expo/fetch's own JavaScript layer over its native module's behaviour.
jest.mock(
  'expo/src/winter/fetch/ExpoFetchModule',
  () => require('../../platform/testing/fake-expo-fetch').expoFetchModule,
);
const { fetch: expoFetch } = require('expo/src/winter/fetch/fetch') as { fetch: typeof fetch };

const nodeFetch = globalThis.fetch;
let shareService: ShareService;
let store: LocalServer;
let received: IncomingHttpHeaders[];

beforeEach(async () => {
  globalThis.fetch = expoFetch;
  shareService = await startFreshApp();
  received = [];
  // The store answers both documents and, as stores do, sets a cookie of its own on the answer.
  const server = createServer((request, response) => {
    received.push(request.headers);
    response.writeHead(200, { 'content-type': 'application/json', 'set-cookie': 'cart=from-the-app; Path=/' });
    response.end(request.url === '/cart.js' ? '{"item_count":2}' : '{"id":7,"title":"Red shirt"}');
  });
  store = await listenLocally(server);
  setBaseUrl(store.origin);
});

afterEach(async () => {
  globalThis.fetch = nodeFetch;
  await store.close();
});

const requests = {
  'the cart count': () => new MiniCartService().getCartService(),
  'the product lookup': () => new HomeService().getProductService(`${store.origin}/products/red-shirt`),
};

describe.each(['ios', 'android'] as const)('the store requests under expo/fetch on %s', (platform) => {
  it.each([
    ...Object.keys(requests).map((request) => [request, 'cart=shopper; _shopify_y=1', 'cart=shopper; _shopify_y=1']),
    ...Object.keys(requests).map((request) => [request, 'null', undefined]),
  ] as [keyof typeof requests, string, string | undefined][])(
    '%s sends "%s", and none of the web views’ cookies',
    async (request, sent, stored) => {
      const network = startPhoneNetwork(platform);
      // What the phone's web views left in the cookie store that native fetch shares with them.
      network.setCookie('127.0.0.1', 'cart=web-view-cart');
      network.setCookie('127.0.0.1', '_shopify_s=older-session');
      if (stored !== undefined) shareService.saveHiveCookie(stored);

      await requests[request]();

      expect(received.map((headers) => headers.cookie)).toEqual([sent]);
      // The store's answer does not reach the web views' cookies either.
      expect(network.cookiesFor('127.0.0.1')).toEqual(['cart=web-view-cart', '_shopify_s=older-session']);
    },
  );
});
