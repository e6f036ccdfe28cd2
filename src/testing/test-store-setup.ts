import { setBaseUrl } from '../core/constants/constants';
import { ShareService } from '../core/services/share-service';
import { locator } from '../core/utils/service-locator';
import { HomeModel } from '../core/viewmodels/home/home-model';
import { setupLocator } from '../locator';
import { FileBoxStore } from '../platform/testing/key-value-box.file';
import { installTestFacilities, makeTemporaryDocuments } from '../platform/testing/test-facilities';

/** A fresh process for a store-request test: registry, facilities and an open, empty box. */
export async function startFreshApp(): Promise<ShareService> {
  const documents = makeTemporaryDocuments();
  const boxStore = new FileBoxStore();
  boxStore.init(documents);
  installTestFacilities({ boxStore }, documents);
  setupLocator();
  const shareService = locator.get(ShareService);
  await shareService.openBox();
  return shareService;
}

/**
 * Each test of the file starts a fresh app on `store` whose count refreshes and product lookups
 * answer nothing without reaching a network: for screen tests whose concern is elsewhere.
 */
export function startEachTestOffline(store: string): void {
  beforeEach(async () => {
    await startFreshApp();
    setBaseUrl(store);
    jest.spyOn(HomeModel.prototype, 'getQty').mockImplementation(async () => undefined);
    jest.spyOn(HomeModel.prototype, 'getProduct').mockImplementation(async () => undefined);
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });
}
