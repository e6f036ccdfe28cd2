/*
 * Renders the settings tab on fake platform services and checks its rows, its links, the store
 * review and the notification switch. Every test goes through showTab, which installs the fakes,
 * fills the stored state and the store's configuration, and renders last. The tab then loads
 * asynchronously, so most tests wait for the list before they touch it. Registration calls stay
 * open until the test answers them, which makes the state between the tap and the answer visible.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { MobileDataNew } from '../../core/models/home/mobile-data-new';
import { ShareService } from '../../core/services/share-service';
import { WebService } from '../../core/services/web-service';
import { locator } from '../../core/utils/service-locator';
import { SettingModel } from '../../core/viewmodels/setting-model';
import { SplashModel } from '../../core/viewmodels/splash-model';
import { captureDebugLog } from '../../log/debug-log';
import type { OperatingSystem, PackageInfo } from '../../platform/package-info/types';
import type { Sqlite } from '../../platform/sqlite/types';
import { spyOnAppState } from '../../platform/testing/app-state';
import { FakePackageInfo } from '../../platform/testing/fake-package-info';
import { FakePushMessaging } from '../../platform/testing/fake-push-messaging';
import { FakeStoreReview } from '../../platform/testing/fake-store-review';
import { installTestFacilities } from '../../platform/testing/test-facilities';
import { settings } from '../../settings';
import { renderScreen } from '../../testing/render-screen';
import { SettingTab } from './setting-tab';

// The store page screen stands in as its address, its title and a way back.
jest.mock('../views/other-view', () => {
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const { usePageNavigator } =
    jest.requireActual<typeof import('../navigation/page-navigator')>('../navigation/page-navigator');
  return {
    OtherView: ({ url, title }: { url: string; title: string }) => {
      const navigator = usePageNavigator();
      return (
        <Pressable accessibilityRole="button" onPress={() => navigator.closePage()}>
          <Text>{`other page ${title} at ${url}`}</Text>
        </Pressable>
      );
    },
  };
});

/** The registration service, answered by the test; an accepted call stores the flag as the real one does. */
class AnsweredWebService extends WebService {
  readonly calls: { deviceId: string | undefined; isDelete: boolean; answer: (success: boolean) => void }[] = [];

  /**
   * The promise stays pending until the test calls the recorded answer. An accepted call stores
   * the flag before it resolves, so code that awaits the result already finds the new value:
   * isDelete false with success true stores true. A refused call leaves the stored flag alone.
   */
  override addNotification(deviceId: string | undefined, isDelete: boolean): Promise<boolean> {
    return new Promise((resolve) => {
      this.calls.push({
        deviceId,
        isDelete,
        answer: (success) => {
          if (success) this.shareService.setNotificationChecks(!isDelete);
          resolve(success);
        },
      });
    });
  }
}

interface Setup {
  os?: OperatingSystem;
  links?: { title: string; url: string }[];
  reviewAvailable?: boolean;
  packageInfo?: () => Promise<PackageInfo>;
  push?: FakePushMessaging;
  sqlite?: Sqlite;
  /** The service has this device registered. */
  registered?: boolean;
}

let webService: AnsweredWebService;
let review: FakeStoreReview;

/**
 * Returns once the tab is rendered, not once it has loaded, so that a test can look at the
 * progress indicator first. The options left out give an iOS device with in-app review available,
 * no custom links and no registration.
 */
async function showTab(setup: Setup = {}) {
  review = new FakeStoreReview(setup.reviewAvailable ?? true);
  const set = installTestFacilities({
    packageInfo: new FakePackageInfo(setup.os ?? 'ios', setup.packageInfo),
    storeReview: review,
    ...(setup.push ? { pushMessaging: setup.push } : {}),
    ...(setup.sqlite ? { sqlite: setup.sqlite } : {}),
  });
  set.boxStore.init(await set.documents.path());
  locator.registerLazySingleton(ShareService, () => ShareService.instance);
  // The box has to be open before the device id and the registration flag are written to it below,
  // and it opens on the store initialised two steps earlier.
  await ShareService.instance.openBox();
  webService = new AnsweredWebService();
  locator.registerLazySingleton(WebService, () => webService);
  locator.registerLazySingleton(SplashModel, () => new SplashModel());
  locator.registerFactory(SettingModel, () => new SettingModel());
  // Without links the configuration is an empty object, so the custom_setting key is absent
  // altogether rather than present with an empty list.
  locator.get(SplashModel).mobileData = MobileDataNew.fromJson(
    setup.links === undefined ? {} : { custom_setting: setup.links },
  );
  ShareService.instance.setNotificationDeviceId('stored-token');
  if (setup.registered) ShareService.instance.setNotificationChecks(true);
  renderScreen(<SettingTab storeName="App Store" />);
}

