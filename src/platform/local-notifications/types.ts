/** An Android notification channel; created on the first notification posted on it. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
}

/** One notification to show now. Importance and priority are the facility's defaults. */
export interface LocalNotification {
  /** Distinct for every received message, within the signed 32-bit range. */
  id: number;
  title: string | undefined;
  body: string | undefined;
  channel: NotificationChannel;
  /** Name of the Android drawable resource shown as the small icon. */
  androidSmallIcon: string;
  /** The push message's custom data, handed back when the notification is tapped. */
  data: NotificationData;
}

/** Custom data a notification carries; a tap hands it to the tap handler. */
export type NotificationData = Readonly<Record<string, unknown>>;

export interface InitializationSettings {
  /** Name of the Android drawable resource used when a notification names none. */
  androidDefaultIcon: string;
  /** Whether initialising asks the user for each iOS permission. */
  iosRequestAlertPermission: boolean;
  iosRequestSoundPermission: boolean;
  iosRequestBadgePermission: boolean;
  /** How a notification is presented on iOS while the app is in front. */
  iosPresentAlert: boolean;
  iosPresentSound: boolean;
  iosPresentBadge: boolean;
}

/**
 * Runs for a tap on one of the app's own notifications. `tapId` names the notification where the
 * facility knows it: the same tap may be reported more than once.
 */
export type NotificationTapHandler = (data: NotificationData, tapId?: string) => void;

/** The app's own notification whose tap launched the app. */
export interface LaunchDetails {
  data: NotificationData;
  tapId?: string;
}

/** The device's local notification facility. */
export interface LocalNotifications {
  /** The notification whose tap launched the app, if one did. */
  getLaunchDetails(): Promise<LaunchDetails | undefined>;
  /**
   * Prepares the facility; `onTap` runs for each of the app's own notifications the user taps.
   * Taps on pushes the system showed reach the push service's handlers instead.
   */
  initialize(settings: InitializationSettings, onTap: NotificationTapHandler): Promise<void>;
  /** Creates the Android channel unless it exists, so pushes the system shows can use it too. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Posts `notification` at once. */
  show(notification: LocalNotification): Promise<void>;
}
