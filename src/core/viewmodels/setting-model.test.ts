/*
 * Exercises the settings tab's model against fake platform facilities and a configuration service
 * whose answers the test gives by hand. A fresh model is built per case, its tab is usually
 * loaded, then a switch flip, a rating tap or a share is made and the traces are read: requests
 * sent, box values, log lines, messages shown. Since the model starts much of its work without
 * awaiting it, the cases poll for a visible effect before asserting. The pending requests and the
 * log are shared module variables, renewed before each case.
 */
import { setupLocator } from '../../locator';
import { captureDebugLog } from '../../log/debug-log';
import type { ShareOutcome } from '../../platform/share/types';
import { FakePackageInfo } from '../../platform/testing/fake-package-info';
import { FakePushMessaging } from '../../platform/testing/fake-push-messaging';
import { FakeShareSheet } from '../../platform/testing/fake-share';
import { FakeStoreReview } from '../../platform/testing/fake-store-review';
import { installTestFacilities } from '../../platform/testing/test-facilities';
import { settings } from '../../settings';
import { type ServiceRequest, setUpConfigurationService } from '../../testing/test-configuration-service';
import { until } from '../../testing/until';
import { ViewState } from '../enum/view-state';
import { MobileDataNew } from '../models/home/mobile-data-new';
import { ShareService } from '../services/share-service';
import { locator } from '../utils/service-locator';
import { RATE_IN_THE_PHONE_APP, type SettingContext, SettingModel } from './setting-model';
import { SplashModel } from './splash-model';

// The configuration service: each registration request waits for the test's answer.
let pending: ServiceRequest[];
// Registered once for the whole module. The callback looks up `pending` when a request arrives, so
// it fills the array made for the current case even though that array is replaced between cases.
setUpConfigurationService((request) => pending.push(request));

let log: string[];
let stopCapture: () => void;

beforeEach(() => {
  pending = [];
  log = [];
  stopCapture = captureDebugLog((line) => log.push(line));
});

// Ends this case's capture, so its listener does not stay in place when the next case starts
// another.
afterEach(() => stopCapture());

// A pause for the checks that something does not happen: long enough for wrongly started work to show.
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * The JSON-RPC answer shape the service gives; `success` false is a readable refusal, unlike text
 * that cannot be parsed, which takes the failure path.
 */
const answer = (success: boolean) => JSON.stringify({ jsonrpc: '2.0', result: { success } });

interface Setup {
  push?: FakePushMessaging;
  review?: FakeStoreReview;
  shareOutcome?: ShareOutcome;
  packageInfo?: FakePackageInfo;
  config?: MobileDataNew;
}

/**
 * Builds a model on newly installed facilities. The order matters: `SettingModel` takes the store
 * review facility and its services from the locator in its field initialisers, so the fakes and
 * the locator must be in place before `locator.get(SettingModel)`, and the box must be open before
 * anything reads or writes it.
 */
async function freshModel(setup: Setup = {}) {
  const push = setup.push ?? new FakePushMessaging();
  const review = setup.review ?? new FakeStoreReview();
  const share = new FakeShareSheet(setup.shareOutcome);
  const set = installTestFacilities({
    pushMessaging: push,
    storeReview: review,
    share,
    packageInfo: setup.packageInfo ?? new FakePackageInfo(),
  });
  set.boxStore.init(await set.documents.path());
  setupLocator();
  await ShareService.instance.openBox();
  // Stands in for a finished launch: the settings model reads its links from the splash model's
  // record, and undefined here means no configuration was fetched.
  locator.get(SplashModel).mobileData = setup.config;
  const model = locator.get(SettingModel);
  let notifications = 0;
  model.addListener(() => {
    notifications += 1;
  });
  // `notified` is a function so that callers read the current count; a plain number would stay at
  // its value when the setup returned.
  return { model, push, review, share, box: ShareService.instance, notified: () => notifications };
}

