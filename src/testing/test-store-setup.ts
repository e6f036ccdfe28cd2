import { ShareService } from '../core/services/share-service';
import { locator } from '../core/utils/service-locator';
import { setupLocator } from '../locator';
import { FileBoxStore } from '../platform/key-value-box/key-value-box.file';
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
