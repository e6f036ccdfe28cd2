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
}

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

/** The device's local notification facility. */
export interface LocalNotifications {
  /** How the app was launched: the notification response that opened it, if any. */
  getLaunchDetails(): Promise<unknown>;
  /** Prepares the facility; `onTap` runs when the user taps a notification. */
  initialize(settings: InitializationSettings, onTap: () => void): Promise<void>;
  /** Posts `notification` at once. */
  show(notification: LocalNotification): Promise<void>;
}