/**
 * Collects each message with its duration in seconds, so a case can check both the text and how
 * long it is shown.
 */
function recordingContext() {
  const shown: [string, number][] = [];
  const context: SettingContext = { showMessage: (text, seconds) => shown.push([text, seconds]) };
  return { shown, context };
}

describe('SettingModel.getCustomSetting', () => {
  it('loads the links, the flag and the package information, then shows the list', async () => {
    const config = MobileDataNew.fromJson({ custom_setting: [{ title: 'Privacy', url: 'https://shop.test/privacy' }] });
    const { model, box } = await freshModel({ config });
    box.setNotificationChecks(true);
    const states: ViewState[] = [];
    // Records the state at each notification, so the two expected entries also prove that loading
    // does not notify between turning busy and being done.
    model.addListener(() => states.push(model.state));
    await model.getCustomSetting();
    expect(states).toEqual([ViewState.Busy, ViewState.DataFetched]);
    // Compared by identity: the model hands on the record's own list rather than a copy.
    expect(model.customSettingList).toBe(config.settingLinks);
    expect(model.isNotification).toBe(true);
    expect(model.packageInfo).toEqual({ packageName: 'com.example.store' });
    expect(model.wishlistProducts).toEqual([]);
  });

  it.each([
    ['no configuration', undefined],
    ['a configuration without links', MobileDataNew.fromJson({})],
  ])('has no links with %s', async (_case, config) => {
    const { model } = await freshModel({ config });
    await model.getCustomSetting();
    expect(model.customSettingList).toEqual([]);
    expect(model.state).toBe(ViewState.DataFetched);
  });

  // The package information is the first thing awaited and its failure is not caught, so the
  // rejection reaches the caller before the links, the flag or the final state are set. A failing
  // wishlist read, by contrast, is caught and gives an empty list.
  it('stays busy when the package information cannot be read', async () => {
    const packageInfo = new FakePackageInfo('android', async () => {
      throw new Error('no package information');
    });
    const { model } = await freshModel({ packageInfo });
    await expect(model.getCustomSetting()).rejects.toThrow('no package information');
    expect(model.state).toBe(ViewState.Busy);
  });
});

