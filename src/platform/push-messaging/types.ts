/** The push messaging service (Firebase Cloud Messaging on devices). */
export interface PushMessaging {
  /** Initialises the messaging core; must complete before notifications are set up. */
  initializeCore(): Promise<void>;
  /** Asks for the permission to show notifications (alert, badge, sound). */
  requestPermission(): Promise<void>;
}
