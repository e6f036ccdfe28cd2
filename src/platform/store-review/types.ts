/** The identifiers the store listing is opened with, per store. */
export interface StoreListing {
  /** The app's numeric App Store id. */
  appStoreId: string;
  microsoftStoreId: string;
}

/** The platform's in-app review and the app's store listing. */
export interface StoreReview {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
  /** Opens the app's page in the store: on Android the running package's, elsewhere `appStoreId`'s. */
  openStoreListing(listing: StoreListing): Promise<void>;
}
