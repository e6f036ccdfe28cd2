import type { StoreReview } from './types';

/** A browser has neither in-app review nor a store the app is installed from. */
export class UnavailableStoreReview implements StoreReview {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  async requestReview(): Promise<void> {
    throw new Error('In-app review is not available in a browser');
  }

  async openStoreListing(): Promise<void> {
    throw new Error('There is no store listing to open in a browser');
  }
}
