import type {
  InitializationSettings,
  LaunchDetails,
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationData,
  NotificationTapHandler,
} from '../local-notifications/types';

// ExpoLocalNotifications names a tap after the identifier the notification was posted with, the
// same whichever way the tap is reported (launch details or the response listener).
const tapIdOf = (id: number | string) => `local:${id}`;

/**
 * Records what the app asked of the facility; the test taps notifications itself. A tap is
 * reported with its tap id, and the tap that launched the app can be reported a second time, to
 * the tap handler, as expo-notifications does on iOS when its delegate hears of the tap after the
 * app's listener was added (ios .../Emitter/EmitterModule.swift, lines 26-38: the response is
 * both kept for getLastNotificationResponse and sent to the listeners).
 */
export class FakeLocalNotifications implements LocalNotifications {
  readonly posted: LocalNotification[] = [];
  readonly initializations: InitializationSettings[] = [];
  readonly channels: NotificationChannel[] = [];
  launchDetailsRequests = 0;
  private onTap: NotificationTapHandler | undefined;

  /** The data of the notification whose tap launched the app, if the test says one did. */
  constructor(
    private readonly launchedBy?: NotificationData,
    private readonly launchedById = 1,
  ) {}

  async getLaunchDetails(): Promise<LaunchDetails | undefined> {
    this.launchDetailsRequests += 1;
    return this.launchedBy && { data: this.launchedBy, tapId: tapIdOf(this.launchedById) };
  }

  async initialize(settings: InitializationSettings, onTap: NotificationTapHandler): Promise<void> {
    this.initializations.push(settings);
    this.onTap = onTap;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    this.posted.push(notification);
  }

  tap(notification: LocalNotification | undefined = this.posted[this.posted.length - 1]): void {
    if (!this.onTap) throw new Error('The facility is not initialised');
    this.onTap(notification?.data ?? {}, notification && tapIdOf(notification.id));
  }

  /** The tap that launched the app reaches the tap handler too. */
  reportLaunchTapAgain(): void {
    if (!this.onTap || !this.launchedBy) throw new Error('No tap launched the app, or the facility is not initialised');
    this.onTap(this.launchedBy, tapIdOf(this.launchedById));
  }
}
