/*
 * Exercises the configuration record in both directions: a decoded document goes through
 * `fromJson` into frozen objects, and `toJson` turns those back into a document. The reading cases
 * cover absent values, wrong types and immutability; the writing cases cover key order and the
 * round trip. They share one complete document and override single keys in copies of it, so the
 * tests can run in any order.
 */
import { CustomSetting, Menu, MobileDataNew } from './mobile-data-new';

/**
 * Home has a null `url` and Cart a real one, so a single read covers both the absent and the
 * present path of a text key. Cases spread this object instead of changing it.
 */
const fullDocument = {
  primary_color: '#767676',
  secondary_color: '#0A84FF',
  launch_screen: 'https://cdn.test/launch.png',
  custom_setting: [{ title: 'Privacy', url: 'https://shop.test/privacy' }],
  menu: [
    { menu_type_id: 'Home', icon_name: 'home', title: 'Home', url: null },
    { menu_type_id: 'Cart', icon_name: 'cart', title: 'Giỏ hàng', url: 'https://shop.test/cart' },
  ],
  base_url: 'shop.test',
  currencyCode: '€',
};

describe('reading the configuration document', () => {
  it('reads every key into its field, in display order', () => {
    const record = MobileDataNew.fromJson(fullDocument);
    expect(record).toMatchObject({
      mainColor: '#767676',
      secondaryColor: '#0A84FF',
      launchImage: 'https://cdn.test/launch.png',
      base_url: 'shop.test',
      currencyCode: '€',
    });
    expect(record.settingLinks).toEqual([
      new CustomSetting({ label: 'Privacy', pageUrl: 'https://shop.test/privacy' }),
    ]);
    // Flattening each entry to a tuple shows the renaming, `icon_name` to `iconUrl` and `title` to
    // `label`, and that Home's null `url` is read as undefined.
    expect(record.menu?.map((entry) => [entry.menuTypeId, entry.iconUrl, entry.label, entry.pageUrl])).toEqual([
      ['Home', 'home', 'Home', undefined],
      ['Cart', 'cart', 'Giỏ hàng', 'https://shop.test/cart'],
    ]);
  });

  // Missing and null both become undefined, but an empty list stays a list. `toJson` depends on
  // that difference when it decides whether to write the key.
  it.each([
    ['missing', {}, undefined],
    ['null', { menu: null }, undefined],
    ['an empty list', { menu: [] }, []],
  ])('gives "menu" %s as %p', (_case, document, menu) => {
    expect(MobileDataNew.fromJson(document).menu).toEqual(menu);
  });

  it.each([
    ['currencyCode', '₫'],
    ['currency_code', undefined],
    ['currencycode', undefined],
  ])('takes the currency only from "currencyCode" (key %s)', (key, currency) => {
    expect(MobileDataNew.fromJson({ [key]: '₫' }).currencyCode).toBe(currency);
  });

  it.each([
    ['a number colour', { primary_color: 0x767676 }, /"primary_color" is not a text/],
    ['a boolean launch image', { launch_screen: false }, /"launch_screen" is not a text/],
    ['an object base address', { base_url: { host: 'shop.test' } }, /"base_url" is not a text/],
    ['a menu that is an object', { menu: { title: 'Home' } }, /"menu" is not a list/],
    ['a menu entry that is a text', { menu: [{ title: 'Home' }, 'Cart'] }, /"menu" entry 1 is not a JSON object/],
    ['a menu entry that is a list', { menu: [['Home']] }, /"menu" entry 0 is not a JSON object/],
    ['a null menu entry', { menu: [null] }, /"menu" entry 0 is not a JSON object/],
    ['a numeric menu caption', { menu: [{ title: 7 }] }, /"title" is not a text/],
    ['a settings link of the wrong type', { custom_setting: [{ url: ['x'] }] }, /"url" is not a text/],
    ['settings links as a text', { custom_setting: 'none' }, /"custom_setting" is not a list/],
  ])('refuses %s', (_case, document, message) => {
    // The override is spread last, so one key is bad and the rest stay valid, and the pattern ties
    // the failure to that key. List positions count from zero: with a good entry first, the text
    // 'Cart' is reported as entry 1.
    expect(() => MobileDataNew.fromJson({ ...fullDocument, ...document })).toThrow(message);
  });

  it('keeps the record as parsed', () => {
    const record = MobileDataNew.fromJson(fullDocument);
    expect(() => {
      // The cast removes only the compile-time readonly; the array is frozen at run time, so
      // `push` throws and the length checked below is still 2.
      (record.menu as Menu[]).push(new Menu());
    }).toThrow();
    expect(Object.isFrozen(record)).toBe(true);
    expect(Object.isFrozen(record.menu?.[0])).toBe(true);
    expect(record.menu).toHaveLength(2);
  });
});

describe('writing the record back', () => {
  it('writes the text keys first, in their order, absent ones as null, then the lists', () => {
    const json = MobileDataNew.fromJson({ ...fullDocument, launch_screen: null }).toJson();
    // Comparing the key arrays pins the order of writing, which `toEqual` on the objects would
    // ignore.
    expect(Object.keys(json)).toEqual([
      'primary_color',
      'secondary_color',
      'launch_screen',
      'base_url',
      'currencyCode',
      'custom_setting',
      'menu',
    ]);
    expect(json.launch_screen).toBeNull();
    expect(Object.keys(json.menu?.[0] ?? {})).toEqual(['menu_type_id', 'icon_name', 'title', 'url']);
    expect(Object.keys(json.custom_setting?.[0] ?? {})).toEqual(['title', 'url']);
  });

  it('leaves out the lists the record does not have, and reads back to the same record', () => {
    const record = MobileDataNew.fromJson({ primary_color: '#111111', menu: [] });
    // An empty `menu` is still truthy and is written as `[]`, while the undefined `settingLinks`
    // leaves no `custom_setting` key at all.
    expect(record.toJson()).toEqual({
      primary_color: '#111111',
      secondary_color: null,
      launch_screen: null,
      base_url: null,
      currencyCode: null,
      menu: [],
    });
    const full = MobileDataNew.fromJson(fullDocument);
    // Going through JSON text strips the classes, so equality here means `fromJson` rebuilt every
    // nested entry from plain data.
    expect(MobileDataNew.fromJson(JSON.parse(JSON.stringify(full.toJson())))).toEqual(full);
  });
});