let stopCapture: () => void;
beforeEach(() => {
  // Discards the log lines by default. The stop function is kept in a shared variable, so a test
  // that wants the lines can end this capture and put its own in its place.
  stopCapture = captureDebugLog(() => undefined);
});
afterEach(() => {
  stopCapture();
  jest.restoreAllMocks();
});

const loaded = () => screen.findByTestId('setting-list');
const notificationSwitch = () => screen.getByTestId('notification-switch');

describe('SettingTab', () => {
  it('shows the progress indicator until everything is loaded', async () => {
    let release: (info: PackageInfo) => void = () => undefined;
    // The promise's executor runs at once, so release already holds the real resolver when the tab
    // starts loading. Until it is called, the package information is outstanding and the tab can't
    // finish.
    const held = new Promise<PackageInfo>((resolve) => {
      release = resolve;
    });
    await showTab({ packageInfo: () => held });
    expect(screen.getByTestId('setting-progress')).toBeTruthy();
    expect(screen.queryByTestId('setting-list')).toBeNull();
    await act(async () => release({ packageName: 'com.example.store' }));
    await loaded();
    expect(screen.queryByTestId('setting-progress')).toBeNull();
  });

  it('shows its rows when the wishlist database cannot be opened, and logs why', async () => {
    const log: string[] = [];
    stopCapture();
    // Reassigning the shared variable makes the clean-up after the test end this capture instead
    // of the one already stopped.
    stopCapture = captureDebugLog((line) => log.push(line));
    await showTab({
      sqlite: { openAtStart: true, openDatabase: () => Promise.reject(new Error('unable to open database file')) },
    });
    await loaded();
    expect(screen.getByText('Notifications')).toBeTruthy();
    expect(log).toContain('settings shown without the wishlist: unable to open database file');
  });

  it('shows both section headers in capitals and only the app rows without custom settings', async () => {
    await showTab();
    await loaded();
    expect(screen.getAllByRole('header').map((header) => header.props.children)).toEqual([
      'Settings',
      'CUSTOM SECTION',
      'APPLICATION',
    ]);
    // The buttons are compared as a complete ordered list, so an extra row fails the test too. The
    // notification row is a switch and doesn't count among them.
    expect(screen.getAllByRole('button').map((row) => row.props.accessibilityLabel)).toEqual([
      'Rate us on the App Store',
      'Share App',
    ]);
    expect(screen.getByText('Notifications')).toBeTruthy();
    expect(notificationSwitch().props.value).toBe(false);
  });

  it('opens a custom link in the store page screen, and back returns to the tab', async () => {
    await showTab({
      links: [
        { title: 'Shipping', url: 'https://shop.test/pages/shipping' },
        { title: 'About', url: 'https://shop.test/pages/about' },
      ],
    });
    await loaded();
    expect(screen.getAllByRole('button').map((row) => row.props.accessibilityLabel)).toEqual([
      'Shipping',
      'About',
      'Rate us on the App Store',
      'Share App',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'About' }));
    const other = await screen.findByText('other page About at https://shop.test/pages/about');
    fireEvent.press(other);
    await waitFor(() => expect(screen.queryByText(/^other page/)).toBeNull());
    expect(screen.getByTestId('setting-list')).toBeTruthy();
  });

  it.each<[OperatingSystem, string]>([
    ['android', 'Rate us on the Store'],
    ['ios', 'Rate us on the App Store'],
    ['web', 'Rate us on the App Store'],
  ])('names the store on %s: "%s"', async (os, text) => {
    await showTab({ os });
    await loaded();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it.each<[boolean, string | undefined, boolean]>([
    [true, '1234567890', false],
    [false, '1234567890', true],
    [true, undefined, true],
  ])(
    'with in-app review available %s and the App Store id %s says it cannot connect: %s',
    async (reviewAvailable, appStoreId, says) => {
      // The settings object is shared by all rows, so each row sets the id explicitly, even to
      // undefined, before the tab is rendered. Both the id and the in-app review are needed: the
      // second row lacks the review, the third the id.
      settings.appStoreId = appStoreId;
      await showTab({ reviewAvailable });
      await loaded();
      fireEvent.press(screen.getByRole('button', { name: 'Rate us on the App Store' }));
      const cannotConnect = () => screen.queryByText('Cant connect to store!') !== null;
      // Waits for either outcome, the message or a review request, and then checks which one came.
      // Checking for the absence of the message straight after the press would pass before
      // anything had happened.
      await waitFor(() => expect(cannotConnect() || review.reviewRequests > 0).toBe(true));
      expect(cannotConnect()).toBe(says);
      expect(review.reviewRequests).toBe(says ? 0 : 1);
    },
  );

  it.each<[string, boolean, boolean]>([
    ['accepted', true, true],
    ['refused', false, false],
  ])('keeps the switch off until the answer, then shows the %s registration', async (_case, success, after) => {
    await showTab();
    await loaded();
    fireEvent(notificationSwitch(), 'valueChange', true);
    await waitFor(() => expect(webService.calls).toHaveLength(1));
    expect(webService.calls.map(({ deviceId, isDelete }) => ({ deviceId, isDelete }))).toEqual([
      { deviceId: 'stored-token', isDelete: false },
    ]);
    // The call has been sent but not answered, so the switch must still show the stored state
    // rather than the position the shopper asked for.
    expect(notificationSwitch().props.value).toBe(false);
    await act(async () => webService.calls[0]?.answer(success));
    expect(notificationSwitch().props.value).toBe(after);
  });

  it('says below the switch that notifications are blocked, once they are refused', async () => {
    const push = new FakePushMessaging();
    // The refusal comes about at the moment permission is requested, so the tab first renders
    // without the message and has to update after the switch is tapped.
    push.answerRequest = () => (push.refused = true);
    await showTab({ push });
    await loaded();
    expect(screen.queryByTestId('notifications-refused')).toBeNull();
    fireEvent(notificationSwitch(), 'valueChange', true);
    expect(await screen.findByText(/Notifications are blocked for this app/)).toBeTruthy();
    // With permission refused, the device must not be registered with the service.
    expect(webService.calls).toEqual([]);
  });

  it.each<[string, boolean, boolean]>([
    ['allowed', true, false],
    ['blocked', false, true],
  ])(
    'follows notifications %s in the system settings when the app comes back to the front',
    async (_case, blockedBefore, blockedAfter) => {
      // The spy has to be in place before the tab renders, so that it catches the listener the tab
      // adds and can report the moves to it.
      const appState = spyOnAppState();
      const push = new FakePushMessaging();
      push.refused = blockedBefore;
      await showTab({ os: 'android', push, registered: true });
      await loaded();
      await appState.moveTo('background');
      // Permission changes while the app is in the background, so the tab can learn of it only by
      // asking again on its return.
      push.refused = blockedAfter;
      await appState.moveTo('active');

      expect(notificationSwitch().props.value).toBe(!blockedAfter);
      expect(screen.queryByTestId('notifications-refused') !== null).toBe(blockedAfter);
      // The switch follows the system's answer without a call to the service: the device stays
      // registered throughout, and the block alone decides what is shown.
      expect(webService.calls).toEqual([]);
    },
  );

  it.each<[OperatingSystem, boolean, string]>([
    ['android', false, ''],
    ['android', true, 'the settings of your phone, under Apps, then this app, then Notifications,'],
    ['ios', true, 'the Settings app of your phone, under Notifications, then this app,'],
    ['web', true, 'the settings of your browser'],
  ])(
    'on %s, with the device registered and notifications blocked %s, shows the switch on only while allowed, or says where to allow them',
    async (os, blocked, where) => {
      const push = new FakePushMessaging();
      push.refused = blocked;
      await showTab({ os, push, registered: true });
      await loaded();
      // The device is registered in every row, so the switch depends on the block alone:
      // registered and blocked shows off, registered and allowed shows on.
      expect(notificationSwitch().props.value).toBe(!blocked);
      // The two phone texts end in a comma because the sentence runs on after them: "under
      // Notifications, then this app, to receive them." The browser text needs none.
      const line = `Notifications are blocked for this app. Allow them in ${where} to receive them.`;
      expect(screen.queryByText(line) !== null).toBe(blocked);
    },
  );
});