describe('the notification switch', () => {
  // `after` is the flipped value when the service accepts and the old value when it refuses: on
  // false with success true gives true, on true with success false stays true.
  it.each<{ name: string; on: boolean; success: boolean; path: string; after: boolean }>([
    { name: 'on, accepted', on: false, success: true, path: '/mobile_apps/add_device', after: true },
    { name: 'on, refused', on: false, success: false, path: '/mobile_apps/add_device', after: false },
    { name: 'off, accepted', on: true, success: true, path: '/mobile_apps/delete_device', after: false },
    { name: 'off, refused', on: true, success: false, path: '/mobile_apps/delete_device', after: true },
  ])('turned $name: moves only after the answer', async ({ on, success, path, after }) => {
    const { model, box, notified } = await freshModel();
    box.setNotificationDeviceId('stored-token');
    box.setNotificationChecks(on);
    await model.getCustomSetting();
    const before = notified();
    // Drops the lines logged while loading, so the next check sees those of the flip alone.
    log.length = 0;

    model.onNotificationSwitch(!on);
    // The flipped value is logged synchronously at the end of the call, before the service has
    // answered.
    expect(log).toEqual([String(!on)]);
    await until('the registration request', () => pending.length === 1);
    expect(pending[0]?.path).toBe(path);
    expect(JSON.parse(pending[0]?.body ?? '').params.device_id).toBe('stored-token');
    // The request is out but unanswered, so the switch must still show its old value.
    expect(model.isNotification).toBe(on);

    pending[0]?.respond(answer(success));
    await until('the model to notify', () => notified() > before);
    expect(model.isNotification).toBe(after);
    // After the answer the model copies its flag from the box, so the two must agree.
    expect(box.getNotificationChecks()).toBe(after);
    expect(model.state).toBe(ViewState.DataFetched);
  });

  // An unreadable answer makes the registration reject. The steps after the awaited call, which
  // reread the flag and notify, are skipped, and the rejection ends as a log line instead of an
  // unhandled error.
  it('stays where it was when the service cannot be understood', async () => {
    const { model, notified } = await freshModel();
    await model.getCustomSetting();
    const before = notified();
    model.onNotificationSwitch(true);
    await until('the registration request', () => pending.length === 1);
    pending[0]?.respond('Service Unavailable');
    await until('the failed registration in the log', () =>
      log.some((line) => line.startsWith('device registration failed')),
    );
    expect(model.isNotification).toBe(false);
    expect(notified()).toBe(before);
  });

  it.each<[string, boolean, string | undefined]>([
    ['accepted: it is kept', true, 'new-token-42'],
    ['refused: it is not kept, so the next start registers it', false, undefined],
  ])('with no stored token asks for one first and registers it; %s', async (_case, success, kept) => {
    const push = new FakePushMessaging(async () => 'new-token-42');
    const { model, box, notified } = await freshModel({ push });
    await model.getCustomSetting();
    const before = notified();
    model.onNotificationSwitch(true);
    await until('the registration request', () => pending.length === 1);
    expect(push.tokenRequests).toBe(1);
    expect(JSON.parse(pending[0]?.body ?? '').params.device_id).toBe('new-token-42');
    // Checked while the request waits: the new token must not be stored before the service accepts
    // it, or a refused token would look registered at the next start.
    expect(box.getNotificationDeviceId()).toBeUndefined();
    pending[0]?.respond(answer(success));
    await until('the model to notify', () => notified() > before);
    expect(model.isNotification).toBe(success);
    expect(box.getNotificationDeviceId()).toBe(kept);
  });

  it('asks for the permission while turning on, in the flip itself, and not while turning off', async () => {
    const { model, push, box } = await freshModel();
    box.setNotificationDeviceId('stored-token');
    await model.getCustomSetting();
    model.onNotificationSwitch(true);
    // Checked with no await after the flip, which proves the permission is requested
    // synchronously. A browser may ignore a request made after the user's gesture has ended.
    expect(push.permissionRequests).toBe(1);
    await until('the registration request', () => pending.length === 1);
    pending[0]?.respond(answer(true));
    await until('the switch on', () => model.isNotification);

    model.onNotificationSwitch(false);
    await until('the unregistration request', () => pending.length === 2);
    expect(push.permissionRequests).toBe(1);
    pending[1]?.respond(answer(true));
    await until('the switch off', () => !model.isNotification);
  });

  // The columns are whether notifications are blocked at load, what the permission request changes
  // that to (undefined leaves it as it was), and whether they are blocked afterwards.
  it.each([
    ['refused before the tab loads, and left so', true, undefined, true],
    ['refused in answer to the flip', false, true, true],
    ['allowed in answer to the flip', true, false, false],
  ])(
    'says when notifications are %s, and registers only once they are allowed',
    async (_case, refusedAtLoad, answered, refusedAfter) => {
      const push = new FakePushMessaging();
      push.refused = refusedAtLoad;
      if (answered !== undefined) push.answerRequest = () => (push.refused = answered);
      const { model, box } = await freshModel({ push });
      box.setNotificationDeviceId('stored-token');
      await model.getCustomSetting();
      expect(model.notificationsRefused).toBe(refusedAtLoad);
      model.onNotificationSwitch(true);
      // The request count is needed for the first row: there the refusal already holds after
      // loading, so the first condition alone would pass before the permission had been asked.
      await until(
        'the refusal shown',
        () => model.notificationsRefused === refusedAfter && push.permissionRequests === 1,
      );
      if (refusedAfter) {
        await until('the log line', () => log.includes('notifications are blocked for the app: nothing is registered'));
        expect(pending).toHaveLength(0);
        expect(model.switchShowsOn).toBe(false);
        return;
      }
      await until('the registration request', () => pending.length === 1);
      pending[0]?.respond(answer(true));
      await until('the switch on', () => model.switchShowsOn);
    },
  );

  // Here the box already says registered, so blocking is what decides between the shown switch and
  // the stored flag. For example, registered and blocked shows off; once allowed it shows on
  // without a new request.
  it.each([
    ['blocked, flipped on and allowed: shows on, with no second registration', true, false, [], true],
    ['blocked, flipped on and still blocked: shows off and unregisters nothing', true, true, [], false],
    ['allowed, flipped off: unregisters', false, false, ['/mobile_apps/delete_device'], false],
  ])('registered at the service, %s', async (_case, refusedAtLoad, refusedAfter, paths, showsOn) => {
    const push = new FakePushMessaging();
    push.refused = refusedAtLoad;
    push.answerRequest = () => (push.refused = refusedAfter);
    const { model, box } = await freshModel({ push });
    box.setNotificationDeviceId('stored-token');
    box.setNotificationChecks(true);
    await model.getCustomSetting();
    // The switch never shows on beside the line that says notifications are blocked.
    expect(model.switchShowsOn).toBe(!refusedAtLoad);

    // Flips from what the shopper sees, not from the stored flag: a registered but blocked device
    // shows off, so this turns it on and takes the permission path instead of unregistering.
    model.onNotificationSwitch(!model.switchShowsOn);
    if (paths.length > 0) {
      await until('the request', () => pending.length === paths.length);
      pending[0]?.respond(answer(true));
    }
    await until('the switch settled', () => model.switchShowsOn === showsOn);
    // For the row that stays blocked the wait above is met at once, so this pause gives a wrongly
    // sent request time to appear.
    await settle();
    expect(pending.map((request) => request.path)).toEqual(paths);
    expect(model.switchShowsOn).toBe(showsOn);
  });

  it.each([
    ['accepted settles it', true, false],
    ['refused leaves it owed', false, true],
  ])('turned on while a registration is owed: %s', async (_case, success, owedAfter) => {
    const { model, box } = await freshModel();
    box.setNotificationDeviceId('stored-token');
    box.setRegistrationOwed(true);
    await model.getCustomSetting();
    model.onNotificationSwitch(true);
    await until('the registration request', () => pending.length === 1);
    pending[0]?.respond(answer(success));
    // In the refused row both conditions hold even before the answer is handled, hence the pause
    // and the second check below.
    await until('the answer taken', () => model.isNotification === success && box.getRegistrationOwed() === owedAfter);
    await settle();
    expect(box.getRegistrationOwed()).toBe(owedAfter);
  });

  // Without a token the model returns before registering, so neither a request nor a stored device
  // id may result.
  it('with no token to be had sends nothing and stays off', async () => {
    const push = new FakePushMessaging(async () => undefined);
    const { model, box } = await freshModel({ push });
    await model.getCustomSetting();
    model.onNotificationSwitch(true);
    await until('the missing token in the log', () => log.includes('no push token to be had: notifications stay off'));
    await settle();
    expect(pending).toEqual([]);
    expect(box.getNotificationDeviceId()).toBeUndefined();
    expect(model.isNotification).toBe(false);
  });
});

