import { debugLog } from '../../log/debug-log';
import { onProcessReset } from '../../process-state/process-state';
import type {
  InitializationSettings,
  LaunchDetails,
  LocalNotification,
  LocalNotifications,
  NotificationTapHandler,
} from './types';

// One tap handler for the page, whichever handle showed the notification: as on a device, the
// handle that initialises the facility is not the one that posts.
const noTapHandler: NotificationTapHandler = () => undefined;
let onTap = noTapHandler;
onProcessReset(() => {
  onTap = noTapHandler;
});

/** The browser's Notification API; shown only once the user has allowed notifications. */
export class BrowserLocalNotifications implements LocalNotifications {
  async getLaunchDetails(): Promise<LaunchDetails | undefined> {
    return undefined;
  }

  async initialize(_settings: InitializationSettings, tapped: NotificationTapHandler): Promise<void> {
    onTap = tapped;
  }

  async createChannel(): Promise<void> {
    // A browser has no notification channels.
  }

  async show(notification: LocalNotification): Promise<void> {
    if (typeof Notification === 'undefined') {
      debugLog('notification not shown: this browser has no notifications');
      return;
    }
    if (Notification.permission !== 'granted') {
      debugLog(`notification not shown: notifications are ${Notification.permission} in this browser`);
      return;
    }
    const shown = new Notification(notification.title ?? '', {
      body: notification.body ?? '',
      tag: `${notification.channel.id}-${notification.id}`,
    });
    const { data } = notification;
    shown.onclick = () => {
      window.focus();
      shown.close();
      onTap(data);
    };
  }
}
