import { debugLog } from '../../core/utils/debug-log';
import type { InitializationSettings, LocalNotification, LocalNotifications, NotificationData } from './types';

/** The browser's Notification API; shown only once the user has allowed notifications. */
export class BrowserLocalNotifications implements LocalNotifications {
  private onTap: (data: NotificationData) => void = () => undefined;

  async getLaunchDetails(): Promise<NotificationData | undefined> {
    return undefined;
  }

  async initialize(_settings: InitializationSettings, onTap: (data: NotificationData) => void): Promise<void> {
    this.onTap = onTap;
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
      this.onTap(data);
    };
  }
}