describe('rating and sharing', () => {
  it('requests the review and opens the listing when in-app review is available', async () => {
    const { model, review } = await freshModel({ review: new FakeStoreReview(true) });
    const { shown, context } = recordingContext();
    await model.rateUsInAppStore(context);
    // Opening the listing is started without being awaited, so `rateUsInAppStore` may resolve
    // first; the case waits for the effect itself.
    await until('the store listing opened', () => review.listingsOpened.length > 0);
    expect(review.reviewRequests).toBe(1);
    expect(review.listingsOpened).toEqual([
      { appStoreId: 'com.quorvant.shopify.mobile', microsoftStoreId: 'com.quorvant.shopify.mobile' },
    ]);
    expect(shown).toEqual([]);
  });

  it.each<[string, string | undefined, { appStoreId: string; microsoftStoreId: string }[], [string, number][]]>([
    [
      'opens the listing of the numeric App Store id the build names',
      '1234567890',
      [{ appStoreId: '1234567890', microsoftStoreId: 'com.quorvant.shopify.mobile' }],
      [],
    ],
    [
      'says "Cant connect to store!" when the build names no App Store id',
      undefined,
      [],
      [['Cant connect to store!', 1]],
    ],
  ])('on iOS %s', async (_what, appStoreId, listings, messages) => {
    // Read from the shared settings at the tap, and set in both rows so that no value from an
    // earlier case carries over.
    settings.appStoreId = appStoreId;
    const { model, review } = await freshModel({
      review: new FakeStoreReview(true),
      packageInfo: new FakePackageInfo('ios'),
    });
    const { shown, context } = recordingContext();
    await model.rateUsInAppStore(context);
    // The sum lets one wait serve both rows: one ends in a listing, the other in a message.
    await until('the listing opened or the message shown', () => review.listingsOpened.length + shown.length > 0);
    expect(review.listingsOpened).toEqual(listings);
    // On iOS the review request and the listing go together, so one listing means one request and
    // none means none.
    expect(review.reviewRequests).toBe(listings.length);
    expect(shown).toEqual(messages);
  });

  // In a browser the model does not ask whether in-app review is available; the App Store id alone
  // decides between opening the listing and the three-second message.
  it.each<[string, string | undefined, { appStoreId: string; microsoftStoreId: string }[], [string, number][]]>([
    [
      'opens the App Store listing of the id the build names',
      '1234567890',
      [{ appStoreId: '1234567890', microsoftStoreId: 'com.quorvant.shopify.mobile' }],
      [],
    ],
    ['says rating works in the phone app when the build names no listing', undefined, [], [[RATE_IN_THE_PHONE_APP, 3]]],
  ])('in a browser, which has no in-app review, %s', async (_what, appStoreId, listings, messages) => {
    settings.appStoreId = appStoreId;
    const { model, review } = await freshModel({
      review: new FakeStoreReview(false),
      packageInfo: new FakePackageInfo('web'),
    });
    const { shown, context } = recordingContext();
    await model.rateUsInAppStore(context);
    await until('the listing opened or the message shown', () => review.listingsOpened.length + shown.length > 0);
    expect(review.listingsOpened).toEqual(listings);
    expect(review.reviewRequests).toBe(0);
    expect(shown).toEqual(messages);
  });

  // With the default package information the listing id is known, so it is the unavailable review
  // that leads to the message. It is shown before the call resolves, so no polling is needed.
  it('says "Cant connect to store!" for a second when it is not', async () => {
    const { model, review } = await freshModel({ review: new FakeStoreReview(false) });
    const { shown, context } = recordingContext();
    await model.rateUsInAppStore(context);
    expect(shown).toEqual([['Cant connect to store!', 1]]);
    expect(review.reviewRequests).toBe(0);
    expect(review.listingsOpened).toEqual([]);
  });

  it.each<[ShareOutcome, [string, number][]]>([
    ['shared', []],
    ['copied', [['Link copied to the clipboard', 2]]],
  ])('shares the https listing address of the running package (%s)', async (shareOutcome, messages) => {
    const packageInfo = new FakePackageInfo('ios', async () => ({ packageName: 'com.shop.app' }));
    const { model, share } = await freshModel({ shareOutcome, packageInfo });
    // Loads the package name the address is built from; before loading, the address would end
    // right after "id=".
    await model.getCustomSetting();
    const { shown, context } = recordingContext();
    await model.shareApp(context);
    // The address has the same base on iOS, with the running package's name appended.
    expect(share.shared).toEqual(['https://play.google.com/store/apps/details?id=com.shop.app']);
    expect(shown).toEqual(messages);
  });
});
