/**
 * A push message as the messaging service hands it over: a map with text keys, of which the app
 * reads "notification" (title and body) and "data". Nothing in it is checked yet.
 */
export type PushMessage = Readonly<Record<string, unknown>>;

export type PushMessageHandler = (message: PushMessage | undefined) => Promise<void>;

export interface PushHandlers {
  /** A message arrives while the app is in front. */
  onMessage: PushMessageHandler;
  /** The app was launched by a tap on a push notification. */
  onLaunchedFromNotification: PushMessageHandler;
  /** The app came back from the background by a tap on a push notification. */
  onOpenedFromNotification: PushMessageHandler;
  /** A message arrives while the app is in the background; only given where that exists. */
  onBackgroundMessage?: PushMessageHandler;
  /**
   * The service gave this device a new token (also the first one, on iOS, once the system's
   * push token has arrived); only where tokens change.
   */
  onTokenRefresh?: (token: string) => Promise<void>;
  /** The app came back to the front from the background; only where the platform tells. */
  onBackInFront?: () => void;
}

/** When the app asks for the notification permission: as it starts, or in the user's tap. */
export type PermissionAsked = 'at start-up' | 'in a tap';

/** The push messaging service (Firebase Cloud Messaging on devices). */
export interface PushMessaging {
  /** Initialises the messaging core; must complete before notifications are set up. */
  initializeCore(): Promise<void>;
  /**
   * Asks for the permission to show notifications (alert, badge, sound; not provisional). Called
   * at start-up, and again when the user turns notifications on: browsers that ask only in answer
   * to a user gesture ask then, and are not asked at start-up.
   */
  requestPermission(when: PermissionAsked): Promise<void>;
  /** True when the user (or the browser) has refused notifications for this app. */
  isPermissionRefused(): Promise<boolean>;
  /** Sets the message handlers; a later call replaces the handlers of an earlier one. */
  configure(handlers: PushHandlers): void;
  /** This device's push token; undefined when the service has none to give. */
  getToken(): Promise<string | undefined>;
}
