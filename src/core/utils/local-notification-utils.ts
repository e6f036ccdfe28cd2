import type { LocalNotifications } from '../../platform/local-notifications/types';

/** Shows push messages as local notifications through the device's notification facility. */
export class LocalNotificationUtils {
  constructor(readonly plugin: LocalNotifications) {}

  init(): Promise<void> {
    // Tapping a notification only brings the app to the front.
    return this.plugin.initialize(() => undefined);
  }
}
