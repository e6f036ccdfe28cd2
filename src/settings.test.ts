/*
 * Checks how readSettings turns a raw config record and a page origin into settings or an error.
 * Both inputs are plain arguments, so a device is simply an undefined page, and each case
 * overrides one field of a valid record. Importing the module also reads the app's real config
 * once, so an invalid one fails this whole file.
 */
import { readSettings } from './settings';

/**
 * Both addresses end in a slash so that the first case can show it being stripped; appStoreId and
 * linkHosts are left out to show their defaults.
 */
const extra = {
  configOrigin: 'https://mobile.example.com/',
  appId: '3f9d2c1a-8b7e-4a60-9d15-2e4f6a8c0b31',
  defaultAppId: '0a7e4c61-92d3-4b8f-a5e0-7c19d3b6f482',
  defaultStoreUrl: 'https://shop.example.com/',
  deepLinkChannel: 'com.example.shop/deeplink',
};

describe('built-in settings', () => {
  it('keeps a build’s own configuration origin, wherever its page is', () => {
    expect(readSettings(extra, 'http://127.0.0.1:8080')).toEqual({
      ...extra,
      configOrigin: 'https://mobile.example.com',
      defaultStoreUrl: 'https://shop.example.com',
      appStoreId: undefined,
      linkHosts: [],
    });
    expect(readSettings(extra, undefined).configOrigin).toBe('https://mobile.example.com');
  });

  it.each(['http://127.0.0.1:43117', 'http://192.168.1.20:8080', 'https://preview.example.com'])(
    'asks a web build without an origin on its page’s origin %s',
    (page) => {
      // An empty string selects the page's origin; a missing key would throw instead.
      expect(readSettings({ ...extra, configOrigin: '' }, page).configOrigin).toBe(page);
    },
  );

  it.each(['http://127.0.0.1:43117', 'https://preview.example.com'])(
    'opens the store on the page’s origin %s when a web build has no store address, never another store',
    (page) => {
      expect(readSettings({ ...extra, defaultStoreUrl: '' }, page).defaultStoreUrl).toBe(page);
    },
  );

  it.each([
    ['a device build', undefined, 'build it with EXPO_PUBLIC_DEFAULT_STORE_URL set'],
    ['a page opened from a file', 'null', 'build it with EXPO_PUBLIC_DEFAULT_STORE_URL set'],
  ])('refuses %s without a store address', (_what, page, message) => {
    // Browsers give the text "null" as the origin of such a page, which fails the http(s) pattern.
    // A string passed to toThrow need only be part of the message.
    expect(() => readSettings({ ...extra, defaultStoreUrl: '' }, page)).toThrow(message);
  });

  it.each([
    ['a device build', undefined, 'build it with EXPO_PUBLIC_CONFIG_ORIGIN set'],
    ['a page opened from a file', 'null', 'the page at origin "null" has none it can ask'],
    ['a page of another scheme', 'chrome-extension://abc', 'has none it can ask'],
  ])('refuses %s without an origin instead of asking nowhere', (_what, page, message) => {
    // Unlike the store address, the origin has separate messages for no page and for an unusable
    // one.
    expect(() => readSettings({ ...extra, configOrigin: '' }, page)).toThrow(message);
  });

  it('takes the build’s link hosts in lowercase, and refuses them when they are no list of names', () => {
    expect(
      readSettings({ ...extra, linkHosts: ['shop.example.com', 'WWW.Shop.Example.com'] }, undefined).linkHosts,
    ).toEqual(['shop.example.com', 'www.shop.example.com']);
    // A bare string is no array, and [42] below is an array with an item that is no string; both
    // must fail.
    expect(() => readSettings({ ...extra, linkHosts: 'shop.example.com' }, undefined)).toThrow('"linkHosts"');
    expect(() => readSettings({ ...extra, linkHosts: [42] }, undefined)).toThrow('"linkHosts"');
  });

  it.each(['appId', 'defaultStoreUrl'])('refuses an app config without %s', (key) => {
    // The two keys fail at different points: an empty appId is refused at once, while an empty
    // defaultStoreUrl is refused only because there is no page to fall back on.
    expect(() => readSettings({ ...extra, [key]: '' }, undefined)).toThrow(`no "${key}" setting`);
    expect(() => readSettings({ ...extra, [key]: undefined }, undefined)).toThrow(`no "${key}" setting`);
  });
});
