import * as Notifications from 'expo-notifications';
import { isAndroid } from '../detection';
import type {
  InitializationSettings,
  LaunchDetails,
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationData,
  NotificationTapHandler,
} from './types';

const notShown: Notifications.NotificationBehavior = {
  shouldShowBanner: false,
  shouldShowList: false,
  shouldPlaySound: false,
  shouldSetBadge: false,
};

// A push the system delivered carries a "push" trigger. The app shows its own copy of every push
// that arrives while it is in front, and the push service reports taps on pushes itself, so
// this facility leaves pushes alone.
function isPush(notification: Notifications.Notification): boolean {
  const trigger: unknown = notification.request.trigger;
  return typeof trigger === 'object' && trigger !== null && (trigger as { type?: unknown }).type === 'push';
}

function tapIdOf(response: Notifications.NotificationResponse): string {
  return `local:${response.notification.request.identifier}`;
}

function dataOf(response: Notifications.NotificationResponse): NotificationData {
  const data: unknown = response.notification.request.content.data;
  return typeof data === 'object' && data !== null ? (data as NotificationData) : {};
}

/**
 * expo-notifications. It sets one small icon for the whole app (the `icon` of its config plugin),
 * so `androidSmallIcon` and `androidDefaultIcon` cannot differ per notification here.
 */
export class ExpoLocalNotifications implements LocalNotifications {
  private readonly createdChannels = new Set<string>();
  private tapSubscription: { remove(): void } | undefined;

  async getLaunchDetails(): Promise<LaunchDetails | undefined> {
    const response = Notifications.getLastNotificationResponse();
    if (!response || isPush(response.notification)) return undefined;
    return { data: dataOf(response), tapId: tapIdOf(response) };
  }

  // Android hands the tap that launched the app to the response listener as well.
  async initialize(settings: InitializationSettings, onTap: NotificationTapHandler): Promise<void> {
    // Permissions are asked by the push service's request at start-up, never here.
    const shown: Notifications.NotificationBehavior = {
      shouldShowBanner: settings.iosPresentAlert,
      shouldShowList: settings.iosPresentAlert,
      shouldPlaySound: settings.iosPresentSound,
      shouldSetBadge: settings.iosPresentBadge,
    };
    // On iOS the push service hands a push arriving in front to this handler too, after it has
    // given the app the message to post its own copy of.
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => (isPush(notification) ? notShown : shown),
    });
    this.tapSubscription?.remove();
    this.tapSubscription = Notifications.addNotificationResponseReceivedListener((response) => {
      if (!isPush(response.notification)) onTap(dataOf(response), tapIdOf(response));
    });
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (!isAndroid() || this.createdChannels.has(channel.id)) return;
    const existing = await Notifications.getNotificationChannelAsync(channel.id);
    if (!existing) {
      // Android shows a heads-up banner only on a channel of high importance; an app cannot raise
      // the importance of a channel once it exists, so an install that made it at default keeps it.
      await Notifications.setNotificationChannelAsync(channel.id, {
        name: channel.name,
        description: channel.description,
        importance: Notifications.AndroidImportance.HIGH,
        showBadge: true,
        enableVibrate: true,
        enableLights: false,
        sound: 'default',
      });
    }
    this.createdChannels.add(channel.id);
  }

  async show(notification: LocalNotification): Promise<void> {
    await this.createChannel(notification.channel);
    await Notifications.scheduleNotificationAsync({
      identifier: String(notification.id),
      content: {
        title: notification.title ?? null,
        body: notification.body ?? null,
        data: { ...notification.data },
        sound: 'default',
        priority: Notifications.AndroidNotificationPriority.DEFAULT,
        autoDismiss: true,
      },
      trigger: isAndroid() ? { channelId: notification.channel.id } : null,
    });
  }
}
