/*
 * Drives the tab through the shared AppModel: a test leaves an address and a title there, and the
 * tab opens a web view on that address under that title. The tests check when this view is
 * replaced, when it survives a change of the model, and what appears while there is no address.
 * Each test starts with a fresh app and the same store as base URL.
 */
import { act, screen } from '@testing-library/react-native';
import { setBaseUrl } from '../../core/constants/constants';
import { locator } from '../../core/utils/service-locator';
import { AppModel } from '../../core/viewmodels/app-model';
import { HomeModel } from '../../core/viewmodels/home/home-model';
import { fakeWebViews } from '../../platform/testing/fake-web-view';
import { logOfEachTest } from '../../testing/log-of-each-test';
import { renderScreen } from '../../testing/render-screen';
import { startFreshApp } from '../../testing/test-store-setup';
import { OtherRootTab } from './other-root-tab';

const store = 'https://shop.test';
const log = logOfEachTest();

beforeEach(async () => {
  await startFreshApp();
  setBaseUrl(store);
  // The stub sits on the prototype, so it covers whichever HomeModel the tab obtains later, and no
  // cart count is requested. It must be restored after each test, or it would stay in place for
  // the next one.
  jest.spyOn(HomeModel.prototype, 'getQty').mockResolvedValue();
});

afterEach(() => {
  jest.restoreAllMocks();
});

function showTab() {
  renderScreen(<OtherRootTab />);
}

/** What the root page does when an entry without a page of its own is tapped. */
function chooseEntry(appModel: AppModel, index: number, title: string | undefined, address: string) {
  act(() => {
    appModel.selectedIndex = index;
    appModel.otherTitle = title;
    appModel.urlOtherApp = address;
    appModel.selectedKey = 'Others';
  });
}

describe('OtherRootTab', () => {
  it("opens the chosen entry's address under its title, and the next entry's address afresh", () => {
    const appModel = locator.get(AppModel);
    appModel.urlOtherApp = `${store}/collections/all`;
    appModel.otherTitle = 'Catalog';
    showTab();
    const first = fakeWebViews.latest();
    expect(first.props.source).toEqual({ uri: `${store}/collections/all` });
    expect(screen.getByTestId('app-bar')).toHaveTextContent('Catalog', { exact: true });
    expect(log).toContain(`appModels ${store}/collections/all`);
    // Finishing the first load removes the loading bar, so the bar found after the switch must
    // belong to the second page.
    act(() => first.load({ url: `${store}/collections/all` }));
    expect(screen.queryByTestId('loading-bar')).toBeNull();

    chooseEntry(appModel, 5, undefined, `${store}/pages/about`);
    // The address is the React key of the page: a new one unmounts the old view and mounts
    // another, which leaves one view that is not the first.
    expect(fakeWebViews.mounted).toHaveLength(1);
    expect(fakeWebViews.latest()).not.toBe(first);
    expect(fakeWebViews.latest().props.source).toEqual({ uri: `${store}/pages/about` });
    expect(screen.getByTestId('app-bar')).toHaveTextContent('', { exact: true });
    expect(screen.getByTestId('loading-bar')).toBeTruthy();
    expect(log).toContain(`appModels ${store}/pages/about`);
  });

  it('keeps its page when the app model changes anything but the address', () => {
    const appModel = locator.get(AppModel);
    appModel.urlOtherApp = `${store}/collections/all`;
    showTab();
    const page = fakeWebViews.latest();
    act(() => {
      appModel.qty = 3;
    });
    // A changed quantity leaves the address, and so the key, as it was. React keeps the same view,
    // and the shopper's place in the page with it.
    expect(fakeWebViews.latest()).toBe(page);
  });

  it('opens nothing while no entry has left an address', () => {
    showTab();
    expect(fakeWebViews.mounted).toEqual([]);
    // The whole log is compared, so the order counts: the builder logs the missing address while
    // rendering, and the effect logs its line after that.
    expect(log).toEqual(['appModels null', 'other tab has no address to open']);
  });
});
