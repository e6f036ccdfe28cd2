/*
 * Asks for a rating in the app or opens its store page through a link. Android uses the running
 * package's name, other platforms the listing's App Store id.
 */
import * as Application from 'expo-application';
import * as ExpoStoreReview from 'expo-store-review';
import { Linking } from 'react-native';
import { isAndroid } from '../detection';
import type { StoreListing, StoreReview } from './types';

export class DeviceStoreReview implements StoreReview {
  isAvailable(): Promise<boolean> {
    return ExpoStoreReview.isAvailableAsync();
  }

  requestReview(): Promise<void> {
    return ExpoStoreReview.requestReview();
  }

  async openStoreListing(listing: StoreListing): Promise<void> {
    if (isAndroid()) {
      const packageName = Application.applicationId;
      if (!packageName) throw new Error('The platform gives no package name for this app');
      const id = encodeURIComponent(packageName);
      try {
        // Opening rejects when nothing on the device handles the scheme, which leads to the web
        // page below. A failure there reaches the caller.
        await Linking.openURL(`market://details?id=${id}`);
      } catch {
        // No store app on the device: its web page instead.
        await Linking.openURL(`https://play.google.com/store/apps/details?id=${id}`);
      }
      return;
    }
    await Linking.openURL(`itms-apps://apps.apple.com/app/id${encodeURIComponent(listing.appStoreId)}`);
  }
}
