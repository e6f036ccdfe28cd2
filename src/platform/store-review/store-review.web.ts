import type { StoreListing, StoreReview } from './types';

/** The App Store's web page of the app, which a browser shows the ratings on. */
function appStoreWebPage(listing: StoreListing): string {
  return `https://apps.apple.com/app/id${encodeURIComponent(listing.appStoreId)}`;
}

/** A browser has no in-app review; the store listing is the App Store's web page, in a tab of its own. */
export class BrowserStoreReview implements StoreReview {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  async requestReview(): Promise<void> {
    throw new Error('In-app review is not available in a browser');
  }

  async openStoreListing(listing: StoreListing): Promise<void> {
    // Opened in the tap itself, or the browser takes it for a popup of the page's own. The
    // listing gets no hold on the app's window.
    const opened = window.open(appStoreWebPage(listing), '_blank');
    if (opened === null) throw new Error('The browser blocked the window of the store listing');
    opened.opener = null;
  }
}
