import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import type { InitializationSettings, LocalNotification, LocalNotifications, NotificationChannel } from './types';

/**
 * expo-notifications. It sets one small icon for the whole app (the `icon` of its config plugin),
 * so `androidSmallIcon` and `androidDefaultIcon` cannot differ per notification here.
 */
export class ExpoLocalNotifications implements LocalNotifications {
  private readonly createdChannels = new Set<string>();
  private tapSubscription: { remove(): void } | undefined;

  async getLaunchDetails(): Promise<unknown> {
    return Notifications.getLastNotificationResponse();
  }

  async initialize(settings: InitializationSettings, onTap: () => void): Promise<void> {
    // Permissions are asked by the push service's request at start-up, never here.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: settings.iosPresentAlert,
        shouldShowList: settings.iosPresentAlert,
        shouldPlaySound: settings.iosPresentSound,
        shouldSetBadge: settings.iosPresentBadge,
      }),
    });
    this.tapSubscription?.remove();
    this.tapSubscription = Notifications.addNotificationResponseReceivedListener(() => onTap());
  }

  async show(notification: LocalNotification): Promise<void> {
    if (Platform.OS === 'android') await this.ensureChannel(notification.channel);
    await Notifications.scheduleNotificationAsync({
      identifier: String(notification.id),
      content: {
        title: notification.title ?? null,
        body: notification.body ?? null,
        sound: 'default',
        priority: Notifications.AndroidNotificationPriority.DEFAULT,
        autoDismiss: true,
      },
      trigger: Platform.OS === 'android' ? { channelId: notification.channel.id } : null,
    });
  }

  private async ensureChannel(channel: NotificationChannel): Promise<void> {
    if (this.createdChannels.has(channel.id)) return;
    const existing = await Notifications.getNotificationChannelAsync(channel.id);
    if (!existing) {
      await Notifications.setNotificationChannelAsync(channel.id, {
        name: channel.name,
        description: channel.description,
        importance: Notifications.AndroidImportance.DEFAULT,
        showBadge: true,
        enableVibrate: true,
        enableLights: false,
        sound: 'default',
      });
    }
    this.createdChannels.add(channel.id);
  }
}
