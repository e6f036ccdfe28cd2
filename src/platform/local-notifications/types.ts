/** The device's local notification facility. */
export interface LocalNotifications {
  /** Prepares the facility; `onTap` runs when the user taps a notification. */
  initialize(onTap: () => void): Promise<void>;
}
