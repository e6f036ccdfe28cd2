import type { LocalNotifications } from '../local-notifications/types';
import type { PushMessaging } from './types';

// Used where the target has no push service wired yet: start-up goes through the same steps.
export const inactivePushMessaging: PushMessaging = {
  async initializeCore() {},
  async requestPermission() {},
};

export function createInactiveLocalNotifications(): LocalNotifications {
  return {
    async initialize() {},
  };
}
