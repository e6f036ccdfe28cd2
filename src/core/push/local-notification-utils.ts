import type {
  InitializationSettings,
  LocalNotifications,
  NotificationChannel,
  NotificationData,
  NotificationTapHandler,
} from '../../platform/local-notifications/types';
import type { PushMessage } from '../../platform/push-messaging/types';
import { onProcessReset } from '../../process-state/process-state';

/** The small icon of notifications posted while the app is in front. */
export const FOREGROUND_ICON = 'ic_launcher_foreground';

const initializationSettings: InitializationSettings = {
  androidDefaultIcon: FOREGROUND_ICON,
  iosRequestAlertPermission: false,
  iosRequestSoundPermission: false,
  iosRequestBadgePermission: false,
  iosPresentAlert: true,
  iosPresentSound: true,
  iosPresentBadge: true,
};

/** Shows push messages as local notifications through the device's notification facility. */
export class LocalNotificationUtils {
  /** The one channel every notification is posted on. */
  static readonly channel: NotificationChannel = Object.freeze({
    id: 'high_importance_channel',
    name: 'High Importance Notifications',
    description: 'This channel is used for important notifications.',
  });

  constructor(readonly plugin: LocalNotifications) {}

  /**
   * Prepares the facility. `onTap` gets the data of each of the app's notifications the shopper
   * taps, also of the one whose tap launched the app. The channel is created here rather than
   * with the first notification the app posts: pushes the system shows while the app is in the
   * background name it too, and fall back to a channel of the system's own while it is missing.
   */
  async init(onTap: NotificationTapHandler): Promise<void> {
    const launchedBy = await this.plugin.getLaunchDetails();
    await this.plugin.createChannel(LocalNotificationUtils.channel);
    await this.plugin.initialize(initializationSettings, onTap);
    if (launchedBy) onTap(launchedBy.data, launchedBy.tapId);
  }

  /**
   * Posts the notification part of `message` with `icon` as its small icon. A message without
   * one (data only) posts nothing; a malformed one rejects and posts nothing.
   */
  async showPushMessage(message: PushMessage | undefined, icon: string): Promise<void> {
    const notification = message?.notification;
    if (!message || notification === undefined || notification === null) return;
    if (typeof notification !== 'object' || Array.isArray(notification)) {
      throw new Error('The push message\'s "notification" entry is not a map');
    }
    const parts = notification as Readonly<Record<string, unknown>>;
    await this.plugin.show({
      id: notificationId(message),
      title: optionalText(parts, 'title'),
      body: optionalText(parts, 'body'),
      channel: LocalNotificationUtils.channel,
      androidSmallIcon: icon,
      data: dataOf(message),
    });
  }
}

function dataOf(message: PushMessage): NotificationData {
  const data = message.data;
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as NotificationData) : {};
}

function optionalText(parts: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const value = parts[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new Error(`The push message's notification "${key}" is not a text`);
  return value;
}

const INT32_SPAN = 2 ** 32;
const INT32_MIN = -(2 ** 31);

// Ids belong to the received message object, not its content: equal messages must not replace
// each other's notification. The random start keeps ids apart across processes (the background
// handler may run in a fresh one) as far as chance allows.
const randomStart = () => Math.floor(Math.random() * INT32_SPAN);
let idsByMessage = new WeakMap<object, number>();
let nextId = randomStart();
onProcessReset(() => {
  idsByMessage = new WeakMap();
  nextId = randomStart();
});

/**
 * The id of the notification a message shows. A message the push service gave an id of its own
 * takes its id from it, so that one message reaching several receivers (the browser's tabs, a
 * redelivery) shows one notification, the later replacing the earlier.
 */
function notificationId(message: PushMessage): number {
  const { messageId } = message;
  if (typeof messageId === 'string' && messageId !== '') return int32Of(messageId);
  const known = idsByMessage.get(message);
  if (known !== undefined) return known;
  const id = (nextId % INT32_SPAN) + INT32_MIN;
  nextId = (nextId + 1) % INT32_SPAN;
  idsByMessage.set(message, id);
  return id;
}

// FNV-1a over the text's UTF-16 units, as a signed 32-bit integer (the id Android takes).
function int32Of(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return hash | 0;
}
