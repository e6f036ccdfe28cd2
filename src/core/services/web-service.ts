import { settings } from '../../settings';
import { locator } from '../utils/service-locator';
import { ShareService } from './share-service';

/** Base of the service objects: the box and the configuration service's base address. */
export class WebService {
  readonly shareService: ShareService = locator.get(ShareService);
  readonly serviceBaseUrl: string = settings.configOrigin;
}
