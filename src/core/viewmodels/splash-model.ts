import { debugLog } from '../../log/debug-log';
import { argb } from '../constants/argb';
import { defaultBottomNavItemColors, setBottomNavItemColors } from '../constants/colors';
import { setBaseUrl, setCurrentMoney } from '../constants/constants';
import { LaunchDelay } from '../constants/launch-delay';
import { ViewState } from '../enum/view-state';
import type { MobileDataNew } from '../models/home/mobile-data-new';
import { HomeService } from '../services/home-service';
import { BaseModel } from './base-model';

/** What a launch needs from the splash screen it runs for. */
export interface LaunchContext {
  /**
   * The configuration is applied and the store's address known: the root page may start, out of
   * sight under the launch image, so that its first tab has loaded its page by the time it shows.
   */
  prepareRootPage(): void;
  /** Replaces the splash page with the root page. */
  openRootPage(): void;
}

/** A network image source the image view keeps in its disk cache. */
export interface CachedImageSource {
  uri: string;
  scale: number;
}

/** The launch: fetches and applies the store's configuration, then moves on to the root page. */
export class SplashModel extends BaseModel {
  readonly homeService = new HomeService();
  /** The record of the last successful fetch. */
  mobileData: MobileDataNew | undefined;
  private _splashUrl: string | undefined = '';
  cachedSplashUrl: string | undefined = '';
  splashImage: CachedImageSource | undefined;

  /** The launch image address the screen shows. */
  get splashUrl(): string | undefined {
    return this._splashUrl;
  }

  set splashUrl(url: string | undefined) {
    this._splashUrl = url;
    this.notifyListeners();
  }

  /** Runs one launch; completes once the delay before the root page has started. */
  async fetchAllDataConfig(context: LaunchContext, preview: string | undefined): Promise<void> {
    this.setState(ViewState.Busy);
    this.cachedSplashUrl = this.shareService.getHiveSplashUrl();
    try {
      this.mobileData = await this.homeService.fetchAllData(preview);
      const record = this.mobileData;
      if (this.cachedSplashUrl === undefined) {
        this.splashUrl = await this.saveUrlImage(record);
        context.prepareRootPage();
        this.splashImage = imageSource(this.splashUrl);
        this.setState(ViewState.DataFetched);
        setTimeout(() => context.openRootPage(), LaunchDelay.firstLaunch);
      } else {
        this.splashUrl = this.cachedSplashUrl;
        this.setState(ViewState.DataFetched);
        this.splashUrl = await this.saveUrlImage(record);
        context.prepareRootPage();
        if (this.splashUrl === undefined) {
          setTimeout(() => context.openRootPage(), LaunchDelay.laterLaunchWithoutImage);
        } else {
          this.splashImage = imageSource(this.splashUrl);
          setTimeout(() => context.openRootPage(), LaunchDelay.laterLaunchWithImage);
        }
      }
    } catch (error) {
      this.splashUrl = this.shareService.getHiveSplashUrl();
      debugLog(String(error));
      debugLog(error instanceof Error && error.stack ? error.stack : 'no stack trace');
      this.setState(ViewState.Error);
    }
  }

  /** Applies the record to the app and stores its launch image address; answers that address. */
  async saveUrlImage(record: MobileDataNew): Promise<string | undefined> {
    setBottomNavItemColors(defaultBottomNavItemColors);
    if (record.base_url !== undefined) setBaseUrl(withScheme(record.base_url));
    if (record.currencyCode !== undefined) setCurrentMoney(record.currencyCode);
    if (record.mainColor) {
      const disabled = readColourText(record.mainColor);
      if (disabled === undefined) logUnreadableColour('primary_color', record.mainColor);
      else setBottomNavItemColors({ disabled });
    }
    if (record.secondaryColor) {
      const enabled = readColourText(record.secondaryColor);
      if (enabled === undefined) logUnreadableColour('secondary_color', record.secondaryColor);
      else setBottomNavItemColors({ enabled });
    }
    this.shareService.saveHiveSplashUrl(record.launchImage ?? '');
    return record.launchImage;
  }
}

// A store address that names its scheme (either one) is used as given.
function withScheme(address: string): string {
  return /^https?:\/\//i.test(address) ? address : `https://${address}`;
}

/**
 * An opaque colour from "#RRGGBB" (anything after the six digits is ignored) or the short
 * "#RGB"; the first character is not looked at, and a pair that is not hexadecimal reads as 0.
 * Answers undefined for any other text too short to read.
 */
export function readColourText(text: string): string | undefined {
  let pairs: string[];
  if (text.length >= 7) pairs = [text.slice(1, 3), text.slice(3, 5), text.slice(5, 7)];
  else if (text.length === 4) pairs = [...text.slice(1, 4)].map((digit) => digit + digit);
  else return undefined;
  const [red, green, blue] = pairs.map((pair) => (/^[0-9a-fA-F]{2}$/.test(pair) ? Number.parseInt(pair, 16) : 0));
  return argb((0xff000000 | ((red ?? 0) << 16) | ((green ?? 0) << 8) | (blue ?? 0)) >>> 0);
}

function logUnreadableColour(key: string, text: string): void {
  debugLog(`${key} "${text}" is not a colour; the default colour stays`);
}

function imageSource(url: string | undefined): CachedImageSource | undefined {
  return url === undefined ? undefined : { uri: url, scale: 1.0 };
}
