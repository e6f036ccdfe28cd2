/*
 * Counts review requests and records opened listings; `available` is read at each call, so a test
 * can change it midway.
 */
import type { StoreListing, StoreReview } from '../store-review/types';

export class FakeStoreReview implements StoreReview {
  reviewRequests = 0;
  readonly listingsOpened: StoreListing[] = [];

  constructor(public available = true) {}

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async requestReview(): Promise<void> {
    // Counts even while `available` is false, so a caller that skips `isAvailable` shows up here.
    this.reviewRequests += 1;
  }

  async openStoreListing(listing: StoreListing): Promise<void> {
    this.listingsOpened.push(listing);
  }
}
